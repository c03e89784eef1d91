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
      followed.push(this.getAttribute('href') ?? '');
    });
  });

  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['a call', () => new WebPhone(document).call('+90 532 111'), 'tel:%2B90%20532%20111'],
    ['an SMS', () => new WebPhone(document).sms('+90 532 111', ''), 'sms:%2B90%20532%20111'],
    ['an e-mail', () => new WebEmailComposer(document).compose('a.b+c@quenmoor.club'), 'mailto:a.b%2Bc@quenmoor.club'],
  ])('%s follows a link of its scheme and leaves none in the page', async (_name, act, href) => {
    await act();
    expect(followed).toEqual([href]);
    expect(document.querySelectorAll('a')).toHaveLength(0);
  });

  it('navigation opens the maps site with the destination', async () => {
    const browser = new FakeBrowser();
    await new WebNavigationApp(browser).navigate(['41.04', ' 29.01']);
    expect(browser.opened).toEqual(['https://www.google.com/maps/dir/?api=1&destination=41.04,29.01']);
  });

  it.each([
    ['ios', 'maps:?daddr=41.04,-29.01'],
    ['android', 'geo:41.04,-29.01?q=41.04,-29.01'],
  ] as const)('on %s the maps app is asked with %s', (target, url) => {
    expect(directionsUrl(target, ['41.04', '-29.01'])).toBe(url);
  });
});
