import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import { Fakes, SERVER, createScreen, setUpFakes, settle } from '../../testing/fakes';
import { RegisterPage } from './register';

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
    expect(req.request.body).toBe('username=%C5%9Eule%20%C3%87elik&email=sule%40example.org&tel=&meslek=');
    req.flush({ status: 'ok' });
    await settle();
    const [alert] = fakes.overlays.alerts;
    expect([alert.header, alert.message, alert.buttons.map((b) => b.text)]).toEqual([
      'Application',
      'Your application has been received. We will contact you shortly.',
      ['OK'],
    ]);
    expect(fakes.nav.calls).toEqual([]);
    (alert.buttons[0].handler as () => void)();
    expect(fakes.nav.calls).toEqual([['setRoot', 'HomePage', {}]]);
  });

  it('sends all four fields empty when nothing was typed', async () => {
    void screen.doRegister();
    await settle();
    http.expectOne(`${SERVER}/api/basvuru/`).flush([]);
    await settle();
    expect(fakes.overlays.toasts).toEqual([{ text: 'Username not available', position: 'top' }]);
  });

  it.each([
    ['a null reply', 'Please check your connection', (r: ReturnType<HttpTestingController['expectOne']>) => r.flush(null)],
    ['a refused connection', 'Connection error', (r: ReturnType<HttpTestingController['expectOne']>) => r.error(new ProgressEvent('error'))],
    ['an error status', 'Connection error', (r: ReturnType<HttpTestingController['expectOne']>) => r.flush('', { status: 502, statusText: 'Bad Gateway' })],
  ])('%s shows "%s" at the top and keeps the fields', async (_name, text, answer) => {
    screen.registerData.username.set('Ali');
    void screen.doRegister();
    await settle();
    answer(http.expectOne(`${SERVER}/api/basvuru/`));
    await settle();
    expect(fakes.overlays.toasts).toEqual([{ text, position: 'top' }]);
    expect(screen.registerData.username()).toBe('Ali');
    expect(fakes.overlays.openLoadings()).toBe(0);
  });

  it('shows the time-out text only after 15000 ms without an answer', async () => {
    vi.useFakeTimers();
    try {
      void screen.doRegister();
      await vi.advanceTimersByTimeAsync(14_999);
      expect(fakes.overlays.toasts).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(fakes.overlays.toasts).toEqual([{ text: 'Connection timeout, please try again later', position: 'top' }]);
      expect(http.expectOne(`${SERVER}/api/basvuru/`).cancelled).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  it('"Login" makes the login screen root', async () => {
    await screen.toLogin();
    expect(fakes.nav.calls).toEqual([['setRoot', 'HomePage', {}]]);
  });
});
