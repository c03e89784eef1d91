import { AppModule, ScreenName } from '../app/app.module';
import type { ParamsOf } from './screens';

/** The screens that read no parameter (their record names no key): an address alone is enough to open them. */
type ParameterlessScreen = { [N in ScreenName]: string extends keyof ParamsOf<N> ? N : never }[ScreenName];

/** Whether each parameterless screen may open from the address the app was loaded at. */
const OPENS_FROM_ADDRESS = {
  // The sign-in screens come before a login, and the login itself leads to Landing.
  HomePage: false,
  RegisterPage: false,
  Sifresifirla: false,
  Landing: false,
  Ayarlar: true,
  Rehber: true,
  Uyeduzenle: true,
  Kan: true,
  Forumkategoriler: true,
  Duyurular: true,
  Kitaplik: true,
  Hakkinda: true,
  Galeri: true,
  Ajanda: true,
  Lokasyonlar: true,
  LatlongselectPage: true,
} as const satisfies Record<ParameterlessScreen, boolean>;

/** The screen a login opens above its root when the app was loaded at its address; undefined for any other path. */
export function startScreen(path: string | undefined): ParameterlessScreen | undefined {
  const entry = AppModule.find((screen) => `/${screen.segment}` === path);
  if (!entry || !(entry.name in OPENS_FROM_ADDRESS)) return undefined;
  const name = entry.name as ParameterlessScreen;
  return OPENS_FROM_ADDRESS[name] ? name : undefined;
}
