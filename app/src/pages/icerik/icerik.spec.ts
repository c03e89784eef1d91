/*
 * Drives the article screen from request to drawn HTML, with HTTP and the phone's services
 * replaced by fakes. The setup stores a token and a login reply first, because the screen sends
 * the one and looks up missing titles in the other's menu. Most cases then go through one helper
 * that renders the screen, checks the request and the loading overlay, and answers with the
 * article's text. The failure and late-reply cases handle the request themselves, since they need
 * another answer or another order.
 */
import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import { Fakes, SERVER, setUpFakes, settle } from '../../testing/fakes';
import { renderScreen } from '../../testing/render';
import { tokenWith } from '../../testing/tokens';
import type { LoginResponse } from '../../providers/login-response';
import { Shareprovider } from '../../providers/shareprovider';
import { Icerik } from './icerik';

describe('Icerik', () => {
  let fakes: Fakes;
  let http: HttpTestingController;
  // `exp` counts seconds while `Date.now()` gives milliseconds, hence the division: 1700000000000
  // becomes 1700000000, plus 3600 for an hour ahead.
  const token = tokenWith({ exp: Math.floor(Date.now() / 1000) + 3600 });

  beforeEach(() => {
    fakes = setUpFakes();
    http = TestBed.inject(HttpTestingController);
    fakes.backend.seed({ jwt: token });
    // Both entries point at article 9 and the wrong module comes first, so a title lookup by id
    // alone would answer "Bylaws". The second id is a string, so it must also match the number 9.
    const menu = [
      { modul: 'Statik', baslik: 'Bylaws', ikon: 'book', icerik_id: 9 },
      { modul: 'Icerik', baslik: 'Guest talks', ikon: 'star', icerik_id: '9' },
    ];
    TestBed.inject(Shareprovider).setLoginResponse({ jwt: token, me: 'a@b.c', myself: 1, cid: 1, menu, events: [], uyeler: [] } as LoginResponse);
    // Besides silencing output, this spy is what the failing-browser case asserts on.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  afterEach(() => {
    http.verify();
    vi.restoreAllMocks();
  });

  type View = ReturnType<typeof renderScreen<Icerik>>;
  // Renders pending signal changes before looking; null means the body has not been drawn.
  const article = (view: View) => {
    view.fixture.detectChanges();
    return (view.fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('ion-content .icerik-article');
  };

  // The default path inserts the id unencoded, so ids with reserved characters must bring their
  // own expected path. The wait before `expectOne` is needed because the request goes out
  // asynchronously.
  async function opened(params: { id: number | string; title?: string }, reply: string, path = `/api/article/${params.id}`) {
    const view = renderScreen(Icerik, params);
    await settle();
    const req = http.expectOne(SERVER + path);
    expect(req.request.body).toBe(`jwt=${token}`);
    expect(req.request.responseType).toBe('text');
    expect(fakes.overlays.openLoadings()).toBe(1);
    req.flush(reply);
    await settle();
    expect(fakes.overlays.openLoadings()).toBe(0);
    return view;
  }

  // The ids are encoded as one path segment: in "../login" the dots stay and the slash becomes
  // %2F, so the address remains under /api/article/.
  it.each([
    ['from the menu, with its title', { id: 4, title: 'Speakers 2026' }, '/api/article/4', 'Speakers 2026'],
    ['without a title (a tile, a link): the menu\'s article entry of that id names it', { id: 9 }, '/api/article/9', 'Guest talks'],
    ['without a title, an article the menu does not list', { id: 5 }, '/api/article/5', ''],
    ['with an id that would leave the endpoint', { id: '../login' }, '/api/article/..%2Flogin', ''],
    ['with an id holding a query', { id: '9?x=1#y' }, '/api/article/9%3Fx%3D1%23y', ''],
  ])('%s', async (_name, params, path, title) => {
    const view = await opened(params, '<b>Talk</b>', path);
    expect(view.texts('ion-title')).toEqual([title]);
    expect(article(view)?.innerHTML).toBe('<p><b>Talk</b></p>');
  });

  // The reply is read as text, so "null" is four ordinary characters and not a missing value.
  it.each([
    ['line feeds stay as they are, in one paragraph', 'first\nsecond', '<p>first\nsecond</p>'],
    ['the text "null" is shown as it is', 'null', '<p>null</p>'],
    ['an empty body is an empty paragraph', '', '<p></p>'],
  ])('%s', async (_name, reply, html) => {
    const view = await opened({ id: 9 }, reply);
    expect(article(view)?.innerHTML).toBe(html);
  });

  it('runs no script of the article and keeps its content', async () => {
    const ran = vi.fn();
    // Inline handlers such as `onerror="ran()"` look names up on `window`, so the spy has to live
    // there to notice a script that runs.
    (window as unknown as { ran: () => void }).ran = ran;
    const view = await opened(
      { id: 9 },
      '<figure class="image"><img src="https://club.test/galeridepo/a.jpg" onerror="ran()"><figcaption>Cap</figcaption></figure>' +
        '<script>ran()</script><blockquote>Q</blockquote><pre>p  re</pre><span class="marker">m</span><a href="javascript:ran()">bad</a>',
    );
    const shown = article(view)!;
    expect(shown.querySelector('script')).toBeNull();
    expect(shown.querySelector('img')?.getAttribute('onerror')).toBeNull();
    // Angular's sanitizer keeps the link but prefixes its address with "unsafe:", which leaves no
    // script for the tap below to run.
    expect(shown.querySelector('a')?.getAttribute('href')).toMatch(/^unsafe:javascript:/);
    expect([...shown.querySelectorAll('figcaption, blockquote, pre, .marker')].map((node) => node.textContent)).toEqual(['Cap', 'Q', 'p  re', 'm']);
    view.click('ion-content .icerik-article a', 'bad');
    await settle();
    expect(ran).not.toHaveBeenCalled();
    expect(fakes.browser.opened).toEqual([]);
  });

  // With Angular's default encapsulation the style rules would require an attribute that nodes
  // from [innerHTML] lack, and the quote would not turn italic.
  it('the article\'s nodes carry no component attribute, so its content styles reach them', async () => {
    const view = await opened({ id: 9 }, '<blockquote>Q</blockquote>');
    const quote = article(view)!.querySelector('blockquote')!;
    expect([...quote.attributes].map((attribute) => attribute.name)).toEqual([]);
    expect(getComputedStyle(quote).fontStyle).toBe('italic');
  });

  describe('a tap on a link of the article', () => {
    const links =
      '<a href="https://speakers.example/t?a=1">out</a><a href="/documents/a.pdf" target="_blank">own</a>' +
      '<a href="mailto:office@quenmoor.club">mail</a><a href="tel:+90532">phone</a><a href="data:text/html,x">data</a><a name="top">plain</a>' +
      '<a href="https://x.example/"><b>inner</b></a>';

    // The columns are the link's text, the addresses handed to the browser, and whether the tap's
    // default action was cancelled. Mail and phone links must keep their default action, as that
    // is what passes them to the system.
    it.each([
      ['an outside page opens in the phone\'s browser', 'out', ['https://speakers.example/t?a=1'], true],
      ['a server path opens against the server\'s address', 'own', ['https://club.test/documents/a.pdf'], true],
      ['a tap on markup inside a link follows the link', 'inner', ['https://x.example/'], true],
      ['mail goes to the system', 'mail', [], false],
      ['a phone number goes to the system', 'phone', [], false],
      ['a data address does nothing', 'data', [], true],
    ])('%s', async (_name, label, opened, stopped) => {
      const view = await openedWithLinks();
      const anchor = [...article(view)!.querySelectorAll<HTMLElement>('a')].find((a) => a.textContent === label)!;
      const target = anchor.querySelector('b') ?? anchor;
      let defaultPrevented: boolean | undefined;
      // Records what the screen did with the tap; jsdom itself cannot follow a link.
      const after = (event: Event) => ((defaultPrevented = event.defaultPrevented), event.preventDefault());
      // A click bubbles to the document last, so this listener sees what the screen decided. It
      // reads `defaultPrevented` before cancelling the event itself; the other way round it would
      // record true for mail links too.
      document.addEventListener('click', after);
      target.click();
      document.removeEventListener('click', after);
      await settle();
      expect(fakes.browser.opened).toEqual(opened);
      expect(defaultPrevented).toBe(stopped);
    });

    it('a browser that cannot open only goes to the log', async () => {
      fakes.browser.open = () => Promise.reject(new Error('no browser'));
      const view = await openedWithLinks();
      view.click('ion-content .icerik-article a', 'out');
      await settle();
      expect(console.log).toHaveBeenCalledWith('link could not be opened', expect.any(Error));
    });

    function openedWithLinks() {
      return opened({ id: 9 }, links);
    }
  });

  // `load` acts only on data and empty outcomes, so after a 404 `html` stays null.
  it('a failed request keeps the title and shows no body or message', async () => {
    const view = renderScreen(Icerik, { id: 9, title: 'Speakers' });
    await settle();
    http.expectOne(`${SERVER}/api/article/9`).flush('', { status: 404, statusText: 'Not Found' });
    await settle();
    expect(view.texts('ion-title')).toEqual(['Speakers']);
    expect(article(view)).toBeNull();
    expect(fakes.overlays.openLoadings()).toBe(0);
    expect(fakes.overlays.toasts).toEqual([]);
  });

  // The overlay is checked before the reply arrives, which shows that leaving closed it. `flush`
  // throws on a cancelled request, so this also relies on the request outliving the screen. The
  // instance is saved before `destroy` so its signal can still be read.
  it('a reply after the screen has left is dropped, and its overlay closed when it left', async () => {
    const view = renderScreen(Icerik, { id: 9 });
    await settle();
    const req = http.expectOne(`${SERVER}/api/article/9`);
    const screen = view.screen;
    view.destroy();
    await settle();
    expect(fakes.overlays.openLoadings()).toBe(0);
    req.flush('<p>late</p>');
    await settle();
    expect(screen.html()).toBeNull();
  });
});
