import type { Announcement, StaticPageReply } from '@quenmoor/contract';

/** An announcement or a library document as the list screens show it. */
export interface DocumentEntry {
  /** The record's id as text, which a notice names an announcement by; empty when it has none. */
  id: string;
  konu: string;
  tarih: string;
  /** The announcement's body; library records have none to show. */
  duyuru: string;
  /** The document's address as sent; empty when there is none. */
  link: string;
}

/** A static page as its screen shows it: the title bar's text and the body's HTML. */
export interface StaticPage {
  adi: string;
  html: string;
}

/** What a tap on a link inside server HTML does. */
export type LinkAction =
  /** A web address, opened in the phone's browser, never inside the app. */
  | { open: 'browser'; url: string }
  /** Mail and phone links, which the system hands to its own apps. */
  | { open: 'system' }
  | { open: 'nothing'; reason: string };

const SYSTEM_SCHEMES = new Set(['mailto:', 'tel:']);

/**
 * A reply record as it may arrive: the keys its contract names, each value still to be checked,
 * since a wrong-shaped reply must show as blank rather than break the screen.
 */
export type Unchecked<T> = { readonly [K in keyof T]?: unknown };

/** The records a list reply of type `T` should hold; any record for a reply of no known type. */
export type RecordOf<T> = T extends readonly (infer E)[] ? E : Record<string, unknown>;

/**
 * The records of a list reply, each copied key for key, in reply order. Anything but a list is an
 * empty one; an element that is not a record is left out.
 */
export function listRecords<T>(body: T, what: string): Unchecked<RecordOf<T>>[] {
  if (!Array.isArray(body)) return [];
  const kept: Unchecked<RecordOf<T>>[] = [];
  for (const item of body as unknown[]) {
    if (typeof item === 'object' && item !== null && !Array.isArray(item)) kept.push({ ...item });
    else console.log(`${what}: an element that is not a record was left out`, item);
  }
  return kept;
}

/** A server value shown as text: numbers as written, anything else that is not text as nothing. */
export function shownText(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

/** An announcement or a library document; a library record has no `duyuru` and shows none. */
export function documentEntry(record: Unchecked<Announcement>): DocumentEntry {
  const { link } = record;
  return {
    id: shownText(record.id),
    konu: shownText(record.konu),
    tarih: shownText(record.tarih),
    duyuru: shownText(record.duyuru),
    link: typeof link === 'string' ? link : '',
  };
}

/**
 * A server address the app may open: http(s) only. An absolute one is kept as sent (the viewer
 * encodes it once more, so it must not be encoded here already); a relative one is read against
 * the server's base.
 */
export function webAddress(address: string, baseURL: string): string | null {
  let url: URL;
  try {
    url = new URL(address, baseURL + '/');
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  const sent = address.trim();
  return /^https?:\/\//i.test(sent) ? sent : url.href;
}

/** Where a document opens: on Android through the online viewer, which shows PDFs the phone cannot. */
export function documentAddress(address: string, android: boolean, viewerUrl: string): string {
  return android ? `${viewerUrl}/gview?embedded=true&url=${encodeURIComponent(address)}` : address;
}

/** A link's `href` as the sanitised HTML holds it (a `javascript:` one arrives as `unsafe:javascript:`). */
export function linkAction(href: string, baseURL: string): LinkAction {
  const scheme = /^([a-z][a-z0-9+.-]*:)/i.exec(href.trim())?.[1]?.toLowerCase();
  if (scheme !== undefined && SYSTEM_SCHEMES.has(scheme)) return { open: 'system' };
  const url = webAddress(href, baseURL);
  return url === null ? { open: 'nothing', reason: `not a web, mail or phone address: ${href}` } : { open: 'browser', url };
}

/** Every line break as an HTML break; a carriage return and line feed together count as one. */
export function lineBreaks(text: string): string {
  return text.replace(/\r\n|\r|\n/g, '<br />');
}

/** A static page reply; anything but a record is no page, and a name or body that is not text is blank. */
export function staticPage(body: unknown): StaticPage | null {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return null;
  const { adi, aciklama }: Unchecked<StaticPageReply> = body;
  return {
    adi: typeof adi === 'string' ? adi : '',
    html: `<p>${typeof aciklama === 'string' ? lineBreaks(aciklama) : ''}</p>`,
  };
}

/** An address as the about screen shows it: without its scheme. */
export function withoutScheme(address: string): string {
  return address.replace(/^[a-z][a-z0-9+.-]*:\/\//i, '');
}
