/*
 * Drives the document list screen against faked HTTP, overlays and browsers. A test seeds a stored
 * token, renders the screen, takes the one expected request, answers it and then reads the cards,
 * the overlay count or the opened addresses. The shared helper covers an exchange that gets a
 * reply; the failure and late-reply tests spell the steps out because they act between request and
 * reply. A request left unclaimed fails the test in the closing verify.
 */
import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import { Fakes, SERVER, setUpFakes, settle } from '../../testing/fakes';
import { renderScreen } from '../../testing/render';
import { tokenWith } from '../../testing/tokens';
import { Kitaplik } from './kitaplik';

describe('Kitaplik', () => {
  let fakes: Fakes;
  let http: HttpTestingController;
  // The exp claim counts seconds while Date.now() gives milliseconds, hence the division; an hour
  // ahead keeps the token unexpired during the run.
  const token = tokenWith({ exp: Math.floor(Date.now() / 1000) + 3600 });
  const url = `${SERVER}/api/kitaplik/`;
  const documents = [
    { id: 5, konu: 'Bylaws', tarih: '01.01.2026', link: 'https://club.test/documents/bylaws.pdf', duyuru: 'not shown' },
    { id: 4, konu: 'Minutes', tarih: '02.01.2026' },
    { id: 3, konu: 'Yearbook', tarih: '03.01.2026', link: 'https://other.example/y.pdf?v=2' },
  ];

  beforeEach(() => {
    fakes = setUpFakes();
    http = TestBed.inject(HttpTestingController);
    fakes.backend.seed({ jwt: token });
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  afterEach(() => {
    http.verify();
    vi.restoreAllMocks();
  });

  // Takes an unknown reply so that malformed bodies can go through the same path. The overlay
  // count must be 1 while the request waits and 0 once the reply is handled.
  async function opened(reply: unknown) {
    const view = renderScreen(Kitaplik, {});
    await settle();
    const req = http.expectOne(url);
    expect(req.request.body).toBe(`jwt=${token}`);
    expect(fakes.overlays.openLoadings()).toBe(1);
    req.flush(reply as object);
    await settle();
    expect(fakes.overlays.openLoadings()).toBe(0);
    return view;
  }

  it('shows each document in reply order with its date, a PDF button only where there is a link, no body text', async () => {
    const view = await opened(documents);
    expect(view.texts('ion-card h2')).toEqual(['Bylaws', 'Minutes', 'Yearbook']);
    expect(view.texts('ion-card .date')).toEqual(['01.01.2026', '02.01.2026', '03.01.2026']);
    expect(view.texts('ion-card ion-button')).toEqual(['PDF', 'PDF']);
    expect(view.text()).not.toContain('not shown');
  });

  // The object has a document under key 0, so it would answer an index lookup like a list; no card
  // may come of it.
  it.each([
    ['an empty list', []],
    ['null', null],
    ['an object', { 0: documents[0] }],
  ])('%s leaves the page blank', async (_name, reply) => {
    const view = await opened(reply);
    expect(view.texts('ion-card')).toEqual([]);
    expect(view.text()).toBe('Bookshelf');
  });

  it('a failed request leaves the page blank without a message', async () => {
    const view = renderScreen(Kitaplik, {});
    await settle();
    http.expectOne(url).error(new ProgressEvent('error'));
    await settle();
    expect(view.texts('ion-card')).toEqual([]);
    expect(fakes.overlays.openLoadings()).toBe(0);
    expect(fakes.overlays.toasts).toEqual([]);
  });

  it('a reply after the screen has left is dropped, and its overlay closed when it left', async () => {
    const view = renderScreen(Kitaplik, {});
    await settle();
    const req = http.expectOne(url);
    const screen = view.screen;
    view.destroy();
    await settle();
    expect(fakes.overlays.openLoadings()).toBe(0);
    // Flushing a cancelled request would throw, so the request itself outlives the screen here and
    // just its result is dropped.
    req.flush(documents);
    await settle();
    expect(screen.kitaplik()).toEqual([]);
  });

  it('a PDF opens in the phone\'s own browser, each card its own', async () => {
    const view = await opened(documents);
    // Cards 1 and 3 are the ones with a link; the second has no button to click.
    view.click('ion-card:nth-of-type(1) ion-button');
    view.click('ion-card:nth-of-type(3) ion-button');
    await settle();
    expect(fakes.browser.opened).toEqual(['https://club.test/documents/bylaws.pdf', 'https://other.example/y.pdf?v=2']);
    expect(fakes.inAppWindow.opened).toEqual([]);
  });
});
