/*
 * Renders the member card against faked HTTP, device, contacts and navigation services, and checks
 * what it shows and what its taps pass on. Most tests start with opened, which renders the card,
 * answers its first request and returns the settled view. The later groups cover odd replies, the
 * time limit and reloads set off by the 'user:refresh' event, where several requests may be open
 * at once.
 */
import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import { Events } from '../../providers/events';
import { Fakes, SERVER, setUpFakes, settle } from '../../testing/fakes';
import { renderScreen } from '../../testing/render';
import { tokenWith } from '../../testing/tokens';
import { Uyedetay } from './uyedetay';
import { quietLog } from '../../testing/quiet-log';

describe('Uyedetay', () => {
  let fakes: Fakes;
  let http: HttpTestingController;
  const token = tokenWith({ exp: Math.floor(Date.now() / 1000) + 3600 });
  const url = `${SERVER}/api/getMember`;

  // Eight rows, of which five are shown: the business phone has no value, and the second birthday
  // and the location, both with t 9, stay hidden. The phone row has its t as text to show that
  // both forms are accepted.
  const member = {
    id: 7,
    mid: 107,
    adsoyad: 'Ayşe Nur Kaya',
    detay: [
      { c1: 'E-mail', c2: '  ayse@example.org ', c3: 'email', t: 2 },
      { c1: 'Phone #', c2: '+90 532 111 22 33', c3: 'gsm', t: '1' },
      { c1: 'Business Phone #', c2: '', c3: 'tel_is', t: 1 },
      { c1: 'Business Address', c2: 'Main St 1', c3: 'adres_is', t: 6 },
      { c1: 'Birthday', c2: '04.23.1980', c3: 'dogum', t: 3 },
      { c1: 'Birthday', c2: '23.04.1980', c3: 'dogum', t: 9 },
      { c1: 'Job', c2: 'Dentist', c3: 'gorevi', t: 0 },
      { c1: 'Location', c2: '41.04,29.01', c3: 'latlong_is', t: 9 },
    ],
  };

  beforeEach(() => {
    fakes = setUpFakes();
    http = TestBed.inject(HttpTestingController);
    // The signed-in member is 3, so a card opened with 7 belongs to somebody else.
    fakes.backend.seed({ jwt: token, myself: 3 });
  });

  afterEach(() => {
    http.verify();
    // Puts Math.random back, which some tests pin to a fixed value.
    vi.restoreAllMocks();
  });

  // The default record stands in only when the argument is left out; an explicit null is sent as a
  // null reply. The body check runs for every card opened this way.
  async function opened(id: number | string, reply: object | null = member) {
    const view = renderScreen(Uyedetay, { id });
    await settle();
    const req = http.expectOne(url);
    expect(req.request.body).toBe(`id=${id}&jwt=${token}`);
    req.flush(reply);
    await settle();
    return view;
  }

  type View = ReturnType<typeof renderScreen<Uyedetay>>;
  /** Each shown row as label and value. */
  const labels = (view: View) => [...query(view, 'ion-item', true)].map((item) => `${item.querySelector('p')?.textContent} ${item.querySelector('h2')?.textContent}`);
  function query(view: View, selector: string, all: true): NodeListOf<Element>;
  function query(view: View, selector: string): Element | null;
  function query(view: View, selector: string, all = false) {
    // Signals changed since the last look reach the DOM only through change detection, so it runs
    // before the elements are read.
    view.fixture.detectChanges();
    const root = view.fixture.nativeElement as HTMLElement;
    return all ? root.querySelectorAll(selector) : root.querySelector(selector);
  }

  it('loads the record under the overlay and shows name, photo and the rows that have a value', async () => {
    // With the random number held at 0.5 the photo address ends in x=500 and can be compared
    // exactly.
    vi.spyOn(Math, 'random').mockReturnValue(0.5);
    const view = await opened(7);
    expect(fakes.overlays.loadings).toEqual([{ options: {}, open: false }]);
    expect(view.texts('h1')).toEqual(['Ayşe Nur Kaya']);
    expect(labels(view)).toEqual(['E-mail ayse@example.org', 'Phone # +90 532 111 22 33', 'Business Address Main St 1', 'Birthday 04.23.1980', 'Job Dentist']);
    expect(query(view, '.photo img')?.getAttribute('src')).toBe(`${SERVER}/photos/tmb_7.jpg?x=500`);
    // The row gets the address class because the record also carries a location.
    expect(query(view, 'ion-item.address', true)).toHaveLength(1);
  });

  it.each([
    ['another member', 7, 'add-contact'],
    ['the own card, id as text', '3', 'edit'],
  ])('%s shows the %s button', async (_name, id, button) => {
    // The id '3' is text while the stored one is the number 3; the edit button shows that the two
    // still count as the same member.
    const view = await opened(id);
    expect(query(view, 'ion-toolbar ion-buttons[slot=end] ion-button')?.className).toContain(button);
    if (button === 'edit') {
      view.click('ion-button.edit');
      expect(fakes.nav.calls).toEqual([['push', 'Uyeduzenle', {}]]);
    }
  });

  it('without a location, address rows are plain and a tap does nothing', async () => {
    // Without the latlong_is row the location stays empty, so the address is listed but loses its
    // tappable class.
    const view = await opened(7, { ...member, detay: member.detay.filter((row) => row.c3 !== 'latlong_is') });
    expect(query(view, 'ion-item.address', true)).toHaveLength(0);
    expect(labels(view)).toContain('Business Address Main St 1');
  });

  it('a phone row offers call and SMS: the dialer and the SMS service get the number', async () => {
    const view = await opened(7);
    view.click('ion-item.phone');
    await settle();
    expect(fakes.overlays.actionSheets.map((sheet) => [sheet.header, sheet.buttons.map((b) => b.text)])).toEqual([['Select action', ['Call', 'SMS', 'Cancel']]]);
    expect(fakes.overlays.actionSheets[0].buttons[2].role).toBe('cancel');
    // The fake sheet's buttons are run by their text, which shows that both handlers pass on the
    // number of the tapped row.
    await fakes.overlays.tapSheetButton('Call');
    await fakes.overlays.tapSheetButton('SMS');
    expect(fakes.device.calls).toEqual([
      ['call', '+90 532 111 22 33'],
      ['sms', '+90 532 111 22 33', ''],
    ]);
  });

  it('e-mail, address and photo taps reach the composer, the maps app and the viewer', async () => {
    quietLog();
    const view = await opened(7);
    view.click('ion-item.email');
    view.click('ion-item.address');
    view.click('.photo');
    await settle();
    // The spaces around the e-mail address are gone, the location is split at its comma into two
    // texts, and the viewer gets the full photo without the tmb_ prefix or the x suffix of the
    // thumbnail.
    expect(fakes.device.calls).toEqual([
      ['email', 'ayse@example.org'],
      ['navigate', ['41.04', '29.01']],
      ['viewer', `${SERVER}/photos/7.jpg`],
    ]);
  });

  it.each([
    ['saved', false, ['Birthday saved to your calendar']],
    ['failing', true, []],
  ])('a birthday tap puts it into the calendar, month first, 09:00 to 10:00 this year (%s)', async (_name, fails, toasts) => {
    quietLog();
    // The fake still records a failing call, so both cases expect the same calendar entry and
    // differ only in the toast.
    if (fails) fakes.device.failing.add('calendar');
    const view = await opened(7);
    view.click('ion-item.birthday');
    await settle();
    const year = new Date().getFullYear();
    // Months count from 0 in Date, so 3 is April: '04.23.1980' becomes 23 April of the current
    // year. The uid is built from the member's id.
    expect(fakes.device.calls).toEqual([['calendar', { title: 'Ayşe Nur Kaya birthday', start: new Date(year, 3, 23, 9), end: new Date(year, 3, 23, 10), uid: 'birthday-7@club.test' }]]);
    expect(fakes.overlays.toastTexts()).toEqual(toasts);
  });

  describe('saving a contact', () => {
    it('saves first and family name, the club and the mobile number', async () => {
      const view = await opened(7);
      view.click('ion-button.add-contact');
      await settle();
      // The last word of 'Ayşe Nur Kaya' becomes the family name and the words before it the given
      // name.
      expect(fakes.contacts.saved).toEqual([{ given: 'Ayşe Nur', family: 'Kaya', organization: 'Quenmoor Ambrel', mobile: '+90 532 111 22 33', uid: 'member-7@club.test' }]);
      expect(fakes.overlays.toastTexts()).toEqual(['Contact saved']);
    });

    // A refusal answers false while a failing permission request throws; both, like a failed save,
    // must end in the same toast with nothing saved.
    it.each([
      ['permission refused', (f: Fakes) => (f.contacts.permission = false)],
      ['permission failing', (f: Fakes) => (f.contacts.permission = new Error('no'))],
      ['save failing', (f: Fakes) => (f.contacts.saveFails = true)],
    ])('%s: "Error: Contact not saved"', async (_name, arrange) => {
      quietLog();
      arrange(fakes);
      const view = await opened(7);
      view.click('ion-button.add-contact');
      await settle();
      expect(fakes.contacts.saved).toEqual([]);
      expect(fakes.overlays.toastTexts()).toEqual(['Error: Contact not saved']);
    });

    it('does nothing before the record has loaded, and saves no number without a phone row', async () => {
      const view = renderScreen(Uyedetay, { id: 7 });
      await settle();
      // The button is already there while the request is open, but without a record a tap must
      // neither save nor show a toast.
      view.click('ion-button.add-contact');
      await settle();
      expect(fakes.overlays.toastTexts()).toEqual([]);
      http.expectOne(url).flush({ id: 7, adsoyad: 'Kaya', detay: [] });
      await settle();
      view.click('ion-button.add-contact');
      await settle();
      // A name of one word counts as the family name and leaves the given name empty; the missing
      // phone row gives an empty number, not "undefined".
      expect(fakes.contacts.saved).toEqual([{ given: '', family: 'Kaya', organization: 'Quenmoor Ambrel', mobile: '', uid: 'member-7@club.test' }]);
    });
  });

  it('a photo that cannot be loaded gives way to the placeholder', async () => {
    const view = await opened(7);
    // An img element fires error when its source cannot be loaded. The query that follows renders
    // again and so sees the new source.
    query(view, '.photo img')?.dispatchEvent(new Event('error'));
    expect(query(view, '.photo img')?.getAttribute('src')).toBe('assets/img/placeholder.png');
  });

  describe('replies', () => {
    // The last case wraps a valid record in a list, which must be turned down and not unwrapped.
    it.each([
      ['an empty reply', []],
      ['a null reply', null],
      ['a list', [member]],
    ])('%s shows nothing and no toast', async (_name, body) => {
      quietLog();
      const view = await opened(7, body);
      expect(view.texts('h1')).toEqual([]);
      expect(fakes.overlays.toastTexts()).toEqual([]);
      expect(fakes.overlays.openLoadings()).toBe(0);
    });

    it('a record whose detay is no list shows name and photo without rows', async () => {
      // An object in place of the rows must not throw or cost the card its name.
      const view = await opened(7, { id: 7, adsoyad: 'A B', detay: { c1: 'x' } });
      expect(view.texts('h1')).toEqual(['A B']);
      expect(query(view, 'ion-item', true)).toHaveLength(0);
    });

    it('an error status is "Connection error"', async () => {
      quietLog();
      renderScreen(Uyedetay, { id: 7 });
      await settle();
      http.expectOne(url).flush('', { status: 500, statusText: 'Server Error' });
      await settle();
      expect(fakes.overlays.toastTexts()).toEqual(['Connection error']);
      expect(fakes.overlays.openLoadings()).toBe(0);
    });

    it('no reply within 3000 ms is "Connection error"', async () => {
      quietLog();
      // The fake clock has to be in place before the screen is rendered, or the time limit would
      // run on the real one.
      vi.useFakeTimers();
      try {
        renderScreen(Uyedetay, { id: 7 });
        // Advancing by 0 ms lets pending promises and due timers run, so the request gets sent
        // without using up any of the time limit.
        await vi.advanceTimersByTimeAsync(0);
        const req = http.expectOne(url);
        // At 2999 ms the card still waits; one more millisecond reaches the limit of 3000, cancels
        // the request and shows the toast.
        await vi.advanceTimersByTimeAsync(2999);
        expect(fakes.overlays.toastTexts()).toEqual([]);
        await vi.advanceTimersByTimeAsync(1);
        expect(req.cancelled).toBe(true);
        expect(fakes.overlays.toastTexts()).toEqual(['Connection error']);
        expect(fakes.overlays.openLoadings()).toBe(0);
      } finally {
        // Runs even when an expectation throws, so that later tests get the real clock back.
        vi.useRealTimers();
      }
    });
  });

  describe('reloading after a profile change', () => {
    it('reloads without the overlay on true, not on false, with a new photo address', async () => {
      const random = vi.spyOn(Math, 'random').mockReturnValue(0);
      const view = await opened(7);
      const events = TestBed.inject(Events);
      events.publish('user:refresh', false);
      await settle();
      // The payload false must not send anything.
      http.expectNone(url);
      // A new random number changes the suffix from x=0 to x=999, so the two photo addresses
      // differ.
      random.mockReturnValue(0.9999);
      events.publish('user:refresh', true);
      await settle();
      http.expectOne(url).flush({ ...member, adsoyad: 'Ayşe Kaya', detay: [{ c1: 'Job', c2: 'Surgeon', c3: 'gorevi', t: 0 }] });
      await settle();
      // The one overlay comes from the first load; the reload added none.
      expect(fakes.overlays.loadings).toHaveLength(1);
      expect(view.texts('h1')).toEqual(['Ayşe Kaya']);
      // The new rows replace the old ones as a whole and are not merged with them.
      expect(labels(view)).toEqual(['Job Surgeon']);
      expect(query(view, '.photo img')?.getAttribute('src')).toBe(`${SERVER}/photos/tmb_7.jpg?x=999`);
      // The rows of the reload carry no mobile number or location: the earlier ones stay.
      expect(view.screen.mobile()).toBe('+90 532 111 22 33');
      expect(view.screen.location()).toBe('41.04,29.01');
    });

    it('the newest load wins: an older reply arriving later is dropped, also its failure', async () => {
      quietLog();
      const view = renderScreen(Uyedetay, { id: 7 });
      await settle();
      const events = TestBed.inject(Events);
      events.publish('user:refresh', true);
      events.publish('user:refresh', true);
      await settle();
      // The requests come in the order of sending: the one from opening the card, then one for
      // each event. They are answered newest first, so the two older replies arrive too late.
      const [first, second, third] = http.match(url);
      third.flush({ ...member, adsoyad: 'Newest' });
      await settle();
      second.flush({ ...member, adsoyad: 'Older' });
      // This request opened the overlay, so it has to close although its outcome is dropped, and
      // its error must not reach the user.
      first.flush('', { status: 500, statusText: 'Server Error' });
      await settle();
      expect(view.texts('h1')).toEqual(['Newest']);
      expect(fakes.overlays.toastTexts()).toEqual([]);
      expect(fakes.overlays.openLoadings()).toBe(0);
    });

    it('a card that has left the stack no longer reloads', async () => {
      const view = await opened(7);
      // Destroying the view ends the subscription, so the event that follows finds no listener.
      view.destroy();
      TestBed.inject(Events).publish('user:refresh', true);
      await settle();
      http.expectNone(url);
    });
  });
});
