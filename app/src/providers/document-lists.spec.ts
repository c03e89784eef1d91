/*
 * Runs the same tests over both document lists, from the request `load` sends to the place where
 * `open` shows a document. Fakes stand in for storage, overlays, platform and both windows, and
 * the HTTP testing controller holds each request until the test answers it. The `loaded` helper
 * carries one load through from request to result, checking the token in the body and the overlay
 * on the way.
 */
import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import { Fakes, SERVER, ScreenLife, VIEWER, setUpFakes, settle } from '../testing/fakes';
import { tokenWith } from '../testing/tokens';
import { DocumentEntry } from './content';
import { DocumentListKey, DocumentLists } from './document-lists';

/**
 * Each row holds the list's key, its request address, where its documents open and the word its
 * log lines use.
 */
const LISTS = [
  ['duyurular', `${SERVER}/api/getBB`, 'window', 'announcement'],
  ['kitaplik', `${SERVER}/api/kitaplik/`, 'browser', 'library'],
] as const;

describe.each(LISTS)('the %s list', (list, url, opensIn, document) => {
  let fakes: Fakes;
  let lists: DocumentLists;
  let http: HttpTestingController;
  // `exp` counts seconds while `Date.now()` counts milliseconds, hence the division; the token
  // runs out an hour from now.
  const token = tokenWith({ exp: Math.floor(Date.now() / 1000) + 3600 });
  // The annotation makes the compiler reject a row whose name is not a key of `DOCUMENT_LISTS`.
  const key: DocumentListKey = list;

  beforeEach(() => {
    fakes = setUpFakes();
    lists = TestBed.inject(DocumentLists);
    http = TestBed.inject(HttpTestingController);
    fakes.backend.seed({ jwt: token });
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  afterEach(() => {
    // Fails the test if a request was sent that it did not expect.
    http.verify();
    vi.restoreAllMocks();
  });

  /** The entries loaded from a reply flushed as given, or from a failed request. */
  async function loaded(reply: unknown): Promise<DocumentEntry[] | null> {
    let entries: DocumentEntry[] | null | undefined;
    // Not awaited: the promise settles only after the request below is answered, so waiting here
    // would hang the test. `entries` stays undefined until then, which keeps a load that never
    // settled apart from one that gave null.
    void lists.load(key, new ScreenLife()).then((result) => (entries = result === null ? null : result.entries));
    await settle();
    const req = http.expectOne(url);
    expect(req.request.body).toBe(`jwt=${token}`);
    expect(fakes.overlays.openLoadings()).toBe(1);
    // A `ProgressEvent` stands for a request that failed on the network; any other value is the
    // reply body.
    if (reply instanceof ProgressEvent) req.error(reply);
    else req.flush(reply as object);
    await settle();
    expect(fakes.overlays.openLoadings()).toBe(0);
    return entries!;
  }

  it('reads the records in reply order, each field as text, and leaves out what is no record', async () => {
    const entries = await loaded([{ id: 2, konu: 'B', tarih: '02.01.2026', link: 'b.pdf' }, 'x', null, { id: 1, konu: 'A', tarih: 3, duyuru: 'a\nb' }]);
    expect(entries).toEqual([
      { id: '2', konu: 'B', tarih: '02.01.2026', duyuru: '', link: 'b.pdf' },
      { id: '1', konu: 'A', tarih: '3', duyuru: 'a\nb', link: '' },
    ]);
    // One note each for 'x' and null.
    expect(console.log).toHaveBeenCalledTimes(2);
  });

  // Null means no data came, and an empty list or a null body counts as that. A body that did
  // arrive but holds no records gives an empty array instead.
  it.each([
    ['an empty list', [], null],
    ['null', null, null],
    ['an object', { 0: { konu: 'Not a list' } }, []],
    ['a list of no records', [null, 'x', 4], []],
    ['a failed request', new ProgressEvent('error'), null],
  ])('%s gives no entries', async (_name, reply, expected) => {
    expect(await loaded(reply)).toEqual(expected);
  });

  describe(`a document opens in the ${opensIn}`, () => {
    // The viewer encodes the whole address once more, so a "%20" already in it becomes "%2520"
    // while a bare space becomes "%20". Addresses that are not http(s) open nothing, on either
    // platform.
    it.each([
      ['elsewhere, the address as it is', 'https://club.test/documents/Gala%20menu.pdf', false, ['https://club.test/documents/Gala%20menu.pdf']],
      ['on Android, through the viewer', 'https://club.test/documents/Gala%20menu.pdf', true, [`${VIEWER}/gview?embedded=true&url=https%3A%2F%2Fclub.test%2Fdocuments%2FGala%2520menu.pdf`]],
      ['a path on the server, against the server', '/documents/a.pdf', false, ['https://club.test/documents/a.pdf']],
      ['an address with a space, encoded by the viewer only', 'https://club.test/a b.pdf', true, [`${VIEWER}/gview?embedded=true&url=https%3A%2F%2Fclub.test%2Fa%20b.pdf`]],
      ['a query kept through the viewer', 'https://other.example/y.pdf?v=2', true, [`${VIEWER}/gview?embedded=true&url=https%3A%2F%2Fother.example%2Fy.pdf%3Fv%3D2`]],
      ['a script, never', 'javascript:alert(1)', true, []],
      ['a data address, never', 'data:application/pdf;base64,AAAA', false, []],
    ])('%s', async (_name, link, android, opened) => {
      fakes.platform.android = android;
      await lists.open(key, link);
      // The other opener is checked too, so a document opened in both places or in the wrong one
      // fails.
      const [used, unused] = opensIn === 'window' ? [fakes.inAppWindow, fakes.browser] : [fakes.browser, fakes.inAppWindow];
      expect(used.opened).toEqual(opened);
      expect(unused.opened).toEqual([]);
    });

    it('one that cannot open only goes to the log', async () => {
      const failing = () => Promise.reject(new Error('no window'));
      // Both openers reject, so the test holds whichever one the list uses.
      fakes.inAppWindow.open = failing;
      fakes.browser.open = failing;
      // `open` must resolve in spite of the rejection; if it passed the error on, this await would
      // fail the test.
      await lists.open(key, 'https://club.test/a.pdf');
      expect(console.log).toHaveBeenCalledWith(`${document} document could not be opened`, expect.any(Error));
      expect(fakes.overlays.toasts).toEqual([]);
    });
  });
});
