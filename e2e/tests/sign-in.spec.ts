import { type Route, expect, test } from '@playwright/test';
import { DEMO, GUEST, emailField, openApp, passwordField, signIn, unsignedToken } from '../support/club';

test.describe('signing in', () => {
  test('a first start offers "Set new password" and a wrong password says "Wrong credentials"', async ({ page }) => {
    await openApp(page);
    await expect(page.getByRole('heading', { name: 'Quenmoor Ambrel' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Set new password' })).toBeVisible();
    await signIn(page, { email: DEMO.email, password: 'not-the-password' });
    await expect(page.locator('ion-toast')).toContainText('Wrong credentials');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(emailField(page)).toHaveValue(DEMO.email);
    await expect(page).toHaveURL(/\/home$/);
  });

  for (const [failure, answer] of [
    ['a lost connection', (route: Route) => route.abort('connectionrefused')],
    ['an error status', (route: Route) => route.fulfill({ status: 502, body: '{"jwt":"x"}' })],
    ['a reply that is not JSON', (route: Route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<h1>Proxy error</h1>' })],
  ] as const) {
    test(`${failure} closes the overlay, says "Please check your connection" and leaves the screen usable`, async ({ page }) => {
      await openApp(page);
      await page.route('**/api/login', answer);
      await signIn(page, DEMO);
      await expect(page.locator('ion-toast')).toContainText('Please check your connection');
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await page.unroute('**/api/login');
      await page.getByRole('button', { name: 'Login', exact: true }).click();
      await expect(page).toHaveURL(/\/landing$/);
    });
  }

  test('the demo member lands on the landing screen with banners and the six tiles', async ({ page }) => {
    await openApp(page);
    await signIn(page, DEMO);
    await expect(page).toHaveURL(/\/landing$/);
    await expect(page.locator('ion-title', { hasText: 'Quenmoor Ambrel' })).toBeVisible();
    const slides = page.locator('swiper-slide img.banner');
    await expect(slides).toHaveCount(3);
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
      'Library',
      'Settings',
      'About',
    ]);
  });

  test('a member with an open event is sent to the event attendance screen', async ({ page }) => {
    const log: string[] = [];
    page.on('console', (message) => log.push(message.text()));
    await openApp(page);
    await signIn(page, GUEST);
    await expect.poll(() => log).toContain('Navigation to Organizasyon: this screen is not part of the app yet');
    await expect(page).not.toHaveURL(/\/landing$/);
  });

  test('a reload signs in silently with the stored token', async ({ page }) => {
    await openApp(page);
    await signIn(page, DEMO);
    await expect(page).toHaveURL(/\/landing$/);
    const tokenLogins: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/api/loginJWT')) tokenLogins.push(request.postData() ?? '');
    });
    await page.reload();
    await expect(page.locator('swiper-slide').first()).toBeAttached();
    await expect(page).toHaveURL(/\/landing$/);
    expect(tokenLogins).toHaveLength(1);
    expect(tokenLogins[0]).toMatch(/^jwt=[\w-]+\.[\w-]+\.[\w-]+$/);
  });

  test('an expired stored token is removed without a request', async ({ page }) => {
    const expired = unsignedToken({ sub: '1', exp: Math.floor(Date.now() / 1000) - 60 });
    await page.addInitScript((token) => {
      if (!sessionStorage.getItem('seeded')) {
        localStorage.setItem('qa.jwt', JSON.stringify(token));
        localStorage.setItem('qa.me', JSON.stringify('demo@quenmoor.club'));
        sessionStorage.setItem('seeded', '1');
      }
    }, expired);
    const apiCalls: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/api/')) apiCalls.push(request.url());
    });
    await openApp(page);
    await expect(emailField(page)).toHaveValue(DEMO.email);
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
  expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('qa.') && k !== 'qa.fistInstall'))).toEqual([]);
  await signIn(page, DEMO);
  await expect(page).toHaveURL(/\/landing$/);
  await page.locator('ion-menu-button').click();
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
  await expect(page.locator('page-sifresifirla')).toHaveCount(0);
});
