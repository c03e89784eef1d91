/*
 * Runs the static page screen against a fake HTTP backend, from the request it sends to the HTML
 * it draws. opened() takes the screen through a whole load and checks request and loading overlay
 * on the way; body() then reads what was drawn. The failure and late reply cases render the screen
 * themselves, because they answer differently or act between request and reply.
 */
import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import { Fakes, SERVER, setUpFakes, settle } from '../../testing/fakes';
import { renderScreen } from '../../testing/render';
import { tokenWith } from '../../testing/tokens';
import { Dinamik } from './dinamik';

describe('Dinamik', () => {
  let fakes: Fakes;
  let http: HttpTestingController;
  // exp counts seconds while Date.now() counts milliseconds, hence the division; the token stays
  // valid for an hour.
  const token = tokenWith({ exp: Math.floor(Date.now() / 1000) + 3600 });
  const url = `${SERVER}/api/getStatic`;

  beforeEach(() => {
    fakes = setUpFakes();
    http = TestBed.inject(HttpTestingController);
    fakes.backend.seed({ jwt: token });
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  afterEach(() => {
    // Fails the test if a request is still outstanding that no expectation has claimed.
    http.verify();
    vi.restoreAllMocks();
  });

  // The default title differs from every page name used here, so a screen showing the menu title
  // would be noticed.
  async function opened(id: number | string, reply: unknown, title = 'From the menu') {
    const view = renderScreen(Dinamik, { id, title });
    await settle();
    const req = http.expectOne(url);
    // The id is encoded as a form value: 'a&b' travels as a%26b and cannot split off a second
    // field.
    expect(req.request.body).toBe(`jwt=${token}&staticId=${encodeURIComponent(id)}`);
    expect(fakes.overlays.openLoadings()).toBe(1);
    req.flush(reply as object);
    await settle();
    expect(fakes.overlays.openLoadings()).toBe(0);
    return view;
  }

  // Null means the text element is not there at all; a page with a blank body gives '<p></p>'
  // instead.
  const body = (view: ReturnType<typeof renderScreen<Dinamik>>) => {
    view.fixture.detectChanges();
    return (view.fixture.nativeElement as HTMLElement).querySelector('ion-content .text')?.innerHTML ?? null;
  };

  it('shows the page name in the title bar, never the menu title, and the body with each line break once', async () => {
    const view = await opened(1, { adi: 'Club History', aciklama: 'Founded\r\nin 1921\n\n<b>Since</b> then' });
    expect(view.texts('ion-title')).toEqual(['Club History']);
    // '\r\n' counts as one break and '\n\n' as two, while the markup already in the text is kept.
    expect(body(view)).toBe('<p>Founded<br>in 1921<br><br><b>Since</b> then</p>');
  });

  it('sends an id given as text as it is', async () => {
    await opened('a&b', { adi: 'A', aciklama: '' });
  });

  it('removes scripts and event handlers and keeps text, links and pictures', async () => {
    const view = await opened(2, {
      adi: 'Rules',
      aciklama: '<script>window.ran = true</script><img src="https://club.test/a.png" onerror="window.ran = true"><a href="https://club.test/x">x</a>',
    });
    expect(body(view)).toBe('<p><img src="https://club.test/a.png"><a href="https://club.test/x">x</a></p>');
  });

  // A record is accepted as a page even when its fields are unusable, so the body is drawn, only
  // blank.
  it.each([
    ['a name and body that are no text', { adi: 3, aciklama: { a: 1 } }, '', '<p></p>'],
    ['a record without either', { id: 4 }, '', '<p></p>'],
  ])('%s leaves them blank', async (_name, reply, title, html) => {
    const view = await opened(4, reply);
    expect(view.texts('ion-title')).toEqual([title]);
    expect(body(view)).toBe(html);
    expect(view.text()).not.toContain('undefined');
  });

  // None of these is a record, so no page is set and the body element is missing, unlike the blank
  // '<p></p>' above.
  it.each([
    ['an empty list', []],
    ['null', null],
    ['a list', [{ adi: 'A', aciklama: 'b' }]],
    ['a number', 5],
  ])('%s leaves title and body empty', async (_name, reply) => {
    const view = await opened(5, reply);
    expect(view.texts('ion-title')).toEqual(['']);
    expect(body(view)).toBeNull();
  });

  it('a failed request leaves title and body empty, without a message', async () => {
    const view = renderScreen(Dinamik, { id: 1 });
    await settle();
    http.expectOne(url).flush('', { status: 404, statusText: 'Not Found' });
    await settle();
    expect(view.texts('ion-title')).toEqual(['']);
    expect(body(view)).toBeNull();
    expect(fakes.overlays.openLoadings()).toBe(0);
    expect(fakes.overlays.toasts).toEqual([]);
  });

  it('a reply after the screen has left is dropped, and its overlay closed when it left', async () => {
    const view = renderScreen(Dinamik, { id: 1 });
    await settle();
    const req = http.expectOne(url);
    // Kept in a variable so that the page signal can still be read after the view is destroyed.
    const screen = view.screen;
    view.destroy();
    await settle();
    expect(fakes.overlays.openLoadings()).toBe(0);
    req.flush({ adi: 'Late', aciklama: 'x' });
    await settle();
    expect(screen.page()).toBeNull();
  });

  it('a link of the page opens in the phone\'s browser', async () => {
    const view = await opened(1, { adi: 'A', aciklama: '<a href="/documents/a.pdf">a</a>' });
    view.click('ion-content .text a');
    await settle();
    // The link's path is completed with the server's address before it goes to the browser.
    expect(fakes.browser.opened).toEqual(['https://club.test/documents/a.pdf']);
  });
});
