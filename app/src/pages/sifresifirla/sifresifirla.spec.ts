/*
 * Runs the password reset screen against a faked HTTP backend and checks, for one reply after
 * another, the form body sent, the toasts shown and the status signal. The cases go through send,
 * which starts the request, lets the caller answer it and returns the body for comparison.
 */
import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import { CONNECTION_TEXT } from '../../providers/reply';
import { Fakes, SERVER, createScreen, setUpFakes, settle } from '../../testing/fakes';
import { Sifresifirla } from './sifresifirla';
import { quietLog } from '../../testing/quiet-log';

describe('Sifresifirla', () => {
  let fakes: Fakes;
  let http: HttpTestingController;
  let screen: Sifresifirla;

  beforeEach(() => {
    fakes = setUpFakes();
    http = TestBed.inject(HttpTestingController);
    screen = createScreen(Sifresifirla).screen;
  });

  // Fails a test that leaves behind a request no expectOne picked up.
  afterEach(() => http.verify());

  // The screen's promise is not awaited, since it cannot resolve before the answer given further
  // down. The first settle lets the request reach the testing controller, the second lets the
  // reply be handled.
  async function send(answer: (r: ReturnType<HttpTestingController['expectOne']>) => void): Promise<string> {
    void screen.doSifreSifirlama();
    await settle();
    const req = http.expectOne(`${SERVER}/api/forgetPass`);
    answer(req);
    await settle();
    expect(fakes.overlays.openLoadings()).toBe(0);
    return req.request.body as string;
  }

  it('a data reply replaces the form with the confirmation', async () => {
    screen.loginData.username.set('deniz@example.org');
    expect(await send((r) => r.flush({ status: 'true' }))).toBe('username=deniz%40example.org');
    expect(screen.responseData.status()).toBe('true');
    expect(fakes.overlays.toasts).toEqual([]);
  });

  // The rows hold a name, an answer and the toasts expected; the 500 row expects none.
  it.each([
    ['an unknown address', (r: ReturnType<HttpTestingController['expectOne']>) => r.flush([]), ['There is no email registered']],
    ['a null reply', (r: ReturnType<HttpTestingController['expectOne']>) => r.flush(null), ['Connection error']],
    ['no connection', (r: ReturnType<HttpTestingController['expectOne']>) => r.error(new ProgressEvent('error')), [CONNECTION_TEXT]],
    ['an error status', (r: ReturnType<HttpTestingController['expectOne']>) => r.flush('', { status: 500, statusText: 'Server Error' }), []],
    [
      'the rate limit',
      (r: ReturnType<HttpTestingController['expectOne']>) => r.flush('{"error":"Too many attempts"}', { status: 429, statusText: 'Too Many Requests' }),
      ['Too many attempts, please try again later'],
    ],
  ])('%s keeps the form for another try', async (_name, answer, toasts) => {
    quietLog();
    // The username was never set, so the field goes out with an empty value.
    expect(await send(answer)).toBe('username=');
    expect(fakes.overlays.toastTexts()).toEqual(toasts);
    expect(screen.responseData.status()).toBe('');
  });
});
