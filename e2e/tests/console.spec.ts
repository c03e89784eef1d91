/*
 * Plays whole journeys through the club console in a browser and checks their effect where members
 * meet it. The usual path is that an officer or editor changes something in the console, then a
 * second browser context signs in to the app, reads the change and is closed again. Other tests
 * compare downloads, mails in the outbox or replies of the server with what the console shows. The
 * helpers keep no state; several titles and texts carry the current time, so a test can pick out
 * its own row.
 */
import { type Browser, type Page, expect } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import { DEMO, GUEST, emailField, passwordField } from '../support/club';
import { consoleDialog, openConsolePage, openedDialog, signInAsEditor, signInToConsole } from '../support/console';
import { type OutboxMail, outboxMails } from '../support/outbox';
import { ownClubTest as test } from '../support/own-club';

test.use({ viewport: { width: 1280, height: 800 } });

/**
 * Being a locator, it is looked up afresh at each check, and toContainText waits until the bar
 * shows the expected words.
 */
const snackBar = (page: Page) => page.locator('mat-snack-bar-container');

/** The member app in a context of its own, signed in, with the login reply. */
async function appSignedIn(browser: Browser, baseURL: string, who: { email: string; password: string }): Promise<{ app: Page; login: Record<string, unknown> }> {
  // A context has its own cookies and storage, so this sign-in and the console's do not touch each
  // other. The caller gets the page and ends the whole context with app.context().close().
  const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
  const app = await context.newPage();
  await app.goto('/');
  await emailField(app).fill(who.email);
  await passwordField(app).fill(who.password);
  // The wait starts before the click, since a quick reply could otherwise be over before anyone
  // listens for it.
  const reply = app.waitForResponse((response) => new URL(response.url()).pathname === '/api/login');
  await app.getByRole('button', { name: 'Login', exact: true }).click();
  // This waits for the login reply but not for the screen that follows it, so callers check the
  // address themselves before they go on.
  return { app, login: (await (await reply).json()) as Record<string, unknown> };
}

/**
 * Reads the outbox anew at each call, so a caller that polls sees mails that arrive later. With no
 * mail to the address the list is empty.
 */
async function mailsTo(dataDir: string, address: string): Promise<OutboxMail[]> {
  return (await outboxMails(dataDir)).filter((mail) => mail.to.includes(address));
}

/** The day after a YYYY-MM-DD day. */
function dayAfter(day: string): string {
  // Noon UTC stands well clear of both ends of the day. setUTCDate carries over the end of a
  // month: 2031-05-31 becomes day 32 of May, which is 2031-06-01.
  const date = new Date(`${day}T12:00:00Z`);
  date.setUTCDate(date.getUTCDate() + 1);
  return date.toISOString().slice(0, 10);
}

test('an unknown password is refused with the server\'s words, and signing out leads back to the sign-in', async ({ page }) => {
  await page.goto('/admin/roles');
  // The sign-in page carries the page asked for in “next”, without its /admin prefix and with the
  // slash encoded. The sign-in below leads back to it.
  await expect(page).toHaveURL(/\/admin\/sign-in\?next=%2Froles$/);
  await page.getByLabel('E-mail').fill(DEMO.email);
  await page.getByLabel('Password').fill('not the password');
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(snackBar(page)).toContainText('Wrong e-mail or password');
  await page.getByLabel('Password').fill(DEMO.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page).toHaveURL(/\/admin\/roles$/);
  await expect(page.getByRole('heading', { level: 1, name: 'Roles' })).toBeVisible();
  // A reload drops what the page holds in memory, so the heading can come back only if the sign-in
  // outlives the page.
  await page.reload();
  await expect(page.getByRole('heading', { level: 1, name: 'Roles' })).toBeVisible();
  await page.getByRole('button', { name: 'Sign out' }).click();
  await expect(page).toHaveURL(/\/admin\/sign-in$/);
  // Asking for a console page again shows that the session has ended, and that “next” names the
  // page newly asked for, not the earlier one.
  await page.goto('/admin/members');
  await expect(page).toHaveURL(/\/admin\/sign-in\?next=%2Fmembers$/);
});

test('the roll downloaded as a workbook imports back with every line unchanged', async ({ page }) => {
  await signInToConsole(page);
  await openConsolePage(page, 'Import / export');
  // Waiting and clicking run side by side, so the download event cannot pass before the test
  // listens for it.
  const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'Download Excel (.xlsx)' }).click()]);
  expect(download.suggestedFilename()).toMatch(/^members-\d{4}-\d{2}-\d{2}\.xlsx$/);
  // The import gets the very bytes of the download under the same name, so a difference it reports
  // comes from the export or the import and not from the test.
  await page.locator('input[type="file"]').setInputFiles({
    name: download.suggestedFilename(),
    mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    buffer: await readFile(await download.path()),
  });
  const summary = page.getByRole('status', { name: 'What the import will do' });
  await expect(summary).toContainText('0 new');
  await expect(summary).toContainText('0 changed');
  await expect(summary).toContainText('0 with errors');
  // The zeros above would also hold for a file in which no line was read. A row marked unchanged
  // shows that members were found and compared.
  await expect(page.getByRole('row').filter({ hasText: 'Unchanged' }).first()).toBeVisible();
});

test('an import of 30 members shows 28 new, 1 changed and 1 error, and imports once the file is mended', async ({ page }) => {
  await signInToConsole(page);
  await openConsolePage(page, 'Import / export');
  // The test takes the file apart and builds its own lines with semicolons, so the separator is
  // chosen rather than left at its default.
  await page.getByLabel('Separator').click();
  await page.getByRole('option', { name: 'Semicolon ;' }).click();
  const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'Download CSV' }).click()]);
  expect(download.suggestedFilename()).toMatch(/^members-\d{4}-\d{2}-\d{2}\.csv$/);
  const exported = await readFile(await download.path(), 'utf8');
  // The export starts with a byte order mark, which decoding as UTF-8 keeps as one character.
  // slice(1) below removes it, so it does not stick to the first column's name.
  expect(exported.startsWith('\uFEFF')).toBe(true);
  const [header, ...rows] = exported.slice(1).split('\r\n');
  const columns = header!.split(';');
  const phone = columns.indexOf('Phone #');
  // The semicolons on both sides make the address match a whole cell and not part of a longer one.
  const known = rows.find((row) => row.includes(';burak.polat@quenmoor.club;'));
  // newRow writes the first three cells itself and leaves the rest empty, so the phone column must
  // lie beyond index 2. A missing column gives -1 and fails here too.
  expect(phone).toBeGreaterThan(2);
  expect(known).toBeDefined();
  // Without quotation marks in the line, splitting it at semicolons cannot cut through a quoted
  // cell.
  expect(known).not.toContain('"');
  // Swaps the phone cell alone and keeps the others as exported, so the import has one difference
  // to find in this member.
  const changedRow = known!.split(';').map((cell, index) => (index === phone ? '+90 555 000 00 01' : cell)).join(';');
  const newRow = (i: number, email = `import${i}@example.org`) => ['İmran', `Deneme ${i}`, email, ...columns.slice(3).map(() => '')].join(';');
  // Puts the file together as the export writes it, with the byte order mark and CRLF line ends:
  // the header, 28 new members, the changed one and a last new one whose address is the argument.
  // That makes 30 members.
  const csv = (broken: string) => `\uFEFF${[header, ...Array.from({ length: 28 }, (_, i) => newRow(i + 1)), changedRow, newRow(29, broken)].join('\r\n')}\r\n`;
  const input = page.locator('input[type="file"]');

  await input.setInputFiles({ name: 'roll.csv', mimeType: 'text/csv', buffer: Buffer.from(csv('not-an-address')) });
  const summary = page.getByRole('status', { name: 'What the import will do' });
  await expect(summary).toContainText('28 new');
  await expect(summary).toContainText('1 changed');
  await expect(summary).toContainText('0 unchanged');
  await expect(summary).toContainText('1 with errors');
  const errorRow = page.getByRole('row').filter({ hasText: 'Error' });
  await expect(errorRow).toHaveCount(1);
  await expect(errorRow.getByRole('cell').first()).toHaveText('31');
  await expect(page.getByRole('row').filter({ hasText: 'burak.polat@quenmoor.club' })).toContainText('+90 555 000 00 01');
  // One faulty line holds back the whole import, including the 29 good ones.
  await expect(page.getByRole('button', { name: 'Import', exact: true })).toBeDisabled();

  // Just the last address differs from the first file, so the faulty line now counts as new: 28 +
  // 1 = 29. Choosing a file again replaces the earlier summary.
  await input.setInputFiles({ name: 'roll.csv', mimeType: 'text/csv', buffer: Buffer.from(csv('import29@example.org')) });
  await expect(summary).toContainText('29 new');
  await expect(summary).toContainText('0 with errors');
  await page.getByRole('button', { name: 'Import', exact: true }).click();
  const done = page.getByRole('status', { name: 'What the import did' });
  await expect(done).toContainText('Imported from roll.csv');
  await expect(done).toContainText('29 new');
  await expect(done).toContainText('1 changed');

  await openConsolePage(page, 'Members');
  // The search passes over case and the dot of the Turkish capital: “IMRAN deneme 17” has to find
  // “İmran Deneme 17”.
  await page.getByLabel('Search').fill('IMRAN deneme 17');
  const found = page.getByRole('row').filter({ hasText: 'import17@example.org' });
  await expect(found).toContainText('İmran Deneme 17');
  // Two rows are the header and the one member found.
  await expect(page.getByRole('table', { name: 'Members' }).getByRole('row')).toHaveCount(2);
  await page.getByLabel('Search').fill('burak.polat');
  await expect(page.getByRole('row').filter({ hasText: 'burak.polat@quenmoor.club' })).toContainText('+90 555 000 00 01');
});

test('an approved application becomes a member, who sets a password through the invitation and signs in to the app', async ({ page, request, club, browser }) => {
  const email = `selin.kurt.${test.info().repeatEachIndex}.${test.info().workerIndex}@example.org`;
  // The application is posted straight to the server without signing in, as an applicant has no
  // account yet.
  const applied = await request.post('/api/basvuru/', { form: { username: 'Selin Kurt', email, tel: '+90 533 111 22 33', meslek: 'Architect' } });
  expect(await applied.json()).toEqual({ status: 'ok' });

  await signInToConsole(page);
  await openConsolePage(page, 'Applications');
  const row = page.getByRole('row').filter({ hasText: email });
  await expect(row).toContainText('Pending');
  // The row's button just opens a question; the button of the same name in the dialog is the one
  // that approves.
  await row.getByRole('button', { name: 'Approve' }).click();
  await consoleDialog(page).getByRole('button', { name: 'Approve' }).click();
  await expect(snackBar(page)).toContainText('Selin Kurt is a member');
  await expect(row).toContainText('Approved');
  // With its buttons gone, the application cannot be decided a second time from this row.
  await expect(row.getByRole('button')).toHaveCount(0);

  // The mail may still be being written when its file appears: wait for the whole of it.
  const invitationLink = async () => {
    // Gives undefined until there is exactly one mail to the address, with an invitation as its
    // subject and a complete link in its text. A second mail to the applicant would therefore fail
    // the test as well.
    const mails = await mailsTo(club.dataDir, email);
    return mails.length === 1 && /invitation/i.test(mails[0]!.subject) ? /(http:\/\/\S+\/reset-password\?token=[\w-]+)/.exec(mails[0]!.text)?.[1] : undefined;
  };
  await expect.poll(invitationLink).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/reset-password\?token=/);
  // The poll hands back no value, so the link is read once more after it has passed.
  const link = await invitationLink();
  // A page made directly from the browser gets a context of its own, which member.close() ends
  // along with it. The officer's session plays no part in choosing the password.
  const member = await browser.newPage();
  await member.goto(link!);
  // The pattern is tied to the start of the label. A plain “New password” would also match “Repeat
  // the new password”, since label texts are matched in part and without regard to case.
  await member.getByLabel(/^New password/).fill('selin-new-password');
  await member.getByLabel('Repeat the new password').fill('selin-new-password');
  await member.getByRole('button', { name: 'Change password' }).click();
  await expect(member.getByText('Your password has been changed')).toBeVisible();
  await member.close();

  const { app } = await appSignedIn(browser, club.url, { email, password: 'selin-new-password' });
  // Either screen may follow the login; a member with a question still to answer is led to
  // /organizasyon.
  await expect(app).toHaveURL(/\/(landing|organizasyon)$/);
  await app.context().close();
});

test('an event that asks for answers reaches a member in the app, whose answer the attendance list shows and exports', async ({ page, club, browser }) => {
  const title = `Lighthouse dinner ${Date.now()}`;
  const question = `Will you come to the ${title}?`;
  await signInToConsole(page);
  // The console opens on the members page after an officer's sign-in, so the search field is there
  // at once. The guest's name is read from the roll and compared with the attendance list later
  // on.
  await page.getByLabel('Search').fill(GUEST.email);
  const guestName = (await page.getByRole('row').filter({ hasText: GUEST.email }).getByRole('cell').first().textContent())!.trim();

  await openConsolePage(page, 'Events');
  await page.getByRole('button', { name: 'New event' }).click();
  const form = await openedDialog(page);
  // Exact matching keeps the short label from matching longer ones that contain the same word. The
  // day returns in the name of the workbook at the end.
  await form.getByLabel('Date', { exact: true }).fill('20.05.2031');
  await form.getByLabel('Time', { exact: true }).fill('19:30');
  await form.getByLabel('Title').fill(title);
  await form.getByLabel('Location').fill('The Harbour Hotel');
  await form.getByLabel('Asks members for an answer').check();
  await form.getByLabel('Question').fill(question);
  await form.getByRole('button', { name: 'Create event' }).click();
  await expect(snackBar(page)).toContainText(`“${title}” is on the agenda`);
  const eventRow = page.getByRole('row').filter({ hasText: title });
  await expect(eventRow).toContainText('20.05.2031 19:30');
  await expect(eventRow).toContainText('0 attending');

  const { app } = await appSignedIn(browser, club.url, GUEST);
  // The unanswered question takes the guest here instead of to the landing page.
  await expect(app).toHaveURL(/\/organizasyon$/);
  await app.locator('page-organizasyon ion-card', { hasText: question }).getByRole('button', { name: 'I will attend', exact: true }).click();
  // The card disappears once it is answered, so the context is not closed while the answer is
  // still on its way.
  await expect(app.locator('page-organizasyon ion-card', { hasText: question })).toHaveCount(0);
  await app.context().close();

  // The console's table was loaded before the guest answered, so it is loaded again to show the
  // new count.
  await page.reload();
  await expect(eventRow).toContainText('1 attending');
  await eventRow.getByRole('button', { name: `Attendance of ${title}` }).click();
  const attending = consoleDialog(page).getByRole('region', { name: /^Attending/ });
  await expect(attending).toContainText('Attending (1)');
  // An expected list of one text also means exactly one entry, so nobody else may be counted as
  // attending.
  await expect(attending.getByRole('listitem')).toHaveText([`${guestName} ${GUEST.email}`]);
  await expect(consoleDialog(page).getByRole('region', { name: /^No answer yet/ })).not.toContainText(guestName);
  const [download] = await Promise.all([page.waitForEvent('download'), consoleDialog(page).getByRole('button', { name: 'Download CSV' }).click()]);
  const list = (await readFile(await download.path(), 'utf8')).split('\r\n');
  // The semicolon before “attending” makes it the whole last cell, so an answer that merely ends
  // in that word is left out. The first three cells are the two parts of the name and the address.
  const attendingLines = list.filter((line) => line.endsWith(';attending')).map((line) => line.split(';'));
  expect(attendingLines.map(([ad, soyad, email]) => [`${ad} ${soyad}`, email])).toEqual([[guestName, GUEST.email]]);
  const [workbook] = await Promise.all([page.waitForEvent('download'), consoleDialog(page).getByRole('button', { name: 'Download Excel (.xlsx)' }).click()]);
  // The day is written year first in the file name, so 20.05.2031 becomes 2031-05-20. The number
  // after it is left open.
  expect(workbook.suggestedFilename()).toMatch(/^attendance-2031-05-20-\d+\.xlsx$/);

  // Deleted again, so the journeys that follow on this club find no question waiting for the demo member.
  await consoleDialog(page).getByRole('button', { name: 'Close' }).click();
  // The attendance dialog has to be gone before the delete question opens, or the next step could
  // meet two dialogs.
  await expect(consoleDialog(page)).toHaveCount(0);
  await eventRow.getByRole('button', { name: `Delete ${title}` }).click();
  await (await openedDialog(page)).getByRole('button', { name: 'Delete' }).click();
  await expect(snackBar(page)).toContainText(`“${title}” is deleted`);
  await expect(eventRow).toHaveCount(0);
});

test('a location\'s pin placed in the console is where the app\'s map link leads', async ({ page, browser, club }) => {
  // Tile requests are cut off, so the test needs no outside network and the map shows its bare
  // grid.
  await page.route(/^https:\/\/tile\.openstreetmap\.org\//, (route) => route.abort());
  await signInToConsole(page);
  await openConsolePage(page, 'Locations');
  await page.getByRole('button', { name: 'Edit Quenmoor Chamber of Commerce' }).click();
  const form = await openedDialog(page);
  const [lat, lng] = [form.getByLabel('Latitude'), form.getByLabel('Longitude')];
  await expect(lat).toHaveValue('41.0369');
  const pin = form.locator('.pin-map-pin');
  // Gives the pin's place in window pixels at the moment of the call, so it can be polled while
  // the map redraws.
  const pinAt = async () => (await pin.boundingBox())!;
  const before = await pinAt();

  // A click on the map (its grid, without tiles) moves the pin there, and the fields follow.
  const map = form.getByRole('application', { name: /^Map/ });
  const box = (await map.boundingBox())!;
  // A quarter in from the left and the top lies up and to the left of the middle, which is
  // north-west: the latitude has to rise above 41.0369 and the longitude fall below 28.985.
  await page.mouse.click(box.x + box.width * 0.25, box.y + box.height * 0.25);
  await expect.poll(async () => (await pinAt()).x).toBeLessThan(before.x);
  await expect(lat).not.toHaveValue('41.0369');
  expect(Number(await lat.inputValue())).toBeGreaterThan(41.0369);
  expect(Number(await lng.inputValue())).toBeLessThan(28.985);

  // Typed fields move the pin.
  const clicked = await pinAt();
  await lat.fill('41.0401');
  // A decimal comma is accepted: 29,0012 is saved and listed as 29.0012 below.
  await lng.fill('29,0012');
  // 29.0012 lies east of the clicked longitude, which was below 28.985, so the pin has to move to
  // the right.
  await expect.poll(async () => (await pinAt()).x).toBeGreaterThan(clicked.x);
  await form.getByRole('button', { name: 'Save' }).click();
  await expect(snackBar(page)).toContainText('Changes saved');
  const rows = page.getByRole('list', { name: 'Locations' }).getByRole('listitem');
  await expect(rows.filter({ hasText: 'Quenmoor Chamber of Commerce' })).toContainText('41.0401,29.0012');

  // One place up with the keyboard's button: the app lists it before the one it passed.
  const names = async () => (await rows.locator('strong').allTextContents()).map((name) => name.trim());
  const order = await names();
  const at = order.indexOf('Quenmoor Chamber of Commerce');
  // The location needs another one above it to pass. An index of 0 would leave nowhere to go, and
  // -1 would mean it is not listed.
  expect(at).toBeGreaterThan(0);
  const passed = order[at - 1]!;
  await page.getByRole('button', { name: 'Move Quenmoor Chamber of Commerce up' }).click();
  // Just two neighbours change places. With A, B, Chamber, C the index is 2, so the expected order
  // is A, then Chamber, B, then C.
  await expect.poll(names).toEqual([...order.slice(0, at - 1), 'Quenmoor Chamber of Commerce', passed, ...order.slice(at + 1)]);

  const { app } = await appSignedIn(browser, club.url, DEMO);
  // The map's address is answered by the test itself. The route is set on the context, not the
  // page, so that it also covers the tab the button opens.
  await app.context().route('https://www.google.com/**', (route) => route.fulfill({ contentType: 'text/html', body: '<title>Maps</title>' }));
  await fromAppMenu(app, 'Locations');
  const card = app.locator('page-lokasyonlar ion-card', { hasText: 'Quenmoor Chamber of Commerce' });
  const listed = async () => (await app.locator('page-lokasyonlar ion-card ion-card-title').allTextContents()).map((name) => name.trim());
  await expect(card).toBeVisible();
  // The other cards are filtered out, so this compares the order of the two that changed places
  // and nothing else.
  expect((await listed()).filter((name) => name === passed || name === 'Quenmoor Chamber of Commerce')).toEqual(['Quenmoor Chamber of Commerce', passed]);
  const [tab] = await Promise.all([app.context().waitForEvent('page'), card.getByRole('button', { name: /Show/ }).click()]);
  // The latitude and longitude typed in the console arrive as the destination, with the comma
  // between them encoded as %2C.
  await expect.poll(() => tab.url()).toBe('https://www.google.com/maps/dir/?api=1&destination=41.0401%2C29.0012');
  await app.context().close();
});

test('next year\'s moderator named from tomorrow has no moderator rights in the app today', async ({ page, club, browser }) => {
  await signInToConsole(page);
  await page.getByLabel('Search').fill(GUEST.email);
  const guestName = (await page.getByRole('row').filter({ hasText: GUEST.email }).getByRole('cell').first().textContent())!.trim();
  await openConsolePage(page, 'Roles');
  // The day is read from the page because the machine running the test may be on another date than
  // the club. The empty first place skips the full match, which exec puts before the groups.
  const [, day, month, year] = /Club day today: (\d{2})\.(\d{2})\.(\d{4})/.exec((await page.getByText('Club day today').textContent())!)!;
  // The parts are turned round for dayAfter and back again: 31.05.2031 goes in as 2031-05-31,
  // comes out as 2031-06-01 and is typed as 01.06.2031.
  const tomorrow = dayAfter(`${year}-${month}-${day}`).split('-').reverse().join('.');

  await page.getByRole('button', { name: 'Add moderator' }).click();
  const form = await openedDialog(page);
  // Typing the first name narrows the suggestions; the full name then picks the member. The
  // options open outside the dialog, so they are sought on the page.
  await form.getByRole('combobox', { name: 'Member', exact: true }).fill(guestName.split(' ')[0]!);
  await page.getByRole('option', { name: guestName }).click();
  await form.getByLabel('First day', { exact: true }).fill(tomorrow);
  await form.getByRole('button', { name: 'Add term' }).click();
  await expect(snackBar(page)).toContainText(`${guestName}: moderator from ${tomorrow}`);
  const moderators = page.getByRole('region', { name: 'Moderators' });
  const term = moderators.getByRole('row').filter({ hasText: guestName });
  await expect(term).toContainText(tomorrow);
  await expect(term).toContainText('Upcoming');

  // The forum's level as the app reads it; the officer, a moderator today, is the measure.
  const forumLevel = async (who: { email: string; password: string }) => {
    const { app, login } = await appSignedIn(browser, club.url, who);
    // Asks the server with the token from the login reply, so the answer is the level it grants
    // and not what a screen happens to show.
    const categories = await app.request.post('/api/getCategories', { form: { jwt: String(login['jwt']) } });
    const { level } = (await categories.json()) as { level: unknown };
    await app.context().close();
    return level;
  };
  // The officer's 1 shows that a running term does raise the level. Without it, a server that
  // answered 0 for everyone would pass the guest's check too.
  expect(await forumLevel(DEMO)).toBe(1);
  expect(await forumLevel(GUEST)).toBe(0);
});

test('the officer reads a member\'s contact message, finds the member on the roll and marks the message handled', async ({ page, request }) => {
  const { jwt } = (await (await request.post('/api/login', { form: { username: GUEST.email, password: GUEST.password } })).json()) as { jwt: string };
  // The time in the text tells this message from those already in the list or left by an earlier
  // run.
  const text = `Could we meet on Thursdays? ${Date.now()}`;
  expect((await request.post('/api/contact', { form: { jwt, username: GUEST.email, message: text } })).status()).toBe(200);

  await signInToConsole(page);
  await openConsolePage(page, 'Contact messages');
  const message = page.getByRole('listitem').filter({ hasText: text });
  await expect(message).toContainText('Unread');
  await expect(message.getByRole('link', { name: 'Reply' })).toHaveAttribute('href', /^mailto:guest@quenmoor\.club\?subject=/);
  // The sender's name links to the members page, already narrowed to that one member, as the
  // single row below shows.
  await message.getByRole('heading').getByRole('link').click();
  await expect(page.getByRole('heading', { level: 1, name: 'Members' })).toBeVisible();
  await expect(page.getByRole('row').filter({ hasText: GUEST.email })).toHaveCount(1);
  // The message locator is resolved again after going back, so it finds the entry in the newly
  // drawn list.
  await page.goBack();
  await message.getByRole('button', { name: 'Mark handled' }).click();
  await expect(message).toContainText('Handled');
  await expect(message.getByRole('button', { name: 'Reopen' })).toBeVisible();
  // After a reload the state comes from the server, which shows that the mark was stored and not
  // just drawn.
  await page.reload();
  await expect(page.getByRole('listitem').filter({ hasText: text })).toContainText('Handled');
  await openConsolePage(page, 'Change log');
  // The log may hold several lines of this kind, so the first is enough.
  await expect(page.getByRole('row').filter({ hasText: 'Contact messages: marked' }).first()).toBeVisible();
});

test('the editor sees the contact messages and no members page, which the server refuses too', async ({ page }) => {
  await signInAsEditor(page);
  await expect(page).toHaveURL(/\/admin\/events$/);
  const nav = page.getByRole('navigation', { name: 'Console pages' });
  // An expected list fixes both the number and the order of the links, so a page added to the
  // editor's navigation has to be added here.
  await expect(nav.getByRole('link')).toHaveText(['Events', 'Contact messages', 'Locations', 'Banners', 'Side menu', 'Announcements', 'Library', 'Gallery', 'Pages and articles', 'Notices']);
  await openConsolePage(page, 'Contact messages');
  // The senders are named, not linked: the roll is not the editor's.
  await expect(page.getByRole('article').first().getByRole('heading').getByRole('link')).toHaveCount(0);
  // A page left out of the navigation can still be asked for by its address. The console leads the
  // editor back to the events, and the server refuses the data behind the page as well.
  await page.goto('/admin/members');
  await expect(page).toHaveURL(/\/admin\/events$/);
  // page.request shares the page's cookies, so the server is asked in the editor's own session.
  const refused = await page.request.get('/api/admin/members');
  expect([refused.status(), await refused.json()]).toEqual([403, { error: 'Only current officers can use this page' }]);
});

test('the editor moves an event to another time and place, which the app\'s agenda shows, and sees no attendance', async ({ page, browser, club }) => {
  await signInAsEditor(page);
  await expect(page.getByRole('heading', { level: 1, name: 'Events' })).toBeVisible();
  // Who answered what is members' data: no list for an editor, and the server refuses it too.
  await expect(page.getByRole('button', { name: /^Attendance of / })).toHaveCount(0);

  // The demo club's visit of its twin club is next month: ahead whatever the hour.
  const title = 'Twin club visit';
  const row = page.getByRole('region', { name: 'Upcoming' }).getByRole('row').filter({ hasText: title });
  // The cell starts with the day as in 20.05.2031, which is 10 characters. The time after it is
  // cut off because the test is about to change it.
  const day = (await row.getByRole('cell').first().textContent())!.trim().slice(0, 10);
  await row.getByRole('button', { name: `Edit ${title}` }).click();
  const form = await openedDialog(page);
  await form.getByLabel('Time', { exact: true }).fill('21:15');
  await form.getByLabel('Location').fill('Pier 4, the old harbour');
  await form.getByRole('button', { name: 'Save' }).click();
  await expect(snackBar(page)).toContainText('Changes saved');
  await expect(page.getByRole('row').filter({ hasText: title })).toContainText(`${day} 21:15`);
  await expect(page.getByRole('row').filter({ hasText: title })).toContainText('Pier 4, the old harbour');
  // The attendance address needs the event's id, which is looked up by title in the list the
  // editor may read.
  const listed = (await (await page.request.get('/api/admin/events')).json()) as { events: { id: number; title: string }[] };
  const id = listed.events.find((event) => event.title === title)!.id;
  const refused = await page.request.get(`/api/admin/events/${id}/attendance`);
  expect([refused.status(), await refused.json()]).toEqual([403, { error: 'Only current officers can use this page' }]);

  // The agenda opened by its address, above whatever screen the login leads to.
  const context = await browser.newContext({ baseURL: club.url, viewport: { width: 390, height: 844 }, serviceWorkers: 'block', acceptDownloads: true });
  const app = await context.newPage();
  await app.goto('/ajanda');
  await emailField(app).fill(DEMO.email);
  await passwordField(app).fill(DEMO.password);
  await app.getByRole('button', { name: 'Login', exact: true }).click();
  // Number drops the leading zeros, so “05.06.2031” gives 5, 6 and 2031. The agenda's buttons are
  // matched with the day written that way.
  const [dd, mm, yyyy] = day.split('.').map(Number) as [number, number, number];
  // Months count from 0 in Date, hence mm - 1. The date is built and formatted in UTC, because in
  // a zone behind it the first of a month would come out as the month before.
  const month = new Date(Date.UTC(yyyy, mm - 1, 1)).toLocaleString('en-GB', { month: 'long', timeZone: 'UTC' });
  const caption = app.locator('page-ajanda .caption');
  await expect(caption).not.toBeEmpty();
  // Steps forward at most three times and stops at the month of the event. Waiting for the caption
  // to change keeps the next round from reading the old month and clicking once too often. The
  // check after the loop fails if the month was not reached.
  for (let step = 0; step < 3; step++) {
    const shown = (await caption.textContent())!.trim();
    if (shown === `${month} ${yyyy}`) break;
    await app.getByRole('button', { name: 'Next month' }).click();
    await expect(caption).not.toHaveText(shown);
  }
  await expect(caption).toHaveText(`${month} ${yyyy}`);
  // The pattern fits a name such as “Tuesday 20 May 2031, …” and leaves what follows the comma
  // open.
  await app.getByRole('button', { name: new RegExp(`^\\w+ ${dd} ${month} ${yyyy}, `) }).click();
  const entry = app.locator('page-ajanda .day-list ion-item', { hasText: title });
  await expect(entry).toContainText('Pier 4, the old harbour');
  await entry.click();
  const [download] = await Promise.all([app.waitForEvent('download'), app.locator('ion-alert').getByRole('button', { name: 'Add' }).click()]);
  // 21:15 on the club's clock (UTC+3) is 18:15 UTC.
  const stamp = `${yyyy}${String(mm).padStart(2, '0')}${String(dd).padStart(2, '0')}T181500Z`;
  // The line breaks on both sides make sure the stamp is a complete line of the calendar file,
  // with nothing added to it.
  expect(await readFile(await download.path(), 'utf8')).toContain(`\r\nDTSTART:${stamp}\r\n`);
  await context.close();
});

test('the editor\'s new banner, moved to the top, is the first a member\'s landing shows and opens its address', async ({ page, browser, club }) => {
  await signInAsEditor(page);
  await openConsolePage(page, 'Banners');
  const rows = page.getByRole('list', { name: 'Banners' }).getByRole('listitem');
  // The count is taken before the new banner exists; the titles and the number of moves below are
  // worked out from it.
  const count = await rows.count();
  expect(count).toBeGreaterThan(1);

  await page.getByRole('button', { name: 'New banner' }).click();
  const form = await openedDialog(page);
  // A PNG of 24 × 10 pixels: the server crops and scales it to the banners' size.
  const picture = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAABgAAAAKCAIAAAAhCwk/AAAACXBIWXMAAAPoAAAD6AG1e1JrAAAAGUlEQVQokWPQ3nyAKohh1CDt0TDSHjzpCAD5IoQw0r0O0QAAAABJRU5ErkJggg==', 'base64');
  await form.getByLabel('Picture (JPEG, PNG or WebP)').setInputFiles({ name: 'kermes.png', mimeType: 'image/png', buffer: picture });
  await form.getByRole('radio', { name: 'An address on the web' }).check();
  await form.getByRole('textbox', { name: 'Address' }).fill('https://example.org/kermes');
  await form.getByRole('button', { name: 'Add banner' }).click();
  await expect(snackBar(page)).toContainText('The banner is added');
  await expect(rows).toHaveCount(count + 1);
  // The row is found by its web address, since its title is just its position and changes with
  // each move.
  const added = rows.filter({ hasText: 'https://example.org/kermes' });
  await expect(added.locator('.title')).toHaveText(`Banner ${count + 1}`);
  // The stored picture's address identifies this banner in the preview and in the app, where its
  // position has changed.
  const image = await added.locator('img').getAttribute('src');
  expect(image).toMatch(/^\/banners\/[0-9a-f-]+\.jpg$/);

  // Up to the top with the keyboard's buttons, one place at a time.
  for (let place = count + 1; place > 1; place--) {
    // With 3 banners to begin with, the new one is number 4 and the loop presses up at 4, 3 and 2.
    // The button's name holds the present number, so the new title has to show before the next
    // press.
    await added.getByRole('button', { name: `Move Banner ${place} up` }).click();
    await expect(added.locator('.title')).toHaveText(`Banner ${place - 1}`);
  }
  // The phone preview shows it first, as the landing will.
  await expect(page.locator('.preview .slide').first()).toHaveAttribute('src', image!);

  const { app } = await appSignedIn(browser, club.url, DEMO);
  await expect(app).toHaveURL(/\/landing$/);
  const first = app.locator('page-landing').getByRole('button', { name: /^Banner 1 of \d+, opens example\.org$/ }).first();
  // The pattern is tied to the end alone, so the app may put the server's address in front of the
  // path. The dots are escaped to match only dots.
  await expect(first.locator('img.banner')).toHaveAttribute('src', new RegExp(`${image!.replace(/[.]/g, '\\.')}$`));
  // The test answers for the banner's address itself, on the whole context, because the click
  // opens it in a new tab.
  await app.context().route('https://example.org/**', (route) => route.fulfill({ contentType: 'text/html', body: '<title>Kermes</title>' }));
  const [tab] = await Promise.all([app.context().waitForEvent('page'), first.click()]);
  await expect.poll(() => tab.url()).toBe('https://example.org/kermes');
  await app.context().close();
});

test('a menu entry the editor adds to a page is in a member\'s side menu at the next sign-in, and opens the page', async ({ page, browser, club }) => {
  await signInAsEditor(page);
  await openConsolePage(page, 'Side menu');
  // The entries the app adds itself are listed, and cannot be changed.
  const fixed = page.getByRole('list', { name: 'Entries the app adds' });
  await expect(fixed).toContainText('Settings');
  await expect(fixed.getByRole('button')).toHaveCount(0);

  await page.getByRole('button', { name: 'New entry' }).click();
  const form = await openedDialog(page);
  await form.getByLabel('Title').fill('Our story');
  await form.getByRole('combobox', { name: 'Opens' }).click();
  // The list of choices opens outside the dialog, so the option is sought on the page and not in
  // the form.
  await page.getByRole('option', { name: 'Page: Club History' }).click();
  await form.getByRole('radio', { name: 'university' }).click();
  await expect(form.getByRole('radio', { name: 'university' })).toHaveAttribute('aria-checked', 'true');
  await form.getByRole('button', { name: 'Add entry' }).click();
  await expect(snackBar(page)).toContainText('“Our story” is added to the menu');
  const entry = page.getByRole('list', { name: 'Menu entries' }).getByRole('listitem').filter({ hasText: 'Our story' });
  await expect(entry).toContainText('Page: Club History');

  // The member signs in after the entry was saved, since the app's menu is renewed at sign-in.
  const { app } = await appSignedIn(browser, club.url, DEMO);
  await expect(app).toHaveURL(/\/landing$/);
  await openAppMenu(app);
  const item = app.locator('ion-menu ion-item', { hasText: 'Our story' });
  await expect(item.locator('i.fa-university')).toBeAttached();
  await item.click();
  await expect(app.locator('page-dinamik ion-title')).toHaveText('Club History');
  await expect(app.locator('page-dinamik .text')).toContainText('founded in 1962');
  await app.context().close();
});

test('the console opens signed out without an error in the browser console', async ({ page }) => {
  const problems: string[] = [];
  // The three listeners are set before the page is opened, or errors during loading would be
  // missed. They gather into one list, so a failure shows every problem they caught.
  page.on('console', (message) => {
    if (message.type() === 'error') problems.push(message.text());
  });
  page.on('pageerror', (error) => problems.push(error.message));
  page.on('response', (response) => {
    // Any reply of 400 or above counts, so a missing picture or a refused request fails the test
    // even if the page looks right.
    if (response.status() >= 400) problems.push(`${response.status()} ${response.url()}`);
  });
  await page.goto('/admin/');
  await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
  expect(problems).toEqual([]);
});

test.describe('the console tables', () => {
  test('keep every member\'s name on one line at 1280 px', async ({ page }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await signInToConsole(page);
    const names = page.locator('td.mat-column-name');
    await expect(names.first()).toBeVisible();
    // Lines a cell's text is laid out on.
    const lines = await names.evaluateAll((cells) =>
      cells.map((cell) => {
        // A range over the cell's content gives a rectangle for each laid-out piece of text.
        // Pieces on one line share their top edge, so the number of different tops is the number
        // of lines: tops of 100 and 120 mean the name has wrapped. Rounding removes fractions of a
        // pixel.
        const range = document.createRange();
        range.selectNodeContents(cell);
        return [cell.textContent!.trim(), new Set([...range.getClientRects()].map((rect) => Math.round(rect.top))).size];
      }),
    );
    // More than five names must have been measured, because an empty table would have no wrapped
    // name either.
    expect(lines.length).toBeGreaterThan(5);
    expect(lines.filter(([, count]) => count !== 1)).toEqual([]);
  });

  for (const [name, actions] of [
    ['Members', /^(Edit|More for) /],
    ['Roles', /^End the term of /],
    ['Events', /^(Attendance of|Edit|Delete) /],
    ['Locations', /^(Edit|Delete) /],
    ['Announcements', /^(Edit|Delete) /],
    ['Library', /^(Edit|Delete) /],
    ['Pages and articles', /^(Edit|Delete) /],
  ] as const) {
    test(`keep the actions of ${name.toLowerCase()} in reach at 390 px without scrolling sideways`, async ({ page }) => {
      await page.setViewportSize({ width: 390, height: 844 });
      await signInToConsole(page);
      // Members is the page an officer's sign-in opens, so there is nothing to navigate to.
      if (name !== 'Members') await openConsolePage(page, name);
      const buttons = page.getByRole('button', { name: actions });
      await expect(buttons.first()).toBeVisible();
      // The edges are measured from the window's left side. A button counts as visible to
      // Playwright even when it lies outside the window, so its position is checked apart from
      // that.
      const boxes = await buttons.evaluateAll((found) => found.map((button) => button.getBoundingClientRect()).map(({ left, right }) => ({ left, right })));
      expect(boxes.length).toBeGreaterThan(0);
      expect(boxes.filter(({ left, right }) => left < 0 || right > 390)).toEqual([]);
      // The buttons may fit while something else is too wide; the document's own width shows
      // whether the page would scroll sideways.
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
    });
  }
});

/** A small PDF of its own, so the bytes served can be told from any other. */
function pdfFile(title: string): Buffer {
  // A percent sign starts a comment in a PDF, so the title makes the bytes differ without adding
  // content. Latin-1 writes one byte for each character.
  return Buffer.from(`%PDF-1.4\n1 0 obj << /Type /Catalog /Pages 2 0 R >> endobj\n2 0 obj << /Type /Pages /Kids [] /Count 0 >> endobj\n% ${title}\ntrailer << /Root 1 0 R >>\n%%EOF\n`, 'latin1');
}

/** Opens the app's side menu. */
async function openAppMenu(app: Page): Promise<void> {
  await app.locator('ion-menu-button').click();
  // The menu slides in after the click, so callers get it once it reports itself open and its
  // entries hold still.
  await expect.poll(() => app.locator('ion-menu').evaluate((menu) => (menu as unknown as { isOpen(): Promise<boolean> }).isOpen())).toBe(true);
}

/** Opens the app's side menu and one of its entries. */
async function fromAppMenu(app: Page, entry: string): Promise<void> {
  await openAppMenu(app);
  await app.locator('ion-menu ion-item', { hasText: entry }).click();
}

/** The tab a click opens, once it has its address; and what the server hands out there. */
async function openedDocument(app: Page, click: () => Promise<void>) {
  // A new tab can still be at about:blank when its event arrives, so the address is awaited first.
  // The document is then fetched with the app's own cookies, which gives status, type and bytes
  // without depending on the browser's PDF viewer.
  const [tab] = await Promise.all([app.context().waitForEvent('page'), click()]);
  await expect.poll(() => tab.url()).not.toBe('about:blank');
  const response = await app.request.get(tab.url());
  return { url: new URL(tab.url()), status: response.status(), type: response.headers()['content-type'], bytes: await response.body() };
}

test('the editor announces a PDF, which a member reads in the app and opens', async ({ page, browser, club }) => {
  const title = `Harbour clean-up ${Date.now()}`;
  const pdf = pdfFile(title);
  await signInAsEditor(page);
  await openConsolePage(page, 'Announcements');
  await page.getByRole('button', { name: 'New announcement' }).click();
  const form = await openedDialog(page);
  await form.getByLabel('Title').fill(title);
  // The line break in the text has to reach the member; the check in the app compares both lines.
  await form.getByLabel('Text').fill('Meet at the pier at nine.\nGloves are provided.');
  // The file field belongs to this choice, so it is selected before a file is set.
  await form.getByText('Upload a PDF').click();
  await form.locator('input[type="file"]').setInputFiles({ name: 'Programme (final).pdf', mimeType: 'application/pdf', buffer: pdf });
  await expect(form).toContainText('Programme (final).pdf');
  await form.getByRole('button', { name: 'Announce' }).click();
  await expect(snackBar(page)).toContainText(`“${title}” is announced`);
  const row = page.getByRole('row').filter({ hasText: title });
  await expect(row.getByRole('cell').nth(2)).toHaveText('Shown');
  await expect(row.getByRole('link', { name: `PDF of ${title}` })).toBeVisible();

  const { app } = await appSignedIn(browser, club.url, DEMO);
  await expect(app).toHaveURL(/\/landing$/);
  await fromAppMenu(app, 'Announcements');
  const card = app.locator('page-duyurular ion-card', { hasText: title });
  // innerText follows the text as laid out, so the line break counts only if the app really draws
  // it. textContent would show the stored one either way.
  expect(await card.locator('.body').innerText()).toBe('Meet at the pier at nine.\nGloves are provided.');
  const opened = await openedDocument(app, () => card.getByRole('button', { name: 'PDF' }).click());
  // Stored under a name of the server's own, not the one the editor's file had.
  expect(opened.url.pathname).toMatch(/^\/documents\/harbour-clean-up-\d+-[0-9a-f]{12}\.pdf$/);
  // Status, type and content are compared together. Equal bytes prove that the member gets this
  // very file, since its title is written into it.
  expect([opened.status, opened.type, opened.bytes.equals(pdf)]).toEqual([200, 'application/pdf', true]);
  await app.context().close();
});

test('a PDF the editor uploads to the library is on the app\'s bookshelf', async ({ page, browser, club }) => {
  const title = `Assembly minutes ${Date.now()}`;
  const pdf = pdfFile(title);
  await signInAsEditor(page);
  await openConsolePage(page, 'Library');
  await page.getByRole('button', { name: 'Upload a PDF' }).click();
  const form = await openedDialog(page);
  await form.getByLabel('Title').fill(title);
  await form.getByLabel('Day', { exact: true }).fill('15.12.2026');
  // A picture is refused by its content, whatever its name says.
  await form.locator('input[type="file"]').setInputFiles({ name: 'minutes.pdf', mimeType: 'application/pdf', buffer: Buffer.from('89504e470d0a1a0a', 'hex') });
  await form.getByRole('button', { name: 'Upload' }).click();
  // The refusal appears inside the dialog, which stays open with title and day filled in. The next
  // upload therefore needs just another file.
  await expect(form.getByRole('alert')).toHaveText('The file chosen is not a PDF');
  await form.locator('input[type="file"]').setInputFiles({ name: 'minutes.pdf', mimeType: 'application/pdf', buffer: pdf });
  await form.getByRole('button', { name: 'Upload' }).click();
  await expect(snackBar(page)).toContainText(`“${title}” is in the library`);
  await expect(page.getByRole('row').filter({ hasText: title })).toContainText('15.12.2026');

  const { app } = await appSignedIn(browser, club.url, DEMO);
  await expect(app).toHaveURL(/\/landing$/);
  // The page called Library in the console is the Bookshelf in the app's menu.
  await fromAppMenu(app, 'Bookshelf');
  const card = app.locator('page-kitaplik ion-card', { hasText: title });
  await expect(card.locator('.date')).toHaveText('15.12.2026');
  const opened = await openedDocument(app, () => card.getByRole('button', { name: 'PDF' }).click());
  // The bytes are those of the second file, so nothing of the refused one was kept under this
  // title.
  expect([opened.status, opened.type, opened.bytes.equals(pdf)]).toEqual([200, 'application/pdf', true]);
  await app.context().close();
});
