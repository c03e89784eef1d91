/*
 * Checks what the browser versions of the device actions hand over: the link that a call, an SMS
 * or an e-mail follows, and the URL that navigation opens. Anchor clicks are replaced by a
 * recorder, so nothing leaves the test page, and the last table calls `directionsUrl` directly for
 * the phone targets.
 */
import { directionsUrl } from '../navigation-app';
import { FakeBrowser } from '../../testing/fakes';
import { WebEmailComposer } from './web-email-composer';
import { WebNavigationApp } from './web-navigation-app';
import { WebPhone } from './web-phone';

describe('device actions in a browser', () => {
  let followed: string[];

  beforeEach(() => {
    followed = [];
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      // The attribute is the link as written; the `href` property would give it back after URL
      // parsing.
      followed.push(this.getAttribute('href') ?? '');
    });
  });

  afterEach(() => vi.restoreAllMocks());

  // "+" becomes %2B and a space %20, while the e-mail's "@" is put back after encoding. An empty
  // SMS text adds nothing after the number.
  it.each([
    ['a call', () => new WebPhone(document).call('+90 532 111'), 'tel:%2B90%20532%20111'],
    ['an SMS', () => new WebPhone(document).sms('+90 532 111', ''), 'sms:%2B90%20532%20111'],
    ['an e-mail', () => new WebEmailComposer(document).compose('a.b+c@quenmoor.club'), 'mailto:a.b%2Bc@quenmoor.club'],
  ])('%s follows a link of its scheme and leaves none in the page', async (_name, act, href) => {
    await act();
    expect(followed).toEqual([href]);
    expect(document.querySelectorAll('a')).toHaveLength(0);
  });

  it.each([
    [['41.04', '29.01'], 'https://www.google.com/maps/dir/?api=1&destination=41.04%2C29.01'],
    [['41.04', ' 29.01'], 'https://www.google.com/maps/dir/?api=1&destination=41.04%2C%2029.01'],
  ])('navigation to %j opens the maps site with that destination', async (destination, url) => {
    const browser = new FakeBrowser();
    await new WebNavigationApp(browser).navigate(destination);
    expect(browser.opened).toEqual([url]);
  });

  it.each([
    ['ios', ['41.04', '-29.01'], 'maps:?daddr=41.04,-29.01'],
    ['android', ['41.04', '-29.01'], 'geo:41.04,-29.01?q=41.04,-29.01'],
    ['android', ['41.04', ' 29.01'], 'geo:41.04,29.01?q=41.04,29.01'],
  ] as const)('on %s the maps app is asked for %j with %s', (target, destination, url) => {
    expect(directionsUrl(target, destination)).toBe(url);
  });
});
