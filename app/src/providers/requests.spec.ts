/*
 * Drives Requests.send against a fake HTTP backend and fake storage, overlays and navigation,
 * checking both what goes out and what comes back. The usual course is to seed the fakes, start a
 * request without awaiting it, and settle so that the guard and encoding steps run until the POST
 * waits in HttpTestingController. The test then answers that POST and settles again before it
 * reads the outcome. Awaiting send itself would hang wherever a request is dropped, because that
 * promise never settles.
 */
import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import { Fakes, SERVER, ScreenLife, setUpFakes, settle } from '../testing/fakes';
import { collectGarbage } from '../testing/gc';
import { Outcome } from './reply';
import { FormPost, Requests, TOKEN } from './requests';
import { tokenWith } from '../testing/tokens';
import { quietLog } from '../testing/quiet-log';

describe('Requests', () => {
  let fakes: Fakes;
  let requests: Requests;
  let http: HttpTestingController;
  // The exp claim counts whole seconds while Date.now() counts milliseconds, hence the division;
  // 3600 puts the expiry one hour ahead.
  const validToken = tokenWith({ exp: Math.floor(Date.now() / 1000) + 3600 });

  beforeEach(() => {
    fakes = setUpFakes();
    requests = TestBed.inject(Requests);
    http = TestBed.inject(HttpTestingController);
  });

  // Fails a test that leaves a request unclaimed, so each POST a test causes must be taken with
  // expectOne, even a cancelled one.
  afterEach(() => http.verify());

  /** Starts a request and records its outcome once it settles. */
  function start(post: Parameters<Requests['send']>[0]): { outcome: () => Outcome | undefined } {
    let result: Outcome | undefined;
    void requests.send(post).then((o) => (result = o));
    // A function rather than the value, since result is still undefined here and is assigned only
    // when the promise settles.
    return { outcome: () => result };
  }

  it('posts the fields in order with the stored token, one Content-Type header and no other', async () => {
    fakes.backend.seed({ jwt: validToken });
    const run = start({ key: 'phonebookSearch', fields: [['jwt', TOKEN], ['search', 'Çelik & Şahin']], owner: new ScreenLife() });
    await settle();
    const req = http.expectOne(`${SERVER}/api/phonebookSearch`);
    expect(req.request.method).toBe('POST');
    // Compares the whole list of names, so one more header on the request would fail here.
    expect(req.request.headers.keys()).toEqual(['Content-Type']);
    expect(req.request.headers.get('Content-Type')).toBe('application/x-www-form-urlencoded');
    // Text is percent-encoded as UTF-8: Ç becomes %C3%87, a space %20 rather than a plus sign, and
    // the ampersand %26 so that it cannot start a new field.
    expect(req.request.body).toBe(`jwt=${validToken}&search=%C3%87elik%20%26%20%C5%9Eahin`);
    req.flush('[{"id":1}]');
    await settle();
    // The token the guard read comes back, for the screen's later posts.
    expect(run.outcome()).toEqual({ kind: 'data', body: [{ id: 1 }], token: validToken });
  });

  // With no fields nothing equals TOKEN, so the guard is skipped and no stored token is needed.
  it('sends an empty body, with the header, for a request without fields', async () => {
    quietLog();
    start({ key: 'banners', owner: new ScreenLife() });
    await settle();
    const req = http.expectOne(`${SERVER}/api/banners`);
    expect(req.request.body).toBe('');
    expect(req.request.headers.get('Content-Type')).toBe('application/x-www-form-urlencoded');
    req.flush('[]');
  });

  // Two overlays are open by the time the guard fails: the one opened in the test and the
  // request's own. The last column counts those closed, 1 when the guard is handed the request's
  // overlay and 2 when it is handed 'all'.
  it.each([
    ['the overlay of the request', false, 1],
    ['every open overlay', true, 2],
  ])('a failed guard sends nothing, removes only jwt, closes %s and opens the login screen', async (_name, closeAll, closed) => {
    // An exp of 1 is one second into 1970, long past. The other two keys are there to show that
    // the failed guard leaves them in place.
    fakes.backend.seed({ jwt: tokenWith({ exp: 1 }), me: 'a@b.c', touch: 'false' });
    fakes.overlays.showLoading();
    const run = start({ key: 'duyurular', fields: [['jwt', TOKEN]], owner: new ScreenLife(), overlay: {}, guardClosesAllOverlays: closeAll });
    await settle();
    // The predicate matches any request, so this fails whatever address was posted to.
    http.expectNone(() => true);
    expect(fakes.backend.data.has('jwt')).toBe(false);
    expect(fakes.backend.value('me')).toBe('a@b.c');
    expect(fakes.backend.value('touch')).toBe('false');
    expect(fakes.nav.calls).toEqual([['setRoot', 'HomePage', {}]]);
    expect(fakes.overlays.loadings.filter((l) => !l.open)).toHaveLength(closed);
    // Undefined because send ends in request.drop(), so the callback that would record an outcome
    // never runs.
    expect(run.outcome()).toBeUndefined();
  });

  // Each row gives a function that plays the server's answer and the failure fields expected from
  // it, which are merged into the outcome below.
  it.each([
    ['an error status, whose body is not read', (r: ReturnType<HttpTestingController['expectOne']>) => r.flush('{"jwt":"x"}', { status: 500, statusText: 'Server Error' }), { status: 500, reason: 'status 500' }],
    ['a rate limit, which keeps its status', (r: ReturnType<HttpTestingController['expectOne']>) => r.flush('{"error":"Too many attempts"}', { status: 429, statusText: 'Too Many Requests' }), { status: 429, reason: 'status 429' }],
    ['a lost connection', (r: ReturnType<HttpTestingController['expectOne']>) => r.error(new ProgressEvent('error')), { reason: 'no connection' }],
    ['a body that is not JSON', (r: ReturnType<HttpTestingController['expectOne']>) => r.flush('<html>oops</html>'), { reason: 'reply is not JSON' }],
  ])('%s is a transport failure and the overlay closes', async (_name, answer, failure) => {
    const log = quietLog();
    const run = start({ key: 'forgetPass', fields: [['username', 'a@b.c']], owner: new ScreenLife(), overlay: {} });
    await settle();
    answer(http.expectOne(`${SERVER}/api/forgetPass`));
    await settle();
    // Strict equality also tells a missing key from one set to undefined, so the rows without a
    // status require that the outcome has no status key at all.
    expect(run.outcome()).toStrictEqual({ kind: 'failure', timedOut: false, ...failure });
    expect(fakes.overlays.openLoadings()).toBe(0);
    expect(log.mock.calls).toEqual([[`forgetPass: transport failure (${failure.reason})`]]);
  });

  it('a request past its time limit is a failure marked as timed out; one without a limit waits', async () => {
    const log = quietLog();
    // The fake clock has to be in place before the requests start, since the time limit sets its
    // timer when the POST is subscribed to.
    vi.useFakeTimers();
    try {
      const limited = start({ key: 'register', fields: [['username', '']], owner: new ScreenLife(), overlay: {} });
      const unlimited = start({ key: 'forgetPass', fields: [['username', '']], owner: new ScreenLife() });
      // 14,999 ms leaves the limited request pending, and the single millisecond after it reaches
      // the 15,000 ms limit, which pins the boundary exactly.
      await vi.advanceTimersByTimeAsync(14_999);
      expect(limited.outcome()).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1);
      expect(limited.outcome()).toMatchObject({ kind: 'failure', timedOut: true });
      expect(fakes.overlays.openLoadings()).toBe(0);
      // The timeout unsubscribes from the HTTP call, which cancels it. Claiming it here also keeps
      // the final verify from reporting it.
      expect(http.expectOne(`${SERVER}/api/basvuru/`).cancelled).toBe(true);
      // Ten more minutes pass without an outcome, as no timeout operator is applied when neither
      // the post nor TIME_LIMITS gives a limit.
      await vi.advanceTimersByTimeAsync(600_000);
      expect(unlimited.outcome()).toBeUndefined();
      http.expectOne(`${SERVER}/api/forgetPass`).flush('null');
      await vi.advanceTimersByTimeAsync(0);
      expect(unlimited.outcome()).toEqual({ kind: 'null' });
      expect(log.mock.calls).toEqual([['register: transport failure (no reply within 15000 ms)'], ['forgetPass: null reply']]);
    } finally {
      // Runs even when an expectation throws, so later tests do not inherit the fake clock.
      vi.useRealTimers();
    }
  });

  it('a screen that leaves takes its overlay along at once, and its late reply is dropped', async () => {
    quietLog();
    const life = new ScreenLife();
    const run = start({ key: 'forgetPass', fields: [['username', 'a@b.c']], owner: life, overlay: {} });
    const other = start({ key: 'banners', owner: new ScreenLife(), overlay: {} });
    await settle();
    life.destroy();
    // Checked with no settle after destroy, so the overlay must close synchronously. The list is
    // in opening order: the departed screen's overlay is closed, the other one still open.
    expect(fakes.overlays.loadings.map((l) => l.open)).toEqual([false, true]);
    // The POST is still running after its screen left; flushing a cancelled request would throw.
    http.expectOne(`${SERVER}/api/forgetPass`).flush('{"status":"true"}');
    http.expectOne(`${SERVER}/api/banners`).flush('[]');
    await settle();
    expect([run.outcome(), other.outcome()]).toEqual([undefined, { kind: 'empty' }]);
    expect(fakes.overlays.openLoadings()).toBe(0);
  });

  describe('a dropped request keeps no awaiting caller alive', () => {
    /** A caller whose handling holds an object: only a settled or collected promise lets go of it. */
    function awaitingCaller(post: FormPost): WeakRef<object> {
      // Once this function returns, only the then callback refers to the object strongly, so it
      // stays reachable just as long as something holds on to the pending promise.
      const caller = { handled: false };
      void requests.send(post).then(() => (caller.handled = true));
      return new WeakRef(caller);
    }

    // The drop column is what happens after the first settle. The guard row needs nothing, as its
    // request was dropped by then; the other destroys the owner and then lets the reply arrive.
    it.each<[name: string, post: Omit<FormPost, 'owner'>, drop: (owner: ScreenLife) => void]>([
      ['the guard failed', { key: 'duyurular', fields: [['jwt', TOKEN]] }, () => undefined],
      [
        'its screen has gone',
        { key: 'forgetPass', fields: [['username', 'a@b.c']] },
        (owner) => {
          owner.destroy();
          http.expectOne(`${SERVER}/api/forgetPass`).flush('{"status":"true"}');
        },
      ],
    ])('when %s', async (_name, post, drop) => {
      // Both rows get the expired token, but only the one with a TOKEN field has the guard read
      // it.
      fakes.backend.seed({ jwt: tokenWith({ exp: 1 }) });
      const owner = new ScreenLife();
      const caller = awaitingCaller({ ...post, owner });
      await settle();
      drop(owner);
      await settle();
      await collectGarbage();
      // An empty reference means the never-settling promise and its callback were collected; a
      // leftover link from the service or the owner would keep the object alive.
      expect(caller.deref()).toBeUndefined();
    });
  });

  // The article address already ends in a slash, so the suffix 9 is simply appended. In text
  // format the HTML passes through as it is, where the JSON format would report a failure.
  it('appends an id to the address and can take the body as text', async () => {
    fakes.backend.seed({ jwt: validToken });
    const run = start({ key: 'article', fields: [['jwt', TOKEN]], owner: new ScreenLife(), pathSuffix: '9', format: 'text' });
    await settle();
    http.expectOne(`${SERVER}/api/article/9`).flush('<h1>Speakers</h1>');
    await settle();
    expect(run.outcome()).toEqual({ kind: 'data', body: '<h1>Speakers</h1>', token: validToken });
  });
});
