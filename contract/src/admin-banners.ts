import { Type, type Static } from '@sinclair/typebox';
import { Reorder, RowId, RowParams, UploadedBody, Yes } from './admin-bodies.js';
import type { EndpointTable } from './endpoint.js';
import { Line, OneOf } from './fields.js';

// The landing screen's banners as the console keeps them.

const Text = Type.String();

/** The width and height every banner picture is stored at: the landing's carousel shows them at 12 : 5. */
export const BANNER_SIZE = { width: 1200, height: 500 } as const;

/**
 * Where a tapped banner leads: "" nowhere, an http(s) address (the phone's browser), or the
 * address of one of the app's screens ("/duyurular", "/dinamik/3").
 */
export const BannerLink = Line(500);

/** A banner as the console lists it; `image` is the picture's address. */
export const ClubBanner = Type.Object({ id: RowId, image: Text, link: Text, published: Type.Boolean() });
export type ClubBanner = Static<typeof ClubBanner>;

/** A screen of the app a banner may open, as its link and the words the console shows for it. */
export const BannerTarget = Type.Object({ link: Text, label: Text });
export type BannerTarget = Static<typeof BannerTarget>;

/** What goes with a new banner's picture. */
export const NewBannerQuery = Type.Object(
  { link: Type.Optional(BannerLink), published: Type.Optional(OneOf(['true', 'false'])) },
  { additionalProperties: false },
);
export type NewBannerQuery = Static<typeof NewBannerQuery>;

export const BannerChanges = Type.Object({ link: BannerLink, published: Type.Boolean() }, { additionalProperties: false });
export type BannerChanges = Static<typeof BannerChanges>;

export const BANNERS_ADMIN_ENDPOINTS = {
  'banners.list': { reply: Type.Object({ banners: Type.Array(ClubBanner), targets: Type.Array(BannerTarget) }) },
  'banners.add': { querystring: NewBannerQuery, body: UploadedBody, reply: Type.Object({ id: RowId }) },
  'banners.edit': { params: RowParams, body: BannerChanges, reply: Type.Object({ ok: Yes }) },
  'banners.delete': { params: RowParams, reply: Type.Object({ deleted: Yes }) },
  'banners.reorder': { body: Reorder, reply: Type.Object({ ok: Yes }) },
} as const satisfies EndpointTable;
