import { Type, type Static } from '@sinclair/typebox';
import type { EndpointTable } from './endpoint.js';
import { Id, Line, OneOf } from './fields.js';

// The club's static pages and articles as the console edits them.

/** A static page (the app's "Statik", `dinamik`) or an article (the app's "Icerik", `article`). */
export const PAGE_KINDS = ['page', 'article'] as const;
export const PageKind = OneOf(PAGE_KINDS);
export type PageKind = Static<typeof PageKind>;

/** The most HTML one page may hold: far more than a long article, well inside a console body. */
export const PAGE_HTML_MAX = 100_000;
export const PAGE_TITLE_MAX = 200;

// HTML may hold tabs and line breaks, but no other control characters.
const PageHtmlText = Type.String({ maxLength: PAGE_HTML_MAX, pattern: '^[^\\u0000-\\u0008\\u000b\\u000c\\u000e-\\u001f\\u007f]*$' });

const PageParams = Type.Object({ id: Id });

/** What the editor saves; the server keeps the HTML as its allow-list leaves it. */
export const PageInput = Type.Object({ title: Line(PAGE_TITLE_MAX), html: PageHtmlText }, { additionalProperties: false });
export type PageInput = Static<typeof PageInput>;

/** A page or article in the list: what the app opens it by. */
export const PageSummary = Type.Object({ kind: PageKind, id: Type.Integer(), title: Type.String() });
export type PageSummary = Static<typeof PageSummary>;

/** A page or article with its stored HTML; a static page's line breaks are breaks in the app. */
export const ClubPage = Type.Object({ kind: PageKind, id: Type.Integer(), title: Type.String(), html: Type.String() });
export type ClubPage = Static<typeof ClubPage>;

/** An uploaded picture's address, as the stored HTML names it. */
/** HTML to preview: the editor's, before it is saved. */
export const PageHtml = Type.Object({ html: PageHtmlText }, { additionalProperties: false });
export type PageHtml = Static<typeof PageHtml>;

export const PagePicture = Type.Object({ src: Type.String() });
export type PagePicture = Static<typeof PagePicture>;

/** The picture's bytes as the body, as every console upload sends a file (admin.ts's UploadedBody, which imports this table). */
const PictureFile = Type.Unsafe<Uint8Array>({});

const Deleted = Type.Object({ deleted: Type.Literal(true) });

/** The list holds both kinds; each kind has its own rows under `/pages` and `/articles`. */
export const PAGES_ADMIN_ENDPOINTS = {
  'pages.list': { reply: Type.Object({ pages: Type.Array(PageSummary) }) },
  /** The HTML as it would be stored and shown, for the editor's preview; nothing is stored. */
  'pages.preview': { body: PageHtml, reply: PageHtml },
  /** A picture for the text, re-encoded and stored; the HTML names it by the address returned. */
  'pages.picture': { body: PictureFile, reply: PagePicture },
  'pages.get': { params: PageParams, reply: ClubPage },
  'pages.add': { body: PageInput, reply: ClubPage },
  'pages.edit': { params: PageParams, body: PageInput, reply: ClubPage },
  'pages.delete': { params: PageParams, reply: Deleted },
  'articles.get': { params: PageParams, reply: ClubPage },
  'articles.add': { body: PageInput, reply: ClubPage },
  'articles.edit': { params: PageParams, body: PageInput, reply: ClubPage },
  'articles.delete': { params: PageParams, reply: Deleted },
} as const satisfies EndpointTable;
