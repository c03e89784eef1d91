/*
 * Checks the login screen from entry to the screen that follows, with store, network, sensor,
 * overlays and navigation faked. A test first seeds the store, because entering the screen already
 * decides between a token login, a biometric prompt and the plain form. It then answers the
 * request and compares toasts, store writes, published events and navigation calls. The later
 * groups cover starting without a network and opening the address the app was loaded at.
 */
import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import { Events } from '../../providers/events';
import { KeptReplies } from '../../providers/kept-replies';
import { LoginResponse } from '../../providers/login-response';
import { Shareprovider } from '../../providers/shareprovider';
import { tokenWith } from '../../testing/tokens';
import { Fakes, SERVER, ScreenLife, createScreen, setUpFakes, settle } from '../../testing/fakes';
import { HomePage } from './home';
import { quietLog } from '../../testing/quiet-log';

/**
 * A function, so each token gets an expiry one hour from the moment it is made.
 */
const future = () => Math.floor(Date.now() / 1000) + 3600;

/**
 * A complete accepted reply without open events, which leads to Landing; a test overrides just the
 * part it is about.
 */
function loginReply(overrides: Partial<LoginResponse> = {}): LoginResponse {
  return {
    jwt: tokenWith({ sub: '7', exp: future() }),
    me: 'server@club.test',
    myself: 7,
    cid: 1,
    menu: [{ modul: 'Rehber', baslik: 'Members', ikon: 'address-book-o', icerik_id: 0 }],
    events: [],
    uyeler: [{ id: 7, ad: 'Deniz', soyad: 'Aydın' }],
    ...overrides,
  };
}

describe('HomePage', () => {
  let fakes: Fakes;
  let http: HttpTestingController;
  let published: unknown[];

  beforeEach(() => {
    fakes = setUpFakes();
    http = TestBed.inject(HttpTestingController);
    // Both subscriptions push into this one list, so a comparison also checks the order in which
    // the events were published.
    published = [];
    const events = TestBed.inject(Events);
    events.subscribe('menu:get', (menu) => published.push(['menu:get', menu]), new ScreenLife());
    events.subscribe('socketio:init', () => published.push(['socketio:init']), new ScreenLife());
  });

  afterEach(() => http.verify());

  // Creates a new screen each time, as a fresh visit would, while the fakes keep their state.
  // Calling it twice in one test therefore shows what the first visit left in the store.
  async function enter(): Promise<HomePage> {
    const { screen } = createScreen(HomePage);
    await screen.ionViewWillEnter();
    await settle();
    return screen;
  }

  // Reads writes and removals from the store's log in order, leaving out the reads. Seeding is not
  // among them, so the result holds only what the app did.
  function storeWrites(): string[] {
    return fakes.backend.log.filter((line) => line.startsWith('set ') || line.startsWith('remove'));
  }

  describe('entry steps', () => {
    it('on a first start sends nothing, offers "Set new password" once and marks the install', async () => {
      const first = await enter();
      expect(first.forgotpasslabel()).toBe('Set new password');
      expect(fakes.backend.value('fistInstall')).toBe('false');
      expect(first.loginData.username()).toBe('');
      // The second visit finds the install mark written by the first and falls back to the usual
      // label.
      expect((await enter()).forgotpasslabel()).toBe('Reset Password');
    });

    // Expiry is settled on the device: the token goes without asking the server, while the stored
    // e-mail stays and fills the form.
    it('removes an expired token silently and tries no token login', async () => {
      fakes.backend.seed({ jwt: tokenWith({ exp: 1 }), me: 'a@b.c', fistInstall: 'false' });
      const screen = await enter();
      http.expectNone(`${SERVER}/api/loginJWT`);
      expect(fakes.backend.data.has('jwt')).toBe(false);
      expect(screen.loginData.username()).toBe('a@b.c');
      expect(fakes.overlays.toasts).toEqual([]);
    });

    // The flag depends on whether anything is stored, not on what it says: the text "false" turns
    // it on as well, and only a missing entry leaves it off.
    it.each([
      ['"false"', 'false', true],
      ['"true"', 'true', true],
      ['absent', undefined, false],
    ])('a stored touch of %s sets the biometric flag to %s', async (_name, touch, flag) => {
      if (touch) fakes.backend.seed({ touch });
      expect((await enter()).loginData.touch()).toBe(flag);
    });
  });

  describe('token login', () => {
    let token: string;
    // With the install mark already set, entering the screen writes nothing itself, so the list of
    // store writes below holds the login's alone.
    beforeEach(() => {
      token = tokenWith({ exp: future() });
      fakes.backend.seed({ jwt: token, fistInstall: 'false' });
    });

    it('on a data reply publishes the menu, stores the reply values in order and opens Landing', async () => {
      await enter();
      const req = http.expectOne(`${SERVER}/api/loginJWT`);
      expect(req.request.body).toBe(`jwt=${token}`);
      const reply = loginReply();
      req.flush(reply);
      await settle();
      expect(published).toEqual([['menu:get', reply.menu], ['socketio:init']]);
      // A token login stores the me value from the reply, as nothing was typed; a password login
      // stores the typed e-mail instead. The new jwt is written last.
      expect(storeWrites()).toEqual([`set myself=7`, `set me="server@club.test"`, `set cid=1`, `set jwt="${reply.jwt}"`]);
      expect(TestBed.inject(Shareprovider).getLoginResponse()).toEqual(reply);
      expect(fakes.nav.calls).toEqual([['setRoot', 'Landing', {}]]);
      expect(fakes.overlays.openLoadings()).toBe(0);
    });

    // One open event is enough to change the target, and the following screen gets the whole reply
    // as its parameter.
    it('a reply with open events opens Organizasyon with the whole reply', async () => {
      await enter();
      const reply = loginReply({ events: [{ id: 3, date: '2027-01-10 19:00:00', question: 'Will you attend?' }] });
      http.expectOne(`${SERVER}/api/loginJWT`).flush(reply);
      await settle();
      expect(fakes.nav.calls).toEqual([['setRoot', 'Organizasyon', { loginResponse: reply }]]);
    });

    // An empty list is the server's refusal and passes without a toast here, though the same reply
    // to a password login says "Wrong credentials". Null and an error status both count as a
    // connection problem. In all three cases the token stays stored for a later try.
    it.each([
      ['an empty reply', '[]', []],
      ['a null reply', 'null', ['Please check your connection']],
      ['an error status', 'error', ['Please check your connection']],
    ])('%s keeps the member on the login screen with the token in place', async (_name, body, toasts) => {
      quietLog();
      await enter();
      const req = http.expectOne(`${SERVER}/api/loginJWT`);
      if (body === 'error') req.flush('', { status: 401, statusText: 'Unauthorized' });
      else req.flush(JSON.parse(body));
      await settle();
      expect(fakes.overlays.toastTexts()).toEqual(toasts);
      expect(fakes.nav.calls).toEqual([]);
      expect(fakes.backend.value('jwt')).toBe(token);
      expect(fakes.overlays.openLoadings()).toBe(0);
    });

    it('gives up after 10000 ms with "Please check your connection"', async () => {
      quietLog();
      vi.useFakeTimers();
      try {
        const { screen } = createScreen(HomePage);
        void screen.ionViewWillEnter();
        // One millisecond before the limit nothing may have been shown; the next step completes
        // the 10000 ms, which brings the toast and cancels the request.
        await vi.advanceTimersByTimeAsync(9_999);
        expect(fakes.overlays.toasts).toEqual([]);
        await vi.advanceTimersByTimeAsync(1);
        expect(fakes.overlays.toastTexts()).toEqual(['Please check your connection']);
        expect(http.expectOne(`${SERVER}/api/loginJWT`).cancelled).toBe(true);
      } finally {
        vi.useRealTimers();
      }
    });

    it('a reply that arrives after the screen has left the stack changes nothing', async () => {
      const { screen, life } = createScreen(HomePage);
      await screen.ionViewWillEnter();
      await settle();
      // Ends the screen's life while the request is open. The full, valid reply that follows would
      // otherwise publish the menu and open Landing.
      life.destroy();
      http.expectOne(`${SERVER}/api/loginJWT`).flush(loginReply());
      await settle();
      expect(fakes.nav.calls).toEqual([]);
      expect(published).toEqual([]);
    });
  });

  describe('a start without a network', () => {
    let token: string;
    beforeEach(() => {
      token = tokenWith({ exp: future() });
      fakes.backend.seed({ jwt: token, myself: 7, fistInstall: 'false' });
    });

    /** The member signed in once on this device, so the app kept that login reply. */
    async function signedInBefore(reply: LoginResponse): Promise<void> {
      TestBed.inject(KeptReplies).keepLogin(reply);
      await settle();
    }

    // Enters the screen and fails its token login in one of two ways. An error event stands for a
    // server that could not be reached, a status of 500 for one that did answer, and only the
    // first may open the app from the kept reply.
    async function enterWithout(network: 'no connection' | 'error status'): Promise<void> {
      quietLog();
      await enter();
      const req = http.expectOne(`${SERVER}/api/loginJWT`);
      if (network === 'no connection') req.error(new ProgressEvent('error'));
      else req.flush('', { status: 500, statusText: 'Server Error' });
      await settle(60);
    }

    // The same reply from the server would open Organizasyon because of its event; from the kept
    // copy the member goes to Landing.
    it('says so, then opens the landing from the kept login reply, even with open events, and writes no login keys', async () => {
      const kept = loginReply({ events: [{ id: 3, date: '2027-01-10 19:00:00', question: 'Will you attend?' }] });
      await signedInBefore(kept);
      // Clears what keeping the reply wrote, so the empty list of writes below speaks for the
      // offline start alone.
      fakes.backend.log.length = 0;
      await enterWithout('no connection');
      expect(fakes.overlays.toastTexts()).toEqual(['Please check your connection']);
      // Only the menu is published; the socketio:init event of an online login is absent.
      expect(published).toEqual([['menu:get', kept.menu]]);
      expect(TestBed.inject(Shareprovider).getLoginResponse()).toEqual({ ...kept, jwt: '' });
      expect(fakes.nav.calls).toEqual([['setRoot', 'Landing', {}]]);
      expect(storeWrites()).toEqual([]);
      expect(fakes.backend.value('jwt')).toBe(token);
      expect(fakes.overlays.openLoadings()).toBe(0);
    });

    // Each row lacks one of the two conditions: the first has no connection but nothing kept, the
    // second has a kept reply but a server that answered. Both end with the toast and no
    // navigation.
    it.each([
      ['nothing was kept', false, 'no connection'],
      ['the server answers with an error status', true, 'error status'],
    ] as const)('stays on the login screen when %s', async (_name, kept, network) => {
      if (kept) await signedInBefore(loginReply());
      await enterWithout(network);
      expect(fakes.overlays.toastTexts()).toEqual(['Please check your connection']);
      expect(fakes.nav.calls).toEqual([]);
    });

    it('once the network is back the login screen signs in again, and a refused token leaves the member on the form', async () => {
      await signedInBefore(loginReply());
      await enterWithout('no connection');
      fakes.connectivity.goOnline();
      // The return of the network replaces Landing with the login screen, whose entry then tries
      // the stored token again.
      expect(fakes.nav.calls).toEqual([['setRoot', 'Landing', {}], ['setRoot', 'HomePage', {}]]);
      // The login screen the stack now shows.
      await enter();
      // An empty list refuses the token. The call count staying at 2 shows that the kept reply is
      // not used once the server has answered.
      http.expectOne(`${SERVER}/api/loginJWT`).flush([]);
      await settle();
      expect(fakes.nav.calls).toHaveLength(2);
      // Nothing may go on listening for the network after this, or a later reconnect would throw
      // the member back to the login screen again.
      expect(fakes.connectivity.listening).toBe(0);
    });
  });

  describe('password login', () => {
    // One missing field is enough to stop the login, and the check comes before the loading
    // overlay opens.
    it.each([
      ['', 'secret'],
      ['a@b.c', ''],
    ])('with e-mail %j and password %j asks for both and sends nothing', async (username, password) => {
      const screen = await enter();
      screen.loginData.username.set(username);
      screen.loginData.password.set(password);
      await screen.doLogin();
      expect(fakes.overlays.toastTexts()).toEqual(['Login with email and password']);
      expect(fakes.overlays.loadings).toEqual([]);
    });

    it('sends the fields in order, stores touch first and the typed e-mail as me', async () => {
      const screen = await enter();
      // The leading blank and the capitals are deliberate: the e-mail is sent and stored exactly
      // as typed, neither trimmed nor lowercased.
      screen.loginData.username.set(' Typed@Club.test');
      screen.loginData.password.set('p+a&s=s %');
      // Not awaited, so the test can answer the request while the login is still under way.
      void screen.doLogin();
      await settle();
      const req = http.expectOne(`${SERVER}/api/login`);
      // The password "p+a&s=s %" becomes p%2Ba%26s%3Ds%20%25: plus, ampersand, equals sign, blank
      // and percent sign are all encoded. The touchId field is sent even when it has no value.
      expect(req.request.body).toBe('username=%20Typed%40Club.test&password=p%2Ba%26s%3Ds%20%25&touchId=');
      // The first visit has already written its install mark; clearing the log keeps that out of
      // the comparison.
      fakes.backend.log.length = 0;
      const reply = loginReply();
      req.flush(reply);
      await settle();
      expect(storeWrites()).toEqual(['set touch="false"', 'set myself=7', 'set me=" Typed@Club.test"', 'set cid=1', `set jwt="${reply.jwt}"`]);
      expect(fakes.nav.calls).toEqual([['setRoot', 'Landing', {}]]);
    });

    // Each kind of failure has its own wording: an empty list means wrong credentials, null or a
    // 503 a connection problem, and a 429 gets a text about too many attempts. The typed fields
    // survive all of them.
    it.each<[string, string, (r: ReturnType<HttpTestingController['expectOne']>) => void]>([
      ['[]', 'Wrong credentials', (r) => r.flush([])],
      ['null', 'Please check your connection', (r) => r.flush(null)],
      ['status 503', 'Please check your connection', (r) => r.flush('', { status: 503, statusText: 'Unavailable' })],
      ['status 429, the rate limit', 'Too many attempts, please try again later', (r) => r.flush('{"error":"Too many attempts"}', { status: 429, statusText: 'Too Many Requests' })],
    ])('a reply of %s shows "%s" and keeps the fields', async (_name, toast, answer) => {
      quietLog();
      const screen = await enter();
      screen.loginData.username.set('a@b.c');
      screen.loginData.password.set('wrong');
      void screen.doLogin();
      await settle();
      answer(http.expectOne(`${SERVER}/api/login`));
      await settle();
      expect(fakes.overlays.toastTexts()).toEqual([toast]);
      expect([screen.loginData.username(), screen.loginData.password()]).toEqual(['a@b.c', 'wrong']);
    });
  });

  describe('biometric login on a device', () => {
    // Everything a prompt needs: a device, a sensor, a stored e-mail and a stored touch. The value
    // "false" is enough, since any stored touch turns the flag on. Each test that expects no
    // prompt or login takes one of these away.
    beforeEach(() => {
      fakes.platform.device = true;
      fakes.biometric.sensorAnswer = 'finger';
      fakes.backend.seed({ touch: 'false', me: 'a@b.c', fistInstall: 'false' });
    });

    // Entering the screen alone brings up the prompt and then the login; no button is pressed. The
    // password field goes out empty and the device id takes its place.
    it('after "Success" sends the stored e-mail with the device id and shows the switch', async () => {
      quietLog();
      const screen = await enter();
      expect(fakes.biometric.prompts).toEqual([{ reason: 'Authenticate', fallbackTitle: 'Password', allowPasscode: false }]);
      const req = http.expectOne(`${SERVER}/api/login`);
      expect(req.request.body).toBe('username=a%40b.c&password=&touchId=device-123');
      req.flush([]);
      await settle();
      // Not the "Wrong credentials" of a password login: a refused biometric login asks for an
      // ordinary login first.
      expect(fakes.overlays.toastTexts()).toEqual(['Please login first to enable fingerprint / FaceID']);
      expect(screen.biometricChecked() && screen.loginData.touch()).toBe(true);

      // A later password login of the same visit carries the identifier and stores the switch.
      screen.loginData.password.set('secret');
      void screen.doLogin();
      await settle();
      const second = http.expectOne(`${SERVER}/api/login`);
      // The device id from the earlier prompt is kept for the rest of the visit and now travels
      // with the password.
      expect(second.request.body).toBe('username=a%40b.c&password=secret&touchId=device-123');
      second.flush(loginReply());
      await settle();
      expect(fakes.backend.value('touch')).toBe('true');
    });

    // Starts with the switch on after a refused biometric login. Turning it off writes nothing
    // yet; the stored value follows with the next accepted login.
    it('turning the switch off hides it and the next login stores touch "false"', async () => {
      quietLog();
      const screen = await enter();
      http.expectOne(`${SERVER}/api/login`).flush([]);
      await settle();
      screen.setTouch(false);
      expect(screen.biometricChecked()).toBe(false);
      void screen.doLogin();
      await settle();
      http.expectOne(`${SERVER}/api/login`).flush(loginReply());
      await settle();
      expect(fakes.backend.value('touch')).toBe('false');
    });

    // Each row breaks one step on the way to the login. Only a prompt that answers with something
    // other than "Success" gives a message; a cancelled prompt, a missing device id, a missing
    // touch entry and a missing sensor all stay silent.
    it.each([
      ['an answer other than "Success"', () => (fakes.biometric.promptAnswer = 'Failed'), ['Unable to authenticate']],
      ['a cancelled prompt', () => (fakes.biometric.promptAnswer = new Error('userCancel')), []],
      ['an unreadable device id', () => (fakes.deviceId.id = new Error('no id')), []],
      ['a face sensor with the flag off', () => fakes.backend.data.delete('touch'), []],
      ['no usable sensor', () => (fakes.biometric.sensorAnswer = 'none'), []],
    ])('%s sends no login', async (_name, arrange, toasts) => {
      quietLog();
      // Has to run before the screen is entered, as the prompt and login belong to the entry
      // itself.
      arrange();
      await enter();
      http.expectNone(`${SERVER}/api/login`);
      expect(fakes.overlays.toastTexts()).toEqual(toasts);
    });

    // The sensor and the stored touch are still in place, so being off a device is alone enough to
    // prevent the prompt.
    it('is not offered in a browser', async () => {
      fakes.platform.device = false;
      await enter();
      expect(fakes.biometric.prompts).toEqual([]);
    });
  });

  describe('the address the app was loaded at', () => {
    /** A password login, or a token login once a token is stored. */
    async function logIn(reply: LoginResponse): Promise<void> {
      // Read before entering, because it decides which request to expect. The first login stores
      // the reply's jwt, so a second call in the same test takes the token route by itself.
      const withToken = fakes.backend.data.has('jwt');
      const screen = await enter();
      if (!withToken) {
        screen.loginData.username.set('a@b.c');
        screen.loginData.password.set('secret');
        void screen.doLogin();
        await settle();
      }
      http.expectOne(`${SERVER}/api/${withToken ? 'loginJWT' : 'login'}`).flush(reply);
      await settle();
    }

    const openEvents = { events: [{ id: 3, date: '2027-01-10 19:00:00', question: 'Will you attend?' }] };

    // Each row gives the start path, the new root and the screens expected above it. For
    // /konu/3/120 the list for category 3 comes first and topic 120 on top, so going back from the
    // topic leads to its list. The parameters are texts, as they come from the path.
    it.each<[string, string, Partial<LoginResponse>, string, [string, object][]]>([
      ['the map pin screen opens above Landing', '/latlongselect', {}, 'Landing', [['LatlongselectPage', {}]]],
      ['the agenda opens above the event questions', '/ajanda', openEvents, 'Organizasyon', [['Ajanda', {}]]],
      ['a topic opens above its list', '/konu/3/120', {}, 'Landing', [['forumkonular-page', { categoryId: '3' }], ['forumkonu-page', { categoryId: '3', topicId: '120' }]]],
    ])('%s, after the new root and only for the first login', async (_name, path, overrides, root, screens) => {
      // Set before the login, since the path is used once the new root has been opened.
      fakes.nav.startPath = path;
      const reply = loginReply(overrides);
      await logIn(reply);
      const pushes = screens.map(([name, params]) => ['push', name, params]);
      // The first call is the change of root; everything after it must be the pushes, in order.
      expect(fakes.nav.calls.slice(1)).toEqual(pushes);
      // The start path is unchanged, yet this second login may only set the root again, or members
      // would be sent back to the old address on every login.
      await logIn(reply);
      expect(fakes.nav.calls.map(([op, name]) => [op, name])).toEqual([['setRoot', root], ...screens.map(([name]) => ['push', name]), ['setRoot', root]]);
    });

    // These paths open nothing extra, whether they name a root screen, a screen that needs more
    // than its path gives, or nothing known at all. The login ends on Landing as usual.
    it.each(['/landing', '/home', '/uyedetay', '/organizasyon', '/nowhere', '/'])('%s opens nothing above the root', async (path) => {
      fakes.nav.startPath = path;
      await logIn(loginReply());
      expect(fakes.nav.calls).toEqual([['setRoot', 'Landing', {}]]);
    });
  });

  // Both are pushed rather than set as root, so the login screen stays beneath them to go back to.
  it('the two buttons push the reset and application screens', async () => {
    const screen = await enter();
    screen.sifresifirla();
    screen.register();
    expect(fakes.nav.calls).toEqual([
      ['push', 'Sifresifirla', {}],
      ['push', 'RegisterPage', {}],
    ]);
  });
});
