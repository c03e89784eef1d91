/*
 * Checks the member card from three sides: another member's card with its downloads, the own card
 * with its editor, and a new profile photo. Each test goes through openCard, which signs in,
 * answers the open events, searches the directory and stops on the card. The helpers row and
 * download then find a labelled line and capture a saved file. Each test has its own account,
 * because answering events and editing a profile change data on the server that another test would
 * otherwise meet.
 */
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { type Page, expect, test } from '@playwright/test';
import { openApp, postsTo, signIn } from '../support/club';

/** Reads a card: only its own event answers change. */
const READER = { email: 'thomas.reid@quenmoor.club', password: 'ambrel-demo' };
/** These two edit their own profiles: no other test signs in as them. */
const EDITOR = { email: 'hakan.gunes@quenmoor.club', password: 'ambrel-demo' };
/**
 * This account has to start without a photo, since its test first expects the placeholder.
 */
const PHOTOGRAPHED = { email: 'emre.dogan@quenmoor.club', password: 'ambrel-demo' };
/** A picture the server can decode. */
const PICTURE = fileURLToPath(new URL('../../app/src/assets/img/placeholder.png', import.meta.url));

// The birthday file is checked in UTC while its hours are local, so the expected 06:00Z holds only
// with the browser in this zone.
test.use({ timezoneId: 'Europe/Istanbul' });

/** Signs in, answers the open events, which leads to the directory, and opens the card of the member a search finds first. */
async function openCard(page: Page, who: { email: string; password: string }, search: string): Promise<void> {
  await openApp(page);
  await signIn(page, who);
  // The account must still have unanswered events: a sign-in that lands on another page fails
  // here.
  await expect(page).toHaveURL(/\/organizasyon$/);
  const cards = page.locator('page-organizasyon ion-card');
  // An answered card disappears, so the first card is the next open one. With three open, the
  // expected counts run 2, 1, 0; waiting for each keeps the next click off a card that is about to
  // go.
  for (let open = await cards.count(); open > 0; open--) {
    await cards.first().getByRole('button', { name: 'I will attend', exact: true }).click();
    await expect(cards).toHaveCount(open - 1);
  }
  await expect(page).toHaveURL(/\/rehber$/);
  // The last answer's loading overlay keeps the focus while it fades; a key pressed meanwhile goes to it.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await page.getByRole('searchbox').fill(search);
  await page.getByRole('searchbox').press('Enter');
  await page.locator('page-uyearama ion-item').first().click();
  await expect(page).toHaveURL(/\/uyedetay\/\d+$/);
  await expect(page.locator('page-uyedetay h1')).toBeVisible();
}

/**
 * The label is anchored at both ends, so "Address" would not also find "Business Address". It goes
 * into a regular expression unescaped, so a label with special characters would need escaping.
 */
const row = (page: Page, label: string) => page.locator('page-uyedetay ion-item').filter({ has: page.locator('p', { hasText: new RegExp(`^${label}$`) }) });

async function download(page: Page, start: () => Promise<void>): Promise<{ name: string; text: string }> {
  // The wait is set up before the click, since a download that starts at once would otherwise be
  // missed. path() resolves only when the file has been written completely.
  const [file] = await Promise.all([page.waitForEvent('download'), start()]);
  return { name: file.suggestedFilename(), text: await readFile(await file.path(), 'utf8') };
}

test('another member\'s card: rows, the photo at full size, the contact card and the birthday as downloads', async ({ page }) => {
  await openCard(page, READER, 'Hughes');
  await expect(page.locator('page-uyedetay h1')).toHaveText('Oliver Hughes');
  await expect(page.locator('page-uyedetay ion-title')).toHaveText('Member Details');
  await expect(row(page, 'Birthday')).toHaveText(/05\.25\.1975/);
  await expect(row(page, 'Birthday')).toHaveCount(1);
  await expect(row(page, 'Business Address')).toHaveClass(/address/);
  // Editing is offered on the own card only; the next test checks the reverse, that the own card
  // has no button to add the contact.
  await expect(page.locator('page-uyedetay .edit')).toHaveCount(0);
  await expect.poll(() => page.locator('page-uyedetay .photo img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);

  await row(page, 'Phone #').click();
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet).toContainText('Select action');
  // An array of texts demands exactly these buttons in this order.
  await expect(sheet.locator('button')).toHaveText(['Call', 'SMS', 'Cancel']);
  await sheet.getByRole('button', { name: 'Cancel' }).click();
  await expect(sheet).toHaveCount(0);

  await page.locator('page-uyedetay .photo').click();
  const viewer = page.locator('dialog.photo-viewer');
  // Digits must follow the folder directly, which rules out a thumbnail, whose name starts with
  // "tmb_".
  await expect(viewer.locator('img')).toHaveAttribute('src', /\/photos\/\d+\.jpg$/);
  await viewer.click();
  await expect(viewer).toHaveCount(0);

  const { name: vcfName, text: vcf } = await download(page, () => page.locator('page-uyedetay .add-contact').click());
  const host = new URL(page.url()).host;
  // The member's number is taken from the contact card and used again for the birthday file, so
  // both must name the same member. If nothing matches, it is undefined and the next assertion
  // fails.
  const id = /\r\nUID:member-(\d+)@/.exec(vcf)?.[1];
  expect([vcfName, vcf]).toEqual(['Oliver Hughes.vcf', expect.stringContaining(`\r\nUID:member-${id}@${host}\r\n`)]);
  expect(vcf).toMatch(/^BEGIN:VCARD\r\nVERSION:3\.0\r\n/);
  // The N field puts the family name first, unlike the heading on the card.
  expect(vcf).toContain('\r\nN:Hughes;Oliver;;;\r\n');
  expect(vcf).toContain('\r\nORG:Quenmoor Ambrel\r\n');
  expect(vcf).toMatch(/\r\nTEL;TYPE=CELL:\+90 532 \d{3} \d{2} \d{2}/);
  await expect(page.locator('ion-toast')).toContainText('Contact saved');

  const { name: icsName, text: ics } = await download(page, () => row(page, 'Birthday').click());
  expect([icsName, ics]).toEqual(['Oliver-Hughes-birthday.ics', expect.stringContaining(`\r\nUID:birthday-${id}@${host}\r\n`)]);
  // The entry is expected in the current year, not in 1975, whether 25 May is still ahead or
  // already past.
  const year = new Date().getFullYear();
  // 09:00 to 10:00 on 25 May in Istanbul (UTC+3).
  expect(ics).toContain(`DTSTART:${year}0525T060000Z`);
  expect(ics).toContain(`DTEND:${year}0525T070000Z`);
  expect(ics).toContain('SUMMARY:Oliver Hughes birthday');
  // The toast about the contact may still be on screen, so only the newest one is read.
  await expect(page.locator('ion-toast').last()).toContainText('Birthday saved to your calendar');
});

test('the own card offers the editor: a changed job shows on the card', async ({ page }) => {
  await openCard(page, EDITOR, 'Güneş');
  await expect(page.locator('page-uyedetay h1')).toHaveText('Hakan Güneş');
  await expect(page.locator('page-uyedetay .add-contact')).toHaveCount(0);

  await page.locator('page-uyedetay .edit').click();
  await expect(page).toHaveURL(/\/uyeduzenle$/);
  const editor = page.locator('page-uyeduzenle');
  await expect(editor.locator('h1')).toHaveText('Hakan Güneş');
  const job = editor.getByRole('textbox', { name: 'Job', exact: true });
  await expect(job).toHaveValue('Branch Manager');
  // Day first in the editor, month first on the card.
  const [month, day, year] = ((await row(page, 'Birthday').locator('h2').textContent()) ?? '').split('.');
  // A card that shows 05.25.1975 has to appear here as 25.05.1975.
  await expect(editor.getByRole('textbox', { name: 'Birthday', exact: true })).toHaveValue(`${day}.${month}.${year}`);

  // Recording starts before the button is pressed so that the update's body is caught.
  const updates = postsTo(page, '/api/updateUser');
  await job.fill('Regional Director');
  await editor.getByRole('button', { name: 'Update' }).click();
  await expect(page).toHaveURL(/\/uyedetay\/\d+$/);
  await expect(row(page, 'Job')).toHaveText(/Regional Director/);
  // The body is form-encoded with the profile as JSON in one field. If the request or the field is
  // absent, the empty object fails the match below.
  const sent = JSON.parse(new URLSearchParams(updates[0]).get('updateForm') ?? '{}');
  // The legacy blood group goes back as it was stored.
  expect(sent).toMatchObject({ gorevi: 'Regional Director', kan: 'ab +', dogum: `${day}.${month}.${year}` });
  // toMatchObject ignores extra properties, so the absence of this one needs its own check.
  expect(sent).not.toHaveProperty('detay');
});

test('a photo chosen in the editor is sent at once and shows on the own card', async ({ page }) => {
  await openCard(page, PHOTOGRAPHED, 'Doğan');
  await expect(page.locator('page-uyedetay h1')).toHaveText('Emre Doğan');
  // No photo yet: the placeholder shows.
  await expect(page.locator('page-uyedetay .photo img')).toHaveAttribute('src', 'assets/img/placeholder.png');

  await page.locator('page-uyedetay .edit').click();
  const editor = page.locator('page-uyeduzenle');
  await expect(editor.locator('h1')).toHaveText('Emre Doğan');
  await editor.locator('.photo').click();
  await expect(page.locator('ion-action-sheet')).toContainText('Select source');
  // The chooser opens in response to the click, so the wait for it has to be running already.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByRole('button', { name: 'Photo Gallery' }).click()]);
  await chooser.setFiles(PICTURE);
  await expect(page.locator('ion-toast')).toContainText('Image has been sent successfuly');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // The number in the query makes the address differ from an earlier one for the same file, so the
  // browser does not simply reuse a cached picture.
  await expect(editor.locator('.photo img')).toHaveAttribute('src', /\/photos\/tmb_\d+\.jpg\?x=\d{1,3}$/);

  await editor.locator('ion-back-button').click();
  const photo = page.locator('page-uyedetay .photo img');
  // This card was opened before the photo was sent, so it has to take over the new address on the
  // way back.
  await expect(photo).toHaveAttribute('src', /\/photos\/tmb_\d+\.jpg\?x=\d{1,3}$/);
  // The src changes before the picture has loaded, so the size is polled until the thumbnail
  // measures 200 by 260.
  await expect.poll(() => photo.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight])).toEqual([200, 260]);
});
