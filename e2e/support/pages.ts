import { type Page, expect } from '@playwright/test';
import { consoleDialog, openConsolePage } from './console';

export interface WrittenPage {
  kind: 'page' | 'article';
  id: number;
  /** The page's shareable address in the app, e.g. /dinamik/4. */
  path: string;
}

export interface ClubPageText {
  kind?: 'page' | 'article';
  title: string;
  /** Typed as the first paragraph, then in bold. */
  intro: string;
  bold: string;
  /** Typed as a bullet list, one item each. */
  items: string[];
  /** Typed as the last paragraph and made a link to `href`. */
  linkText: string;
  href: string;
  /** Uploaded from the editor's picture button. */
  picture: { name: string; mimeType: string; buffer: Buffer };
  /** HTML pasted into the text after the rest, as from another page. */
  pasted?: string;
}

/** The rich-text field of the open page editor. */
export const pageText = (page: Page) => consoleDialog(page).getByRole('textbox', { name: 'Text' });

/** Pastes HTML into the focused editor as a browser's clipboard hands it over. */
export async function pasteHtml(page: Page, html: string): Promise<void> {
  await pageText(page).evaluate((field, pasted) => {
    const data = new DataTransfer();
    data.setData('text/html', pasted);
    field.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
  }, html);
}

/**
 * Writes a new page or article in the console, as an editor would with the toolbar and the
 * keyboard, saves it, and returns where the app opens it. The console must be signed in.
 */
export async function writeClubPage(page: Page, text: ClubPageText): Promise<WrittenPage> {
  const kind = text.kind ?? 'page';
  await openConsolePage(page, 'Pages and articles');
  await page.getByRole('button', { name: kind === 'page' ? 'New page' : 'New article' }).click();
  const dialog = consoleDialog(page);
  await dialog.getByLabel('Title').fill(text.title);
  const field = pageText(page);
  await field.click();
  await page.keyboard.type(`${text.intro} `);
  await dialog.getByRole('button', { name: 'Bold', exact: true }).click();
  await page.keyboard.type(text.bold);
  await dialog.getByRole('button', { name: 'Bold', exact: true }).click();
  await page.keyboard.press('Enter');
  await dialog.getByRole('button', { name: 'List', exact: true }).click();
  for (const [i, item] of text.items.entries()) {
    if (i > 0) await page.keyboard.press('Enter');
    await page.keyboard.type(item);
  }
  // Out of the list: Enter on an empty item ends it.
  await page.keyboard.press('Enter');
  await page.keyboard.press('Enter');
  await page.keyboard.type(text.linkText);
  for (let i = 0; i < text.linkText.length; i++) await page.keyboard.press('Shift+ArrowLeft');
  await dialog.getByRole('button', { name: 'Link', exact: true }).click();
  await dialog.getByLabel('Link address').fill(text.href);
  await dialog.getByRole('button', { name: 'Apply link' }).click();
  await expect(field.getByRole('link', { name: text.linkText })).toBeVisible();
  await page.keyboard.press('End');

  await dialog.locator('input[type="file"]').setInputFiles(text.picture);
  await expect(field.locator('img[src^="/page-pictures/"]')).toBeVisible();
  if (text.pasted !== undefined) await pasteHtml(page, text.pasted);

  const saved = page.waitForResponse((response) => response.request().method() === 'POST' && new URL(response.url()).pathname === `/api/admin/${kind === 'page' ? 'pages' : 'articles'}`);
  await dialog.getByRole('button', { name: kind === 'page' ? 'Add page' : 'Add article' }).click();
  const { id } = (await (await saved).json()) as { id: number };
  await expect(dialog).toBeHidden();
  const path = `/${kind === 'page' ? 'dinamik' : 'icerik'}/${id}`;
  // Listed with the address the app opens it by.
  await expect(page.getByRole('row').filter({ hasText: text.title }).locator(`a[href$="${path}"]`)).toBeVisible();
  return { kind, id, path };
}

/** Adds a side-menu entry that opens the page or article titled `title` (the console must be signed in). */
export async function addPageToMenu(page: Page, text: { kind?: 'page' | 'article'; title: string; entry: string; icon: string }): Promise<void> {
  await openConsolePage(page, 'Side menu');
  await page.getByRole('button', { name: 'New entry' }).click();
  const form = consoleDialog(page);
  await form.getByLabel('Title').fill(text.entry);
  await form.getByRole('combobox', { name: 'Opens' }).click();
  await page.getByRole('option', { name: `${(text.kind ?? 'page') === 'page' ? 'Page' : 'Article'}: ${text.title}` }).click();
  await form.getByRole('radio', { name: text.icon }).click();
  await form.getByRole('button', { name: 'Add entry' }).click();
  await expect(form).toBeHidden();
}
