import { Type, type Static } from '@sinclair/typebox';
import { Reorder, RowId, RowParams, Yes } from './admin-bodies.js';
import { appScreen, screenBase, type ModuleScreen } from './app-screens.js';
import type { EndpointTable } from './endpoint.js';
import { Line, OneOf } from './fields.js';

// The side menu of the app as the console keeps it, and the screens a menu entry or a banner may open.

/** A screen a menu entry may open, under its module name, its address in the app and its label. */
function menuScreen<N extends ModuleScreen['name']>(name: N) {
  const screen = appScreen(name) as Extract<ModuleScreen, { name: N }>;
  return { modul: screen.modul, path: screenBase(screen), label: screen.label };
}

/** The app's screens a club may put in its menu. */
export const MENU_SCREENS = [
  menuScreen('Rehber'),
  menuScreen('Duyurular'),
  menuScreen('Ajanda'),
  menuScreen('Lokasyonlar'),
  menuScreen('Kan'),
  menuScreen('Galeri'),
  menuScreen('Forumkategoriler'),
  menuScreen('Kitaplik'),
] as const;

/** The modules that open one of the club's pages: a static page or an article, by its id. */
export const PAGE_MODULES = [menuScreen('Dinamik'), menuScreen('Icerik')] as const;
export type PageModule = (typeof PAGE_MODULES)[number]['modul'];

/** The module of an entry that opens an address in the phone's browser. */
export const ADDRESS_MODULE = 'Adres';

export const MENU_MODULES = [...MENU_SCREENS.map((s) => s.modul), ...PAGE_MODULES.map((p) => p.modul), ADDRESS_MODULE] as const;

/** The entries the app itself puts after the club's, which the console cannot change. */
export const APP_MENU_ENTRIES = [
  { baslik: 'Settings', ikon: 'cogs' },
  { baslik: 'About', ikon: 'question-circle-o' },
] as const;

/** Glyphs of the app's icon font (Font Awesome 4) that suit a menu entry. */
export const MENU_ICONS = [
  'address-book-o', 'bullhorn', 'calendar', 'map-marker', 'sticky-note-o', 'info-circle', 'tint', 'picture-o',
  'comments-o', 'book', 'users', 'user', 'heart', 'star', 'home', 'envelope-o', 'phone', 'globe', 'newspaper-o',
  'file-text-o', 'file-pdf-o', 'folder-open-o', 'camera', 'video-camera', 'music', 'trophy', 'gift', 'graduation-cap',
  'handshake-o', 'flag', 'bell-o', 'bookmark-o', 'briefcase', 'building-o', 'bus', 'car', 'coffee', 'cutlery',
  'glass', 'hospital-o', 'medkit', 'money', 'paint-brush', 'question-circle-o', 'link', 'external-link', 'list',
  'th-large', 'clock-o', 'university', 'child', 'leaf', 'sun-o', 'futbol-o', 'ticket', 'shopping-cart', 'rss',
] as const;

const Text = Type.String();

/**
 * A menu entry as the console edits it: a screen by its module, a page or article by `icerik_id`
 * (0 otherwise), or an address in `link` ("" otherwise).
 */
export const MenuEntryInput = Type.Object(
  {
    baslik: Line(60),
    ikon: Line(40),
    modul: OneOf(MENU_MODULES),
    icerik_id: Type.Integer({ minimum: 0 }),
    link: Line(500),
    shown: Type.Boolean(),
  },
  { additionalProperties: false },
);
export type MenuEntryInput = Static<typeof MenuEntryInput>;

/** A stored entry; its module may be one the app no longer knows, kept as it is. */
export const ClubMenuEntry = Type.Object({ id: RowId, baslik: Text, ikon: Text, modul: Text, icerik_id: Type.Integer(), link: Text, shown: Type.Boolean() });
export type ClubMenuEntry = Static<typeof ClubMenuEntry>;

/** One of the club's pages or articles a menu entry or a banner may open. */
export const ContentPageChoice = Type.Object({ modul: OneOf(PAGE_MODULES.map((p) => p.modul)), id: RowId, title: Text });
export type ContentPageChoice = Static<typeof ContentPageChoice>;

export const MenuChoices = Type.Object({
  screens: Type.Array(Type.Object({ modul: Text, label: Text })),
  pages: Type.Array(ContentPageChoice),
  icons: Type.Array(Text),
  fixed: Type.Array(Type.Object({ baslik: Text, ikon: Text })),
});
export type MenuChoices = Static<typeof MenuChoices>;

export const MENU_ADMIN_ENDPOINTS = {
  'menu.list': { reply: Type.Object({ entries: Type.Array(ClubMenuEntry), choices: MenuChoices }) },
  'menu.add': { body: MenuEntryInput, reply: Type.Object({ id: RowId }) },
  'menu.edit': { params: RowParams, body: MenuEntryInput, reply: Type.Object({ ok: Yes }) },
  'menu.delete': { params: RowParams, reply: Type.Object({ deleted: Yes }) },
  'menu.reorder': { body: Reorder, reply: Type.Object({ ok: Yes }) },
} as const satisfies EndpointTable;
