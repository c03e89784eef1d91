/*
 * Drives the contact screen through its rendered buttons, with the server, overlays, browser and
 * mail composer faked. One helper renders the screen with a message already set, a second presses
 * Send and checks the outgoing body, and each test then chooses the reply. The cases cover which
 * messages go out, which replies count as accepted, and what is left on the page after a failure,
 * a timeout or leaving early.
 */
import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import { BUILD_SETTINGS } from '../../providers/build-settings';
import { CONNECTION_TEXT } from '../../providers/reply';
import { Fakes, SERVER, setUpFakes, settle } from '../../testing/fakes';
import { renderScreen } from '../../testing/render';
import { tokenWith } from '../../testing/tokens';
import { Hakkinda } from './hakkinda';

describe('Hakkinda', () => {
  let fakes: Fakes;
  let http: HttpTestingController;
  const token = tokenWith({ exp: Math.floor(Date.now() / 1000) + 3600 });
  const url = `${SERVER}/api/contact`;
  const thanks = 'Thank You! We will contact you shortly.';

  beforeEach(() => {
    // The mail address has a blank on either side, so the first test can tell that it is trimmed
    // both on the page and when handed to the composer.
    fakes = setUpFakes([
      {
        provide: BUILD_SETTINGS,
        useValue: { serverUrl: SERVER, makerLogo: '/assets/img/maker.svg', makerUrl: 'https://maker.example/apps', makerEmail: ' help@maker.example ', viewerUrl: '' },
      },
    ]);
    http = TestBed.inject(HttpTestingController);
    // The plus sign in the user name matters: sent raw in a form body it would be read as a space,
    // so it must arrive as %2B.
    fakes.backend.seed({ jwt: token, me: 'ayse+kaya@quenmoor.club' });
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  // A request that a test neither expected nor answered fails here. Restoring the mocks gives
  // console.log back to the next test.
  afterEach(() => {
    http.verify();
    vi.restoreAllMocks();
  });

  type View = ReturnType<typeof renderScreen<Hakkinda>>;

  // Sets the signal directly and skips the text area; the path from the text area to the signal
  // has its own test.
  function typed(message: string): View {
    const view = renderScreen(Hakkinda);
    view.screen.contactform.set(message);
    return view;
  }

  // Presses Send and returns the request still unanswered, with the loading overlay open, so the
  // caller decides how it ends. It can be called twice on one view to send again.
  async function sent(view: View, message: string) {
    view.click('ion-button.send');
    await settle();
    const req = http.expectOne(url);
    expect(req.request.body).toBe(`jwt=${token}&username=${encodeURIComponent('ayse+kaya@quenmoor.club')}&message=${encodeURIComponent(message)}`);
    expect(fakes.overlays.openLoadings()).toBe(1);
    return req;
  }

  it('names the maker, whose page and mail open outside the app; nothing is sent on opening', async () => {
    const view = renderScreen(Hakkinda);
    await settle();
    http.expectNone(url);
    expect(view.texts('ion-title')).toEqual(['About Us']);
    expect((view.fixture.nativeElement as HTMLElement).querySelector('img')?.getAttribute('src')).toBe('/assets/img/maker.svg');
    // The page shows the site without its scheme, while the browser below gets the full address.
    expect(view.texts('.links button')).toEqual(['maker.example/apps', 'help@maker.example']);
    view.click('button.site');
    view.click('button.mail');
    await settle();
    expect(fakes.browser.opened).toEqual(['https://maker.example/apps']);
    expect(fakes.device.calls).toEqual([['email', 'help@maker.example']]);
  });

  it('an empty message asks for one and sends nothing', async () => {
    const view = typed('');
    view.click('ion-button.send');
    await settle();
    http.expectNone(url);
    expect(fakes.overlays.alerts.map(({ header, subHeader, buttons }) => [header, subHeader, buttons.map((b) => b.text)])).toEqual([['Required', 'Message is required', ['OK']]]);
  });

  // The input event is dispatched by hand, with the value in its detail, because that is where the
  // screen has to read the text from.
  it('the typed text is what is sent', async () => {
    const view = renderScreen(Hakkinda);
    const area = (view.fixture.nativeElement as HTMLElement).querySelector('ion-textarea')!;
    area.dispatchEvent(new CustomEvent('ionInput', { detail: { value: 'Hello' } }));
    (await sent(view, 'Hello')).flush({ status: true });
    await settle();
    expect(view.text()).toContain(thanks);
  });

  // Only the boolean true counts as accepted. The number 1 and the text "true" would pass a loose
  // check, so they guard the strict comparison.
  it.each([
    ['a true status shows the thanks instead of the form', { status: true }, true],
    ['a false status keeps the form', { status: false }, false],
    ['a status of 1 keeps the form', { status: 1 }, false],
    ['a status "true" keeps the form', { status: 'true' }, false],
    ['a reply without status keeps the form', { ok: true }, false],
    ['an empty list keeps the form', [], false],
    ['null keeps the form', null, false],
  ])('%s', async (_name, reply, accepted) => {
    // Holds the characters that separate fields in a form body. Unencoded, the text would be cut
    // at the ampersand and its plus sign would become a space.
    const message = 'A & B = C + D';
    const view = typed(message);
    (await sent(view, message)).flush(reply);
    await settle();
    expect(fakes.overlays.openLoadings()).toBe(0);
    expect(view.text().includes(thanks)).toBe(accepted);
    expect(view.texts('ion-button.send')).toEqual(accepted ? [] : ['Send']);
    // The text stays in the signal even after success; only the form around it is replaced.
    expect(view.screen.contactform()).toBe(message);
  });

  // Counterpart to the empty message: a blank is a text like any other and is not trimmed away.
  it('a message of one space is sent', async () => {
    const view = typed(' ');
    (await sent(view, ' ')).flush({ status: true });
    await settle();
    expect(fakes.overlays.alerts).toEqual([]);
  });

  it('without a stored user name nothing is sent and nothing shown', async () => {
    fakes.backend.data.delete('me');
    const view = typed('Hi');
    view.click('ion-button.send');
    await settle();
    http.expectNone(url);
    expect(fakes.overlays.loadings).toEqual([]);
    expect(fakes.overlays.alerts).toEqual([]);
  });

  it('an expired token sends nothing and returns to the login screen', async () => {
    // An exp of 1 is one second into 1970, so the stored token is long expired.
    fakes.backend.seed({ jwt: tokenWith({ exp: 1 }) });
    const view = typed('Hi');
    view.click('ion-button.send');
    await settle();
    http.expectNone(url);
    expect(fakes.nav.calls).toEqual([['setRoot', 'HomePage', {}]]);
    expect(fakes.overlays.openLoadings()).toBe(0);
  });

  // The second send uses the same view without setting the message again, which shows that the
  // text survived the failure and that the button works again.
  it('a failure keeps the form with its text, to be sent again', async () => {
    const view = typed('Hi');
    (await sent(view, 'Hi')).flush('', { status: 500, statusText: 'Server Error' });
    await settle();
    expect(fakes.overlays.openLoadings()).toBe(0);
    expect(view.texts('ion-button.send')).toEqual(['Send']);
    (await sent(view, 'Hi')).flush({ status: true });
    await settle();
    expect(view.text()).toContain(thanks);
  });

  it('no reply within 10000 ms closes the overlay, tells of the connection and keeps the form', async () => {
    vi.useFakeTimers();
    try {
      const view = typed('Hi');
      view.click('ion-button.send');
      // The user name is read from the store asynchronously before the request goes out; advancing
      // by 0 lets that finish without using up any of the timeout.
      await vi.advanceTimersByTimeAsync(0);
      const req = http.expectOne(url);
      // The two steps pin the limit exactly: still waiting at 9999 ms, given up at 10000 ms.
      await vi.advanceTimersByTimeAsync(9999);
      expect(fakes.overlays.openLoadings()).toBe(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(req.cancelled).toBe(true);
      expect(fakes.overlays.openLoadings()).toBe(0);
      expect(view.texts('ion-button.send')).toEqual(['Send']);
      expect(fakes.overlays.toastTexts()).toEqual([CONNECTION_TEXT]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a reply after the screen has left is dropped, and its overlay closed when it left', async () => {
    const view = typed('Hi');
    const req = await sent(view, 'Hi');
    const screen = view.screen;
    view.destroy();
    await settle();
    expect(fakes.overlays.openLoadings()).toBe(0);
    // The request is still open after the screen has gone, and even an accepting reply must not
    // switch the form to the thanks.
    req.flush({ status: true });
    await settle();
    expect(screen.contactformsent()).toBe(false);
  });
});
