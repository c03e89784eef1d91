// The app's screens, one table for the app's navigation and shareable addresses, the addresses the
// server's notices open and the screens the console offers. Data only: the app imports it by value.

/** One screen of the app. */
export interface AppScreen {
  /** Registry name: what navigation, the side menu and a notice name the screen by. */
  readonly name: string;
  /**
   * The screen's address in the app, and the one format of every link to it: a part that starts
   * with ":" is filled from the parameter of that name, a dotted name from a field of that
   * parameter (":dizin.hash" is `params.dizin.hash`). Those parts are the parameters it needs,
   * except a last part that ends in "?": the address goes without it when that parameter is missing.
   */
  readonly segment: string;
  /** The class name the side menu compares entry titles with, where it is not the name. */
  readonly className?: string;
  /** The module name a side menu entry opens it by. */
  readonly modul?: string;
  /** How the console names it in its pickers. */
  readonly label?: string;
}

export const APP_SCREENS = [
  { name: 'HomePage', segment: 'home' },
  { name: 'RegisterPage', segment: 'register' },
  { name: 'Sifresifirla', segment: 'sifresifirla' },
  { name: 'Ayarlar', segment: 'ayarlar' },
  { name: 'Landing', segment: 'landing' },
  { name: 'Organizasyon', segment: 'organizasyon' },
  { name: 'Rehber', segment: 'rehber', modul: 'Rehber', label: 'Members' },
  { name: 'Uyearama', segment: 'uyearama' },
  { name: 'Uyedetay', segment: 'uyedetay/:id' },
  { name: 'Uyeduzenle', segment: 'uyeduzenle' },
  { name: 'Kan', segment: 'kan', modul: 'Kan', label: 'Blood donors' },
  { name: 'Kanliste', segment: 'kanliste' },
  { name: 'Forumkategoriler', segment: 'forumkategoriler', modul: 'Forum', label: 'Forum' },
  { name: 'Forumyenikategori', segment: 'forumyenikategori' },
  { name: 'forumkonular-page', segment: 'kategori/:categoryId', className: 'Forumkonular' },
  { name: 'forumkonu-page', segment: 'konu/:categoryId/:topicId', className: 'Forumkonu' },
  { name: 'Forumyenikonu', segment: 'forumyenikonu' },
  { name: 'Duyurular', segment: 'duyurular/:duyuru?', modul: 'Duyurular', label: 'Announcements' },
  { name: 'Kitaplik', segment: 'kitaplik', modul: 'Kitaplik', label: 'Bookshelf' },
  { name: 'Dinamik', segment: 'dinamik/:id', modul: 'Statik', label: 'Page' },
  { name: 'Icerik', segment: 'icerik/:id', modul: 'Icerik', label: 'Article' },
  { name: 'Hakkinda', segment: 'hakkinda' },
  { name: 'Galeri', segment: 'galeri', modul: 'Galeri', label: 'Gallery' },
  { name: 'Galeridetay', segment: 'galeridetay/:dizin.hash' },
  { name: 'Ajanda', segment: 'ajanda', modul: 'Ajanda', label: 'Calendar' },
  { name: 'Lokasyonlar', segment: 'lokasyonlar', modul: 'Lokasyonlar', label: 'Locations' },
  { name: 'LatlongselectPage', segment: 'latlongselect' },
] as const satisfies readonly AppScreen[];

type Screens = (typeof APP_SCREENS)[number];

/** Every screen's registry name. */
export type AppScreenName = Screens['name'];

/** App screens a notice may open; one whose address takes parameters is given the notice's screen id as its `id`. */
export const NOTICE_SCREENS = [
  'Landing', 'Duyurular', 'Ajanda', 'Kitaplik', 'Galeri', 'Forumkategoriler', 'Rehber', 'Lokasyonlar', 'Dinamik', 'Icerik', 'forumkonu-page',
] as const satisfies readonly AppScreenName[];

/** A screen a side menu entry opens by its module. */
export type ModuleScreen = Extract<Screens, { modul: string }>;

/** The screen of a registry name. */
export function appScreen<N extends AppScreenName>(name: N): Extract<Screens, { name: N }> {
  return APP_SCREENS.find((screen) => screen.name === name) as Extract<Screens, { name: N }>;
}

/** The parameters a screen's address needs: its ":name" parts, the optional one aside. */
export function screenParams(screen: AppScreen): string[] {
  return screen.segment
    .split('/')
    .filter((part) => part.startsWith(':') && !part.endsWith('?'))
    .map((part) => part.slice(1));
}

/** The app's address of a screen without its parameters ("/dinamik" for "dinamik/:id", "/duyurular" for "duyurular/:duyuru?"). */
export function screenBase(screen: AppScreen): string {
  return `/${screen.segment.split('/:')[0]}`;
}
