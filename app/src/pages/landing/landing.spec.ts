/*
 * Checks the banner helpers as plain functions and the home screen against faked HTTP, navigation,
 * browser, platform and push services. Creating the screen sends the banners request at once, so
 * each test of the screen has to claim it or the closing verify fails. The push tests turn the
 * fake platform into a device before the screen exists, because push is set up in the constructor,
 * and then call the captured handlers by hand as the push service would.
 */
import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import { tokenWith } from '../../testing/tokens';
import { Fakes, SERVER, createScreen, setUpFakes, settle } from '../../testing/fakes';
import { renderScreen } from '../../testing/render';
import { Landing } from './landing';
import { bannerName, visibleBanners } from './landing-content';
import { quietLog } from '../../testing/quiet-log';

describe('visibleBanners', () => {
  it('keeps status 1, as number or text, in reply order', () => {
    const banners = [
      { status: 1, image: 'a', link: '' },
      { status: 0, image: 'b', link: '' },
      { status: '1', image: 'c', link: '' },
      { status: '2', image: 'd', link: '' },
    ];
    // Of the statuses 1, 0, '1' and '2' the first and third pass, which leaves the images a and c.
    expect(visibleBanners(banners).map((b) => b.image)).toEqual(['a', 'c']);
    expect(visibleBanners([{ status: 0, image: 'b', link: '' }])).toEqual([]);
  });
});

describe('bannerName', () => {
  // The index counts from 0 and the spoken place from 1, so index 2 of 3 reads "Banner 3 of 3". An
  // empty or relative link cannot be parsed as an absolute address, so no destination is added.
  it.each([
    ['an address', 'https://example.org/run?x=1', 0, 3, 'Banner 1 of 3, opens example.org'],
    ['an address with a port', 'http://club.test:8100/a', 2, 3, 'Banner 3 of 3, opens club.test:8100'],
    ['no address', '', 0, 1, 'Banner 1 of 1'],
    ['a relative address', '/news/5', 1, 2, 'Banner 2 of 2'],
  ])('names a banner with %s by its place and destination', (_name, link, index, count, name) => {
    expect(bannerName({ status: 1, image: 'a.jpg', link }, index, count)).toBe(name);
  });
});

describe('Landing', () => {
  let fakes: Fakes;
  let http: HttpTestingController;

  beforeEach(() => {
    fakes = setUpFakes();
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => http.verify());

  it('in a browser loads the banners without overlay and sets up no push', async () => {
    const { screen } = createScreen(Landing);
    await settle();
    const req = http.expectOne(`${SERVER}/api/banners`);
    // The banners are asked for without any field, so the body is empty even when a token is
    // stored.
    expect(req.request.body).toBe('');
    req.flush([{ status: 1, image: 'https://club.test/banners/1.jpg', link: 'https://example.org' }]);
    await settle();
    expect(screen.slides()).toHaveLength(1);
    expect(fakes.overlays.loadings).toEqual([]);
    expect(fakes.push.handlers).toBeUndefined();
  });

  it.each([
    ['an empty list', []],
    ['a null reply', null],
  ])('%s gives no carousel', async (_name, body) => {
    quietLog();
    const { screen } = createScreen(Landing);
    await settle();
    http.expectOne(`${SERVER}/api/banners`).flush(body);
    await settle();
    // An empty array would pass the screen's own array check, so undefined in that case shows that
    // the request layer does not report an empty list as data.
    expect(screen.bannerData()).toBeUndefined();
  });

  it('holds the banners\' height until the reply, and gives it up when none came', async () => {
    const view = renderScreen(Landing, {});
    // Runs change detection first, so that the class names read afterwards match the current
    // signals.
    const boxes = () => (view.fixture.detectChanges(), [...(view.fixture.nativeElement as HTMLElement).querySelectorAll('.banners')].map((box) => box.className));
    await settle();
    expect(boxes()).toEqual(['banners reserved']);
    http.expectOne(`${SERVER}/api/banners`).flush(null);
    await settle();
    expect(boxes()).toEqual([]);
  });

  it('tiles push their screen with only an id; banners open in the system browser', async () => {
    quietLog();
    const { screen } = createScreen(Landing);
    await settle();
    http.expectOne(`${SERVER}/api/banners`).flush([]);
    for (const tile of screen.tiles) screen.toPage(tile.screen, tile.id);
    await screen.openLink('https://example.org/run');
    // A recorded call is method, name, parameters; the method is dropped before comparing.
    expect(fakes.nav.calls.map(([, name, params]) => [name, params])).toEqual([
      ['Rehber', { id: 0 }],
      ['Ajanda', { id: 0 }],
      ['Galeri', { id: 0 }],
      ['Duyurular', { id: 0 }],
      ['Icerik', { id: 9 }],
      ['Kitaplik', { id: 0 }],
    ]);
    expect(fakes.browser.opened).toEqual(['https://example.org/run']);
  });

  it('a banner linking to a screen of the app opens it here, with the parameters its address carries', async () => {
    const log = quietLog();
    const { screen } = createScreen(Landing);
    await settle();
    http.expectOne(`${SERVER}/api/banners`).flush([]);
    await screen.openLink('/duyurular');
    await screen.openLink('/dinamik/3');
    // Starts with a slash but matches no screen: it is logged, and neither navigation nor the
    // browser sees it.
    await screen.openLink('/nowhere');
    expect(fakes.nav.calls.map(([, name, params]) => [name, params])).toEqual([
      ['Duyurular', {}],
      ['Dinamik', { id: '3' }],
    ]);
    // App paths must not reach the browser, not even the one without a screen.
    expect(fakes.browser.opened).toEqual([]);
    expect(log.mock.calls.map(([text]) => text)).toContain('No screen at');
  });

  describe('push on a device', () => {
    // Every start asks for the push permission and logs the answer.
    let log: ReturnType<typeof quietLog>;
    beforeEach(() => {
      fakes.platform.device = true;
      log = quietLog();
    });

    // Creates the screen and answers its banners request, so that the push request is the one left
    // for the test to look at.
    async function landing() {
      const created = createScreen(Landing);
      await settle();
      http.expectOne(`${SERVER}/api/banners`).flush([]);
      return created;
    }

    it.each([
      ['ios', true, false],
      ['android', false, true],
    ])('registers the device with the server as %s', async (platform, ios, android) => {
      fakes.platform.ios = ios;
      fakes.platform.android = android;
      const token = tokenWith({ exp: Math.floor(Date.now() / 1000) + 600 });
      fakes.backend.seed({ jwt: token });
      await landing();
      // The handler first reads the stored token asynchronously, so the request can be expected
      // only after settling.
      fakes.push.handlers?.registration('reg-1');
      await settle();
      const req = http.expectOne(`${SERVER}/api/push`);
      expect(req.request.body).toBe(`jwt=${token}&pushToken=reg-1&platform=${platform}`);
      req.flush({ status: 'ok' });
      await settle();
      expect(fakes.overlays.toasts).toEqual([]);
      expect(log).toHaveBeenCalledWith('Push permission:', true);
      // A logout ends this registration on the server.
      expect(fakes.backend.value('pushToken')).toBe('reg-1');
    });

    it('with an expired token sends nothing, keeps the token and stays', async () => {
      // An exp of 1 is one second after the start of 1970, long past.
      const expired = tokenWith({ exp: 1 });
      fakes.backend.seed({ jwt: expired });
      await landing();
      fakes.push.handlers?.registration('reg-1');
      await settle();
      http.expectNone(`${SERVER}/api/push`);
      expect(fakes.backend.value('jwt')).toBe(expired);
      expect(fakes.nav.calls).toEqual([]);
    });

    // openPageID arrives as the parameter id with its type unchanged, number 5 or text '5', and
    // the remaining fields are passed along. The last three rows open nothing: the screen itself,
    // a name no screen has, and a notice without a name.
    it.each([
      ['a named screen', { openPage: 'Duyurular', openPageID: 5 }, [['push', 'Duyurular', { id: 5 }]]],
      ['an announcement', { openPage: 'Duyurular', openPageID: '5', duyuru: '5' }, [['push', 'Duyurular', { id: '5', duyuru: '5' }]]],
      [
        'a topic',
        { openPage: 'forumkonu-page', openPageID: '9', topicId: '9', categoryId: '2' },
        [['push', 'forumkonu-page', { id: '9', topicId: '9', categoryId: '2' }]],
      ],
      ['Landing', { openPage: 'Landing', openPageID: 5 }, []],
      ['an unknown screen', { openPage: 'Nowhere' }, []],
      ['no openPage', { openPageID: 5 }, []],
    ])('a notification naming %s opens what it names', async (_name, additionalData, calls) => {
      await landing();
      fakes.push.handlers?.notification({ additionalData });
      // A notice without additionalData must neither throw nor add a call to the expected ones.
      fakes.push.handlers?.notification({});
      expect(fakes.nav.calls).toEqual(calls);
    });

    it('the push handlers end with the screen', async () => {
      const { life } = await landing();
      // Destroying the screen runs the stop function that setting up the handlers returned.
      life.destroy();
      expect(fakes.push.removed).toBe(true);
    });
  });
});
