import { TestBed } from '@angular/core/testing';
import { HttpEventType } from '@angular/common/http';
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { Fakes, SERVER, ScreenLife, setUpFakes, settle } from '../testing/fakes';
import { UploadOutcome, UploadPost, Uploads, uploadPercent } from './uploads';

describe('uploadPercent', () => {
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

  beforeEach(() => {
    fakes = setUpFakes();
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => http.verify());

  function start(owner = new ScreenLife()): { outcome: () => UploadOutcome | undefined; owner: ScreenLife } {
    const post: UploadPost = {
      key: 'uploadPhoto',
      pathSuffix: '7',
      fields: [['fileName', '1766480400000.jpg'], ['jwt', 'the-token']],
      file: photo,
      fileName: '1766480400000.jpg',
      owner,
      overlay: { text: 'Sending ...', progress: (percent) => `Sending %${percent}` },
    };
    let result: UploadOutcome | undefined;
    void TestBed.inject(Uploads).send(post).then((o) => (result = o));
    return { outcome: () => result, owner };
  }

  const request = (): TestRequest => http.expectOne(`${SERVER}/api/uploadPhoto/7`);

  it('posts one form: the text parts in order, then the file under the copy\'s name, and shows progress without a spinner', async () => {
    const run = start();
    const req = request();
    expect(req.request.method).toBe('POST');
    expect(req.request.reportProgress).toBe(true);
    // The browser sets the multipart type with its boundary; no header of the app's own.
    expect(req.request.headers.keys()).toEqual([]);
    const parts = [...(req.request.body as FormData).entries()];
    expect(parts.map(([name]) => name)).toEqual(['fileName', 'jwt', 'file']);
    expect(parts.slice(0, 2).map(([, value]) => value)).toEqual(['1766480400000.jpg', 'the-token']);
    const file = parts[2]![1] as File;
    expect(file.name).toBe('1766480400000.jpg');
    expect(await file.text()).toBe('jpeg bytes');
    expect(fakes.overlays.loadings).toEqual([{ options: { spinner: false, text: 'Sending ...' }, open: true }]);

    req.event({ type: HttpEventType.UploadProgress, loaded: 57, total: 100 });
    req.event({ type: HttpEventType.UploadProgress, loaded: 80 });
    expect(fakes.overlays.loadings[0]!.texts).toEqual(['Sending %57', 'Sending %-1']);
    req.flush('{"error":"ok"}');
    await settle();
    expect(run.outcome()).toEqual({ kind: 'sent' });
    expect(fakes.overlays.openLoadings()).toBe(0);
  });

  it.each<[string, (req: TestRequest) => void, UploadOutcome]>([
    ['an empty reply', (req) => req.flush(''), { kind: 'sent' }],
    ['a reply that is not JSON', (req) => req.flush('<p>stored</p>'), { kind: 'sent' }],
    ['a refusal', (req) => req.flush('{"error":"no"}', { status: 403, statusText: 'Forbidden' }), { kind: 'failure', status: 403, reason: 'status 403' }],
    ['a file too large', (req) => req.flush('{}', { status: 413, statusText: 'Payload Too Large' }), { kind: 'failure', status: 413, reason: 'status 413' }],
    ['a lost connection', (req) => req.error(new ProgressEvent('error')), { kind: 'failure', reason: 'no connection' }],
  ])('%s ends as %o and closes the overlay', async (_case, answer, outcome) => {
    const run = start();
    answer(request());
    await settle();
    expect(run.outcome()).toEqual(outcome);
    expect(fakes.overlays.openLoadings()).toBe(0);
  });

  it('sends nothing for a screen that has already left', async () => {
    const owner = new ScreenLife();
    owner.destroy();
    const run = start(owner);
    http.expectNone(`${SERVER}/api/uploadPhoto/7`);
    await settle();
    expect(run.outcome()).toBeUndefined();
    expect(fakes.overlays.loadings).toEqual([]);
  });

  it('closes the overlay when the screen leaves, and its outcome is dropped', async () => {
    const run = start();
    const req = request();
    run.owner.destroy();
    expect(fakes.overlays.openLoadings()).toBe(0);
    req.event({ type: HttpEventType.UploadProgress, loaded: 10, total: 100 });
    req.flush('{"error":"ok"}');
    await settle();
    expect(run.outcome()).toBeUndefined();
    expect(fakes.overlays.loadings[0]!.texts).toBeUndefined();
  });
});
