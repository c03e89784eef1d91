/*
 * Checks the application form in two parts: the rule for the required fields as a plain function,
 * then the screen's request, alerts and toasts against fakes. Each test gets a new screen and sets
 * its fields through their signals, without a rendered form. Where a request is expected, the
 * registration is started without being awaited, so that the test can answer the request in the
 * meantime.
 */
import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import { Fakes, SERVER, createScreen, setUpFakes, settle } from '../../testing/fakes';
import { RegisterPage, applicationProblem } from './register';
import { quietLog } from '../../testing/quiet-log';

/**
 * Ends a pending request in one particular way, so that the rows of a table can differ in the
 * outcome alone.
 */
type Answer = (r: ReturnType<HttpTestingController['expectOne']>) => void;

describe('applicationProblem', () => {
  // Blanks alone count as missing, and blanks around an e-mail are ignored while one inside it is
  // refused. "ali@example" fails for want of a dot in the domain. When both fields are missing,
  // one message names them together.
  it.each([
    ['', '', 'Name Lastname and Email are required'],
    ['  ', 'a@b.co', 'Name Lastname is required'],
    ['Ali Veli', ' ', 'Email is required'],
    ['Ali Veli', 'ali@example', 'Please enter a valid email address'],
    ['Ali Veli', 'ali veli@example.org', 'Please enter a valid email address'],
    ['Ali Veli', '@example.org', 'Please enter a valid email address'],
    ['Ali Veli', ' ali@example.org ', undefined],
    ['Şule', 'sule.celik+club@posta.example.com.tr', undefined],
  ])('name %j and e-mail %j: %s', (name, email, problem) => {
    expect(applicationProblem(name, email)).toBe(problem);
  });
});

describe('RegisterPage', () => {
  let fakes: Fakes;
  let http: HttpTestingController;
  let screen: RegisterPage;

  beforeEach(() => {
    fakes = setUpFakes();
    http = TestBed.inject(HttpTestingController);
    screen = createScreen(RegisterPage).screen;
  });

  afterEach(() => http.verify());

  it('sends name and e-mail with empty tel and meslek, never the password', async () => {
    screen.registerData.username.set('Şule Çelik');
    screen.registerData.email.set('sule@example.org');
    screen.registerData.sifre.set('secret');
    void screen.doRegister();
    await settle();
    const req = http.expectOne(`${SERVER}/api/basvuru/`);
    // Values are percent-encoded as UTF-8, so Ş becomes %C5%9E, a space %20 and @ %40. The
    // password set above must not appear, while the two unused fields are sent empty.
    expect(req.request.body).toBe('username=%C5%9Eule%20%C3%87elik&email=sule%40example.org&tel=&meslek=');
    req.flush({ status: 'ok' });
    await settle();
    const [alert] = fakes.overlays.alerts;
    expect([alert.header, alert.message, alert.buttons.map((b) => b.text)]).toEqual([
      'Application',
      'Your application has been received. We will contact you shortly.',
      ['OK'],
    ]);
    // The reply alone does not navigate; the login screen becomes root when the alert's button
    // handler runs.
    expect(fakes.nav.calls).toEqual([]);
    (alert.buttons[0].handler as () => void)();
    expect(fakes.nav.calls).toEqual([['setRoot', 'HomePage', {}]]);
  });

  it('an application without a name or a well-formed e-mail is not sent: an alert names what is missing', async () => {
    // The name is left unset and the e-mail is malformed as well. The alert names just the missing
    // name, so missing fields are reported before the format is judged.
    screen.registerData.email.set('sule@example');
    await screen.doRegister();
    await settle();
    http.expectNone(`${SERVER}/api/basvuru/`);
    expect(fakes.overlays.alerts.map(({ header, message, buttons }) => [header, message, buttons.map((b) => b.text)])).toEqual([
      ['Required', 'Name Lastname is required', ['OK']],
    ]);
    // The check comes before the request, so no loading overlay was ever opened.
    expect(fakes.overlays.loadings).toEqual([]);
    expect(screen.registerData.email()).toBe('sule@example');
  });

  it('an empty reply says the name is not available', async () => {
    quietLog();
    screen.registerData.username.set('Ali');
    screen.registerData.email.set('ali@example.org');
    void screen.doRegister();
    await settle();
    // An empty list is the answer for a name that is taken, unlike null, which gets a connection
    // message in the table below.
    http.expectOne(`${SERVER}/api/basvuru/`).flush([]);
    await settle();
    expect(fakes.overlays.toasts).toEqual([{ text: 'Username not available', position: 'top' }]);
  });

  // Status 429 has a text of its own, whereas 502 shares one with a refused connection. In each
  // case the typed name stays and the overlay is closed.
  it.each<[string, string, Answer]>([
    ['a null reply', 'Please check your connection', (r) => r.flush(null)],
    ['a refused connection', 'Connection error', (r) => r.error(new ProgressEvent('error'))],
    ['an error status', 'Connection error', (r) => r.flush('', { status: 502, statusText: 'Bad Gateway' })],
    ['the rate limit', 'Too many attempts, please try again later', (r) => r.flush('{"error":"Too many attempts"}', { status: 429, statusText: 'Too Many Requests' })],
  ])('%s shows "%s" at the top and keeps the fields', async (_name, text, answer) => {
    quietLog();
    screen.registerData.username.set('Ali');
    screen.registerData.email.set('ali@example.org');
    void screen.doRegister();
    await settle();
    answer(http.expectOne(`${SERVER}/api/basvuru/`));
    await settle();
    expect(fakes.overlays.toasts).toEqual([{ text, position: 'top' }]);
    expect(screen.registerData.username()).toBe('Ali');
    expect(fakes.overlays.openLoadings()).toBe(0);
  });

  it('shows the time-out text only after 15000 ms without an answer', async () => {
    quietLog();
    // Installed before the registration starts, so that its time-out runs on the fake clock:
    // nothing at 14,999 ms, the toast one millisecond later.
    vi.useFakeTimers();
    try {
      screen.registerData.username.set('Ali');
      screen.registerData.email.set('ali@example.org');
      void screen.doRegister();
      await vi.advanceTimersByTimeAsync(14_999);
      expect(fakes.overlays.toasts).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(fakes.overlays.toasts).toEqual([{ text: 'Connection timeout, please try again later', position: 'top' }]);
      // The time-out also cancels the request. Claiming it here matters too, because the closing
      // verify counts a cancelled request as open until it has been matched.
      expect(http.expectOne(`${SERVER}/api/basvuru/`).cancelled).toBe(true);
    } finally {
      // In a finally block, so that a failed expectation does not leave the fake clock running for
      // the tests that follow.
      vi.useRealTimers();
    }
  });

  it('"Login" makes the login screen root', async () => {
    await screen.toLogin();
    expect(fakes.nav.calls).toEqual([['setRoot', 'HomePage', {}]]);
  });
});
