/*
 * Checks the app's and the console's screens with axe and fails on serious or critical findings.
 * Each entry of the `screens` table pairs a test name with an opener, which takes a page that
 * `openApp` has just loaded to the screen to be judged. The openers build on one another: most
 * start with `signedIn`, and the forum ones go on through `forumCategories` and `topicList`. Axe
 * judges the page as it stands, so an opener has to end by waiting for the content it is named
 * after. The loop at the end runs the table in two colour schemes and two window sizes, so a new
 * entry adds four tests. Two separate checks cover zooming and the page background.
 */
import { type Page, expect, test } from '@playwright/test';
import { createRequire } from 'node:module';
import { DEMO, GUEST, openApp, signIn } from '../support/club';
import { CONSOLE_SCREENS } from '../support/console';

/**
 * An ES module has no `require` of its own, so one is made to find the installed package. Only the
 * path is needed here: axe runs in the browser, not in the test process.
 */
const axePath = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

/**
 * The part of axe's result that is read here. `target` stays `unknown` because axe nests selectors
 * in further arrays for elements inside shadow roots; it is only printed as JSON.
 */
interface AxeViolation {
  id: string;
  impact: string | null;
  nodes: { target: unknown[] }[];
}

/** Axe's findings on the page as it is now, one line per rule; `rules` limits the run to those. */
async function axeFindings(page: Page, rules?: string[]): Promise<(AxeViolation & { summary: string })[]> {
  // Axe must see the screen at rest, not half-way through a transition or fade-in.
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running' || animation.effect?.getComputedTiming().endTime === Infinity),
  );
  // The script lives in the current document and is gone after a navigation, so every run adds it
  // again. Adding it depends on `bypassCSP` further down.
  await page.addScriptTag({ path: axePath });
  // The callback runs in the browser and cannot see variables of the test, so the rule list is
  // handed over as an argument.
  const violations = await page.evaluate(async (runOnly) => {
    const axe = (window as unknown as { axe: { run(context: Document, options: object): Promise<{ violations: AxeViolation[] }> } }).axe;
    // Without `rules` the `runOnly` key is left out altogether, and axe runs its default set of
    // rules.
    return (await axe.run(document, { resultTypes: ['violations'], ...(runOnly ? { runOnly } : {}) })).violations;
  }, rules);
  // The summary puts a finding on one line: id `image-alt`, impact `critical` and one node with
  // target `['img.logo']` give `image-alt (critical): ["img.logo"]`.
  return violations.map((violation) => ({
    ...violation,
    summary: `${violation.id} (${violation.impact}): ${violation.nodes.map((node) => JSON.stringify(node.target)).join(', ')}`,
  }));
}

/**
 * Minor and moderate findings, and those without an impact, are dropped. It returns texts rather
 * than a count, so a failed comparison with `[]` prints the rule and the elements concerned.
 */
async function seriousViolations(page: Page): Promise<string[]> {
  return (await axeFindings(page)).filter((found) => found.impact === 'serious' || found.impact === 'critical').map((found) => found.summary);
}

/**
 * Leaves the page on the landing screen, where the openers find the tiles and the menu button.
 * `complete` turns true once the first banner has finished loading, so axe does not run before
 * that.
 */
async function signedIn(page: Page): Promise<void> {
  await signIn(page, DEMO);
  await expect(page).toHaveURL(/\/landing$/);
  await expect(page.locator('swiper-slide img.banner').first()).toHaveJSProperty('complete', true);
}

/**
 * The first item becomes the test title, so it must be unique in the table, the console's entries
 * included. Openers such as `bloodGroups` can be named here before their definition because
 * function declarations are hoisted.
 */
const screens: [string, (page: Page) => Promise<void>][] = [
  ['the login screen', async () => {}],
  [
    'the membership application',
    async (page) => {
      await page.getByRole('button', { name: 'New Member' }).click();
      await expect(page).toHaveURL(/\/register$/);
    },
  ],
  [
    'the password reset',
    async (page) => {
      await page.getByRole('button', { name: 'Set new password' }).click();
      await expect(page).toHaveURL(/\/sifresifirla$/);
    },
  ],
  ['the landing screen', signedIn],
  [
    'the side menu',
    async (page) => {
      await signedIn(page);
      await page.locator('ion-menu-button').click();
      await expect(page.locator('ion-menu ion-item', { hasText: 'About' })).toBeVisible();
    },
  ],
  [
    'the settings',
    async (page) => {
      await signedIn(page);
      await page.locator('ion-menu-button').click();
      await page.locator('ion-menu ion-item', { hasText: 'Settings' }).click();
      await expect(page.getByRole('button', { name: 'Logout' })).toBeVisible();
      await expect(page.locator('page-ayarlar ion-toggle', { hasText: 'New announcements' })).toBeVisible();
    },
  ],
  [
    'the settings with notices blocked in the browser',
    async (page) => {
      await signedIn(page);
      // A member who once blocked the site's notices.
      await page.addInitScript(() => Object.defineProperty(Notification, 'permission', { get: () => 'denied' }));
      // An init script takes effect from the next document on, so the settings are opened by a
      // full load and not through the menu.
      await page.goto('/ayarlar');
      await expect(page.locator('page-ayarlar .browser-line')).toContainText('Notices are blocked for this site');
    },
  ],
  [
    'the announcements',
    async (page) => {
      await signedIn(page);
      await page.locator('ion-button.tile', { hasText: 'Announcements' }).click();
      await expect(page.locator('page-duyurular ion-card h2').first()).toBeVisible();
    },
  ],
  [
    'the announcements kept for reading offline',
    async (page) => {
      // The first visit is made online, so that there are announcements to show once the
      // connection is cut.
      await signedIn(page);
      await page.locator('ion-button.tile', { hasText: 'Announcements' }).click();
      await expect(page.locator('page-duyurular ion-card h2').first()).toBeVisible();
      await page.locator('page-duyurular ion-back-button').click();
      await page.context().setOffline(true);
      // Opened by the tile, a step inside the running app, because loading an address would ask
      // the network for the document.
      await page.locator('ion-button.tile', { hasText: 'Announcements' }).click();
      await expect(page.locator('page-duyurular .offline-line')).toContainText('Offline — as of');
      await expect(page.locator('page-duyurular ion-card h2').first()).toBeVisible();
    },
  ],
  [
    'the bookshelf',
    async (page) => {
      await signedIn(page);
      await page.locator('ion-button.tile', { hasText: 'Bookshelf' }).click();
      await expect(page.locator('page-kitaplik ion-card h2').first()).toBeVisible();
    },
  ],
  [
    'an article',
    async (page) => {
      await signedIn(page);
      await page.locator('ion-button.tile', { hasText: 'Featured Speakers' }).click();
      await expect(page.locator('page-icerik article h2')).toBeVisible();
      await expect(page.locator('page-icerik article figure img').first()).toHaveJSProperty('complete', true);
    },
  ],
  [
    'a static page',
    async (page) => {
      await signedIn(page);
      await page.locator('ion-menu-button').click();
      await page.locator('ion-menu ion-item', { hasText: 'Club History' }).click();
      await expect(page.locator('page-dinamik .text')).toBeVisible();
    },
  ],
  [
    'the about screen',
    async (page) => {
      await signedIn(page);
      await page.locator('ion-menu-button').click();
      await page.locator('ion-menu ion-item', { hasText: 'About' }).click();
      await expect(page.locator('page-hakkinda .maker-logo')).toHaveJSProperty('complete', true);
    },
  ],
  [
    'the event questions',
    async (page) => {
      // `signedIn` does not fit here: it insists on `/landing`, while this account comes straight
      // to the event questions.
      await signIn(page, GUEST);
      await expect(page.locator('page-organizasyon ion-card').first()).toBeVisible();
    },
  ],
  [
    'the member directory',
    async (page) => {
      await signedIn(page);
      await page.locator('ion-button.tile', { hasText: 'Members' }).click();
      // The virtual list renders only the rows near the visible part, so the first row is awaited
      // and not a number of rows.
      await expect(page.locator('page-rehber cdk-virtual-scroll-viewport button').first()).toBeVisible();
    },
  ],
  [
    'the search results',
    async (page) => {
      await signedIn(page);
      await page.locator('ion-button.tile', { hasText: 'Members' }).click();
      await page.getByRole('searchbox').fill('an');
      await page.getByRole('searchbox').press('Enter');
      await expect(page.locator('page-uyearama ion-item').first()).toBeVisible();
    },
  ],
  ['the blood-group chooser', bloodGroups],
  [
    'the members of a blood group',
    async (page) => {
      await bloodGroups(page);
      // Names match as substrings. 'AB Rh(+)' does not contain 'A Rh(+)', so this finds the A
      // button alone, whereas 'B Rh(+)' would match the AB button too.
      await page.getByRole('button', { name: 'A Rh(+)' }).click();
      await expect(page.locator('page-kanliste ion-list ion-item').first()).toBeVisible();
    },
  ],
  [
    'the gallery albums',
    async (page) => {
      await fromMenu(page, 'Gallery');
      await expect(page.locator('page-galeri ion-item').first()).toContainText('Charity Run 2026');
    },
  ],
  [
    'the pictures of an album',
    async (page) => {
      await fromMenu(page, 'Gallery');
      await page.locator('page-galeri ion-item', { hasText: 'Spring Fellowship Dinner' }).click();
      // Waits until five pictures carry the `shown` class; the number belongs to this album and
      // has to change with it.
      await expect(page.locator('page-galeridetay button.cell img.shown')).toHaveCount(5);
    },
  ],
  [
    'the agenda',
    async (page) => {
      await fromMenu(page, 'Calendar');
      await expect(page.locator('page-ajanda button.day.marked').first()).toBeVisible();
    },
  ],
  [
    'the locations',
    async (page) => {
      await fromMenu(page, 'Locations');
      await expect(page.locator('page-lokasyonlar ion-card')).toHaveCount(6);
    },
  ],
  [
    'the map pin screen',
    async (page) => {
      await signedIn(page);
      await page.goto('/latlongselect');
      await expect(page.locator('page-latlongselect ion-title')).toHaveText('Haritadan Seçin');
    },
  ],
  ['the own member card', ownCard],
  [
    'the own profile editor',
    async (page) => {
      await ownCard(page);
      await page.locator('page-uyedetay .edit').click();
      await expect(page.locator('page-uyeduzenle .photo img')).toHaveJSProperty('complete', true);
    },
  ],
  ['the forum categories', forumCategories],
  [
    'the category editor',
    async (page) => {
      await forumCategories(page);
      await page.locator('page-forumkategoriler ion-button.add').click();
      await expect(page.locator('page-forumyenikategori .picture img')).toHaveJSProperty('complete', true);
    },
  ],
  [
    'the message composer with a queued file',
    async (page) => {
      await forumCategories(page);
      await page.locator('page-forumkategoriler ion-card.category').first().click();
      await page.locator('page-forumkonular ion-button.add').click();
      const composer = page.locator('page-forumyenikonu');
      // The wait for the file chooser starts together with the click. Begun after it, the wait
      // could miss a chooser that had already opened.
      const [chooser] = await Promise.all([page.waitForEvent('filechooser'), composer.getByRole('button', { name: 'Add File' }).click()]);
      // The file exists only in memory. The opener stops at the queue, without sending the
      // message.
      await chooser.setFiles({ name: 'programme.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4') });
      await expect(composer.locator('.count')).toHaveText('Files: 1');
    },
  ],
  ['a forum topic list', topicList],
  [
    'a forum topic with its actions',
    async (page) => {
      await topicList(page);
      await page.locator('page-forumkonular ion-card .title', { hasText: 'New clubhouse floor plan' }).click();
      // The attachments are awaited first, because a count of zero spinners also holds while the
      // topic has not been drawn yet.
      await expect(page.locator('page-forumkonu ion-card.topic .file')).not.toHaveCount(0);
      await expect(page.locator('page-forumkonu app-forum-picture ion-spinner')).toHaveCount(0);
      await page.locator('page-forumkonu ion-fab-button.actions').click();
      // `exact` keeps out buttons whose name merely contains the word.
      await expect(page.getByRole('button', { name: 'Hide', exact: true })).toBeVisible();
    },
  ],
  ...CONSOLE_SCREENS,
];

/**
 * Serves as a screen of its own and as the way into the editor, the composer and the topic list.
 * It waits for the plus button, so the account signed in must be a moderator's.
 */
async function forumCategories(page: Page): Promise<void> {
  await signedIn(page);
  await page.locator('ion-menu-button').click();
  // The menu ignores a close asked for while it is still sliding in.
  await expect.poll(() => page.locator('ion-menu').evaluate((menu) => (menu as unknown as { isOpen(): Promise<boolean> }).isOpen())).toBe(true);
  await page.locator('ion-menu ion-item', { hasText: 'Forum' }).click();
  // The moderator's plus button shows once the reply is in; then every picture has loaded or failed.
  await expect(page.locator('page-forumkategoriler ion-button.add')).toBeVisible();
  await expect(page.locator('page-forumkategoriler ion-card .picture ion-spinner')).toHaveCount(0);
}

/** Signs in and opens a screen from the side menu. */
async function fromMenu(page: Page, entry: string): Promise<void> {
  await signedIn(page);
  await page.locator('ion-menu-button').click();
  // The menu ignores a close asked for while it is still sliding in.
  await expect.poll(() => page.locator('ion-menu').evaluate((menu) => (menu as unknown as { isOpen(): Promise<boolean> }).isOpen())).toBe(true);
  // Returns right after the click; the caller waits for the screen it expects.
  await page.locator('ion-menu ion-item', { hasText: entry }).click();
}

async function bloodGroups(page: Page): Promise<void> {
  await signedIn(page);
  await page.locator('ion-menu-button').click();
  await page.locator('ion-menu ion-item', { hasText: 'Blood Donors' }).click();
  // Waiting for a group button means the chooser is ready, both for axe and for the opener that
  // goes on to choose a group.
  await expect(page.getByRole('button', { name: 'AB Rh(+)' })).toBeVisible();
}

async function topicList(page: Page): Promise<void> {
  await forumCategories(page);
  // Pictures, files, a hidden and a closed topic.
  await page.locator('page-forumkategoriler ion-card', { hasText: 'Projects' }).click();
  // A first card has to be there before the spinners are counted; an empty list would pass the
  // next line at once.
  await expect(page.locator('page-forumkonular ion-card').first()).toBeVisible();
  await expect(page.locator('page-forumkonular app-forum-picture ion-spinner')).toHaveCount(0);
}

async function ownCard(page: Page): Promise<void> {
  await signedIn(page);
  await page.locator('ion-button.tile', { hasText: 'Members' }).click();
  // The click needs this member's row to be among those the virtual list has rendered, since
  // nothing scrolls the list here.
  await page.locator('page-rehber cdk-virtual-scroll-viewport button', { hasText: 'Deniz Aydın' }).click();
  await expect(page.locator('page-uyedetay .photo img')).toHaveJSProperty('complete', true);
}

// The club server's content policy allows no injected script, axe included.
test.use({ bypassCSP: true });

// Any finding of these two rules fails the test, whatever its impact, unlike the screen tests with
// their filter.
test('the page can be zoomed', async ({ page }) => {
  await openApp(page);
  expect((await axeFindings(page, ['meta-viewport', 'meta-viewport-large'])).map((found) => found.summary)).toEqual([]);
});

test.describe('the system colour scheme', () => {
  // Computed styles report colours in `rgb()` form, so the expected values are written that way:
  // `rgb(244, 246, 249)` is #f4f6f9 and `rgb(18, 18, 18)` is #121212.
  for (const [colorScheme, background] of [
    ['light', 'rgb(244, 246, 249)'],
    ['dark', 'rgb(18, 18, 18)'],
  ] as const) {
    test(`${colorScheme} gives the ${colorScheme} page background`, async ({ page }) => {
      // Set before the app loads, so that its first rendering already meets the scheme.
      await page.emulateMedia({ colorScheme });
      await openApp(page);
      const content = page.locator('page-home ion-content');
      // Ionic paints the background on an element inside the shadow root of `ion-content`. Until
      // that element exists the host's own colour is read, and the poll repeats the reading.
      const painted = () => content.evaluate((element) => getComputedStyle(element.shadowRoot?.querySelector('#background-content') ?? element).backgroundColor);
      await expect.poll(painted).toBe(background);
    });
  }
});

for (const colorScheme of ['light', 'dark'] as const) {
  for (const viewport of [
    { width: 390, height: 844 },
    { width: 1280, height: 800 },
  ]) {
    // Scheme and size in the group title keep the four copies of each screen test apart.
    test.describe(`${colorScheme} at ${viewport.width}x${viewport.height}`, () => {
      // Applies to this group only and is in force when the page is created, so the app starts at
      // this size and in this scheme.
      test.use({ viewport, colorScheme });

      for (const [name, open] of screens) {
        test(`${name} has no serious accessibility fault`, async ({ page }) => {
          // Each test loads the app anew, which is why the login screen's opener has nothing to
          // do.
          await openApp(page);
          await open(page);
          expect(await seriousViolations(page)).toEqual([]);
        });
      }
    });
  }
}
