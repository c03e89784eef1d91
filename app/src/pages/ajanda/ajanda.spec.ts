/*
 * Runs the agenda screen against faked HTTP, overlays and device calendar, with the clock held at
 * a known day. Most tests start from `opened`, which renders the screen, checks and answers its
 * single request, and hands back helpers that read the grid and the day list. From there the tests
 * tap days and month buttons, or go on through `confirm` to the question that copies an event. The
 * fakes are made anew for each test and the request check runs after it, so a request that no test
 * expected fails that test.
 */
import { TestBed } from '@angular/core/testing';
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import type { AlertButton } from '@ionic/angular';
import { Fakes, SERVER, setUpFakes, settle } from '../../testing/fakes';
import { renderScreen } from '../../testing/render';
import { tokenWith } from '../../testing/tokens';
import { Ajanda } from './ajanda';

/**
 * Each record covers a case. 1 stands before 2 although it is later that day, so the list shows
 * that reply order is kept; 3 and 4 lie half an hour from midnight, where a time zone shift would
 * move them to another date; 5 names a 32nd of December and is dropped; 6 has no text but still
 * counts as an event.
 */
const EVENTS = [
  { id: 1, tarih: '2026-12-23 19:30:00', aciklama: 'Dinner\nGuest speaker\n' },
  { id: 2, tarih: '2026-12-23 08:00:00', aciklama: 'Breakfast' },
  { id: 3, tarih: '2026-12-31 23:30:00', aciklama: 'New Year' },
  { id: 4, tarih: '2027-01-05 00:30:00', aciklama: 'Board meeting' },
  { id: 5, tarih: '2026-12-32 10:00:00', aciklama: 'Broken date' },
  { id: 6, tarih: '2026-12-24 10:00:00', aciklama: null },
];

describe('Ajanda', () => {
  let fakes: Fakes;
  let http: HttpTestingController;
  const token = tokenWith({ exp: Math.floor(Date.now() / 1000) + 3600 });

  beforeEach(() => {
    // Just `Date` is faked: timers and promises stay real, so waiting in `settle` still works.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0, so this is Wednesday 23 December 2026, 10:15 local time. It must be set
    // before a screen is made, because the screen reads the clock while it is constructed.
    vi.setSystemTime(new Date(2026, 11, 23, 10, 15));
    fakes = setUpFakes();
    http = TestBed.inject(HttpTestingController);
    fakes.backend.seed({ jwt: token });
  });

  afterEach(() => {
    http.verify();
    vi.useRealTimers();
  });

  async function opened(answer: (req: TestRequest) => void = (req) => req.flush(EVENTS)) {
    const view = renderScreen(Ajanda, {});
    await settle();
    // The reply is held back until the loading overlay has been seen open; after the answer the
    // overlay must be gone again.
    const req = http.expectOne(`${SERVER}/api/getEvents`);
    expect([req.request.body, fakes.overlays.openLoadings()]).toEqual([`jwt=${token}`, 1]);
    answer(req);
    await settle();
    expect(fakes.overlays.openLoadings()).toBe(0);
    const element = view.fixture.nativeElement as HTMLElement;
    // Change detection runs before each query, so the helpers show the state after the latest tap.
    // That is why they are functions and not lists taken once.
    const days = () => (view.fixture.detectChanges(), [...element.querySelectorAll<HTMLButtonElement>('button.day')]);
    // A prefix is enough to find a day, so callers can leave out the year and the event count that
    // end the label.
    const day = (label: string) => days().find((button) => button.getAttribute('aria-label')!.startsWith(label))!;
    const marked = () => days().filter((button) => button.classList.contains('marked')).map((button) => button.getAttribute('aria-label'));
    const todayDisabled = () => (view.fixture.detectChanges(), (element.querySelector('ion-button.today') as HTMLIonButtonElement).disabled);
    const selected = () => days().find((button) => button.classList.contains('selected'))?.getAttribute('aria-label');
    return { view, days, day, marked, todayDisabled, selected, list: () => view.texts('.day-list ion-item') };
  }

  it('opens on today in this month, with the day\'s events and every day that holds one marked', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { view, days, marked, list, todayDisabled } = await opened();
    expect(view.texts('ion-title')).toEqual(['December 2026']);
    expect(days()).toHaveLength(42);
    expect(view.texts('thead th')).toEqual(['Mo', 'Tu', 'We', 'Th', 'Fr', 'Sa', 'Su']);
    expect(list()).toEqual(['Dinner, Guest speaker', 'Breakfast']);
    // The December grid runs on into January, so 5 January is marked here without turning the
    // month.
    expect(marked()).toEqual(['Wednesday 23 December 2026, 2 events', 'Thursday 24 December 2026, 1 event', 'Thursday 31 December 2026, 1 event', 'Tuesday 5 January 2027, 1 event']);
    expect(days().filter((button) => button.getAttribute('aria-current') === 'date').map((button) => button.textContent?.trim())).toEqual(['23']);
    expect(todayDisabled()).toBe(true);
    expect(log).toHaveBeenCalledWith('ajanda: an event without a readable date was left out:', EVENTS[4]);
  });

  it('a tapped day lists its events, or "No Event"; a description that is no text gives an empty title', async () => {
    const { day, list, todayDisabled } = await opened();
    day('Thursday 24 December').click();
    expect(list()).toEqual(['']);
    expect(todayDisabled()).toBe(false);
    day('Tuesday 29 December').click();
    expect(list()).toEqual(['No Event']);
  });

  // The clamped day is not remembered: 31 December goes to 31 January, then to 28 February, and
  // one step back gives 28 January, not the 31st.
  it('steps months keeping the day, clamped to the month\'s end; "Today" comes back to this month', async () => {
    const { view, day, list, todayDisabled, selected } = await opened();
    day('Thursday 31 December').click();
    view.click('button[aria-label="Next month"]');
    expect([view.texts('ion-title'), list()]).toEqual([['January 2027'], ['No Event']]);
    view.click('button[aria-label="Next month"]');
    expect(view.texts('ion-title')).toEqual(['February 2027']);
    expect(selected()).toBe('Sunday 28 February 2027');
    view.click('button[aria-label="Previous month"]');
    expect(selected()).toBe('Thursday 28 January 2027');
    expect(todayDisabled()).toBe(false);
    view.click('ion-button.today');
    expect([view.texts('ion-title'), list(), todayDisabled()]).toEqual([['December 2026'], ['Dinner, Guest speaker', 'Breakfast'], true]);
  });

  it('a day of the next month shown in the grid brings that month into view', async () => {
    const { view, day, list } = await opened();
    day('Tuesday 5 January 2027').click();
    expect([view.texts('ion-title'), list()]).toEqual([['January 2027'], ['Board meeting']]);
  });

  // Whatever comes back, the entries stay empty: a lone object is not taken as a list of one, and
  // a failed request shows no toast.
  it.each([
    ['an empty reply', (req: TestRequest) => req.flush([])],
    ['a null reply', (req: TestRequest) => req.flush(null)],
    ['an object reply', (req: TestRequest) => req.flush(EVENTS[0])],
    ['a transport failure', (req: TestRequest) => req.flush('', { status: 500, statusText: 'Server Error' })],
  ])('%s leaves a plain month grid, no message', async (_name, answer) => {
    const { marked, list } = await opened(answer);
    expect([marked(), list(), fakes.overlays.toasts]).toEqual([[], ['No Event'], []]);
  });

  describe('copying an event into the phone\'s calendar', () => {
    async function confirm(item = 'Dinner') {
      const shown = await opened();
      shown.view.click('.day-list ion-item', item);
      await settle();
      const [alert] = fakes.overlays.alerts;
      expect([alert.header, alert.message, alert.buttons.map((button) => (button as AlertButton).text)]).toEqual([
        'Confirm add event',
        'Do you want to add this event to your calendar?',
        ['Cancel', 'Add'],
      ]);
      // The handler is called directly, as the alert would call it. "Cancel" has none, hence the
      // optional call.
      const tap = async (text: string) => {
        (alert.buttons.find((button) => (button as AlertButton).text === text) as AlertButton).handler?.(undefined);
        await settle();
      };
      return { ...shown, tap };
    }

    // The record says 19:30 and the copy starts at 16:30 UTC, so the club's clock is three hours
    // ahead here; the copy ends an hour after it starts. The identifier is built from the record's
    // id, 1.
    const copy = ['calendar', { title: 'Dinner, Guest speaker', start: new Date(Date.UTC(2026, 11, 23, 16, 30)), end: new Date(Date.UTC(2026, 11, 23, 17, 30)), uid: 'event-1@club.test' }];

    it('"Add" creates the event at the club\'s time each time it is tapped, with a toast each time', async () => {
      const { tap, view } = await confirm();
      await tap('Add');
      await tap('Add');
      expect(fakes.device.calls).toEqual([copy, copy]);
      expect(fakes.overlays.toastTexts()).toEqual(['Event added to your calendar', 'Event added to your calendar']);
      expect(view.screen.dayEntries()[0].start).toEqual(new Date(Date.UTC(2026, 11, 23, 19, 30)));
    });

    it('another event of the day is copied under its own identifier', async () => {
      const { tap } = await confirm('Breakfast');
      await tap('Add');
      expect(fakes.device.calls.map(([, entry]) => (entry as { uid: string }).uid)).toEqual(['event-2@club.test']);
    });

    // The fake records the call even when it refuses, so the failing case still expects one
    // `copy`; what must be missing is the toast.
    it.each([
      ['"Cancel" adds nothing', 'Cancel', false, []],
      ['a refusing calendar shows nothing', 'Add', true, [copy]],
    ])('%s', async (_name, button, fails, calls) => {
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
      if (fails) fakes.device.failing.add('calendar');
      const { tap } = await confirm();
      await tap(button);
      expect([fakes.device.calls, fakes.overlays.toasts]).toEqual([calls, []]);
    });
  });

  describe('in the phone\'s time zone', () => {
    const env = (globalThis as unknown as { process: { env: Record<string, string | undefined> } }).process.env;
    let zone: string | undefined;
    beforeEach(() => (zone = env['TZ']));
    // Assigning undefined to an environment variable would store the text "undefined", so a zone
    // that was not set before has to be deleted.
    afterEach(() => {
      if (zone === undefined) delete env['TZ'];
      else env['TZ'] = zone;
    });

    // At 03:00 UTC on the 23rd it is 19:00 on the 22nd in Los Angeles (UTC-8) and 16:00 on the
    // 22nd in Pago Pago (UTC-11), but 12:00 on the 23rd in Tokyo (UTC+9) and 17:00 on the 23rd in
    // Kiritimati (UTC+14). Today follows the phone, while the marked days are the same in all
    // four.
    it.each([
      ['America/Los_Angeles', 'Tuesday 22 December 2026'],
      ['Asia/Tokyo', 'Wednesday 23 December 2026, 2 events'],
      ['Pacific/Kiritimati', 'Wednesday 23 December 2026, 2 events'],
      ['Pacific/Pago_Pago', 'Tuesday 22 December 2026'],
    ])('%s: today is %s, and entries stay on their written dates', async (timeZone, today) => {
      env['TZ'] = timeZone;
      // Evening of 22 December on the American side, 23 December from Asia on.
      vi.setSystemTime(new Date(Date.UTC(2026, 11, 23, 3)));
      const { selected, marked, day, list } = await opened();
      expect(selected()).toBe(today);
      expect(marked()).toEqual(['Wednesday 23 December 2026, 2 events', 'Thursday 24 December 2026, 1 event', 'Thursday 31 December 2026, 1 event', 'Tuesday 5 January 2027, 1 event']);
      day('Thursday 31 December').click();
      expect(list()).toEqual(['New Year']);
      day('Tuesday 5 January').click();
      expect(list()).toEqual(['Board meeting']);
    });
  });

  it('left before the reply: the overlay closes at once and the late reply is dropped', async () => {
    const view = renderScreen(Ajanda, {});
    await settle();
    const req = http.expectOne(`${SERVER}/api/getEvents`);
    // Kept from before the destruction, so the entries can still be read afterwards. The request
    // itself is not cancelled, since the testing controller refuses to flush a cancelled one.
    const screen = view.screen;
    view.destroy();
    expect(fakes.overlays.openLoadings()).toBe(0);
    req.flush(EVENTS);
    await settle();
    expect(screen.entries()).toEqual([]);
  });
});
