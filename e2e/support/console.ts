/*
 * Drives the officers' console through a Playwright page, as a person would with mouse and
 * keyboard. The sign-in helpers get past the form, openConsolePage moves through the side
 * navigation, and the table of screens builds on both: an opener signs in, goes to its page,
 * perhaps opens a dialog, and waits for something that shows the screen is drawn. The sign-in
 * screen's opener alone stays signed out. Openers share no state but the demo club's data, so each
 * wants a page that is not signed in yet, and their order does not matter.
 */
import { type Locator, type Page, expect } from '@playwright/test';
import { DEMO } from './club';

/** The open dialog of the officers' console. */
export const consoleDialog = (page: Page) => page.getByRole('dialog');

/**
 * The dialog just opened, once it has put the focus in itself: until then, typing into one of
 * its fields may land in the field it focuses first.
 */
export async function openedDialog(page: Page): Promise<Locator> {
  const dialog = consoleDialog(page);
  // Playwright looks the locator up again at each use and refuses more than one match, so this
  // also fails if a second dialog is open on top of the first.
  await expect(dialog).toBeVisible();
  // Visibility comes before focus, hence the polling. `closest` starts at the element itself, so
  // focus on the container counts as well as focus on a field inside it; with no active element
  // the result is false and the poll goes on.
  await expect.poll(() => page.evaluate(() => Boolean(document.activeElement?.closest('mat-dialog-container')))).toBe(true);
  return dialog;
}

/** Signs the demo officer in to the console from its first page. */
export async function signInToConsole(page: Page): Promise<void> {
  await page.goto('/admin/');
  // The page must arrive signed out: the console has to answer /admin/ with its sign-in form, and
  // `next` carries /members in encoded form as the place to return to.
  await expect(page).toHaveURL(/\/admin\/sign-in\?next=%2Fmembers$/);
  await page.getByLabel('E-mail').fill(DEMO.email);
  await page.getByLabel('Password').fill(DEMO.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  // The click does not wait for the sign-in to finish. Without this check a caller could reach for
  // the navigation while the form is still on screen.
  await expect(page).toHaveURL(/\/admin\/members$/);
}

/** Opens a page of the console from its side navigation (on a phone a drawer behind "Menu"). */
export async function openConsolePage(page: Page, name: string): Promise<void> {
  const menu = page.getByRole('button', { name: 'Menu' });
  // `isVisible` answers at once instead of waiting, so a wide screen, where the button is not
  // shown, goes straight to the link.
  if (await menu.isVisible()) await menu.click();
  // `exact` matters because a plain name matches any part of a link's text, in any case.
  await page.getByRole('navigation', { name: 'Console pages' }).getByRole('link', { name, exact: true }).click();
  // Waiting for the new heading keeps the caller's next click off the page being left, where a
  // button such as "Edit ..." could match too.
  await expect(page.getByRole('heading', { level: 1, name })).toBeVisible();
}

/** The console's pages and dialogs as a person opens them; none of them changes the club. */
export const CONSOLE_SCREENS: [string, (page: Page) => Promise<void>][] = [
  [
    'the console sign-in',
    async (page) => {
      await page.goto('/admin/');
      await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
    },
  ],
  ['the console members', signInToConsole],
  [
    'the console member editor',
    async (page) => {
      await signInToConsole(page);
      // The pattern takes whichever row comes first, so the opener does not depend on a member's
      // name; `first()` is needed because several matches would make the click fail.
      await page.getByRole('button', { name: /^Edit / }).first().click();
      await expect(consoleDialog(page).getByLabel('Blood Type')).toBeVisible();
    },
  ],
  [
    'the console import preview',
    async (page) => {
      await signInToConsole(page);
      await openConsolePage(page, 'Import / export');
      // One header and one row, separated by semicolons, whose e-mail "broken" has no @. The file
      // exists only in memory, and the opener stops at the preview without confirming the import.
      const file = Buffer.from('First name;Last name;E-mail\r\nA;B;broken\r\n');
      await page.locator('input[type="file"]').setInputFiles({ name: 'a.csv', mimeType: 'text/csv', buffer: file });
      await expect(page.getByRole('status', { name: 'What the import will do' })).toBeVisible();
    },
  ],
  [
    'the console applications',
    async (page) => {
      await signInToConsole(page);
      // No wait of its own is added: the heading openConsolePage waits for is the only check here.
      await openConsolePage(page, 'Applications');
    },
  ],
  [
    'the console roles with the term editor',
    async (page) => {
      await signInToConsole(page);
      await openConsolePage(page, 'Roles');
      await page.getByRole('button', { name: 'Add officer' }).click();
      await expect(consoleDialog(page).getByLabel('First day')).toBeVisible();
    },
  ],
  [
    'the console contact messages',
    async (page) => {
      await signInToConsole(page);
      await openConsolePage(page, 'Contact messages');
      // Needs at least one message in the club's data; an empty list would time out here.
      await expect(page.getByRole('article').first()).toBeVisible();
    },
  ],
  [
    'the console events',
    async (page) => {
      await signInToConsole(page);
      await openConsolePage(page, 'Events');
    },
  ],
  [
    'the console event editor',
    async (page) => {
      await signInToConsole(page);
      await openConsolePage(page, 'Events');
      await page.getByRole('button', { name: 'New event' }).click();
      await expect(consoleDialog(page).getByRole('button', { name: 'Open calendar' })).toBeVisible();
    },
  ],
  [
    'the attendance of an event in the console',
    async (page) => {
      await signInToConsole(page);
      await openConsolePage(page, 'Events');
      await page.getByRole('button', { name: /^Attendance of / }).first().click();
      await expect(consoleDialog(page).getByRole('region', { name: /^Attending/ })).toBeVisible();
    },
  ],
  [
    'the console locations',
    async (page) => {
      await signInToConsole(page);
      await openConsolePage(page, 'Locations');
    },
  ],
  [
    'the console location editor with its map',
    async (page) => {
      // The map's grid stands in for tiles the test machine cannot fetch.
      await page.route(/^https:\/\/tile\.openstreetmap\.org\//, (route) => route.abort());
      // The route is set before the editor opens because it catches only requests made after it.
      await signInToConsole(page);
      await openConsolePage(page, 'Locations');
      await page.getByRole('button', { name: /^Edit / }).first().click();
      await expect(consoleDialog(page).locator('.pin-map-pin')).toBeVisible();
    },
  ],
  [
    'the console banners with their phone preview',
    async (page) => {
      await signInToConsole(page);
      await openConsolePage(page, 'Banners');
      // An image's `complete` turns true once its loading has ended, so the preview is not taken
      // while the first slide is still on its way.
      await expect(page.locator('.preview .slide').first()).toHaveJSProperty('complete', true);
    },
  ],
  [
    'the console banner editor',
    async (page) => {
      await signInToConsole(page);
      await openConsolePage(page, 'Banners');
      await page.getByRole('button', { name: /^Edit Banner / }).first().click();
      // Holds only while the first banner in the list links to a web address, since the radio
      // shows what that banner has stored.
      await expect(consoleDialog(page).getByRole('radio', { name: 'An address on the web' })).toBeChecked();
    },
  ],
  [
    'the console side menu',
    async (page) => {
      await signInToConsole(page);
      await openConsolePage(page, 'Side menu');
      await expect(page.getByRole('list', { name: 'Entries the app adds' })).toContainText('About');
    },
  ],
  [
    'the console menu entry editor with its icons',
    async (page) => {
      await signInToConsole(page);
      await openConsolePage(page, 'Side menu');
      await page.getByRole('button', { name: /^Edit / }).first().click();
      // Relies on the first menu entry having this icon; the check shows that the editor has
      // marked the entry's current choice.
      await expect(consoleDialog(page).getByRole('radio', { name: 'address-book-o' })).toHaveAttribute('aria-checked', 'true');
    },
  ],
  [
    'the console announcements',
    async (page) => {
      await signInToConsole(page);
      await openConsolePage(page, 'Announcements');
      await expect(page.getByRole('button', { name: /^Edit / }).first()).toBeVisible();
    },
  ],
  [
    'the console announcement editor',
    async (page) => {
      await signInToConsole(page);
      await openConsolePage(page, 'Announcements');
      await page.getByRole('button', { name: 'New announcement' }).click();
      await consoleDialog(page).getByText('From a day').click();
      await consoleDialog(page).getByText('Upload a PDF').click();
      await expect(consoleDialog(page).getByRole('button', { name: 'Choose PDF' })).toBeVisible();
    },
  ],
  [
    'the console library',
    async (page) => {
      await signInToConsole(page);
      await openConsolePage(page, 'Library');
      await expect(page.getByRole('button', { name: /^Edit / }).first()).toBeVisible();
    },
  ],
  [
    'the console library upload',
    async (page) => {
      await signInToConsole(page);
      await openConsolePage(page, 'Library');
      await page.getByRole('button', { name: 'Upload a PDF' }).click();
      await expect(consoleDialog(page).getByRole('button', { name: 'Choose PDF' })).toBeVisible();
    },
  ],
  [
    'the console gallery with an album open',
    async (page) => {
      await signInToConsole(page);
      await openConsolePage(page, 'Gallery');
      await page.locator('.album-row').first().click();
      // The first album has to hold a picture, or this wait runs out.
      await expect(page.getByRole('list', { name: 'Pictures' }).locator('.picture').first()).toBeVisible();
    },
  ],
  [
    'the console album name dialog',
    async (page) => {
      await signInToConsole(page);
      await openConsolePage(page, 'Gallery');
      await page.getByRole('button', { name: 'New album' }).click();
      await expect(consoleDialog(page).getByLabel('Name')).toBeVisible();
    },
  ],
  [
    'the console pages and articles',
    async (page) => {
      await signInToConsole(page);
      await openConsolePage(page, 'Pages and articles');
      await expect(page.getByRole('button', { name: 'Edit Club History' })).toBeVisible();
    },
  ],
  [
    'the console page editor with its preview',
    async (page) => {
      await signInToConsole(page);
      await openConsolePage(page, 'Pages and articles');
      await page.getByRole('button', { name: 'Edit Featured Speakers' }).click();
      // A string given to `toHaveText` must match the whole heading, and the preview may hold only
      // one h2.
      await expect(consoleDialog(page).getByRole('region', { name: 'Preview at phone width' }).locator('h2')).toHaveText('Featured Speakers');
    },
  ],
  [
    'the console notices with a reminder being written',
    async (page) => {
      await signInToConsole(page);
      await openConsolePage(page, 'Notices');
      // Choosing this audience is as far as it goes: the notice is never sent.
      await page.getByText('Those who have not answered an event').click();
      await expect(page.getByRole('combobox', { name: 'Event' })).toBeVisible();
    },
  ],
  [
    'the console change log',
    async (page) => {
      await signInToConsole(page);
      await openConsolePage(page, 'Change log');
    },
  ],
];

/** The demo's editor: the content pages of the console, nothing else. */
export const EDITOR = { email: 'emre.dogan@quenmoor.club', password: 'ambrel-demo' };

/** Signs the demo editor in; they land on the first content page. */
export async function signInAsEditor(page: Page): Promise<void> {
  await page.goto('/admin/');
  await page.getByLabel('E-mail').fill(EDITOR.email);
  await page.getByLabel('Password').fill(EDITOR.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  // Checks that the form was left, not which page came next, so the landing page can differ from
  // the officer's /members.
  await expect(page).not.toHaveURL(/\/sign-in/);
  // Comes after the address check because a heading without a name does not tell which page it
  // belongs to.
  await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
}
