import { MENU_SCREENS, PAGE_MODULES, type BannerTarget, type ContentPageChoice, type PageModule } from '@quenmoor/contract';
import type { ClubDb } from '../../db/connection.js';
import { listContentPages } from '../../db/menu-banners.js';
import { badRequest } from '../errors.js';

const ARTICLE_TITLE_LENGTH = 60;
const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', '#39': "'", nbsp: ' ' };

/** An article has no title of its own: its first words name it in the pickers. */
function articleTitle(html: string, id: number): string {
  const text = html
    .replace(/<(script|style)[\s\S]*?<\/\1>/gi, ' ')
    .replace(/<[^>]*>/g, ' ')
    .replace(/&(amp|lt|gt|quot|#39|nbsp);/g, (_all, name: string) => ENTITIES[name] ?? '')
    .replace(/\s+/g, ' ')
    .trim();
  if (text === '') return `Article ${id}`;
  return text.length > ARTICLE_TITLE_LENGTH ? `${text.slice(0, ARTICLE_TITLE_LENGTH - 1)}…` : text;
}

/** The club's static pages and articles, by title, that a menu entry or a banner may open. */
export async function contentPageChoices(db: ClubDb): Promise<ContentPageChoice[]> {
  const { pages, articles } = await listContentPages(db);
  return [
    ...pages.map(({ id, adi }) => ({ modul: 'Statik' as const, id, title: adi })),
    ...articles.map(({ id, html }) => ({ modul: 'Icerik' as const, id, title: articleTitle(html, id) })),
  ];
}

const pagePath = (modul: PageModule) => PAGE_MODULES.find((p) => p.modul === modul)!.path;

/** The app's screens and the club's pages a banner may open, as the link the app reads. */
export function bannerTargets(pages: readonly ContentPageChoice[]): BannerTarget[] {
  return [
    ...MENU_SCREENS.map(({ path, label }) => ({ link: path, label })),
    ...pages.map(({ modul, id, title }) => ({ link: `${pagePath(modul)}/${id}`, label: `${modul === 'Statik' ? 'Page' : 'Article'}: ${title}` })),
  ];
}

/** True for an absolute http(s) address a phone's browser can open. */
export function isWebAddress(text: string): boolean {
  if (!/^https?:\/\//i.test(text)) return false;
  try {
    return new URL(text).host !== '';
  } catch {
    return false;
  }
}

/** A banner's link as stored: empty, an http(s) address, or one of the targets; 400 for anything else. */
export function checkedBannerLink(link: string, targets: readonly BannerTarget[]): string {
  const trimmed = link.trim();
  if (trimmed === '' || isWebAddress(trimmed) || targets.some((target) => target.link === trimmed)) return trimmed;
  throw badRequest('The link must be an http(s) address or a screen of the app');
}
