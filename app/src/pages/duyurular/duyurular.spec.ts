/*
 * Renders the announcements screen over faked storage, navigation and overlays, and answers its
 * request by hand through HttpTestingController. Tests that need an answered screen go through
 * opened(), which checks the state on both sides of the reply and returns the view; the failure,
 * early-leave and missing-token tests render on their own, because there the reply is refused,
 * late or never asked for. The assertions read the drawn page and what the fakes recorded.
 */
import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import { Fakes, SERVER, VIEWER, setUpFakes, settle } from '../../testing/fakes';
import { renderScreen } from '../../testing/render';
import { tokenWith } from '../../testing/tokens';
import { Duyurular } from './duyurular';

describe('Duyurular', () => {
  let fakes: Fakes;
  let http: HttpTestingController;
  // exp counts seconds while Date.now() counts milliseconds, hence the division; the token expires
  // an hour after the run starts.
  const token = tokenWith({ exp: Math.floor(Date.now() / 1000) + 3600 });
  const url = `${SERVER}/api/getBB`;
  // The records cover a filled link, an empty link and no link key. The first body also carries a
  // line break and markup, which must reach the page as typed.
  const announcements = [
    { id: 3, konu: 'Gala dinner', tarih: '12.12.2026', duyuru: 'Dress code:\nblack tie <b>sharp</b>', link: 'https://club.test/documents/Gala%20menu.pdf' },
    { id: 2, konu: 'Board meeting', tarih: '12.12.2026', duyuru: 'Agenda follows.', link: '' },
    { id: 1, konu: 'Welcome', tarih: '01.11.2026', duyuru: 'New season.' },
  ];

  beforeEach(() => {
    fakes = setUpFakes();
    // TestBed takes no further providers after its first inject, so whatever registers some has to
    // run before this.
    http = TestBed.inject(HttpTestingController);
    fakes.backend.seed({ jwt: token });
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  afterEach(() => {
    // Fails the test if the screen sent a request that no expectation claimed, such as an
    // unexpected second load.
    http.verify();
    vi.restoreAllMocks();
  });

  async function opened(reply: unknown, params: object = {}) {
    const view = renderScreen(Duyurular, params);
    await settle();
    const req = http.expectOne(url);
    expect(req.request.body).toBe(`jwt=${token}`);
    // The list starts empty, so the empty card already stands under the loading overlay before the
    // reply arrives.
    expect(view.texts('ion-card')).toEqual(['No active announcements']);
    expect(fakes.overlays.openLoadings()).toBe(1);
    req.flush(reply as object);
    await settle();
    expect(fakes.overlays.openLoadings()).toBe(0);
    return view;
  }

  it('shows each announcement in reply order, its body as plain text with its line breaks, and a PDF row only with a link', async () => {
    const view = await opened(announcements);
    expect(view.texts('ion-card h2')).toEqual(['Gala dinner', 'Board meeting', 'Welcome']);
    expect(view.texts('ion-card .date')).toEqual(['12.12.2026', '12.12.2026', '01.11.2026']);
    const body = (view.fixture.nativeElement as HTMLElement).querySelector('.body')!;
    // The tags appear in textContent, so the body was set as text; parsed as HTML they would have
    // vanished into an element.
    expect(body.textContent).toBe('Dress code:\nblack tie <b>sharp</b>');
    expect(body.querySelector('b')).toBeNull();
    expect(getComputedStyle(body).whiteSpace).toBe('pre-line');
    expect(view.texts('ion-card ion-button')).toEqual(['PDF']);
  });

  describe('opened at an announcement', () => {
    const scrolled: Element[] = [];
    beforeEach(() => {
      scrolled.length = 0;
      // jsdom lays nothing out and has no scrolling of its own.
      Element.prototype.scrollBy = function (this: Element) {
        // A plain function rather than an arrow, so that this is the element being scrolled.
        scrolled.push(this);
      };
    });
    afterEach(() => {
      // Deleting needs an optional property in TypeScript, hence the Partial cast.
      delete (Element.prototype as Partial<Element>).scrollBy;
    });

    // The wanted id is compared as text, so '2' and 2 both find the record with id 2. Only duyuru
    // is looked at: the menu entry's id 2 marks nothing.
    it.each([
      ['a notice', { duyuru: '2' }, 'Board meeting'],
      ['a number id', { duyuru: 2 }, 'Board meeting'],
      ['a menu entry, whose own id names none', { title: 'Announcements', id: 2 }, undefined],
      ['an announcement no longer shown', { duyuru: '9' }, undefined],
    ])('from %s marks %s', async (_name, params, title) => {
      const view = await opened(announcements, params);
      view.fixture.detectChanges();
      const element = view.fixture.nativeElement as HTMLElement;
      const marked = [...element.querySelectorAll('ion-card.marked')];
      expect(marked.map((card) => card.querySelector('h2')?.textContent)).toEqual(title === undefined ? [] : [title]);
      // The screen's content scrolled once, to the marked card.
      await settle();
      expect(scrolled).toHaveLength(marked.length);
      expect(marked.map((card) => card.getAttribute('aria-current'))).toEqual(marked.map(() => 'true'));
      // The live region is present even when nothing is marked, with empty text.
      expect(view.texts('[aria-live]')).toEqual([title === undefined ? '' : `Shown: ${title}`]);
      // All of them stay listed.
      expect(view.texts('ion-card h2')).toEqual(['Gala dinner', 'Board meeting', 'Welcome']);
    });
  });

  it.each([
    ['an empty list', []],
    ['an object', { konu: 'Not a list' }],
  ])('%s shows the empty card', async (_name, reply) => {
    const view = await opened(reply);
    expect(view.texts('ion-card')).toEqual(['No active announcements']);
  });

  it('a failed request shows the empty card and no message', async () => {
    const view = renderScreen(Duyurular, {});
    await settle();
    http.expectOne(url).flush('', { status: 500, statusText: 'Server Error' });
    await settle();
    expect(view.texts('ion-card')).toEqual(['No active announcements']);
    expect(fakes.overlays.openLoadings()).toBe(0);
    expect(fakes.overlays.toasts).toEqual([]);
  });

  it('a reply after the screen has left is dropped, and its overlay closed when it left', async () => {
    const view = renderScreen(Duyurular, {});
    await settle();
    const req = http.expectOne(url);
    const screen = view.screen;
    view.destroy();
    await settle();
    expect(fakes.overlays.openLoadings()).toBe(0);
    // flush throws on a cancelled request, so this also shows that leaving the screen does not
    // cancel it; only its reply is ignored.
    req.flush(announcements);
    await settle();
    expect(screen.duyurular()).toEqual([]);
  });

  it('a missing token sends nothing and returns to the login screen', async () => {
    fakes.backend.data.clear();
    renderScreen(Duyurular, {});
    await settle();
    http.expectNone(url);
    expect(fakes.nav.calls).toEqual([['setRoot', 'HomePage', {}]]);
    expect(fakes.overlays.openLoadings()).toBe(0);
  });

  it('the PDF button opens the document in the window over the app, on Android through the viewer', async () => {
    fakes.platform.android = true;
    const view = await opened(announcements);
    view.click('ion-card ion-button', 'PDF');
    await settle();
    // The link is encoded whole as a query value, so its existing %20 becomes %2520.
    expect(fakes.inAppWindow.opened).toEqual([`${VIEWER}/gview?embedded=true&url=https%3A%2F%2Fclub.test%2Fdocuments%2FGala%2520menu.pdf`]);
    expect(fakes.browser.opened).toEqual([]);
  });
});
