/*
 * Maps each screen name to a function that resolves to the component class of that screen. The app
 * configuration provides the table under SCREEN_LOADERS, so code that opens a screen needs its
 * name and no import of its page. The keys are screen names and may differ from the class:
 * 'forumkonular-page' resolves to Forumkonular. The satisfies check at the end makes a missing or
 * unknown name a compile error while each loader keeps its own precise type.
 */
import type { LoadScreen, ScreenName } from '../providers/screens';
// The first screen is part of the first download: loading it lazily added a second round trip.
import { HomePage } from '../pages/home/home';

/**
 * Each screen's component, loaded on first use so that the first screen does not carry the code
 * of all the others.
 */
export const SCREEN_COMPONENTS = {
  // Already imported above, so the class is only wrapped in a promise to give this entry the same
  // asynchronous shape as the others.
  HomePage: () => Promise.resolve(HomePage),
  // The path is written out as a literal so that the bundler can split the page into a chunk of
  // its own. Calling a loader again is cheap, since the module system keeps a module once it has
  // loaded.
  RegisterPage: () => import('../pages/register/register').then((m) => m.RegisterPage),
  Sifresifirla: () => import('../pages/sifresifirla/sifresifirla').then((m) => m.Sifresifirla),
  Ayarlar: () => import('../pages/ayarlar/ayarlar').then((m) => m.Ayarlar),
  Landing: () => import('../pages/landing/landing').then((m) => m.Landing),
  Organizasyon: () => import('../pages/organizasyon/organizasyon').then((m) => m.Organizasyon),
  Rehber: () => import('../pages/rehber/rehber').then((m) => m.Rehber),
  Uyearama: () => import('../pages/uyearama/uyearama').then((m) => m.Uyearama),
  Uyedetay: () => import('../pages/uyedetay/uyedetay').then((m) => m.Uyedetay),
  Uyeduzenle: () => import('../pages/uyeduzenle/uyeduzenle').then((m) => m.Uyeduzenle),
  Kan: () => import('../pages/kan/kan').then((m) => m.Kan),
  Kanliste: () => import('../pages/kanliste/kanliste').then((m) => m.Kanliste),
  Forumkategoriler: () => import('../pages/forumkategoriler/forumkategoriler').then((m) => m.Forumkategoriler),
  Forumyenikategori: () => import('../pages/forumyenikategori/forumyenikategori').then((m) => m.Forumyenikategori),
  'forumkonular-page': () => import('../pages/forumkonular/forumkonular').then((m) => m.Forumkonular),
  'forumkonu-page': () => import('../pages/forumkonu/forumkonu').then((m) => m.Forumkonu),
  Forumyenikonu: () => import('../pages/forumyenikonu/forumyenikonu').then((m) => m.Forumyenikonu),
  Duyurular: () => import('../pages/duyurular/duyurular').then((m) => m.Duyurular),
  Kitaplik: () => import('../pages/kitaplik/kitaplik').then((m) => m.Kitaplik),
  Dinamik: () => import('../pages/dinamik/dinamik').then((m) => m.Dinamik),
  Icerik: () => import('../pages/icerik/icerik').then((m) => m.Icerik),
  Hakkinda: () => import('../pages/hakkinda/hakkinda').then((m) => m.Hakkinda),
  Galeri: () => import('../pages/galeri/galeri').then((m) => m.Galeri),
  Galeridetay: () => import('../pages/galeridetay/galeridetay').then((m) => m.Galeridetay),
  Ajanda: () => import('../pages/ajanda/ajanda').then((m) => m.Ajanda),
  Lokasyonlar: () => import('../pages/lokasyonlar/lokasyonlar').then((m) => m.Lokasyonlar),
  LatlongselectPage: () => import('../pages/latlongselect/latlongselect').then((m) => m.LatlongselectPage),
} as const satisfies Record<ScreenName, LoadScreen>;
