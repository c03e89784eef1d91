/*
 * Runs the multipart upload through Angular's HTTP testing backend and the in-memory fakes,
 * without a network. A test starts an upload for a screen life of its own, lets queued promise
 * work run with `settle`, takes hold of the request, answers it by hand and settles again before
 * it reads the outcome. What the member would see is read from the recorded overlays and
 * navigation calls. An outcome that stays undefined stands for a promise that never settled, which
 * is how a dropped upload shows.
 */
import { TestBed } from '@angular/core/testing';
import { HttpEventType } from '@angular/common/http';
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { Fakes, SERVER, ScreenLife, setUpFakes, settle } from '../testing/fakes';
import { tokenWith } from '../testing/tokens';
import { Outcome } from './reply';
import { UploadPost, Uploads, uploadPercent } from './uploads';
import { quietLog } from '../testing/quiet-log';

describe('uploadPercent', () => {
  // Percentages are rounded down: 1 of 3 bytes gives 100 / 3 = 33.33…, shown as 33. A missing
  // total and a total of 0 both give -1, so nothing is divided by zero.
  it.each([
    [57, 100, 57],
    [1, 3, 33],
    [200, 200, 100],
    [0, 5000, 0],
    [120, undefined, -1],
    [120, 0, -1],
  ])('%i of %s bytes shows %i', (loaded, total, percent) => {
    expect(uploadPercent(loaded, total)).toBe(percent);
  });
});

describe('Uploads', () => {
  let fakes: Fakes;
  let http: HttpTestingController;
  const photo = new Blob(['jpeg bytes'], { type: 'image/jpeg' });
  // `exp` counts seconds while the clock gives milliseconds, hence the division; 3600 more seconds
  // keep the token valid for an hour after the suite is set up.
  const validToken = tokenWith({ exp: Math.floor(Date.now() / 1000) + 3600 });

  // The fakes come first: injecting anything builds the test module, and it can no longer be
  // configured after that.
  beforeEach(() => {
    fakes = setUpFakes();
    http = TestBed.inject(HttpTestingController);
  });

  // Fails a test that leaves a request unclaimed, so an upload sent by mistake is noticed even
  // where no assertion looks for it.
  afterEach(() => http.verify());

  // The parts are a plain list, so the token guard is not asked and these uploads need no stored
  // token. The `jwt` here is ordinary text.
  const photoPost = (owner: ScreenLife): UploadPost => ({
    key: 'uploadPhoto',
    pathSuffix: '7',
    parts: [['fileName', '1766480400000.jpg'], ['jwt', 'the-token'], ['file', photo, '1766480400000.jpg']],
    owner,
    overlay: { text: 'Sending ...', progress: (percent) => `Sending %${percent}` },
  });

  // Gives the outcome as a function because it is set only later, when the promise resolves.
  // Fields in `post` replace the defaults, `parts` as a whole and not part by part.
  function start(post: Partial<UploadPost> = {}, owner = new ScreenLife()): { outcome: () => Outcome | undefined; owner: ScreenLife } {
    let result: Outcome | undefined;
    void TestBed.inject(Uploads)
      .send({ ...photoPost(owner), ...post })
      .then((o) => (result = o));
    return { outcome: () => result, owner };
  }

  // Claims the one request to this address and throws when there is none or more than one. The id
  // is joined to the endpoint's address without a separator.
  const request = (): TestRequest => http.expectOne(`${SERVER}/api/uploadPhoto/7`);

  it('posts one form of the parts in order, files under their names, and shows progress without a spinner', async () => {
    const run = start();
    await settle();
    const req = request();
    expect(req.request.method).toBe('POST');
    // Angular emits upload progress events only for a request that asks for them.
    expect(req.request.reportProgress).toBe(true);
    // The browser sets the multipart type with its boundary; no header of the app's own.
    expect(req.request.headers.keys()).toEqual([]);
    const parts = [...(req.request.body as FormData).entries()];
    expect(parts.map(([name]) => name)).toEqual(['fileName', 'jwt', 'file']);
    expect(parts.slice(0, 2).map(([, value]) => value)).toEqual(['1766480400000.jpg', 'the-token']);
    // A blob appended with a file name comes back from the form as a `File`, so the name given in
    // the part can be checked although `photo` itself has none.
    const file = parts[2]![1] as File;
    expect(file.name).toBe('1766480400000.jpg');
    expect(file.type).toBe('image/jpeg');
    expect(await file.text()).toBe('jpeg bytes');
    // No `texts` yet: the overlay still shows its first text, since no progress has been reported.
    expect(fakes.overlays.loadings).toEqual([{ options: { spinner: false, text: 'Sending ...' }, open: true }]);

    // Three reports, three texts: 57 of 100 gives 57, 80 without a total gives -1, and 100 of 100
    // gives 100.
    req.event({ type: HttpEventType.UploadProgress, loaded: 57, total: 100 });
    req.event({ type: HttpEventType.UploadProgress, loaded: 80 });
    req.event({ type: HttpEventType.UploadProgress, loaded: 100, total: 100 });
    // All bytes sent: the overlay waits for the reply.
    await settle();
    expect(run.outcome()).toBeUndefined();
    expect(fakes.overlays.openLoadings()).toBe(1);
    expect(fakes.overlays.loadings[0]!.texts).toEqual(['Sending %57', 'Sending %-1', 'Sending %100']);
    // The request asks for text, so the JSON is answered as a string and parsed only when the
    // reply is sorted.
    req.flush('{"error":"ok","id":12}');
    await settle();
    expect(run.outcome()).toEqual({ kind: 'data', body: { error: 'ok', id: 12 } });
    expect(fakes.overlays.openLoadings()).toBe(0);
  });

  it('a form of several files sends each in order, under its own name and type', async () => {
    // The first and last file share name, type and content, and all three share the field name
    // `files[]`. Appending must keep each of them, where setting the field would leave only the
    // last.
    const files = [new File(['%PDF'], 'plan.pdf', { type: 'application/pdf' }), new File(['png'], 'a b.png', { type: 'image/png' }), new File(['%PDF'], 'plan.pdf', { type: 'application/pdf' })];
    start({ parts: [['message', 'hi'], ...files.map((f) => ['files[]', f, f.name] as const)] });
    await settle();
    const req = request();
    const parts = [...(req.request.body as FormData).entries()];
    expect(parts.map(([name, value]) => [name, typeof value === 'string' ? value : [value.name, value.type]])).toEqual([
      ['message', 'hi'],
      ['files[]', ['plan.pdf', 'application/pdf']],
      ['files[]', ['a b.png', 'image/png']],
      ['files[]', ['plan.pdf', 'application/pdf']],
    ]);
    req.flush('{"error":"ok"}');
  });

  // Each row holds the case, the format the body is read in, the answer, the expected outcome and
  // the expected log line, null when nothing may be logged. The same `<p>stored</p>` is a failure
  // as JSON and data as text.
  it.each<[string, 'json' | 'text', (req: TestRequest) => void, Outcome, log: string | null]>([
    ['an empty list', 'json', (req) => req.flush('[]'), { kind: 'empty' }, 'uploadPhoto: empty reply'],
    ['null', 'json', (req) => req.flush('null'), { kind: 'null' }, 'uploadPhoto: null reply'],
    ['a reply that is not JSON', 'json', (req) => req.flush('<p>stored</p>'), { kind: 'failure', timedOut: false, reason: 'reply is not JSON' }, 'uploadPhoto: upload failed (reply is not JSON)'],
    ['a reply read as text', 'text', (req) => req.flush('<p>stored</p>'), { kind: 'data', body: '<p>stored</p>' }, null],
    ['an empty text', 'text', (req) => req.flush(''), { kind: 'empty' }, 'uploadPhoto: empty reply'],
    ['a refusal, whose body is not read', 'json', (req) => req.flush('{"error":"ok"}', { status: 409, statusText: 'Conflict' }), { kind: 'failure', timedOut: false, status: 409, reason: 'status 409' }, 'uploadPhoto: upload failed (status 409)'],
    ['a file too large', 'text', (req) => req.flush('{}', { status: 413, statusText: 'Payload Too Large' }), { kind: 'failure', timedOut: false, status: 413, reason: 'status 413' }, 'uploadPhoto: upload failed (status 413)'],
    ['a lost connection', 'json', (req) => req.error(new ProgressEvent('error')), { kind: 'failure', timedOut: false, reason: 'no connection' }, 'uploadPhoto: upload failed (no connection)'],
  ])('%s (read as %s) ends as %o and closes the overlay', async (_case, format, answer, outcome, line) => {
    const log = quietLog();
    const run = start({ format });
    await settle();
    answer(request());
    await settle();
    expect(run.outcome()).toEqual(outcome);
    expect(fakes.overlays.openLoadings()).toBe(0);
    // Compares the whole log, so a second line or an extra argument fails too.
    expect(log.mock.calls).toEqual(line === null ? [] : [[line]]);
  });

  describe('a form that carries the stored token', () => {
    // The angle brackets mark what the function built, so a token passed on in some other way
    // would not match.
    const withToken: Partial<UploadPost> = { parts: (token) => [['jwt', `<${token}>`], ['file', photo, 'p.jpg']] };

    it('builds its parts from the token the guard read', async () => {
      fakes.backend.seed({ jwt: validToken });
      start(withToken);
      await settle();
      const req = request();
      expect([...(req.request.body as FormData).entries()][0]).toEqual(['jwt', `<${validToken}>`]);
      req.flush('{"error":"ok"}');
    });

    // An `exp` of 1 is 1000 ms after the epoch, long past. The missing case seeds nothing at all.
    it.each([
      ['missing', undefined],
      ['expired', tokenWith({ exp: 1 })],
    ])('sends nothing when the token is %s: no overlay, the login screen, the outcome never comes', async (_case, token) => {
      if (token) fakes.backend.seed({ jwt: token, me: 'a@b.c' });
      const run = start(withToken);
      await settle();
      http.expectNone(() => true);
      expect(fakes.overlays.loadings).toEqual([]);
      expect(fakes.backend.data.has('jwt')).toBe(false);
      expect(fakes.nav.calls).toEqual([['setRoot', 'HomePage', {}]]);
      expect(run.outcome()).toBeUndefined();
    });

    it('sends nothing when the screen leaves while the token is read', async () => {
      fakes.backend.seed({ jwt: validToken });
      const run = start(withToken);
      // The send is already waiting for the guard at this point. The token is valid, so only the
      // second look at the owner, after the guard has answered, can stop the upload.
      run.owner.destroy();
      await settle();
      http.expectNone(() => true);
      expect(fakes.overlays.loadings).toEqual([]);
      expect(run.outcome()).toBeUndefined();
    });
  });

  it('sends nothing for a screen that has already left', async () => {
    const owner = new ScreenLife();
    owner.destroy();
    const run = start({}, owner);
    await settle();
    http.expectNone(`${SERVER}/api/uploadPhoto/7`);
    expect(run.outcome()).toBeUndefined();
    expect(fakes.overlays.loadings).toEqual([]);
  });

  it('closes the overlay when the screen leaves, and its outcome is dropped', async () => {
    const run = start();
    await settle();
    const req = request();
    run.owner.destroy();
    // Checked without settling first: the overlay closes at once as the screen leaves, not when
    // the reply comes.
    expect(fakes.overlays.openLoadings()).toBe(0);
    // The request is still open, so it can report progress and be answered. Neither may reach the
    // overlay or the caller any more.
    req.event({ type: HttpEventType.UploadProgress, loaded: 10, total: 100 });
    req.flush('{"error":"ok"}');
    await settle();
    expect(run.outcome()).toBeUndefined();
    expect(fakes.overlays.loadings[0]!.texts).toBeUndefined();
  });
});
