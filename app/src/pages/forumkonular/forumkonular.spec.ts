/*
 * Drives the topic list screen through its rendered page while HTTP, overlays, navigation and
 * storage are faked. The usual path is to render for category 3, claim the request for page 0,
 * answer it, then scroll, pull down or publish an event and claim the next request. Each claimed
 * request has its body checked, so the page number asked for is itself part of what a test proves.
 * Replies are handed over by hand, which lets a test choose the order in which they arrive. The
 * clock stands still at one moment, so relative times and the offline line have exact expected
 * texts.
 */
import { onTestFinished } from 'vitest';
import { TestBed } from '@angular/core/testing';
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { Events } from '../../providers/events';
import { Fakes, SERVER, setUpFakes, settle } from '../../testing/fakes';
import { Rendered, renderScreen } from '../../testing/render';
import { allowSwiperElements } from '../../testing/swiper';
import { tokenWith } from '../../testing/tokens';
import { Forumkonular } from './forumkonular';
import { quietLog } from '../../testing/quiet-log';

describe('Forumkonular', () => {
  let fakes: Fakes;
  let http: HttpTestingController;
  // The exp claim counts seconds while Date.parse gives milliseconds, hence the division. 2030
  // lies after the fixed clock of 2026, so the token counts as valid in every test here.
  const token = tokenWith({ exp: Date.parse('2030-01-01T00:00:00Z') / 1000 });
  const url = `${SERVER}/api/getTopics`;
  const now = new Date('2026-12-23T12:00:00Z');

  // Author ids start at 40 so that they differ from topic ids: topic 7 has author 47, and a mix-up
  // of the two would show in the photo address. The last activity lies five minutes before the
  // fixed clock.
  const topic = (id: number, extra: object = {}) => ({
    id,
    title: `Topic ${id}`,
    message: `Text ${id}`,
    msg_from_mid: 40 + id,
    msg_from_name: `Author ${id}`,
    attachment: '',
    likers: '',
    comment_count: 0,
    last_activity: '2026-12-23T11:55:00Z',
    type: 0,
    hidden: 0,
    ...extra,
  });
  // Takes a first id and a count, not a page number: page(21, 20) gives topics 21 to 40, which is
  // what the server would send as page 1.
  const page = (from: number, count: number) => Array.from({ length: count }, (_, i) => topic(from + i));

  beforeAll(allowSwiperElements);

  beforeEach(() => {
    // Only Date is replaced. Timers such as setTimeout keep running for real, so waiting for
    // asynchronous work still comes to an end.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(now);
    fakes = setUpFakes();
    http = TestBed.inject(HttpTestingController);
    fakes.backend.seed({ jwt: token });
  });

  afterEach(() => {
    // Fails the test if a request went out that no step claimed, so an extra page load cannot go
    // unnoticed.
    http.verify();
    vi.useRealTimers();
  });

  type View = Rendered<Forumkonular>;
  // Change detection runs first, so the element returned already reflects the latest signal
  // values.
  const el = (view: View) => (view.fixture.detectChanges(), view.fixture.nativeElement as HTMLElement);
  const titles = (view: View) => view.texts('ion-card .title');

  // Waits before looking, because the request leaves asynchronously after the action that causes
  // it. It fails when there is no open request or more than one, and when the category or page
  // differs.
  async function request(page: number): Promise<TestRequest> {
    await settle();
    const req = http.expectOne(url);
    expect(req.request.body).toBe(`jwt=${token}&id=3&page=${page}`);
    return req;
  }

  // The second wait lets the screen's code after its own await run, so that assertions see the
  // list with the reply worked in.
  async function answer(req: TestRequest, body: object | null): Promise<void> {
    req.flush(body);
    await settle();
  }

  // The default is 20 of 45 topics, which leaves two more pages to fetch: 20 on page 1 and 5 on
  // page 2.
  async function opened(body: object = { level: 0, topics: page(1, 20), topicsTotal: 45 }): Promise<View> {
    const view = renderScreen(Forumkonular, { categoryId: 3 });
    await answer(await request(0), body);
    return view;
  }

  /** Reaches the endless control, as scrolling to the end does; gives its finish count. */
  function scrollToEnd(view: View): { complete: ReturnType<typeof vi.fn> } {
    view.fixture.detectChanges();
    const control = el(view).querySelector('ion-infinite-scroll') as HTMLElement & { complete: () => void };
    if (!control) throw new Error('no endless control');
    const complete = vi.fn();
    // The screen calls complete on the event's target, so the spy has to sit on this very element
    // before the event is sent.
    control.complete = complete;
    control.dispatchEvent(new CustomEvent('ionInfinite'));
    return { complete };
  }

  it('loads page 0 under the overlay and shows each topic card', async () => {
    const view = await opened({
      level: 0,
      topicsTotal: 1,
      topics: [
        topic(7, {
          message: `Line one\n${Array.from({ length: 30 }, (_, i) => `w${i}`).join(' ')}`,
          attachment: '["a.png","scan.JPG","b.jpg","report.pdf","plan.key","t.txt"]',
          likers: '[1,2,3]',
          comment_count: 1,
          type: '1',
        }),
      ],
    });
    // One overlay was opened, without options, and is closed again by the time the reply is shown.
    expect(fakes.overlays.loadings).toEqual([{ options: {}, open: false }]);
    expect(titles(view)).toEqual(['Topic 7']);
    expect(view.texts('.author')).toEqual(['Author 7']);
    const card = el(view).querySelector('ion-card') as HTMLElement;
    expect(card.querySelector('.avatar img')?.getAttribute('src')).toBe(`${SERVER}/photos/tmb_47.jpg`);
    // Only a.png and b.jpg become slides. scan.JPG, with its ending in capitals, is listed among
    // the files instead.
    expect([...card.querySelectorAll('swiper-slide img')].map((img) => img.getAttribute('src'))).toEqual([`${SERVER}/forum/tmb_a.png`, `${SERVER}/forum/tmb_b.jpg`]);
    // The line break becomes a br tag and the text is cut. Split at spaces, 25 pieces remain:
    // "Line", "one" joined to w0 by the line break, and w1 to w23.
    expect(card.querySelector('.message')?.innerHTML).toBe(`Line one<br>${Array.from({ length: 24 }, (_, i) => `w${i}`).join(' ')}... <br>[Continues]`);
    // Every file keeps its cell, in order; a type without an icon leaves it empty.
    expect([...card.querySelectorAll('.files .file')].map((cell) => [cell.getAttribute('aria-label'), [...cell.querySelectorAll('i')].map((icon) => icon.className)])).toEqual([
      ['scan.JPG', []],
      ['report.pdf', ['fa fa-lg fa-file-pdf-o']],
      ['plan.key', ['fa fa-lg fa-file-o']],
      ['t.txt', []],
    ]);
    // Three ids in likers give 3, the word "comments" stays plural even for 1, and 11:55 to 12:00
    // gives five minutes.
    expect(view.texts('.foot span:not(.flags)')).toEqual(['3', '1 comments', '5 min(s)']);
    expect(card.querySelectorAll('.flags .fa-thumb-tack')).toHaveLength(1);
    expect(card.querySelectorAll('.flags .fa-circle-o')).toHaveLength(0);
  });

  it('a message without text shows neither text nor file icons', async () => {
    // The attachment is there on purpose: the file row depends on the message having text, not on
    // the files alone.
    const view = await opened({ level: 0, topicsTotal: 1, topics: [topic(1, { message: '', attachment: '["report.pdf"]' })] });
    expect(el(view).querySelectorAll('.message, .files')).toHaveLength(0);
  });

  it('shows message HTML sanitised: markup stays, scripts and handlers do not', async () => {
    // Angular warns whenever its sanitiser takes something out, as it must here.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Registered at once, so console.warn is restored even when an assertion below fails.
    onTestFinished(() => warn.mockRestore());
    const view = await opened({ level: 0, topicsTotal: 1, topics: [topic(1, { message: '<b>Tom & Jerry</b> <3 <img src=x onerror="window.hacked=1"><script>window.hacked=2</script>' })] });
    const message = el(view).querySelector('.message') as HTMLElement;
    expect(message.querySelector('b')?.textContent).toBe('Tom & Jerry');
    expect(message.querySelector('script')).toBeNull();
    // Holds whether the sanitiser drops the image altogether or keeps it without its handler; both
    // are acceptable.
    expect(message.querySelector('img')?.hasAttribute('onerror') ?? false).toBe(false);
    // A "<" followed by a digit does not start a tag in HTML, so it has to survive as plain text.
    expect(message.textContent).toContain('<3');
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('sanitizing HTML stripped some content'));
  });

  it.each([
    ['a moderator, level as text', '1', ['Topic 1', 'Topic 2']],
    ['a member', 0, ['Topic 1']],
  ])('a hidden topic shows to %s only', async (_name, level, shown) => {
    const view = await opened({ level, topicsTotal: 2, topics: [topic(1), topic(2, { hidden: 1 })] });
    expect(titles(view)).toEqual(shown);
    // Only the hidden topic carries this mark: the moderator sees two cards and one mark, the
    // member one card and none.
    expect(el(view).querySelectorAll('.flags .fa-circle-o')).toHaveLength(shown.length - 1);
  });

  // A missing or null list counts as "no topics" and brings the text, while an empty array does
  // not. In all three cases there is nothing further to load, so no endless control appears.
  it.each([
    ['no topics key', { level: 0, topicsTotal: 0 }, true],
    ['topics null', { level: 0, topics: null, topicsTotal: 0 }, true],
    ['an empty list', { level: 0, topics: [], topicsTotal: 0 }, false],
  ])('page 0 with %s', async (_name, body, text) => {
    const view = await opened(body);
    expect(view.text().includes('There is no topic for this category')).toBe(text);
    expect(el(view).querySelector('ion-infinite-scroll')).toBeNull();
  });

  it('shows no text before the first reply', async () => {
    // Renders directly instead of using opened(), which would answer the first request before the
    // text could be checked.
    const view = renderScreen(Forumkonular, { categoryId: 3 });
    const req = await request(0);
    expect(view.text()).not.toContain('There is no topic');
    await answer(req, { level: 0, topics: [], topicsTotal: 0 });
  });

  describe('paging', () => {
    it('pages to the end, then the endless control is gone; each page finishes its control', async () => {
      const view = await opened();
      const first = scrollToEnd(view);
      await answer(await request(1), { level: 0, topics: page(21, 20), topicsTotal: 45 });
      const second = scrollToEnd(view);
      await answer(await request(2), { level: 0, topics: page(41, 5), topicsTotal: 45 });
      expect(titles(view)).toHaveLength(45);
      expect(titles(view).at(-1)).toBe('Topic 45');
      // Each scroll has its own spy, so this shows that a page finishes the control that asked for
      // it, once, and not the one before.
      expect([first.complete.mock.calls.length, second.complete.mock.calls.length]).toEqual([1, 1]);
      view.fixture.detectChanges();
      expect(el(view).querySelector('ion-infinite-scroll')).toBeNull();
      // The single overlay is the one from opening; later pages load without it.
      expect(fakes.overlays.loadings).toHaveLength(1);
    });

    it('a later page that arrives after a reload is not appended to it', async () => {
      const view = await opened();
      const late = scrollToEnd(view);
      const pageOne = await request(1);
      TestBed.inject(Events).publish('forumtopics:refresh', true);
      await settle();
      // The request for page 1 has already been claimed above, so the only one left to match here
      // is the reload.
      const [reload] = http.match(url);
      expect(reload.request.body).toBe(`jwt=${token}&id=3&page=0`);
      await answer(reload, { level: 0, topics: page(100, 20), topicsTotal: 45 });
      // The older request is answered last. Its ticket was issued before the reload, so topics 21
      // to 40 must not end up behind 100 to 119.
      await answer(pageOne, { level: 0, topics: page(21, 20), topicsTotal: 45 });
      expect(titles(view)).toEqual(page(100, 20).map((t) => t.title));
      // The control is finished even though its page was thrown away; otherwise it would keep
      // spinning.
      expect(late.complete).toHaveBeenCalledTimes(1);
      scrollToEnd(view);
      // The counter follows the reload, so page 1 is asked for again and now counts: 20 and 20
      // make 40.
      await answer(await request(1), { level: 0, topics: page(21, 20), topicsTotal: 45 });
      expect(titles(view)).toHaveLength(40);
    });

    it('topics removed meanwhile: a page that brings none ends the endless control', async () => {
      // With 20 of 21 topics loaded the control is still offered, though the next page turns out
      // to be empty.
      const view = await opened({ level: 0, topics: page(1, 20), topicsTotal: 21 });
      scrollToEnd(view);
      await answer(await request(1), { level: 0, topics: [], topicsTotal: 19 });
      view.fixture.detectChanges();
      expect(el(view).querySelector('ion-infinite-scroll')).toBeNull();
      expect(titles(view)).toHaveLength(20);
    });

    it('a topic already listed is not shown twice', async () => {
      const view = await opened({ level: 0, topics: page(1, 20), topicsTotal: 40 });
      scrollToEnd(view);
      // Topic 20 slid onto page 1, as happens when a new topic pushes the others down. Only topic
      // 21 is new, so the list grows from 20 to 21.
      await answer(await request(1), { level: 0, topics: [topic(20), topic(21)], topicsTotal: 40 });
      expect(titles(view).slice(-2)).toEqual(['Topic 20', 'Topic 21']);
      expect(titles(view)).toHaveLength(21);
    });

    it.each([
      ['a transport failure', (req: TestRequest) => req.flush('', { status: 500, statusText: 'Server Error' })],
      ['an empty reply', (req: TestRequest) => req.flush([])],
    ])('after %s the list, counter and control stay, and the next scroll asks for the same page', async (_name, fail) => {
      quietLog();
      const view = await opened();
      const control = scrollToEnd(view);
      fail(await request(1));
      await settle();
      expect(control.complete).toHaveBeenCalledTimes(1);
      expect(titles(view)).toHaveLength(20);
      scrollToEnd(view);
      // Asking for page 1 a second time is the point: the counter moves only when a page has been
      // worked in, so a failure skips nothing.
      await answer(await request(1), { level: 0, topics: page(21, 20), topicsTotal: 45 });
      expect(titles(view)).toHaveLength(40);
      expect(fakes.overlays.toastTexts()).toEqual([]);
    });

    it('pulling down after three pages leaves page 0 only, without the overlay; scrolling asks for page 1 again', async () => {
      const view = await opened();
      scrollToEnd(view);
      await answer(await request(1), { level: 0, topics: page(21, 20), topicsTotal: 45 });
      scrollToEnd(view);
      await answer(await request(2), { level: 0, topics: page(41, 5), topicsTotal: 45 });
      const refresher = el(view).querySelector('ion-refresher') as HTMLElement & { complete: () => void };
      refresher.complete = vi.fn();
      refresher.dispatchEvent(new CustomEvent('ionRefresh'));
      // The list is back to 20 topics and the counter to page 0, which the request for page 1 at
      // the end confirms.
      await answer(await request(0), { level: 0, topics: page(1, 20), topicsTotal: 45 });
      expect(titles(view)).toHaveLength(20);
      expect(refresher.complete).toHaveBeenCalledTimes(1);
      expect(fakes.overlays.loadings).toHaveLength(1);
      scrollToEnd(view);
      await answer(await request(1), { level: 0, topics: page(21, 20), topicsTotal: 45 });
    });
  });

  it('without a network the kept first page shows with the offline line; a later page is not kept', async () => {
    quietLog();
    fakes.backend.seed({ myself: 5 });
    const online = await opened();
    scrollToEnd(online);
    // Page 1 is received while online so that the offline part can prove it was not stored.
    await answer(await request(1), { level: 0, topics: page(21, 20), topicsTotal: 45 });
    online.destroy();

    const offline = renderScreen(Forumkonular, { categoryId: 3 });
    (await request(0)).error(new ProgressEvent('error'));
    await settle(60);
    expect(titles(offline)).toEqual(page(1, 20).map((t) => t.title));
    // Kept at the test's fixed clock, shown on the device's own.
    const keptAt = [now.getHours(), now.getMinutes()].map((part) => String(part).padStart(2, '0')).join(':');
    expect(offline.texts('.offline-line')).toEqual([`Offline — as of ${keptAt}`]);
    scrollToEnd(offline);
    (await request(1)).error(new ProgressEvent('error'));
    await settle(60);
    // The failed page 1 adds nothing: the 20 topics of the kept first page stay as they are.
    expect(titles(offline)).toHaveLength(20);
    // A fresh first page ends the line.
    TestBed.inject(Events).publish('forumtopics:refresh', true);
    await answer(await request(0), { level: 0, topics: page(1, 20), topicsTotal: 45 });
    expect(offline.texts('.offline-line')).toEqual([]);
  });

  it('reloads page 0 on a true refresh event only', async () => {
    await opened();
    const events = TestBed.inject(Events);
    events.publish('forumtopics:refresh', false);
    await settle();
    http.expectNone(url);
    events.publish('forumtopics:refresh', true);
    await answer(await request(0), { level: 0, topics: page(1, 3), topicsTotal: 3 });
    // Still the one overlay from opening, so a reload by event shows none.
    expect(fakes.overlays.loadings).toHaveLength(1);
  });

  it('a card opens its topic; the plus button opens the composer for this category', async () => {
    const view = await opened({ level: 0, topics: [topic(1), topic(2)], topicsTotal: 2 });
    // This click lands on the card itself, the next one on the title inside it. Each must open its
    // topic exactly once, as the full list of calls below shows.
    (el(view).querySelectorAll('ion-card')[1] as HTMLElement).click();
    view.click('ion-card .title', 'Topic 1');
    view.click('ion-button.add');
    expect(fakes.nav.calls).toEqual([
      ['push', 'forumkonu-page', { topicId: 2, categoryId: 3 }],
      ['push', 'forumkonu-page', { topicId: 1, categoryId: 3 }],
      ['push', 'Forumyenikonu', { categoryId: 3 }],
    ]);
  });

  it('a photo or picture that fails to load gives way to its placeholder', async () => {
    const view = await opened({ level: 0, topics: [topic(1, { attachment: '["a.png"]' })], topicsTotal: 1 });
    // If the image were not there, the optional call would do nothing and the check of its address
    // below would fail on undefined.
    el(view).querySelector('.avatar img')?.dispatchEvent(new Event('error'));
    el(view).querySelector('swiper-slide img')?.dispatchEvent(new Event('error'));
    view.fixture.detectChanges();
    expect(el(view).querySelector('.avatar img')?.getAttribute('src')).toBe('assets/img/placeholder.png');
    expect(el(view).querySelector('swiper-slide img')?.getAttribute('src')).toBe('assets/img/placeholder-image.jpg');
  });
});
