/*
 * Sends, schedules and lists notices through the console as the editor, then reads the outcome
 * back from the Notices table. A test finds its row by the notice's title and reads cells by
 * position: the second holds the audience, the third the time of sending, the fourth the
 * deliveries. Deliveries are written after the notice itself, so a count of them is checked again
 * after each refresh rather than once.
 */
import { expect } from '@playwright/test';
import { openConsolePage, openedDialog, signInAsEditor } from '../support/console';
import { ownClubTest as test } from '../support/own-club';

test.use({ viewport: { width: 1280, height: 800 } });

test('the editor sends a notice to everyone; the Notices page lists it with its deliveries, and a second one too soon is refused', async ({ page }) => {
  await signInAsEditor(page);
  await openConsolePage(page, 'Notices');
  await page.getByLabel('Title').fill('Hall closed');
  await page.getByLabel('Text').fill('The hall is closed on Friday.');
  await page.getByRole('combobox', { name: 'Opens' }).click();
  await page.getByRole('option', { name: 'Announcements' }).click();
  await page.getByRole('button', { name: 'Send notice' }).click();

  // The locator is resolved anew at each check, so it still finds the notice after Refresh has
  // redrawn the table.
  const row = page.getByRole('row').filter({ hasText: 'Hall closed' });
  await expect(row).toContainText('Written here · opens Announcements');
  await expect(row.getByRole('cell').nth(1)).toHaveText('Everyone');
  // The server writes the deliveries a moment after the notice; nobody in the demo has a device.
  await expect(async () => {
    // Both steps are retried together. The 1 s limit makes a check that meets old numbers give up
    // soon, so the next round refreshes again instead of watching an unchanged table.
    await page.getByRole('button', { name: 'Refresh' }).click();
    await expect(row.getByRole('cell').nth(3)).toHaveText(/^\d+ no device$/, { timeout: 1000 });
  }).toPass();

  await row.getByRole('button', { name: 'Deliveries of Hall closed' }).click();
  const deliveries = page.getByRole('region', { name: 'Deliveries of “Hall closed”' });
  // A cell reading “12 no device” gives 12, and the delivery table must then have 12 body rows.
  const count = Number((await row.getByRole('cell').nth(3).textContent())!.trim().split(' ')[0]);
  await expect(deliveries.getByRole('table', { name: 'Deliveries' }).locator('tbody tr')).toHaveCount(count);
  // No row may show another state. An empty table would pass this too, so the row count above has
  // to come first.
  await expect(deliveries.locator('td.mat-column-state').filter({ hasNotText: 'No device' })).toHaveCount(0);

  await page.getByLabel('Title').fill('Hall open again');
  await page.getByLabel('Text').fill('Sorry, it is open.');
  await page.getByRole('button', { name: 'Send notice' }).click();
  // The time stays open in the pattern because it depends on when the first notice went out.
  await expect(page.locator('.write').getByRole('alert')).toHaveText(/^A notice to everyone went out less than 10 minutes ago; the next can go at \d\d:\d\d$/);
  // The refused notice is not listed, while its title stays in the form for a later try.
  await expect(page.getByRole('row').filter({ hasText: 'Hall open again' })).toHaveCount(0);
  await expect(page.getByLabel('Title')).toHaveValue('Hall open again');
});

test('an announcement saved with "Notify members" ticked is listed among the notices', async ({ page }) => {
  await signInAsEditor(page);
  await openConsolePage(page, 'Announcements');
  await page.getByRole('button', { name: 'New announcement' }).click();
  const dialog = await openedDialog(page);
  await dialog.getByLabel('Title').fill('Boat trip');
  await dialog.getByLabel('Text').fill('The boat leaves at ten.');
  await dialog.getByRole('checkbox', { name: 'Notify members' }).check();
  await dialog.getByRole('button', { name: 'Announce' }).click();
  await expect(page.getByText('“Boat trip” is announced; members are being notified')).toBeVisible();

  await openConsolePage(page, 'Notices');
  const row = page.getByRole('row').filter({ hasText: 'Boat trip' });
  await expect(row).toContainText('Announcement · opens Announcements');
  await expect(row.getByRole('cell').nth(1)).toHaveText('Everyone');
  await expect(async () => {
    await page.getByRole('button', { name: 'Refresh' }).click();
    await expect(row.getByRole('cell').nth(3)).toHaveText(/^\d+ no device$/, { timeout: 1000 });
  }).toPass();
});

test('an announcement notified from a later first day is listed as scheduled for the start of that day', async ({ page }) => {
  // Ten club days ahead (the club's clock is UTC+3).
  const [year, month, day] = new Date(Date.now() + (3 + 240) * 3600_000).toISOString().slice(0, 10).split('-');
  // The 3 hours added above make the UTC date read like the club's: at 22:30 UTC on 1 May the club
  // is already on 2 May, so ten days ahead is 12.05. and not 11.05.
  const firstDay = `${day}.${month}.${year}`;
  await signInAsEditor(page);
  await openConsolePage(page, 'Announcements');
  await page.getByRole('button', { name: 'New announcement' }).click();
  const dialog = await openedDialog(page);
  await dialog.getByLabel('Title').fill('Sailing day');
  await dialog.getByLabel('Text').fill('Boats leave the harbour at nine.');
  await dialog.getByText('From a day').click();
  await dialog.getByLabel('First day shown').fill(firstDay);
  await dialog.getByRole('checkbox', { name: 'Notify members' }).check();
  await dialog.getByRole('button', { name: 'Announce' }).click();
  await expect(page.getByText(`“Sailing day” is announced; members will be notified on ${firstDay}`)).toBeVisible();

  await openConsolePage(page, 'Notices');
  const row = page.getByRole('row').filter({ hasText: 'Sailing day' });
  // The dots of the day are escaped, since a bare dot in a pattern matches any character. The name
  // after “by” is left open.
  await expect(row.getByRole('cell').nth(2)).toHaveText(new RegExp(`^Scheduled ${firstDay.replace(/\./g, '\\.')} 00:00 by `));
  await expect(row.getByRole('cell').nth(3)).toHaveText('Not sent yet');
  await row.getByRole('button', { name: 'Deliveries of Sailing day' }).click();
  await expect(page.getByRole('table', { name: 'Deliveries' })).toContainText(`Scheduled: it goes out at ${firstDay} 00:00.`);
});
