import { Page, expect } from '@playwright/test';

export const DEMO = { email: 'demo@quenmoor.club', password: 'ambrel-demo' };
export const GUEST = { email: 'guest@quenmoor.club', password: 'ambrel-demo' };
/** Has the three upcoming events still open. */
export const EVENTS = { email: 'new@quenmoor.club', password: 'ambrel-demo' };

export const emailField = (page: Page) => page.locator('ion-input[label="Email"] input');
export const passwordField = (page: Page) => page.locator('ion-input[label="Password"] input');

/** Opens the app and waits for the login screen. */
export async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await expect(emailField(page)).toBeEditable();
}

export async function signIn(page: Page, who: { email: string; password: string }): Promise<void> {
  await emailField(page).fill(who.email);
  await passwordField(page).fill(who.password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
}

/** A token whose claims the app can read; its signature is not checked on the phone. */
export function unsignedToken(payload: object): string {
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  return `${part({ alg: 'HS256', typ: 'JWT' })}.${part(payload)}.c2lnbmF0dXJl`;
}

/** The bodies of the requests the page sends to one endpoint, from now on. */
export function postsTo(page: Page, path: string): string[] {
  const bodies: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === path) bodies.push(request.postData() ?? '');
  });
  return bodies;
}

/** Matches the requests to one endpoint, whatever query their address carries. */
export function endpoint(path: string): (url: URL) => boolean {
  return (url) => url.pathname === path;
}
