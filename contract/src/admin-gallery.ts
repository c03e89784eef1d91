import { Type, type Static } from '@sinclair/typebox';
import type { EndpointTable } from './endpoint.js';
import { Reorder, RowId, RowParams, UploadedBody, Yes } from './admin-bodies.js';
import { Line } from './fields.js';

// The console's gallery: albums and their pictures, as the app's gallery lists them.

/** An album's name as typed; the server trims it and applies the album rules. */
export const AlbumName = Type.Object({ name: Line(200) }, { additionalProperties: false });
export type AlbumName = Static<typeof AlbumName>;

/** An album as the console lists it; `cover` is the chosen picture's id, `coverName` its file name. */
export const ConsoleAlbum = Type.Object({
  id: RowId,
  name: Type.String(),
  hash: Type.String(),
  pictures: Type.Integer(),
  cover: Type.Union([RowId, Type.Null()]),
  coverName: Type.Union([Type.String(), Type.Null()]),
});
export type ConsoleAlbum = Static<typeof ConsoleAlbum>;

/** A stored picture: its thumbnail is `tmb_<name>` in the album's folder. */
export const ConsolePicture = Type.Object({ id: RowId, name: Type.String() });
export type ConsolePicture = Static<typeof ConsolePicture>;

export const AlbumCover = Type.Object({ picture: Type.Union([RowId, Type.Null()]) }, { additionalProperties: false });
export type AlbumCover = Static<typeof AlbumCover>;


export const GALLERY_ADMIN_ENDPOINTS = {
  'gallery.albums': { reply: Type.Object({ albums: Type.Array(ConsoleAlbum) }) },
  'gallery.addAlbum': { body: AlbumName, reply: Type.Object({ id: RowId }) },
  'gallery.renameAlbum': { params: RowParams, body: AlbumName, reply: Type.Object({ ok: Yes }) },
  'gallery.reorderAlbums': { body: Reorder, reply: Type.Object({ ok: Yes }) },
  'gallery.setCover': { params: RowParams, body: AlbumCover, reply: Type.Object({ ok: Yes }) },
  'gallery.deleteAlbum': { params: RowParams, reply: Type.Object({ deleted: Yes }) },
  'gallery.pictures': { params: RowParams, reply: Type.Object({ album: ConsoleAlbum, pictures: Type.Array(ConsolePicture) }) },
  'gallery.addPicture': { params: RowParams, body: UploadedBody, reply: ConsolePicture },
  'gallery.reorderPictures': { params: RowParams, body: Reorder, reply: Type.Object({ ok: Yes }) },
  'gallery.deletePicture': { params: RowParams, reply: Type.Object({ deleted: Yes }) },
} as const satisfies EndpointTable;
