/*
 * Drives the forum categories screen through its rendered cards and a mocked HTTP backend, then
 * checks categoryCards on its own with a fixed clock. opened() renders the screen and answers the
 * first load; tests then start further loads with doRefresh or the forumkategori:refresh event and
 * answer those through request() or http.match. Overlays and navigation are faked, and their
 * recorded calls show whether a load was covered by the overlay and which page a tap, a press or
 * the plus button opened.
 */
import { TestBed } from '@angular/core/testing';
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { LONG_PRESS_MS } from '../../components/long-press/long-press';
import { Events } from '../../providers/events';
import { Fakes, SERVER, setUpFakes, settle } from '../../testing/fakes';
import { renderScreen } from '../../testing/render';
import { tokenWith } from '../../testing/tokens';
import { Forumkategoriler, categoryCards } from './forumkategoriler';
import { quietLog } from '../../testing/quiet-log';

describe('Forumkategoriler', () => {
  let fakes: Fakes;
  let http: HttpTestingController;
  const token = tokenWith({ exp: Math.floor(Date.now() / 1000) + 3600 });
  const url = `${SERVER}/api/getCategories`;
  // Times are taken relative to the real clock, so texts such as "5 min(s)" hold whenever the
  // tests run.
  const minutesAgo = (minutes: number) => new Date(Date.now() - minutes * 60_000).toISOString();

  // The two records differ in form on purpose of coverage: news has a numeric id and count, trips
  // has both as strings and leaves description and image empty. Its 3 * 60 minutes are expected
  // back as "3 hr(s)".
  const news = { id: 3, title: 'Club News', description: 'What the club did', image: 'a1.jpg', message_count: 65, last_activity: minutesAgo(5) };
  const trips = { id: '9', title: 'Trips', description: '', image: '', message_count: '0', last_activity: minutesAgo(3 * 60) };
  // The default list applies only when categories is undefined, so reply(1, null) really sends a
  // null list.
  const reply = (level: unknown, categories: unknown = [news, trips]) => ({ level, categories });

  type View = ReturnType<typeof renderScreen<Forumkategoriler>>;

  beforeEach(() => {
    fakes = setUpFakes();
    http = TestBed.inject(HttpTestingController);
    fakes.backend.seed({ jwt: token });
  });

  afterEach(() => {
    http.verify();
    // Only the long press test installs fake timers; undoing them here also covers a failure
    // halfway through it.
    vi.useRealTimers();
  });

  // Hands the request back unanswered, so the caller chooses the reply and can check the state
  // while it is pending. expectOne fails unless exactly one request to the address is open.
  async function request(): Promise<TestRequest> {
    await settle();
    const req = http.expectOne(url);
    expect(req.request.body).toBe(`jwt=${token}`);
    return req;
  }

  async function opened(body: object | null = reply(1)): Promise<View> {
    const view = renderScreen(Forumkategoriler, {});
    (await request()).flush(body);
    await settle();
    return view;
  }

  // The comma runs change detection before the element is returned, so cards() and addButton() see
  // the current state. A list of cards fetched before an event has to be fetched again to show its
  // effect.
  const root = (view: View) => (view.fixture.detectChanges(), view.fixture.nativeElement as HTMLElement);
  const cards = (view: View) => [...root(view).querySelectorAll<HTMLElement>('ion-card')];
  const addButton = (view: View) => root(view).querySelector('ion-button.add');

  it('loads under the overlay and shows each category in reply order', async () => {
    const view = await opened();
    expect(fakes.overlays.loadings).toEqual([{ options: {}, open: false }]);
    expect(view.texts('ion-card .title')).toEqual(['Club News', 'Trips']);
    // One description for two cards: the empty one of Trips adds no text.
    expect(view.texts('ion-card .description')).toEqual(['What the club did']);
    expect(view.texts('ion-card .count')).toEqual(['65 messages', '0 messages']);
    expect(view.texts('ion-card .time')).toEqual(['5 min(s)', '3 hr(s)']);
    // The thumbnail address is the forum folder, tmb_ and the image name, so an empty image leaves
    // a bare tmb_ at the end.
    expect(cards(view).map((card) => card.querySelector('.picture img')!.getAttribute('src'))).toEqual([`${SERVER}/forum/tmb_a1.jpg`, `${SERVER}/forum/tmb_`]);
    expect(fakes.overlays.toasts).toEqual([]);
  });

  it('shows a spinner until the picture has loaded, and the placeholder for one that fails', async () => {
    const view = await opened();
    const [first, second] = cards(view);
    expect([first.querySelector('ion-spinner'), second.querySelector('ion-spinner')].every(Boolean)).toBe(true);
    // The load and error events are dispatched by hand, as jsdom fetches no pictures by default.
    first.querySelector('img')!.dispatchEvent(new Event('load'));
    second.querySelector('img')!.dispatchEvent(new Event('error'));
    const [loaded, failed] = cards(view);
    expect([loaded.querySelector('ion-spinner'), failed.querySelector('ion-spinner')]).toEqual([null, null]);
    expect(loaded.querySelector('img')!.getAttribute('src')).toBe(`${SERVER}/forum/tmb_a1.jpg`);
    expect(failed.querySelector('img')!.getAttribute('src')).toBe('assets/img/placeholder-image.jpg');
  });

  it('after two reloads every picture that loaded shows again; a failed or changed one loads anew', async () => {
    const camp = { ...news, id: 5, title: 'Camp', image: 'c.png' };
    const view = await opened(reply(1, [news, trips, camp]));
    const [newsCard, tripsCard, campCard] = cards(view);
    newsCard.querySelector('img')!.dispatchEvent(new Event('load'));
    tripsCard.querySelector('img')!.dispatchEvent(new Event('error'));
    campCard.querySelector('img')!.dispatchEvent(new Event('load'));
    // Kept to check at the end that the very same element survives both reloads.
    const loadedImage = newsCard.querySelector('img');
    // The first reload only moves Camp to the front; the second also changes its picture from
    // c.png to c2.png.
    for (const list of [
      [camp, news, trips],
      [{ ...camp, image: 'c2.png' }, news, trips],
    ]) {
      view.screen.doRefresh({ target: { complete: () => undefined } } as unknown as Event);
      // The browser fires no second load for an <img> whose address stays.
      (await request()).flush(reply(1, list));
      await settle();
    }
    const shown = cards(view).map((card) => ({
      title: card.querySelector('.title')!.textContent,
      spinner: card.querySelector('ion-spinner') !== null,
      src: card.querySelector('.picture img:not(.hidden)')?.getAttribute('src'),
    }));
    // Camp waits again because its address changed, and Trips because its earlier attempt failed.
    // Club News kept its address and had loaded, so a spinner there would never be cleared.
    expect(shown).toEqual([
      { title: 'Camp', spinner: true, src: undefined },
      { title: 'Club News', spinner: false, src: `${SERVER}/forum/tmb_a1.jpg` },
      { title: 'Trips', spinner: true, src: undefined },
    ]);
    expect(cards(view)[1].querySelector('img')).toBe(loadedImage);
  });

  // Only 1 and '1' make a moderator. The '01' row rules out a numeric comparison, under which it
  // would equal 1.
  it.each([
    ['1', 1, true],
    ['"1"', '1', true],
    ['0', 0, false],
    ['2', 2, false],
    ['"01"', '01', false],
    ['none', undefined, false],
  ])('level %s: plus button %s, editing only for a moderator; a tap opens the topics either way', async (_name, level, moderator) => {
    const view = await opened(reply(level));
    expect(addButton(view) !== null).toBe(moderator);
    // Called directly, since the guard must hold in the method itself and not just in what the
    // page offers.
    view.screen.editCategory(news);
    view.click('ion-card', 'Trips');
    // The level is handed on in the form it arrived, so the '1' row expects the string and not a
    // number.
    const edit = moderator ? [['push', 'Forumyenikategori', { category: news, level }]] : [];
    expect(fakes.nav.calls).toEqual([...edit, ['push', 'forumkonular-page', { categoryId: '9' }]]);
  });

  it('the plus button opens the editor for a new category', async () => {
    const view = await opened();
    view.click('ion-button.add');
    expect(fakes.nav.calls).toEqual([['push', 'Forumyenikategori', {}]]);
  });

  it('a long press on a card opens it in the editor, and does not open its topics', async () => {
    const view = await opened();
    // Installed after the screen has loaded but before the press, so that the press timer starts
    // on the fake clock.
    vi.useFakeTimers();
    const title = cards(view)[0].querySelector('.title')!;
    // The events start on the title inside the card, so they have to bubble to reach the card.
    title.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, isPrimary: true, button: 0 }));
    vi.advanceTimersByTime(LONG_PRESS_MS);
    title.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, isPrimary: true, button: 0 }));
    // A browser sends a click after the pointer is released; the test sends it itself, and the
    // single recorded call shows that it opened no topics.
    (title as HTMLElement).click();
    expect(fakes.nav.calls).toEqual([['push', 'Forumyenikategori', { category: news, level: 1 }]]);
  });

  it.each([
    ['an empty list', reply(1, [])],
    ['a null list', reply(1, null)],
    ['no list', { level: 1 }],
  ])('%s shows no cards and no text', async (_name, body) => {
    const view = await opened(body);
    expect(cards(view)).toEqual([]);
    expect(root(view).querySelector('.narrow')!.textContent!.trim()).toBe('');
    // The level is used even when the list is missing, so a moderator can still add the first
    // category.
    expect(addButton(view)).not.toBeNull();
  });

  it('pulling down reloads without the overlay and finishes the control; the new list replaces the old', async () => {
    const view = await opened();
    const control = { complete: vi.fn() };
    view.screen.doRefresh({ target: control } as unknown as Event);
    const req = await request();
    // The control may finish only once the reply is in, not when the request is sent.
    expect(control.complete).not.toHaveBeenCalled();
    req.flush(reply(0, [{ ...trips, title: 'Trips abroad' }]));
    await settle();
    expect(control.complete).toHaveBeenCalledTimes(1);
    // The one entry is from the first load; the pull added none.
    expect(fakes.overlays.loadings).toHaveLength(1);
    expect(view.texts('ion-card .title')).toEqual(['Trips abroad']);
    // The level is replaced along with the list: going from 1 to 0 takes the plus button away.
    expect(addButton(view)).toBeNull();
  });

  // A bare [] is not the same as a reply whose categories are empty: it carries no level either,
  // and changes nothing on the screen.
  it.each([
    ['a null reply', null, 200],
    ['an empty reply', [], 200],
    ['a transport failure', '', 500],
  ])('after %s the list shown before stays, with no message', async (_name, body, status) => {
    quietLog();
    const view = await opened();
    const control = { complete: vi.fn() };
    view.screen.doRefresh({ target: control } as unknown as Event);
    (await request()).flush(body, { status, statusText: status === 200 ? 'OK' : 'Server Error' });
    await settle();
    // Completion must follow a failed load too, or the pull control would stay open.
    expect(control.complete).toHaveBeenCalledTimes(1);
    expect(view.texts('ion-card .title')).toEqual(['Club News', 'Trips']);
    expect(addButton(view)).not.toBeNull();
    expect([fakes.overlays.toasts, fakes.overlays.alerts, fakes.overlays.openLoadings()]).toEqual([[], [], 0]);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('forumkategori:refresh with %s reloads with the overlay %s time(s)', async (payload, reloads) => {
    const view = await opened();
    TestBed.inject(Events).publish('forumkategori:refresh', payload);
    await settle();
    // match accepts zero requests, where expectOne would fail, so both rows can share this code.
    const reqs = http.match(url);
    expect(reqs).toHaveLength(reloads);
    for (const req of reqs) req.flush(reply(1, [news]));
    await settle();
    // One overlay from the first load plus one for each reload, so unlike pulling down, the event
    // reloads under the overlay.
    expect(fakes.overlays.loadings.map((l) => l.options)).toEqual(Array(1 + reloads).fill({}));
    expect(view.texts('ion-card .title')).toEqual(reloads ? ['Club News'] : ['Club News', 'Trips']);
  });

  it('a reply overtaken by a later load is dropped', async () => {
    const view = await opened();
    view.screen.doRefresh({ target: { complete: () => undefined } } as unknown as Event);
    await settle();
    TestBed.inject(Events).publish('forumkategori:refresh', true);
    await settle();
    // Matches come in the order sent: the pull's request first, then the event's.
    const [older, newer] = http.match(url);
    newer.flush(reply(1, [trips]));
    await settle();
    // Had this reply been applied, Club News would replace Trips and level 0 would remove the plus
    // button.
    older.flush(reply(0, [news]));
    await settle();
    expect(view.texts('ion-card .title')).toEqual(['Trips']);
    expect(addButton(view)).not.toBeNull();
  });

  it('stops listening when it leaves the stack', async () => {
    const view = await opened();
    view.destroy();
    // The event service outlives the screen, so a subscription left behind would still send a
    // request here.
    TestBed.inject(Events).publish('forumkategori:refresh', true);
    await settle();
    http.expectNone(url);
  });
});

describe('categoryCards', () => {
  // Passed in as the current time, which makes the relative texts exact: 11:00 to 12:00 gives "1
  // hr(s)", and 23 November to 23 December gives "1 month(s)".
  const now = new Date('2026-12-23T12:00:00Z');

  // A missing image key gives the same bare tmb_ address as an empty name, and a missing or
  // unreadable time gives an empty text rather than an error.
  it.each([
    ['a category with a picture', { id: 1, image: 'p.png', last_activity: '2026-12-23T11:00:00Z' }, 'https://c/forum/tmb_p.png', '1 hr(s)'],
    ['one without picture', { id: 2, image: '', last_activity: '2026-11-23T12:00:00Z' }, 'https://c/forum/tmb_', '1 month(s)'],
    ['one without a picture key or a time', { id: 3 }, 'https://c/forum/tmb_', ''],
    ['an unreadable time', { id: 4, image: 'q.gif', last_activity: 'soon' }, 'https://c/forum/tmb_q.gif', ''],
  ])('%s', (_name, record, thumbnail, timeText) => {
    const [card] = categoryCards([record], 'https://c/forum/', now);
    expect(card).toMatchObject({ category: record, thumbnail, timeText });
    // toMatchObject would accept an equal copy; this requires the card to hold the reply's own
    // record.
    expect(card.category).toBe(record);
  });

  it('keeps only records, in reply order', () => {
    // [2] is an object to typeof, so arrays have to be ruled out separately from strings and null.
    const list = [{ id: 1 }, 'x', null, [2], { id: 3 }];
    expect(categoryCards(list, '/', now).map((card) => card.category.id)).toEqual([1, 3]);
    // A lone record is not treated as a list of one.
    expect(categoryCards({ id: 1 }, '/', now)).toEqual([]);
  });
});
