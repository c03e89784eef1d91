import type { PageKind } from '@quenmoor/contract';

const LINE_BREAK = /\r\n|\r|\n/g;

/** The app's screen of each kind, as its shareable address names it. */
export const APP_SEGMENT: Record<PageKind, string> = { page: 'dinamik', article: 'icerik' };

export const KIND_NAME: Record<PageKind, string> = { page: 'Page', article: 'Article' };

/** Where a member opens the page in the app served beside the console. */
export function appAddress(origin: string, kind: PageKind, id: number): string {
  return `${origin}/${APP_SEGMENT[kind]}/${id}`;
}

/**
 * The stored HTML as the editor takes it: the app shows a static page's line breaks as breaks,
 * which an HTML editor would fold into spaces.
 */
export function editorHtml(kind: PageKind, stored: string): string {
  return kind === 'page' ? stored.replace(LINE_BREAK, '<br>') : stored;
}

/** The body the app's screen of the kind draws from the stored HTML. */
export function appBody(kind: PageKind, stored: string): string {
  return `<p>${kind === 'page' ? stored.replace(LINE_BREAK, '<br />') : stored}</p>`;
}
