import type { ClubMenuEntry, MenuChoices, MenuEntryInput } from '@quenmoor/contract';

/** The module of an entry that opens an address in the phone's browser. */
export const ADDRESS = 'Adres';
const PAGE_MODULES = new Set(['Statik', 'Icerik']);

export const MENU_LIMITS = { baslik: 60, link: 500 } as const;

/** The "Opens" choice of an entry as one value: a screen's module, a page with its id, or the address. */
export function targetOf(entry: Pick<ClubMenuEntry, 'modul' | 'icerik_id'>): string {
  return PAGE_MODULES.has(entry.modul) ? `${entry.modul}:${entry.icerik_id}` : entry.modul;
}

/** What an entry opens, in words, as the list shows it. */
export function targetLabel(entry: Pick<ClubMenuEntry, 'modul' | 'icerik_id' | 'link'>, choices: MenuChoices): string {
  if (entry.modul === ADDRESS) return entry.link;
  const screen = choices.screens.find((s) => s.modul === entry.modul);
  if (screen) return screen.label;
  const page = choices.pages.find((p) => p.modul === entry.modul && p.id === entry.icerik_id);
  if (page) return `${page.modul === 'Statik' ? 'Page' : 'Article'}: ${page.title}`;
  return PAGE_MODULES.has(entry.modul) ? 'A page that is gone' : `Nothing the app knows (${entry.modul})`;
}

export interface MenuForm {
  baslik: string;
  ikon: string;
  target: string;
  link: string;
  shown: boolean;
}

/** The form's fields as the server takes them, or what stops them. */
export function entryBody(form: MenuForm): { ok: true; body: MenuEntryInput } | { ok: false; problems: string[] } {
  const baslik = form.baslik.trim();
  const link = form.link.trim();
  const address = form.target === ADDRESS;
  const problems = [
    ...(baslik === '' ? ['A title is required'] : []),
    ...(baslik.length > MENU_LIMITS.baslik ? [`The title has at most ${MENU_LIMITS.baslik} characters`] : []),
    ...(form.ikon === '' ? ['Choose an icon'] : []),
    ...(form.target === '' ? ['Choose what the entry opens'] : []),
    ...(address && !/^https?:\/\/[^\s/]+/i.test(link) ? ['The address starts with http:// or https://'] : []),
    ...(address && link.length > MENU_LIMITS.link ? [`The address has at most ${MENU_LIMITS.link} characters`] : []),
  ];
  if (problems.length > 0) return { ok: false, problems };
  const [modul = '', page = '0'] = form.target.split(':');
  return {
    ok: true,
    body: { baslik, ikon: form.ikon, modul: modul as MenuEntryInput['modul'], icerik_id: Number(page), link: address ? link : '', shown: form.shown },
  };
}
