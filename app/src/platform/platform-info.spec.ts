/*
 * Checks that Android is recognised from a browser's user agent while the device and iOS answers
 * stay false. With no native platform, `isAndroid()` asks Ionic's `isPlatform` about the window
 * passed in, so a made-up window is enough.
 */
import { CapacitorPlatformInfo } from './platform-info';

describe('CapacitorPlatformInfo in a browser', () => {
  const browser = (userAgent: string) =>
    new CapacitorPlatformInfo({ navigator: { userAgent }, document: document.implementation.createHTMLDocument(), innerWidth: 390, innerHeight: 844 } as unknown as Window);

  it.each([
    ['Chrome on an Android phone', 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0 Mobile Safari/537.36', true],
    ['Firefox on an Android tablet', 'Mozilla/5.0 (Android 13; Tablet; rv:133.0) Gecko/133.0 Firefox/133.0', true],
    ['Safari on an iPhone', 'Mozilla/5.0 (iPhone; CPU iPhone OS 18_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.1 Mobile/15E148 Safari/604.1', false],
    ['Chromium on a Linux desktop', 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0 Safari/537.36', false],
  ])('%s: Android %s, still no device build', (_name, userAgent, android) => {
    const info = browser(userAgent);
    expect(info.isAndroid()).toBe(android);
    expect(info.isDevice()).toBe(false);
    // `isIos()` reads Capacitor's platform and not the user agent, so even the iPhone row expects
    // false.
    expect(info.isIos()).toBe(false);
  });
});
