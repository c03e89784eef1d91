/*
 * Checks the settings screen in its two roles: ending the session, and switching notices on or
 * off. Logout tests go through `openedForLogout`, which answers the choices request first and
 * destroys the screen as soon as logout returns. The switch tests render the screen with `opened`,
 * turn a toggle as the member would, then answer the requests one by one and look at the switches,
 * toasts and faked browser state. Requests must be answered in the order the screen sends them,
 * and one left unexpected fails the test in `afterEach`.
 */
import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import { CONNECTION_TEXT, TOO_MANY_ATTEMPTS_TEXT } from '../../providers/reply';
import { Store } from '../../providers/store';
import { Fakes, SERVER, createScreen, setUpFakes, settle } from '../../testing/fakes';
import { renderScreen } from '../../testing/render';
import { quietLog } from '../../testing/quiet-log';
import { tokenWith } from '../../testing/tokens';
import { ALLOWED_TEXT, Ayarlar, BLOCKED_TEXT, SERVER_TEXT, UNSUPPORTED_TEXT } from './ayarlar';

describe('Ayarlar', () => {
  let fakes: Fakes;
  let http: HttpTestingController;
  const token = tokenWith({ exp: Math.floor(Date.now() / 1000) + 3600 });
  // Only the first is on, so a screen that mixed it up with another switch would show.
  const saved = { announcements: true, events: false, topics: false };

  beforeEach(() => {
    fakes = setUpFakes();
    http = TestBed.inject(HttpTestingController);
  });
  afterEach(() => http.verify());

  /** The screen as logout finds it: the member's choices read. */
  async function openedForLogout() {
    const { screen, life } = createScreen(Ayarlar);
    await settle();
    http.expectOne(`${SERVER}/api/noticeChoices`).flush(saved);
    await settle();
    // Emptied in place, so the log then holds what logout itself reads and removes, without the
    // reads made on opening.
    fakes.backend.log.length = 0;
    return {
      /** Logout, and the login screen replaces this one at once. */
      async endSession() {
        // The screen is destroyed while the server's answer is still outstanding, so the tests
        // show that ending the notices does not depend on the screen being alive.
        await screen.endSession();
        life.destroy();
      },
    };
  }

  it('logout removes the login keys in order, empties the store, then opens the login screen', async () => {
    fakes.backend.seed({ jwt: token, me: 'a@b.c', myself: 7, cid: 1, touch: 'true', fistInstall: 'false' });
    // A reply kept for offline reading, under a key that starts with the seeded `myself`, 7. It
    // lives outside the key store, so clearing that store alone would leave it behind.
    fakes.kept.data.set('7/duyurular', '{"at":1,"outcome":{"kind":"empty"}}');
    const screen = await openedForLogout();
    // Not awaited yet, so that the read below is asked for while logout is still running.
    const rootChange = screen.endSession();
    // The next screen's first read is queued behind the removals.
    const nextRead = TestBed.inject(Store).get('fistInstall');
    await rootChange;
    // `fistInstall` was seeded with 'false'; null shows that the read waited its turn until the
    // store had been cleared.
    expect(await nextRead).toBeNull();
    await settle();
    // The token and the phone's registration are read ahead of the removals, to tell the server.
    expect(fakes.backend.log).toEqual(['get jwt', 'get pushToken', 'remove jwt', 'remove me', 'remove myself', 'remove cid', 'remove touch', 'clear', 'get fistInstall']);
    expect(fakes.backend.data.size).toBe(0);
    // The replies kept for reading offline go too.
    expect(fakes.kept.data.size).toBe(0);
    expect(fakes.nav.calls).toEqual([['setRoot', 'HomePage', {}]]);
  });

  describe('logout ends the notices of this device on the server and here', () => {
    it.each([
      ['the server is told', true],
      ['the server cannot be reached: logged out all the same', false],
    ])('in a browser: %s', async (_case, reached) => {
      fakes.backend.seed({ jwt: token, myself: 7 });
      fakes.browserNotices.state = 'granted';
      // An existing subscription gives logout something to end. Its endpoint must reach the server
      // URL-encoded, because it contains characters with a meaning of their own in a form body.
      fakes.browserNotices.subscription = { endpoint: 'https://push.test/sub/7', p256dh: 'BKey', auth: 'secret' };
      const screen = await openedForLogout();
      const log = quietLog();
      await screen.endSession();
      await settle();
      const ended = http.expectOne(`${SERVER}/api/webPushUnsubscribe`);
      expect(ended.request.body).toBe(`jwt=${token}&endpoint=${encodeURIComponent('https://push.test/sub/7')}`);
      if (reached) ended.flush({ status: 'ok' });
      else ended.error(new ProgressEvent('error'));
      await settle();
      // Gone in both cases: logout drops the browser's subscription even when the server cannot be
      // told. Turning the switch off behaves differently and keeps it then, as the last test here
      // shows.
      expect(fakes.browserNotices.subscription).toBeNull();
      expect(fakes.backend.data.size).toBe(0);
      expect(fakes.nav.calls).toEqual([['setRoot', 'HomePage', {}]]);
      expect(fakes.overlays.toasts).toEqual([]);
      // The failure is left to the log: a line is written exactly when the server was not reached,
      // and no toast appears in either case.
      expect(log.mock.calls.some(([line]) => String(line).startsWith('webPushUnsubscribe:'))).toBe(!reached);
    });

    it.each([
      ['the server is told', true],
      ['the server cannot be reached: logged out all the same', false],
    ])('on a phone: %s', async (_case, reached) => {
      fakes.platform.device = true;
      // On a phone the registration comes from the key store, which logout also clears, so it has
      // to be read before the clearing to be in the request.
      fakes.backend.seed({ jwt: token, myself: 7, pushToken: 'reg-1' });
      const screen = await openedForLogout();
      quietLog();
      await screen.endSession();
      await settle();
      const ended = http.expectOne(`${SERVER}/api/pushEnd`);
      expect(ended.request.body).toBe(`jwt=${token}&pushToken=reg-1`);
      if (reached) ended.flush({ status: 'ok' });
      else ended.error(new ProgressEvent('error'));
      await settle();
      expect(fakes.backend.data.size).toBe(0);
      expect(fakes.nav.calls).toEqual([['setRoot', 'HomePage', {}]]);
      expect(fakes.overlays.toasts).toEqual([]);
    });

    // Neither case has anything to end: the phone has no stored `pushToken` and the browser no
    // subscription.
    it.each([
      ['a phone the server never registered', true],
      ['a browser without a subscription', false],
    ])('tells the server nothing for %s', async (_case, device) => {
      fakes.platform.device = device;
      fakes.backend.seed({ jwt: token });
      const screen = await openedForLogout();
      await screen.endSession();
      await settle();
      // afterEach verifies that no request went out.
      expect(fakes.nav.calls).toEqual([['setRoot', 'HomePage', {}]]);
    });
  });

  describe('notice choices', () => {
    beforeEach(() => fakes.backend.seed({ jwt: token }));

    // Answers the one request made on load; 'offline' fails it at the transport, and any object is
    // sent as the reply, well formed or not.
    async function opened(reply: object | 'offline' = saved) {
      // Failed requests go to the debug log.
      quietLog();
      const view = renderScreen(Ayarlar);
      await settle();
      const request = http.expectOne(`${SERVER}/api/noticeChoices`);
      expect(request.request.body).toBe(`jwt=${token}`);
      if (reply === 'offline') request.error(new ProgressEvent('error'));
      else request.flush(reply);
      await settle();
      return view;
    }

    type View = Awaited<ReturnType<typeof opened>>;
    // Queried anew after change detection. The order matters to the tests: 0 announcements, 1
    // events, 2 topics, and in a browser its own switch last.
    const toggles = (view: View) => {
      view.fixture.detectChanges();
      return [...(view.fixture.nativeElement as HTMLElement).querySelectorAll<HTMLIonToggleElement>('ion-toggle')];
    };
    const shown = (view: View) => toggles(view).map((toggle) => [toggle.textContent?.trim(), toggle.checked]);
    /** The member turns the switch, as the toggle reports it. */
    const turn = (toggle: HTMLIonToggleElement, on: boolean) => {
      // The property is changed as well as the event sent, as a real toggle moves before it
      // reports. A test that expects the switch to be put back therefore needs the screen to
      // really reset it.
      toggle.checked = on;
      toggle.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: on } }));
    };

    it('shows the switches as the server keeps them, and in a browser the browser\'s switch, asking nothing on load', async () => {
      const view = await opened();
      expect(shown(view)).toEqual([
        ['New announcements', true],
        ['Events that ask for your answer', false],
        ['Comments in topics you watch', false],
        ['Notices in this browser', false],
      ]);
      // Opening the screen must not bring up the browser's permission question; that waits until
      // the member turns the switch on.
      expect(fakes.browserNotices.asked).toEqual([]);
      expect(fakes.browserNotices.state).toBe('default');
    });

    it('shows no browser switch on a phone, whose notices the app registers itself', async () => {
      fakes.platform.device = true;
      const view = await opened();
      expect(shown(view).map(([label]) => label)).toEqual(['New announcements', 'Events that ask for your answer', 'Comments in topics you watch']);
    });

    // In the second case one value is a text and the other two are missing, and the reply is
    // refused as a whole. The browser's switch stays, since its state comes from the browser and
    // not from this reply.
    it.each([
      ['no reply', 'offline' as const],
      ['a wrong-shaped reply', { announcements: 'yes' }],
    ])('after %s says the choices could not be loaded and shows no switch for them', async (_case, reply) => {
      const view = await opened(reply);
      expect(view.text()).toContain('Your notice choices could not be loaded');
      expect(shown(view).map(([label]) => label)).toEqual(['Notices in this browser']);
    });

    it('saves a turned switch and shows what the server kept', async () => {
      const view = await opened();
      turn(toggles(view)[2]!, true);
      await settle();
      const request = http.expectOne(`${SERVER}/api/saveNoticeChoices`);
      // Just the turned choice is sent, while the reply carries all three and the switches are set
      // from it.
      expect(request.request.body).toBe(`jwt=${token}&topics=true`);
      request.flush({ announcements: true, events: false, topics: true });
      await settle();
      expect(shown(view).slice(0, 3).map(([, on]) => on)).toEqual([true, false, true]);
      expect(fakes.overlays.toastTexts()).toEqual([]);
    });

    // Each row pairs a way of failing with its own text, so the member can tell a missing
    // connection from a server error or too many attempts.
    it.each([
      ['no connection', (r: ReturnType<HttpTestingController['expectOne']>) => r.error(new ProgressEvent('error')), CONNECTION_TEXT],
      ['a server error', (r: ReturnType<HttpTestingController['expectOne']>) => r.flush('', { status: 500, statusText: 'Server Error' }), SERVER_TEXT],
      ['the rate limit', (r: ReturnType<HttpTestingController['expectOne']>) => r.flush('', { status: 429, statusText: 'Too Many Requests' }), TOO_MANY_ATTEMPTS_TEXT],
    ])('after %s puts the switch back and says why', async (_case, answer, text) => {
      const view = await opened();
      turn(toggles(view)[0]!, false);
      await settle();
      answer(http.expectOne(`${SERVER}/api/saveNoticeChoices`));
      await settle();
      // The first switch was on, was turned off and is on again; the other two never moved.
      expect(shown(view).slice(0, 3).map(([, on]) => on)).toEqual([true, false, false]);
      expect(fakes.overlays.toastTexts()).toEqual([text]);
    });

    describe('in this browser', () => {
      const browserSwitch = (view: View) => toggles(view).at(-1)!;
      const line = (view: View) => view.texts('.browser-line');

      // Turns the switch on and answers the key request, then stops. Whether a subscription is
      // sent to the server depends on the browser's answer, so that request is left to the caller.
      async function turnedOn(view: View) {
        turn(browserSwitch(view), true);
        await settle();
        http.expectOne(`${SERVER}/api/webPushKey`).flush({ publicKey: 'club-key' });
        await settle();
      }

      it('asks the browser when turned on, subscribes with the club\'s key and stores the subscription', async () => {
        const view = await opened();
        await turnedOn(view);
        expect(fakes.browserNotices.asked).toEqual(['club-key']);
        const stored = http.expectOne(`${SERVER}/api/webPushSubscribe`);
        // Both sides pass through `URLSearchParams`, so differences in escaping do not matter, but
        // the order of the fields still does.
        expect(new URLSearchParams(stored.request.body as string).toString()).toBe(
          new URLSearchParams({ jwt: token, endpoint: 'https://push.test/sub/1', p256dh: 'BKey', auth: 'secret' }).toString(),
        );
        stored.flush({ status: 'ok' });
        await settle();
        expect(browserSwitch(view).checked).toBe(true);
        expect(line(view)).toEqual([ALLOWED_TEXT]);
      });

      // The key is fetched before the browser asks, so a refusal comes after that request; nothing
      // is sent to the server for storing.
      it('stays off and says how to undo it when the member blocks notices', async () => {
        fakes.browserNotices.answer = 'denied';
        const view = await opened();
        await turnedOn(view);
        expect(browserSwitch(view).checked).toBe(false);
        expect(line(view)).toEqual([BLOCKED_TEXT]);
      });

      it.each([
        ['blocked', 'denied' as const, BLOCKED_TEXT],
        ['without push', 'unsupported' as const, UNSUPPORTED_TEXT],
      ])('says so on load when the browser is %s', async (_case, state, text) => {
        fakes.browserNotices.state = state;
        const view = await opened();
        expect(line(view)).toEqual([text]);
        expect(fakes.browserNotices.asked).toEqual([]);
      });

      it('unsubscribes the browser again when the server does not store its subscription', async () => {
        const view = await opened();
        await turnedOn(view);
        // The browser has already subscribed by now. As the server did not store it, the
        // subscription is taken back, so the switch does not claim notices that the server cannot
        // send.
        http.expectOne(`${SERVER}/api/webPushSubscribe`).error(new ProgressEvent('error'));
        await settle();
        expect(fakes.browserNotices.subscription).toBeNull();
        expect(browserSwitch(view).checked).toBe(false);
        expect(fakes.overlays.toastTexts()).toEqual([CONNECTION_TEXT]);
      });

      // The server comes first. If it cannot be told, the browser keeps its subscription and the
      // switch goes back on, so the two sides still agree and the member can try again.
      it.each([
        ['the server forgets it, then the browser', true],
        ['both keep it when the server cannot be told', false],
      ])('turned off: %s', async (_case, reached) => {
        fakes.browserNotices.state = 'granted';
        fakes.browserNotices.subscription = { endpoint: 'https://push.test/sub/9', p256dh: 'BKey', auth: 'secret' };
        const view = await opened();
        expect(browserSwitch(view).checked).toBe(true);
        turn(browserSwitch(view), false);
        await settle();
        const ended = http.expectOne(`${SERVER}/api/webPushUnsubscribe`);
        expect(ended.request.body).toBe(`jwt=${token}&endpoint=${encodeURIComponent('https://push.test/sub/9')}`);
        if (reached) ended.flush({ status: 'ok' });
        else ended.error(new ProgressEvent('error'));
        await settle();
        // `reached` doubles as the expected result: the subscription is null exactly when the
        // server was told.
        expect(fakes.browserNotices.subscription === null).toBe(reached);
        expect(browserSwitch(view).checked).toBe(!reached);
      });
    });
  });
});
