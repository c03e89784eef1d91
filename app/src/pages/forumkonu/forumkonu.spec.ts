/*
 * Renders the Forumkonu screen over faked platform services and a mocked HTTP backend, then checks
 * the requests it sends and what the page, toasts, overlays and navigation show afterwards. Most
 * tests go through `opened`, which renders the screen and answers its first `getTopic` request;
 * later steps fire events or clicks and answer the next request by hand. Nothing moves on until a
 * request is flushed and `settle` has let the pending work run, so the order of flush, settle and
 * expectation matters. A shared topic, reply and clock give the expected texts, and tests vary
 * them by spreading over the originals.
 */
import { TestBed } from '@angular/core/testing';
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { Events } from '../../providers/events';
import { CONNECTION_TEXT } from '../../providers/reply';
import { Fakes, SERVER, ScreenLife, setUpFakes, settle } from '../../testing/fakes';
import { Rendered, renderScreen } from '../../testing/render';
import { allowSwiperElements } from '../../testing/swiper';
import { tokenWith } from '../../testing/tokens';
import { Forumkonu, GONE_TOPIC_TEXT } from './forumkonu';
import { quietLog } from '../../testing/quiet-log';

describe('Forumkonu', () => {
  let fakes: Fakes;
  let http: HttpTestingController;
  // `exp` counts seconds while `Date.parse` gives milliseconds, hence the division. The expiry
  // lies after the faked clock of 2026, so the token passes the guard until a test seeds an
  // expired one.
  const token = tokenWith({ exp: Date.parse('2030-01-01T00:00:00Z') / 1000 });
  const url = `${SERVER}/api/getTopic`;
  // Every relative time in the expectations hangs on this moment: 11:59 reads as "1 min" and 07:00
  // as "5 hrs".
  const now = new Date('2026-12-23T12:00:00Z');

  // The record mixes number and text ids on purpose of the comparisons: the author is '12' and the
  // likers are 3 and "12", while the stored own id is the number 12. So the member is author and
  // liker at once, and the like count is 2. The attachments hold two pictures and two other files,
  // which the card shows in different places.
  const topic = {
    id: 9,
    parent_id: 0,
    title: 'Summer trip',
    message: 'Line one\nLine two',
    msg_from_id: '12',
    msg_from_mid: 112,
    msg_from_name: 'Ayşe Kaya',
    attachment: '["a.png","b.jpg","report.pdf","archive.zip"]',
    likers: '[3,"12"]',
    watchers: '',
    comment_count: 2,
    last_activity: '2026-12-23T11:59:00Z',
    type: 0,
    closed: 0,
    hidden: 0,
  };
  // By default a comment comes from member 5, so it is not the own one, and its attachment is the
  // text 'null', which must yield no pictures or files. `extra` is spread last and overrides any
  // of these.
  const comment = (id: number, extra: object = {}) => ({
    id,
    parent_id: 9,
    title: null,
    message: `Comment ${id}`,
    msg_from_id: 5,
    msg_from_mid: 105,
    msg_from_name: 'Mehmet',
    attachment: 'null',
    last_activity: '2026-12-23T07:00:00Z',
    ...extra,
  });
  // The first comment belongs to member 12 and has one picture and one other file; the second is
  // someone else's with an empty attachment text. The pair covers both sides of the Edit, picture
  // and file checks.
  const reply = { level: 0, topic, comments: [comment(20, { msg_from_id: 12, attachment: '["c.gif","plan.key"]' }), comment(21, { attachment: '' })] };

  beforeAll(allowSwiperElements);

  beforeEach(() => {
    // Only `Date` is faked. Timers stay real, so work that waits on them still runs while the
    // clock stands still.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(now);
    fakes = setUpFakes();
    http = TestBed.inject(HttpTestingController);
    // Must be seeded before a screen is rendered, because `ngOnInit` reads the own id and starts
    // the first request at once.
    fakes.backend.seed({ jwt: token, myself: 12 });
  });

  afterEach(() => {
    // Fails a test that leaves a request unanswered or unexpected, which is why even tests about
    // the state before the first reply answer it at the end.
    http.verify();
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  type View = Rendered<Forumkonu>;
  const el = (view: View) => view.fixture.nativeElement as HTMLElement;
  // Runs change detection before it queries, so signals set since the last look are already in the
  // DOM. The elements are a snapshot: after a further change they must be queried again.
  const all = (view: View, selector: string) => (view.fixture.detectChanges(), [...el(view).querySelectorAll<HTMLElement>(selector)]);

  // The request goes out only after asynchronous steps, so it must settle before looking.
  // `expectOne` then throws both when no request matches and when several do.
  async function request(path = url): Promise<TestRequest> {
    await settle();
    return http.expectOne(path);
  }

  // Settling after the flush lets the code behind the awaits in the screen run, so the caller sees
  // the finished state.
  async function answer(req: TestRequest, body: object | null): Promise<void> {
    req.flush(body);
    await settle();
  }

  // The usual start of a test: when it resolves, the first load is complete and no request is
  // pending. Passing `null` as the body really sends null; only an omitted argument falls back to
  // `reply`.
  async function opened(body: object | null = reply, params: object = { topicId: 9, categoryId: 3 }): Promise<View> {
    const view = renderScreen(Forumkonu, params);
    await answer(await request(), body);
    return view;
  }

  // JavaScript prints 0.0000005 as "5e-7", so that value shows whether the field is written
  // without an exponent. Zero covers the lower end of `Math.random`.
  it.each([
    ['a tiny random number', 5e-7, '0.00000050000000000'],
    ['zero', 0, '0.00000000000000000'],
  ])('asks for the topic under the overlay with %s in plain decimal', async (_name, random, rnd) => {
    vi.spyOn(Math, 'random').mockReturnValue(random);
    // The ampersand in the id would start a new form field if it were sent raw; the expected body
    // holds it as %26.
    renderScreen(Forumkonu, { topicId: 'a&b', categoryId: 3 });
    const req = await request();
    expect(req.request.body).toBe(`jwt=${token}&id=a%26b&rnd=${rnd}`);
    await answer(req, reply);
    // One overlay was opened for the load, and it is closed once the reply is in.
    expect(fakes.overlays.loadings).toEqual([{ options: {}, open: false }]);
  });

  it('shows the topic card: author, pictures, text on its lines, files, likes, comments, Edit for the author and the time', async () => {
    const view = await opened();
    expect(view.texts('ion-title')).toEqual(['Summer trip']);
    const card = all(view, 'ion-card.topic')[0];
    expect(card.querySelector('h1')?.textContent).toBe('Summer trip');
    // The photo goes by `msg_from_mid`, 112, and not by the author's id, 12.
    expect(card.querySelector('.avatar img')?.getAttribute('src')).toBe(`${SERVER}/photos/tmb_112.jpg`);
    // The slides use the small `tmb_` pictures. The pdf and the zip do not become slides but the
    // file cells checked below.
    expect([...card.querySelectorAll('swiper-slide img')].map((img) => img.getAttribute('src'))).toEqual([`${SERVER}/forum/tmb_a.png`, `${SERVER}/forum/tmb_b.jpg`]);
    expect(card.querySelector('.message')?.innerHTML).toBe('Line one<br>Line two');
    expect([...card.querySelectorAll('.file')].map((cell) => [cell.getAttribute('aria-label'), cell.textContent?.trim(), cell.querySelector('i')?.classList.contains('fa-file-pdf-o')])).toEqual([
      ['Open report.pdf', 'PDF', true],
      ['Open archive.zip', 'ZIP', false],
    ]);
    // Likes come from the two entries in `likers`, the comment number from `comment_count`, and
    // Edit appears because '12' and 12 count as the same id.
    expect([...card.querySelectorAll('.foot > span, .foot > ion-button')].map((node) => node.textContent?.trim())).toEqual(['2', '2 comments', 'Edit', '1 min']);
    expect(card.querySelectorAll('.flags')).toHaveLength(0);
  });

  it('shows each comment with its pictures, files and Edit only on the own ones, in the view wording', async () => {
    const view = await opened();
    const comments = all(view, 'ion-card.comment');
    expect(comments.map((c) => c.querySelector('.message')?.textContent)).toEqual(['Comment 20', 'Comment 21']);
    expect(comments.map((c) => c.querySelectorAll('swiper-slide').length)).toEqual([1, 0]);
    expect(comments.map((c) => [...c.querySelectorAll('.file')].map((f) => f.getAttribute('aria-label')))).toEqual([['Open plan.key'], []]);
    // Comment 20 is from member 12 and gets the button, comment 21 from member 5 does not.
    expect(comments.map((c) => c.querySelectorAll('ion-button.edit').length)).toEqual([1, 0]);
    expect(comments.map((c) => c.querySelector('.time')?.textContent)).toEqual(['5 hrs', '5 hrs']);
    expect(view.text()).not.toContain('No comments for this topic');
  });

  // A missing topic and a null one end the same way, with the text and no card. For comments, a
  // missing key and an object in place of a list both count as no list, and the topic card stays.
  it.each([
    ['no topic key', { level: 0, comments: [] }, 'There is no topic in this category', false],
    ['topic null', { level: 0, topic: null, comments: [] }, 'There is no topic in this category', false],
    ['no comments key', { level: 0, topic }, 'No comments for this topic', true],
    ['comments that are no list', { level: 0, topic, comments: { a: 1 } }, 'No comments for this topic', true],
  ])('a reply with %s shows "%s"', async (_name, body, text, card) => {
    const view = await opened(body);
    expect(view.text()).toContain(text);
    expect(all(view, 'ion-card.topic')).toHaveLength(card ? 1 : 0);
    expect(all(view, 'ion-card.comment')).toHaveLength(0);
  });

  // An empty list is kept as a list, unlike a missing one, so the text for missing comments stays
  // away.
  it('an empty comment list shows neither comments nor the text', async () => {
    const view = await opened({ level: 0, topic, comments: [] });
    expect(view.text()).not.toContain('No comments');
    expect(all(view, 'ion-card.comment')).toHaveLength(0);
  });

  it('a closed, sticky, hidden topic shows its marks and "Topic closed", and still offers "Post comment"', async () => {
    // The flags arrive partly as the text '1' and partly as the number 1; both must count as set.
    const view = await opened({ level: 0, topic: { ...topic, type: '1', closed: 1, hidden: '1' }, comments: [] });
    expect(all(view, '.flags .fa-thumb-tack')).toHaveLength(1);
    expect(all(view, '.flags .fa-circle-o')).toHaveLength(1);
    expect(view.texts('.closed')).toEqual(['Topic closed']);
    expect(view.texts('ion-button.post-comment')).toEqual(['Post comment']);
  });

  it('a file cell opens the whole file in the window over the app; a failure goes to the log', async () => {
    const view = await opened();
    view.click('ion-card.topic .file', 'PDF');
    await settle();
    // The whole file has no `tmb_` prefix, unlike the pictures in the slides.
    expect(fakes.inAppWindow.opened).toEqual([`${SERVER}/forum/report.pdf`]);
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Makes the window refuse, so the click must end in the log entry expected below instead of an
    // unhandled rejection.
    vi.spyOn(fakes.inAppWindow, 'open').mockRejectedValue(new Error('blocked'));
    view.click('ion-card.comment .file', 'KEY');
    await settle();
    expect(log).toHaveBeenCalledWith('Could not open', `${SERVER}/forum/plan.key`, expect.any(Error));
  });

  // The composer gets the raw records, with the attachment still as text, not the views built for
  // display. Only the first comment has an Edit button, so the second click can only hit that one.
  it('Edit hands the composer the record as received; "Post comment" the topic id it was opened with', async () => {
    const view = await opened();
    view.click('ion-card.topic ion-button.edit');
    view.click('ion-card.comment ion-button.edit');
    view.click('ion-button.post-comment');
    expect(fakes.nav.calls).toEqual([
      ['push', 'Forumyenikonu', { editMessage: topic }],
      ['push', 'Forumyenikonu', { editMessage: reply.comments[0] }],
      ['push', 'Forumyenikonu', { categoryId: 3, parent_id: 9 }],
    ]);
  });

  // A reload clears the topic signal, so the parent id has to come from the screen's parameters.
  // The first click happens while the request is pending, the second after it failed, and both
  // must push the same values.
  it('"Post comment" during a reload, and after a failed one, still replies to the topic', async () => {
    quietLog();
    const view = await opened();
    TestBed.inject(Events).publish('forumtopic:refresh', true);
    const reload = await request();
    view.click('ion-button.post-comment');
    reload.flush('', { status: 500, statusText: 'Server Error' });
    await settle();
    view.click('ion-button.post-comment');
    expect(fakes.nav.calls).toEqual([
      ['push', 'Forumyenikonu', { categoryId: 3, parent_id: 9 }],
      ['push', 'Forumyenikonu', { categoryId: 3, parent_id: 9 }],
    ]);
    // The failed reload leaves the screen cleared; the old card does not come back.
    expect(all(view, 'ion-card')).toHaveLength(0);
  });

  it.each([
    ['a reply without the topic (deleted, or hidden for this member), on top: back to the list under a toast', 200, 'Forumkonu', [['pop']], [GONE_TOPIC_TEXT]],
    ['the same while another screen is on top: only the toast', 200, 'Forumyenikonu', [], [GONE_TOPIC_TEXT]],
    ['a server error: the screen stays, cleared and silent', 500, 'Forumkonu', [], []],
  ])('%s', async (_name, status, top, calls, toasts) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // The faked navigation reports this name as the top screen, which decides whether the screen
    // may pop.
    fakes.nav.top = top;
    const view = renderScreen(Forumkonu, { topicId: 9, categoryId: 3 });
    const req = await request();
    // A record without a topic makes the screen leave; an error status returns earlier, so neither
    // the pop nor the toast happens.
    if (status === 200) req.flush({ level: 0 });
    else req.flush('', { status, statusText: 'Error' });
    await settle();
    expect([fakes.nav.calls, fakes.overlays.toasts.map((t) => t.text), all(view, 'ion-card')]).toEqual([calls, toasts, []]);
  });

  describe('loading again', () => {
    it('a true refresh event clears the screen and loads with the overlay, closing any overlay left open first', async () => {
      const view = await opened();
      const events = TestBed.inject(Events);
      // The payload must be exactly true; with false, no request may go out.
      events.publish('forumtopic:refresh', false);
      await settle();
      http.expectNone(url);
      // Stands for an overlay that something else left open.
      fakes.overlays.showLoading();
      events.publish('forumtopic:refresh', true);
      const req = await request();
      expect(all(view, 'ion-card')).toHaveLength(0);
      // The three entries are the first load's overlay, the one left open and the reload's own.
      // The old ones must be closed before the new one opens, or it would be closed with them.
      expect(fakes.overlays.loadings.map((l) => l.open)).toEqual([false, false, true]);
      await answer(req, { ...reply, topic: { ...topic, title: 'Renamed' } });
      expect(view.texts('ion-card.topic h1')).toEqual(['Renamed']);
      expect(fakes.overlays.openLoadings()).toBe(0);
    });

    it('pulling down loads without the overlay and finishes the control; the newest load wins', async () => {
      const view = await opened();
      const refresher = all(view, 'ion-refresher')[0] as HTMLElement & { complete: () => void };
      refresher.complete = vi.fn();
      // Two pulls before any reply start two loads, so two requests are pending at once and
      // `match` is used to fetch both, in the order they were sent.
      refresher.dispatchEvent(new CustomEvent('ionRefresh'));
      refresher.dispatchEvent(new CustomEvent('ionRefresh'));
      await settle();
      const [older, newer] = http.match(url);
      await answer(newer, { ...reply, topic: { ...topic, title: 'Newer' } });
      // The older reply arrives last and must be dropped: its load number is 2 while the counter
      // already stands at 3.
      await answer(older, { ...reply, topic: { ...topic, title: 'Older' } });
      expect(view.texts('ion-card.topic h1')).toEqual(['Newer']);
      // The overtaken load finishes the control too; otherwise a pull could stay stuck.
      expect(refresher.complete).toHaveBeenCalledTimes(2);
      // The single entry is from opening the screen; neither pull added one.
      expect(fakes.overlays.loadings).toHaveLength(1);
    });

    // Neither body counts as a reply without a topic: the topic stays undefined rather than null,
    // so there is no text, no toast and no way back to the list.
    it.each([
      ['an empty reply', []],
      ['a null reply', null],
    ])('%s leaves the screen cleared, with no message', async (_name, body) => {
      quietLog();
      const view = await opened(body);
      expect(all(view, 'ion-card')).toHaveLength(0);
      expect(view.text()).not.toContain('There is no topic');
      expect(fakes.overlays.toastTexts()).toEqual([]);
    });
  });

  describe('topic actions', () => {
    const labels = (view: View) => all(view, 'ion-fab-list .tag').map((tag) => tag.textContent);
    // Returns the one class that names the icon, by dropping the two general Font Awesome classes;
    // undefined when the button is not shown.
    const icon = (view: View, mark: string) => [...(all(view, `ion-fab-button.action-${mark} i`)[0]?.classList ?? [])].find((c) => c !== 'fa' && c !== 'fa-lg');

    // Taps an action and answers its request. The body holds just the token and the topic id: the
    // wanted state is not sent, since the server does the switching.
    async function tap(view: View, mark: string, path: string, body: object | null): Promise<TestRequest> {
      all(view, `ion-fab-button.action-${mark}`)[0].click();
      const req = await request(`${SERVER}${path}`);
      expect(req.request.body).toBe(`jwt=${token}&id=9`);
      req.flush(body);
      await settle();
      return req;
    }

    // The level '1' as text must open the moderator actions just as the number would.
    it.each([
      ['a member', 0, ['Like', 'Watch']],
      ['a moderator, level as text', '1', ['Like', 'Watch', 'Sticky', 'Close Comments', 'Hide']],
    ])('%s gets %j', async (_name, level, shown) => {
      expect(labels(await opened({ ...reply, level }))).toEqual(shown);
    });

    // Without a reply the level is undefined, which does not count as moderator, and the marks are
    // at their defaults.
    it('before the first reply only Like and Watch show, all marks off', async () => {
      const view = renderScreen(Forumkonu, { topicId: 9, categoryId: 3 });
      expect(labels(view)).toEqual(['Like', 'Watch']);
      expect([icon(view, 'like'), icon(view, 'watch')]).toEqual(['fa-thumbs-o-up', 'fa-eye-slash']);
      await answer(await request(), reply);
    });

    it('marks follow the loaded topic: the own id in likers by value, flags by value', async () => {
      // The own id 12 is found as the text "12" in `likers` and as a number in `watchers`, so both
      // marks are on.
      const view = await opened({ ...reply, level: 1, topic: { ...topic, watchers: '[12]', type: '1', closed: 1, hidden: 1 } });
      expect(['like', 'watch', 'sticky', 'close', 'hide'].map((mark) => icon(view, mark))).toEqual(['fa-thumbs-up', 'fa-eye', 'fa-star', 'fa-comment', 'fa-circle-o']);
    });

    // The topic starts out liked by the own member, so the first tap takes the like away (count 1,
    // status 0) and the second restores it.
    it('Like: the count of the reply shows on the card and its status sets the mark; the list reloads', async () => {
      const view = await opened();
      const refreshes: boolean[] = [];
      TestBed.inject(Events).subscribe('forumtopics:refresh', (value) => refreshes.push(value), new ScreenLife());
      await tap(view, 'like', '/api/likeTopic', { count: 1, status: 0 });
      expect([icon(view, 'like'), view.texts('ion-card.topic .likes')]).toEqual(['fa-thumbs-o-up', ['1']]);
      await tap(view, 'like', '/api/likeTopic', { count: 2, status: 1 });
      expect([icon(view, 'like'), view.texts('ion-card.topic .likes')]).toEqual(['fa-thumbs-up', ['2']]);
      expect(fakes.overlays.toastTexts()).toEqual([]);
      // One refresh per successful tap, and Like shows no toast of its own.
      expect(refreshes).toEqual([true, true]);
      expect(fakes.overlays.openLoadings()).toBe(0);
    });

    // Each of these marks starts off, so status 1 gives the first wording and status 0 the second.
    // The toast names the new state.
    it.each([
      ['watch', '/api/watchTopic', 'Topic sent to watchlist', 'Topic removed from watchlist'],
      ['sticky', '/api/stickyTopic', 'Topic sticky', 'Topic not sticky'],
      ['close', '/api/closeTopic', 'Topic closed', 'Topic open for comments'],
      ['hide', '/api/hideTopic', 'Topic hidden', 'Topic show'],
    ])('%s turns on and off with its toasts', async (mark, path, on, off) => {
      const view = await opened({ ...reply, level: 1 });
      await tap(view, mark, path, { status: 1 });
      await tap(view, mark, path, { status: 0 });
      expect(fakes.overlays.toastTexts()).toEqual([on, off]);
    });

    it('a toast stands above the actions button, not over it', async () => {
      const view = await opened({ ...reply, level: 1 });
      const toast = vi.spyOn(fakes.overlays, 'toast');
      await tap(view, 'watch', '/api/watchTopic', { status: 1 });
      // The third argument is the element the toast is placed against, here the button group
      // itself.
      expect(toast).toHaveBeenCalledWith('Topic sent to watchlist', 'bottom', all(view, 'ion-fab')[0]);
    });

    // The card follows the reply's status without loading the topic again. Sticky gets its status
    // as text and must still show the pin.
    it('Hide shows the hollow circle on the card; Sticky the pin; Close the closed line', async () => {
      const view = await opened({ ...reply, level: 1 });
      await tap(view, 'hide', '/api/hideTopic', { status: 1 });
      await tap(view, 'sticky', '/api/stickyTopic', { status: '1' });
      await tap(view, 'close', '/api/closeTopic', { status: 1 });
      expect([all(view, '.flags .fa-circle-o').length, all(view, '.flags .fa-thumb-tack').length, view.texts('.closed')]).toEqual([1, 1, ['Topic closed']]);
      expect(icon(view, 'hide')).toBe('fa-circle-o');
    });

    // The mark for hidden starts off, so a plain flip would turn it on, but status 0 keeps it off
    // and picks the matching toast. The empty record for Watch has no status, so there the flip
    // applies.
    it('a status that contradicts the mark sets it as the server says; a reply without one flips it', async () => {
      const view = await opened({ ...reply, level: 1 });
      // Another moderator hid it meanwhile: the server reports it visible again.
      await tap(view, 'hide', '/api/hideTopic', { status: 0 });
      expect([icon(view, 'hide'), fakes.overlays.toastTexts()]).toEqual(['fa-circle', ['Topic show']]);
      await tap(view, 'watch', '/api/watchTopic', {});
      expect([icon(view, 'watch'), fakes.overlays.toastTexts().at(-1)]).toEqual(['fa-eye', 'Topic sent to watchlist']);
    });

    it('each action closes any overlay still open before its own, and a failed guard closes them all', async () => {
      const view = await opened();
      fakes.overlays.showLoading();
      await tap(view, 'watch', '/api/watchTopic', { status: 1 });
      // The entries are the first load's overlay, the stray one and the action's own, all closed
      // after the reply.
      expect(fakes.overlays.loadings.map((l) => l.open)).toEqual([false, false, false]);
      // An expiry of one second after the epoch is long past, so the guard stops the action before
      // a request goes out and sends the member to the home page.
      fakes.backend.seed({ jwt: tokenWith({ exp: 1 }) });
      all(view, 'ion-fab-button.action-like')[0].click();
      await settle();
      http.expectNone(`${SERVER}/api/likeTopic`);
      expect(fakes.overlays.openLoadings()).toBe(0);
      expect(fakes.nav.calls).toEqual([['setRoot', 'HomePage', {}]]);
    });

    // In all four cases `act` returns before it touches a mark or publishes the refresh. Only the
    // lost connection tells the member something.
    it.each([
      ['an error status', (req: TestRequest) => req.flush('', { status: 500, statusText: 'Server Error' }), []],
      ['an empty reply', (req: TestRequest) => req.flush([]), []],
      ['a null reply', (req: TestRequest) => req.flush(null), []],
      ['a lost connection', (req: TestRequest) => req.error(new ProgressEvent('error')), [CONNECTION_TEXT]],
    ])('%s changes no mark, tells no list and shows the messages %j', async (_name, fail, toasts) => {
      quietLog();
      const view = await opened({ ...reply, level: 1 });
      const refreshes: boolean[] = [];
      TestBed.inject(Events).subscribe('forumtopics:refresh', (value) => refreshes.push(value), new ScreenLife());
      all(view, 'ion-fab-button.action-sticky')[0].click();
      fail(await request(`${SERVER}/api/stickyTopic`));
      await settle();
      expect([icon(view, 'sticky'), fakes.overlays.toastTexts(), refreshes, fakes.overlays.openLoadings()]).toEqual(['fa-star-o', toasts, [], 0]);
    });
  });
});
