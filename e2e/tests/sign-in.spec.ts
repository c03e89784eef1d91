/*
 * These browser tests drive the club app through signing in, failed logins, the landing screen and
 * side menu, silent sign-in, logout, application and password reset. A test starts with openApp,
 * and most go on with signIn from the support module. Where a failure or a silent server is
 * needed, page.route replaces the reply to one endpoint. Request recorders are attached before the
 * action they measure and read after a visible result, so a missing or doubled request shows up in
 * the list. Playwright gives each test a fresh browser context, so no stored token passes from one
 * test to the next.
 */
import { type Route, expect, test } from '@playwright/test';
import { DEMO, GUEST, emailField, endpoint, openApp, passwordField, postsTo, signIn, unsignedToken } from '../support/club';

/**
 * Shared by the tests so that page.unroute gets the same matcher page.route was given; a different
 * one would leave the handler in place.
 */
const loginEndpoint = endpoint('/api/login');

test.describe('signing in', () => {
  test('a first start offers "Set new password" and a wrong password says "Wrong credentials"', async ({ page }) => {
    await openApp(page);
    await expect(page.getByRole('heading', { name: 'Quenmoor Ambrel' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Set new password' })).toBeVisible();
    await signIn(page, { email: DEMO.email, password: 'not-the-password' });
    await expect(page.locator('ion-toast')).toContainText('Wrong credentials');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // The address stays in the field after a refused login, whereas a logout has to empty it.
    await expect(emailField(page)).toHaveValue(DEMO.email);
    await expect(page).toHaveURL(/\/home$/);
  });

  // Each row is a title part and a route handler, and `as const` keeps it a typed pair. The 502
  // carries a body with a jwt field, so a client that read the body without checking the status
  // would take it as a success. The HTML reply has status 200, so there only the parsing can fail.
  for (const [failure, answer] of [
    ['a lost connection', (route: Route) => route.abort('connectionrefused')],
    ['an error status', (route: Route) => route.fulfill({ status: 502, body: '{"jwt":"x"}' })],
    ['a reply that is not JSON', (route: Route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<h1>Proxy error</h1>' })],
  ] as const) {
    test(`${failure} closes the overlay, says "Please check your connection" and leaves the screen usable`, async ({ page }) => {
      await openApp(page);
      await page.route(loginEndpoint, answer);
      await signIn(page, DEMO);
      await expect(page.locator('ion-toast')).toContainText('Please check your connection');
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await page.unroute(loginEndpoint);
      // The form is sent again without being refilled, which shows that both the typed values and
      // the button survived the failure. Name matching is by substring unless `exact` is set.
      await page.getByRole('button', { name: 'Login', exact: true }).click();
      await expect(page).toHaveURL(/\/landing$/);
    });
  }

  test('the rate limit says "Too many attempts", not that the connection failed', async ({ page }) => {
    await openApp(page);
    await page.route(loginEndpoint, (route) =>
      route.fulfill({ status: 429, contentType: 'application/json', body: '{"error":"Too many attempts, please try again later"}' }),
    );
    await signIn(page, DEMO);
    // The expected toast repeats the error text of the 429 body, and differs from the connection
    // message of the failures above.
    await expect(page.locator('ion-toast')).toContainText('Too many attempts, please try again later');
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });

  test('the demo member lands on the landing screen with banners and the six tiles', async ({ page }) => {
    await openApp(page);
    await signIn(page, DEMO);
    await expect(page).toHaveURL(/\/landing$/);
    await expect(page.locator('ion-title', { hasText: 'Quenmoor Ambrel' })).toBeVisible();
    const slides = page.locator('swiper-slide img.banner');
    await expect(slides).toHaveCount(3);
    // A broken image also ends up `complete`, so its natural width is checked as well: it is 0
    // when nothing could be decoded. The width is read once without retrying, so this wait has to
    // come first.
    await expect(slides.first()).toHaveJSProperty('complete', true);
    expect(await slides.first().evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    for (const label of ['Members', 'Calendar', 'Gallery', 'Announcements', 'Featured Speakers', 'Bookshelf']) {
      await expect(page.locator('ion-button.tile', { hasText: label })).toBeVisible();
    }
  });

  test('the side menu lists the club items, then Settings and About', async ({ page }) => {
    await openApp(page);
    await signIn(page, DEMO);
    await page.locator('ion-menu-button').click();
    const entries = page.locator('ion-menu ion-item ion-label');
    await expect(entries.last()).toBeVisible();
    await expect(page.locator('ion-menu ion-title')).toHaveText('Menu');
    // With an array, toHaveText checks the number of entries and their order, so an extra or moved
    // entry fails too.
    await expect(entries).toHaveText([
      'Members',
      'Announcements',
      'Calendar',
      'Locations',
      'Featured Speakers',
      'Club History',
      'Blood Donors',
      'Gallery',
      'Forum',
      'Bookshelf',
      'Settings',
      'About',
    ]);
  });

  test('each landing tile carries the name of a side-menu entry', async ({ page }) => {
    await openApp(page);
    await signIn(page, DEMO);
    const tiles = page.locator('ion-button.tile');
    // allInnerTexts does not wait. Without this count, an early read could return an empty list,
    // and the comparison at the end would pass with nothing to compare.
    await expect(tiles).toHaveCount(6);
    const tileNames = (await tiles.allInnerTexts()).map((text) => text.trim());
    await page.locator('ion-menu-button').click();
    const entries = page.locator('ion-menu ion-item ion-label');
    await expect(entries.last()).toBeVisible();
    const menuNames = (await entries.allInnerTexts()).map((text) => text.trim());
    // Keeps just the tile names missing from the menu, so a failure prints the offending names.
    expect(tileNames.filter((name) => !menuNames.includes(name))).toEqual([]);
  });

  test('a member with an open event is sent to the event attendance screen', async ({ page }) => {
    await openApp(page);
    await signIn(page, GUEST);
    await expect(page).toHaveURL(/\/organizasyon$/);
    await expect(page.locator('ion-title', { hasText: 'Event' })).toBeVisible();
    await expect(page.locator('ion-card').first().getByRole('button', { name: 'I will attend', exact: true })).toBeVisible();
  });

  test('a reload signs in silently with the stored token', async ({ page }) => {
    await openApp(page);
    await signIn(page, DEMO);
    await expect(page).toHaveURL(/\/landing$/);
    const tokenLogins: string[] = [];
    // Attached after the first sign-in has finished and before the reload, so the list holds the
    // reload's requests alone.
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/api/loginJWT') tokenLogins.push(request.postData() ?? '');
    });
    await page.reload();
    // The address was already /landing before the reload, so the URL check alone could prove
    // little; a slide in the new document shows that the screen was built again.
    await expect(page.locator('swiper-slide').first()).toBeAttached();
    await expect(page).toHaveURL(/\/landing$/);
    expect(tokenLogins).toHaveLength(1);
    // The body is a single jwt field with three base64url parts joined by dots, and nothing after
    // it.
    expect(tokenLogins[0]).toMatch(/^jwt=[\w-]+\.[\w-]+\.[\w-]+$/);
  });

  test('an expired stored token is removed without a request', async ({ page }) => {
    // `exp` counts seconds while Date.now() counts milliseconds; this token ran out one minute
    // ago.
    const expired = unsignedToken({ sub: '1', exp: Math.floor(Date.now() / 1000) - 60 });
    // An init script runs before the page's own scripts on every load. The sessionStorage flag
    // makes it seed once, so a later load in this tab cannot put back a token the app has removed.
    await page.addInitScript((token) => {
      if (!sessionStorage.getItem('seeded')) {
        localStorage.setItem('qa.jwt', JSON.stringify(token));
        localStorage.setItem('qa.me', JSON.stringify('demo@quenmoor.club'));
        sessionStorage.setItem('seeded', '1');
      }
    }, expired);
    // Recording starts before openApp, so calls made during startup are caught.
    const apiCalls: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/api/')) apiCalls.push(request.url());
    });
    await openApp(page);
    await expect(emailField(page)).toHaveValue(DEMO.email);
    // The removal may come after the form is shown, hence the poll. The call list is checked after
    // it and so covers the time up to the removal.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('qa.jwt'))).toBeNull();
    expect(apiCalls).toEqual([]);
  });
});

test('logout returns to an empty login screen, and the member can sign in again', async ({ page }) => {
  await openApp(page);
  await signIn(page, DEMO);
  await page.locator('ion-menu-button').click();
  await page.locator('ion-menu ion-item', { hasText: 'Settings' }).click();
  await expect(page).toHaveURL(/\/ayarlar$/);
  await expect(page.locator('ion-item', { hasText: 'End session' })).toBeVisible();
  await page.getByRole('button', { name: 'Logout' }).click();
  await expect(page).toHaveURL(/\/home$/);
  await expect(emailField(page)).toHaveValue('');
  await expect(page.getByRole('button', { name: 'Set new password' })).toBeVisible();
  // Every `qa.` key except `qa.fistInstall` must be gone, so a new stored key that survives logout
  // fails here.
  expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('qa.') && k !== 'qa.fistInstall'))).toEqual([]);
  await signIn(page, DEMO);
  await expect(page).toHaveURL(/\/landing$/);
  await page.locator('ion-menu-button').click();
  // Exactly one match: a second sign-in must not add the menu entries again.
  await expect(page.locator('ion-menu ion-item ion-label', { hasText: 'Settings' })).toHaveCount(1);
  await expect(passwordField(page)).toHaveCount(0);
});

test('the address bar follows the stack and the browser back button pops', async ({ page }) => {
  await openApp(page);
  await page.getByRole('button', { name: 'Set new password' }).click();
  await expect(page).toHaveURL(/\/sifresifirla$/);
  await page.locator('page-sifresifirla ion-input[label="Email"] input').fill('nobody@example.org');
  await page.getByRole('button', { name: 'Reset', exact: true }).click();
  await expect(page.locator('ion-toast')).toContainText('There is no email registered');
  await page.goBack();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByRole('button', { name: 'New Member' })).toBeVisible();
  // Going back must take the popped screen out of the DOM, not just hide it.
  await expect(page.locator('page-sifresifirla')).toHaveCount(0);
});

test.describe('the sign-in forms', () => {
  test('login: e-mail and password are a form for password managers, and Enter sends one login', async ({ page }) => {
    await openApp(page);
    // The recorder has to exist before Enter is pressed; its list is read after the landing screen
    // appears.
    const logins = postsTo(page, '/api/login');
    const form = page.locator('page-home form');
    await expect(form.locator('input[name="username"]')).toHaveAttribute('autocomplete', 'username');
    await expect(form.locator('input[name="password"]')).toHaveAttribute('autocomplete', 'current-password');
    await emailField(page).fill(DEMO.email);
    await passwordField(page).fill(DEMO.password);
    await passwordField(page).press('Enter');
    await expect(page).toHaveURL(/\/landing$/);
    expect(logins).toHaveLength(1);
  });

  test('application: nothing is sent until name and a well-formed e-mail are filled, then Enter sends it once', async ({ page }) => {
    await openApp(page);
    await page.getByRole('button', { name: 'New Member' }).click();
    const applications = postsTo(page, '/api/basvuru/');
    const field = (label: string) => page.locator(`page-register ion-input[label="${label}"] input`);
    await expect(field('Password')).toHaveAttribute('autocomplete', 'new-password');
    await expect(field('Email *')).toHaveAttribute('autocomplete', 'username');
    await expect(field('Email *')).toHaveJSProperty('required', true);

    await field('Name Lastname *').fill('Şule Çelik');
    // This address has no dot after the @, a form that HTML's own e-mail check accepts, so the
    // alert depends on a stricter rule.
    await field('Email *').fill('sule@example');
    await field('Email *').press('Enter');
    await expect(page.locator('ion-alert')).toContainText('Please enter a valid email address');
    await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);

    // The timestamp gives each run its own address, so an application left by an earlier run does
    // not collide with it.
    const email = `sule.${Date.now()}@example.org`;
    await field('Email *').fill(email);
    await field('Password').fill('not sent');
    await field('Password').press('Enter');
    await expect(page.locator('ion-alert')).toContainText('Your application has been received.');
    // One exact entry proves three things: the rejected attempt sent nothing, Enter sent once, and
    // the typed password is not in the body. Values are percent-encoded as UTF-8, so Ş becomes
    // %C5%9E and a space %20, and the untouched fields go out empty.
    expect(applications).toEqual([`username=%C5%9Eule%20%C3%87elik&email=${encodeURIComponent(email)}&tel=&meslek=`]);
    await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
    await expect(page).toHaveURL(/\/home$/);
  });

  test('reset: Enter in the e-mail field sends one request', async ({ page }) => {
    await openApp(page);
    await page.getByRole('button', { name: 'Set new password' }).click();
    const resets = postsTo(page, '/api/forgetPass');
    const field = page.locator('page-sifresifirla ion-input[label="Email"] input');
    await expect(field).toHaveAttribute('autocomplete', 'username');
    await field.fill('nobody@example.org');
    await field.press('Enter');
    await expect(page.locator('ion-toast')).toContainText('There is no email registered');
    expect(resets).toEqual(['username=nobody%40example.org']);
  });

  test('leaving a screen while its request runs takes its loading overlay along', async ({ page }) => {
    await openApp(page);
    await page.getByRole('button', { name: 'Set new password' }).click();
    // The server never answers this one.
    await page.route(endpoint('/api/forgetPass'), () => undefined);
    await page.locator('page-sifresifirla ion-input[label="Email"] input').fill('deniz@example.org');
    await page.getByRole('button', { name: 'Reset', exact: true }).click();
    // The overlay must be seen first, or the count of 0 after going back would also hold if it had
    // never opened.
    await expect(page.locator('ion-loading')).toBeVisible();
    await page.goBack();
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // A working login afterwards shows that nothing left over blocks the screen.
    await signIn(page, DEMO);
    await expect(page).toHaveURL(/\/landing$/);
  });
});
