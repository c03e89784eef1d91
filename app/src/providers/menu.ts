import { APP_SCREENS } from '@quenmoor/contract/app-screens';
import type { ScreenName } from './screens';

/** One entry of the side menu. */
export interface MenuEntry {
  title: string;
  /** Registry name of the screen it opens, or null when it opens nothing. */
  component: ScreenName | null;
  /** Glyph name in the icon font. */
  icon: string;
  id: number | string;
  /** The http(s) address an entry of the address module opens in the phone's browser. */
  link?: string;
}

/** Screens of the club's modules; names are compared exactly, letter case included. */
const MODULE_SCREENS: ReadonlyMap<string, ScreenName> = new Map(
  APP_SCREENS.flatMap((screen) => ('modul' in screen ? [[screen.modul, screen.name] as const] : [])),
);

/** The module of an entry that opens an address rather than a screen. */
const ADDRESS_MODULE = 'Adres';

const isWebAddress = (link: unknown): link is string => typeof link === 'string' && /^https?:\/\/./i.test(link);

const FIXED_ENTRIES: readonly MenuEntry[] = [
  { title: 'Settings', component: 'Ayarlar', icon: 'cogs', id: 0 },
  { title: 'About', component: 'Hakkinda', icon: 'question-circle-o', id: 0 },
];

/** The side menu for the server's menu list; anything but a list counts as an empty one. */
export function buildMenu(serverMenu: unknown): MenuEntry[] {
  const items: unknown[] = Array.isArray(serverMenu) ? serverMenu : [];
  const entries = items.map((item): MenuEntry => {
    const record = (item ?? {}) as Record<string, unknown>;
    const modul = record['modul'];
    const link = record['link'];
    return {
      title: String(record['baslik'] ?? ''),
      component: typeof modul === 'string' ? (MODULE_SCREENS.get(modul) ?? null) : null,
      icon: String(record['ikon'] ?? ''),
      id: (record['icerik_id'] as number | string | undefined) ?? 0,
      ...(modul === ADDRESS_MODULE && isWebAddress(link) ? { link } : {}),
    };
  });
  return [...entries, ...FIXED_ENTRIES.map((entry) => ({ ...entry }))];
}
