/*
 * Covers the screens about places and dates: the gallery, the agenda, the locations and the map
 * pin screen, most of them reached through signedIn and then fromMenu. The agenda test is
 * registered once per time zone and works out its expectations from the events the server returns:
 * zoned gives today's labels, eventDays and nextMonth give the days to be marked, and drag turns
 * the month. Event times are written in the club's time, so the grid must show them unshifted
 * while the calendar file has them in UTC.
 */
import { readFile } from 'node:fs/promises';
import { type Locator, type Page, expect, test } from '@playwright/test';
import { DEMO, openApp, signIn } from '../support/club';

interface AgendaEvent {
  id: number;
  /**
   * Date and time as text, separated by a space, such as "2027-05-03 19:30". The tests cut it by
   * position, so the zero padding matters.
   */
  tarih: string;
  aciklama: string;
}

async function signedIn(page: Page): Promise<void> {
  await openApp(page);
  await signIn(page, DEMO);
  await expect(page).toHaveURL(/\/landing$/);
}

async function fromMenu(page: Page, entry: string): Promise<void> {
  await page.locator('ion-menu-button').click();
  // The menu ignores a close asked for while it is still sliding in.
  await expect.poll(() => page.locator('ion-menu').evaluate((menu) => (menu as unknown as { isOpen(): Promise<boolean> }).isOpen())).toBe(true);
  await page.locator('ion-menu ion-item', { hasText: entry }).click();
}

/** The picture has arrived and could be decoded. */
async function expectDecoded(image: Locator): Promise<void> {
  await expect.poll(() => image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
}

test('an album shows its thumbnails two to a row, and a tapped one full size over the app', async ({ page }) => {
  await signedIn(page);
  await fromMenu(page, 'Gallery');
  const albums = page.locator('page-galeri ion-item');
  // Fixes both the set of albums and their order.
  await expect(albums).toHaveText(['Charity Run 2026', 'Spring Fellowship Dinner', 'Board Handover', 'Harbour Clean-up Day', 'Charity Gala 2027']);

  await albums.filter({ hasText: 'Spring Fellowship Dinner' }).click();
  await expect(page).toHaveURL(/\/galeridetay\/[0-9a-f]{32}$/);
  await expect(page.locator('page-galeridetay ion-title')).toHaveText('Spring Fellowship Dinner');
  const cells = page.locator('page-galeridetay button.cell');
  await expect(cells).toHaveCount(5);
  for (const image of await cells.locator('img').all()) await expectDecoded(image);
  await expect(cells.locator('.spinner')).toHaveCount(0);
  // Rows of two, the fifth alone in the left column; square cells.
  const boxes = await Promise.all((await cells.all()).map(async (cell) => (await cell.boundingBox())!));
  // The first two cells give the x of the left and right columns, and each cell is compared with
  // its column, so no pixel positions are written down.
  expect(boxes.map((box) => Math.round(box.x))).toEqual([0, 1, 0, 1, 0].map((column) => Math.round(boxes[column].x)));
  // Five cells in rows of two make three different heights on the page.
  expect(new Set(boxes.map((box) => Math.round(box.y))).size).toBe(3);
  // Less than one pixel of difference is allowed, since a layout may produce fractions.
  expect(boxes.every((box) => Math.abs(box.width - box.height) < 1)).toBe(true);
  const thumbnail = await cells.nth(2).locator('img').getAttribute('src');
  expect(thumbnail).toMatch(/\/galeridepo\/[0-9a-f]{32}\/tmb_Dinner 3\.jpg$/);

  await cells.nth(2).click();
  const viewer = page.locator('dialog.photo-viewer');
  // Without its "tmb_" prefix the thumbnail's address is that of the full picture: "tmb_Dinner
  // 3.jpg" becomes "Dinner 3.jpg".
  await expect(viewer.locator('img')).toHaveAttribute('src', thumbnail!.replace('/tmb_', '/'));
  await expectDecoded(viewer.locator('img'));
  await viewer.getByRole('button', { name: 'Close' }).click();
  await expect(viewer).toHaveCount(0);

  await page.locator('page-galeridetay ion-back-button').click();
  await page.locator('page-galeri ion-item', { hasText: 'Harbour Clean-up Day' }).click();
  // Names with spaces and brackets, as stored.
  const names = page.locator('page-galeridetay button.cell');
  await expect(names).toHaveCount(3);
  for (const image of await names.locator('img').all()) await expectDecoded(image);
});

/** The day a zone's calendar shows for an instant, and that day's month title. */
function zoned(instant: Date, timeZone: string): { label: string; title: string; month: string } {
  // Each part is formatted on its own, so the order and spacing are set here and not by the
  // locale. 1 May 2027 gives "Saturday 1 May 2027", "May 2027" and "2027-05".
  const part = (options: Intl.DateTimeFormatOptions) => new Intl.DateTimeFormat('en-GB', { timeZone, ...options }).format(instant);
  return {
    label: `${part({ weekday: 'long' })} ${part({ day: 'numeric' })} ${part({ month: 'long' })} ${part({ year: 'numeric' })}`,
    title: `${part({ month: 'long' })} ${part({ year: 'numeric' })}`,
    month: `${part({ year: 'numeric' })}-${part({ month: '2-digit' })}`,
  };
}

/** The days of a month (its "yyyy-MM") that hold events, as the grid numbers them. */
function eventDays(events: AgendaEvent[], month: string): string[] {
  // "2027-05-03 19:30" yields "03" and then "3". The set merges several events on one day, and the
  // numeric sort puts 9 before 10, as the grid does.
  return [...new Set(events.filter((event) => event.tarih.startsWith(month)).map((event) => String(Number(event.tarih.slice(8, 10)))))].sort((a, b) => Number(a) - Number(b));
}

function nextMonth(month: string): string {
  const [year, number] = month.split('-').map(Number);
  // December moves to January of the next year: "2027-12" gives "2028-01". Padding keeps "2027-08"
  // to "2027-09" usable as a prefix of event dates.
  return number === 12 ? `${year + 1}-01` : `${year}-${String(number + 1).padStart(2, '0')}`;
}

async function markedDays(page: Page): Promise<string[]> {
  // Cells that belong to the neighbouring months are left out, because eventDays counts one month
  // only.
  return (await page.locator('page-ajanda button.day.marked:not(.outside)').allTextContents()).map((text) => text.trim());
}

/** A horizontal mouse drag across the month grid, once the screen has come to rest where it is measured. */
async function drag(page: Page, by: number): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));
  const box = (await page.locator('page-ajanda table').boundingBox())!;
  const y = box.y + box.height / 2;
  // The path is centred on the grid: with the middle at 640 and a distance of -200, it runs from
  // 740 to 540. A negative distance leads to the next month, a positive one to the previous.
  const from = box.x + box.width / 2 - by / 2;
  await page.mouse.move(from, y);
  await page.mouse.down();
  // Eight moves of 25 pixels for a distance of 200, so the gesture sees a movement and not a
  // single jump.
  await page.mouse.move(from + by, y, { steps: 8 });
  await page.mouse.up();
}

for (const timeZone of ['America/Los_Angeles', 'Asia/Tokyo']) {
  test.describe(`the agenda in ${timeZone}`, () => {
    // Inside the describe block the zone applies to this agenda test alone.
    test.use({ timezoneId: timeZone });

    test('events on their written dates; next month by a drag, back with "Today"; an event as a UTC calendar file', async ({ page }) => {
      // 03:00 UTC: still yesterday in Los Angeles, already midday in Tokyo.
      const now = new Date();
      // On the first of a month in UTC, Los Angeles is still in the month before, so title and
      // marked days must follow the zone and not the UTC date.
      const instant = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate(), 3));
      // Set before the app loads, so that it reads this time from its start; timers go on running.
      await page.clock.setFixedTime(instant);
      const today = zoned(instant, timeZone);

      await signedIn(page);
      // The wait begins before the menu entry is tapped, as the request may go out at once.
      const reply = page.waitForResponse((response) => new URL(response.url()).pathname === '/api/getEvents');
      await fromMenu(page, 'Calendar');
      const events = (await (await reply).json()) as AgendaEvent[];
      const title = page.locator('page-ajanda ion-title');
      const todayButton = page.locator('page-ajanda ion-button.today');
      await expect(title).toHaveText(today.title);
      // The label has to begin with the date; more text may follow it.
      await expect(page.locator('page-ajanda button.day[aria-pressed="true"]')).toHaveAttribute('aria-label', new RegExp(`^${today.label}`));
      await expect(todayButton).toHaveAttribute('disabled', '');
      await expect.poll(() => markedDays(page)).toEqual(eventDays(events, today.month));

      await drag(page, -200);
      const ahead = nextMonth(today.month);
      await expect(title).not.toHaveText(today.title);
      // Compares with the server's events for exactly the following month, so a drag that skipped
      // two months would normally show here.
      await expect.poll(() => markedDays(page)).toEqual(eventDays(events, ahead));
      await expect(todayButton).not.toHaveAttribute('disabled', '');
      // 00:30 and 23:30 at the club stay on their own dates in this zone too.
      const event = events.find((candidate) => candidate.tarih.startsWith(ahead))!;
      // The number must fill the cell, so 3 does not match 13 or 30; leaving out the outside cells
      // avoids the same number from a neighbouring month.
      await page.locator('page-ajanda button.day:not(.outside)', { hasText: new RegExp(`^\\s*${Number(event.tarih.slice(8, 10))}\\s*$`) }).click();
      const firstLine = event.aciklama.split('\n')[0];
      const entry = page.locator('page-ajanda .day-list ion-item', { hasText: firstLine }).first();
      await expect(entry).toBeVisible();

      await entry.click();
      const alert = page.locator('ion-alert');
      await expect(alert).toContainText('Do you want to add this event to your calendar?');
      const [download] = await Promise.all([page.waitForEvent('download'), alert.getByRole('button', { name: 'Add' }).click()]);
      const ics = await readFile(await download.path(), 'utf8');
      // The written time is the club's (UTC+3): three hours earlier in UTC.
      const [date, time] = event.tarih.split(' ');
      const [y, m, d] = date.split('-').map(Number);
      const [hh, mm] = time.split(':').map(Number);
      // Date.UTC carries a negative hour into the day before: 00:30 on 3 May becomes 21:30 on 2
      // May. Months count from 0, hence the subtraction.
      const start = new Date(Date.UTC(y, m - 1, d, hh - 3, mm));
      // "2027-05-02T21:30:00.000Z" becomes "20270502T213000Z", the compact form used in calendar
      // files.
      const stamp = (instant: Date) => instant.toISOString().replace(/[-:]/g, '').replace(/\.\d{3}/, '');
      expect(ics).toContain(`\r\nDTSTART:${stamp(start)}\r\n`);
      // The entry is expected to last one hour, 3,600,000 milliseconds.
      expect(ics).toContain(`\r\nDTEND:${stamp(new Date(start.getTime() + 3_600_000))}\r\n`);
      // The event's own identifier, so a second import updates the first.
      expect(ics).toContain(`\r\nUID:event-${event.id}@${new URL(page.url()).host}\r\n`);
      // The suggested name has to stay within plain letters, digits and hyphens, whatever the
      // event's text contains.
      expect(download.suggestedFilename()).toMatch(/^[A-Za-z0-9-]+\.ics$/);
      await expect(page.locator('ion-toast')).toContainText('Event added to your calendar');

      await drag(page, 200);
      await expect(title).toHaveText(today.title);
      // Leaves today's month once more, so that the button has something to bring back.
      await drag(page, -200);
      await todayButton.click();
      await expect(title).toHaveText(today.title);
      await expect(todayButton).toHaveAttribute('disabled', '');
      await expect(page.locator('page-ajanda button.day[aria-pressed="true"]')).toHaveAttribute('aria-label', new RegExp(`^${today.label}`));
    });
  });
}

test('a location opens its directions on the maps site in a new tab', async ({ page, context }) => {
  // Answers the maps address locally, so the test needs no outside network. The route belongs to
  // the context because a route on the page would not cover the new tab.
  await context.route('https://www.google.com/**', (route) => route.fulfill({ contentType: 'text/html', body: '<title>Maps</title>' }));
  await signedIn(page);
  await fromMenu(page, 'Locations');
  const cards = page.locator('page-lokasyonlar ion-card');
  await expect(cards).toHaveCount(6);
  // This card offers no button at all, so it has no directions to open.
  await expect(cards.filter({ hasText: 'Club office' }).getByRole('button')).toHaveCount(0);

  const [tab] = await Promise.all([context.waitForEvent('page'), cards.filter({ hasText: 'Quenmoor Chamber of Commerce' }).getByRole('button', { name: /Show/ }).click()]);
  // A new tab can start on a blank address, so the final one is polled. The comma and space
  // between the coordinates arrive encoded as %2C%20.
  await expect.poll(() => tab.url()).toBe('https://www.google.com/maps/dir/?api=1&destination=41.0369%2C%2028.9850');
  // The app's own tab must stay on its screen.
  await expect(page).toHaveURL(/\/lokasyonlar$/);
});

test('a reload on /latlongselect opens the map pin screen above Landing once; "İşaretle" goes back', async ({ page }) => {
  await signedIn(page);
  // Loads the app afresh at this address; the stored sign-in from signedIn lets it open without
  // the login form.
  await page.goto('/latlongselect');
  await expect(page.locator('page-latlongselect ion-title')).toHaveText('Haritadan Seçin');
  await expect(page).toHaveURL(/\/latlongselect$/);
  await page.getByRole('button', { name: 'İşaretle' }).click();
  await expect(page).toHaveURL(/\/landing$/);
  // The screen has to leave the document, not merely be covered.
  await expect(page.locator('page-latlongselect')).toHaveCount(0);

  // A reload on the login's own root stacks nothing above it.
  await page.reload();
  await expect(page.locator('page-landing')).toBeVisible();
  await expect(page).toHaveURL(/\/landing$/);
  // Covered pages stay in the document under Ionic, so the number of direct children shows the
  // depth of the stack: one means Landing alone.
  await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
});
