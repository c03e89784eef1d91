/*
 * Renders the attendance questions from a login reply passed as a parameter, answers them by
 * clicking a card's button, and checks the request, the remaining cards, the overlays and the
 * navigation. Opening the screen sends nothing; an answer sends one request, which the helper
 * hands back still pending so that the test decides its outcome. A reply of whatever content
 * removes the question, a failure keeps it, and removing the last one leads to the directory.
 */
import { TestBed } from '@angular/core/testing';
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import type { LoginResponse } from '../../providers/login-response';
import { CONNECTION_TEXT } from '../../providers/reply';
import { Fakes, SERVER, setUpFakes, settle } from '../../testing/fakes';
import { renderScreen } from '../../testing/render';
import { tokenWith } from '../../testing/tokens';
import { Organizasyon } from './organizasyon';
import { quietLog } from '../../testing/quiet-log';

describe('Organizasyon', () => {
  let fakes: Fakes;
  let http: HttpTestingController;
  const token = tokenWith({ exp: Math.floor(Date.now() / 1000) + 3600 });
  // The cast lets a test put something other than a list into events.
  const reply = (events: unknown): LoginResponse =>
    ({ jwt: token, me: 'a@b.c', myself: 1, cid: 1, menu: [], events, uyeler: [{ id: 1, ad: 'A', soyad: 'B' }] }) as LoginResponse;
  // The middle id is text and the others are numbers, so both forms pass through the screen.
  const three = [
    { id: 4, date: '2027-01-09 19:00:00', question: 'Charity dinner?' },
    { id: '5', date: '2027-01-16 10:00:00', question: 'Harbour run?' },
    { id: 6, date: '2027-02-01 18:30:00', question: 'General assembly?' },
  ];

  beforeEach(() => {
    fakes = setUpFakes();
    http = TestBed.inject(HttpTestingController);
    fakes.backend.seed({ jwt: token });
  });

  afterEach(() => http.verify());

  // The card index counts from 0. The buttons are told apart by position, the first accepting and
  // the second declining, so a label other than 'yes' declines.
  async function answer(view: ReturnType<typeof renderScreen<Organizasyon>>, label: string, card: number) {
    view.fixture.nativeElement.querySelectorAll('ion-card')[card].querySelectorAll('ion-button')[label === 'yes' ? 0 : 1].click();
    await settle();
    return http.expectOne(`${SERVER}/api/eventResponse`);
  }

  it('shows one card per open event, in order: date, question, the two answers', () => {
    const view = renderScreen(Organizasyon, { loginResponse: reply(three) });
    expect(view.texts('.date')).toEqual(three.map((e) => e.date));
    expect(view.texts('.question')).toEqual(three.map((e) => e.question));
    expect(view.texts('ion-card:first-child ion-button')).toEqual(['I will attend', 'I will NOT attend']);
    expect(view.texts('ion-title')).toEqual(['Event']);
    // The page offers neither menu nor back button, so the member has no such way around the
    // questions.
    expect(view.fixture.nativeElement.querySelector('ion-menu-button, app-back-button')).toBeNull();
  });

  // The content of the reply does not matter: even one reporting an error takes the question away.
  it.each([
    ['a data reply', { error: 'ok' }],
    ['a data reply that reports an error', { error: 'closed' }],
    ['an empty reply', []],
    ['a null reply', null],
  ])('%s removes the answered event, and only it', async (_name, body) => {
    quietLog();
    const view = renderScreen(Organizasyon, { loginResponse: reply(three) });
    // Index 1 is the second card, whose id is the text '5'; the first and third questions have to
    // survive.
    const req = await answer(view, 'no', 1);
    expect(req.request.body).toBe(`jwt=${token}&eventId=5&response=false`);
    expect(fakes.overlays.openLoadings()).toBe(1);
    req.flush(body);
    await settle();
    expect(view.texts('.question')).toEqual(['Charity dinner?', 'General assembly?']);
    expect(fakes.overlays.openLoadings()).toBe(0);
    // Two questions are still open, so the screen must not move on yet.
    expect(fakes.nav.calls).toEqual([]);
  });

  it('removes every event whose id equals the answered one, as number or text', async () => {
    const twice = [{ id: '4', date: 'd', question: 'as text' }, ...three];
    const view = renderScreen(Organizasyon, { loginResponse: reply(twice) });
    // The clicked card has the number 4 and the card before it the text '4'. Both go with one
    // answer, leaving 5 and 6.
    const req = await answer(view, 'yes', 1);
    expect(req.request.body).toBe(`jwt=${token}&eventId=4&response=true`);
    req.flush({ error: 'ok' });
    await settle();
    expect(view.texts('.question')).toEqual(['Harbour run?', 'General assembly?']);
  });

  it('after the last answer makes the directory root with the login reply', async () => {
    const login = reply([three[0]]);
    const view = renderScreen(Organizasyon, { loginResponse: login });
    (await answer(view, 'yes', 0)).flush({ error: 'ok' });
    await settle();
    expect(view.texts('ion-card')).toEqual([]);
    expect(fakes.nav.calls).toEqual([['setRoot', 'Rehber', { loginResponse: login }]]);
    // The screen shortens its own list; the login reply passed on to the directory still holds the
    // answered event.
    expect(login.events).toEqual([three[0]]);
  });

  // Both failures keep the question, but just the lost connection shows a toast from this screen;
  // for the 502 the expected list of messages is empty.
  it.each<[string, (req: TestRequest) => void, string[]]>([
    ['an error status', (req) => req.flush('', { status: 502, statusText: 'Bad Gateway' }), []],
    ['a lost connection', (req) => req.error(new ProgressEvent('error')), [CONNECTION_TEXT]],
  ])('%s keeps the event to answer again, with the messages %j', async (_name, fail, toasts) => {
    quietLog();
    const view = renderScreen(Organizasyon, { loginResponse: reply([three[0]]) });
    fail(await answer(view, 'yes', 0));
    await settle();
    expect(view.texts('.question')).toEqual(['Charity dinner?']);
    expect(fakes.overlays.openLoadings()).toBe(0);
    expect(fakes.overlays.toastTexts()).toEqual(toasts);
    expect(fakes.nav.calls).toEqual([]);
  });

  // An object in place of the list and a missing value both count as no questions, and rendering
  // must not throw.
  it.each([
    ['no list', { id: 1 }],
    ['nothing', undefined],
  ])('events that are %s show no card', (_name, events) => {
    expect(renderScreen(Organizasyon, { loginResponse: reply(events) }).texts('ion-card')).toEqual([]);
  });
});
