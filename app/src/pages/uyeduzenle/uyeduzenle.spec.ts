/*
 * Drives the real Uyeduzenle screen against faked platform services and Angular's HTTP testing
 * controller, so requests are answered by hand. A test starts with opened(), which renders the
 * screen and answers its load request; the save tests go on with updated(), which starts a save
 * and hands back the pending request. That order matters, because postForm sends nothing until the
 * load has given a token.
 */
import { TestBed } from '@angular/core/testing';
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { Events } from '../../providers/events';
import { CONNECTION_TEXT } from '../../providers/reply';
import { Fakes, SERVER, ScreenLife, setUpFakes, settle } from '../../testing/fakes';
import { renderScreen } from '../../testing/render';
import { tokenWith } from '../../testing/tokens';
import { Uyeduzenle } from './uyeduzenle';
import { quietLog } from '../../testing/quiet-log';

describe('Uyeduzenle', () => {
  let fakes: Fakes;
  let http: HttpTestingController;
  const token = tokenWith({ exp: Math.floor(Date.now() / 1000) + 3600 });
  // Two rows share the key dogum. The later one wins when the rows are folded, so the form must
  // hold 23.04.1980 and not 04.23.1980.
  const record = {
    id: 7,
    mid: 107,
    adsoyad: 'Ayşe Kaya',
    detay: [
      { c1: 'E-mail', c2: 'ayse@example.org', c3: 'email', t: 2 },
      { c1: 'Phone #', c2: '0532', c3: 'gsm', t: 1 },
      { c1: 'Birthday', c2: '04.23.1980', c3: 'dogum', t: 3 },
      { c1: 'Birthday', c2: '23.04.1980', c3: 'dogum', t: 9 },
      { c1: 'Blood Type', c2: 'AB +', c3: 'kan', t: 0 },
    ],
  };

  beforeEach(() => {
    fakes = setUpFakes();
    http = TestBed.inject(HttpTestingController);
    fakes.backend.seed({ jwt: token });
  });

  // verify() fails a test when a request went out that no expectOne claimed, so an unexpected save
  // or upload is noticed too. Restoring the mocks keeps a pinned Math.random from reaching the
  // next test.
  afterEach(() => {
    http.verify();
    vi.restoreAllMocks();
  });

  // Null can be passed as the reply, since the default applies only to undefined. The first settle
  // lets the load's request go out, the second lets the screen take in the reply.
  async function opened(reply: object | null = record) {
    const view = renderScreen(Uyeduzenle, {});
    await settle();
    const req = http.expectOne(`${SERVER}/api/getMember`);
    expect(req.request.body).toBe(`jwt=${token}`);
    req.flush(reply);
    await settle();
    return view;
  }

  // Change detection runs first, so the element shows what the signals hold now. A missing field
  // comes back as null in spite of the cast.
  const field = (view: ReturnType<typeof renderScreen<Uyeduzenle>>, name: string) => {
    view.fixture.detectChanges();
    return (view.fixture.nativeElement as HTMLElement).querySelector(`[name=${name}]`) as HTMLInputElement & { value: unknown };
  };

  // postForm is not awaited: its promise waits for the reply, which the caller has yet to give
  // through the returned request, so awaiting it here would hang.
  async function updated(view: ReturnType<typeof renderScreen<Uyeduzenle>>): Promise<TestRequest> {
    void view.screen.postForm();
    await settle();
    return http.expectOne(`${SERVER}/api/updateUser`);
  }

  it('loads the own record with the token only, under the overlay, and shows its values', async () => {
    // Pins the random part of the photo address: 0.9999 with the load's maximum of 9999 gives
    // x=9999 below.
    vi.spyOn(Math, 'random').mockReturnValue(0.9999);
    const view = await opened();
    expect(fakes.overlays.loadings).toEqual([{ options: {}, open: false }]);
    expect(view.texts('h1')).toEqual(['Ayşe Kaya']);
    expect(field(view, 'gsm').value).toBe('0532');
    expect(field(view, 'dogum').value).toBe('23.04.1980');
    expect(view.screen.kan()).toBe('AB +');
    view.fixture.detectChanges();
    expect(view.fixture.nativeElement.querySelector('.photo img').getAttribute('src')).toBe(`${SERVER}/photos/tmb_7.jpg?x=9999`);
  });

  // "AB+" lacks the space of "AB +", so bloodChoice finds no match, while the form keeps the
  // stored text. The save reads the form and not kan(), so the untouched value survives.
  it('a legacy blood group preselects nothing and goes back unchanged', async () => {
    const view = await opened({ ...record, detay: [{ c1: 'Blood Type', c2: 'AB+', c3: 'kan', t: 0 }] });
    expect(view.screen.kan()).toBeUndefined();
    const req = await updated(view);
    expect(JSON.parse(new URLSearchParams(req.request.body).get('updateForm')!)).toEqual({ id: 7, kan: 'AB+' });
    req.flush({ error: 'ok' });
    await settle();
  });

  it('sends the token read at load and the whole form as JSON, then the card reloads and the editor closes', async () => {
    const view = await opened();
    const refreshed: boolean[] = [];
    TestBed.inject(Events).subscribe('user:refresh', (value) => refreshed.push(value), new ScreenLife());
    view.screen.setField('gorevi', 'Surgeon');
    view.screen.kanSelected('0 -');
    TestBed.inject(Events).publish('maps:pindrop', '41.04,29.01');
    // The stored token changes meanwhile: the save still sends the one read at load.
    fakes.backend.seed({ jwt: 'changed' });
    const req = await updated(view);
    // The keys follow the order in which they entered the form: kan keeps its place though its
    // value was replaced, while gorevi and latlong_is, absent from the record, come last. The
    // comparison is on the encoded string, so a changed key order fails it.
    expect(req.request.body).toBe(
      `jwt=${token}&updateForm=${encodeURIComponent(JSON.stringify({ id: 7, email: 'ayse@example.org', gsm: '0532', dogum: '23.04.1980', kan: '0 -', gorevi: 'Surgeon', latlong_is: '41.04,29.01' }))}`,
    );
    expect(fakes.overlays.loadings.at(-1)).toEqual({ options: { text: 'Updating ...' }, open: true });
    req.flush({ error: 'ok' });
    await settle();
    expect(refreshed).toEqual([true]);
    expect(fakes.nav.calls).toEqual([['pop']]);
    expect(fakes.overlays.openLoadings()).toBe(0);
  });

  // Acceptance needs a reply whose error is "ok". The number 5, the bare text "ok" and the empty
  // list have no error property, so the comparison fails and the editor stays open.
  it.each([
    ['an error in the reply', { error: 'Birthday is not a date' }, 200],
    ['a reply of another shape: a number', 5, 200],
    ['a reply of another shape: the text "ok"', 'ok', 200],
    ['a null reply', null, 200],
    ['an empty reply', [], 200],
    ['an error status', '', 500],
  ])('%s keeps the editor open with the entered values and shows nothing', async (_name, body, status) => {
    quietLog();
    const view = await opened();
    view.screen.setField('gorevi', 'Surgeon');
    const req = await updated(view);
    req.flush(body, { status, statusText: status === 200 ? 'OK' : 'Server Error' });
    await settle();
    expect(fakes.nav.calls).toEqual([]);
    expect(fakes.overlays.toasts).toEqual([]);
    expect(field(view, 'gorevi').value).toBe('Surgeon');
    expect(view.texts('h1')).toEqual(['Ayşe Kaya']);
    expect(fakes.overlays.openLoadings()).toBe(0);
  });

  it('a lost connection keeps the editor open with the entered values and tells of the connection', async () => {
    quietLog();
    const view = await opened();
    view.screen.setField('gorevi', 'Surgeon');
    // Erroring the request with a ProgressEvent imitates a connection that broke without an HTTP
    // status; unlike the 500 above, this brings a toast.
    (await updated(view)).error(new ProgressEvent('error'));
    await settle();
    expect(fakes.nav.calls).toEqual([]);
    expect(fakes.overlays.toastTexts()).toEqual([CONNECTION_TEXT]);
    expect(field(view, 'gorevi').value).toBe('Surgeon');
    expect(view.texts('h1')).toEqual(['Ayşe Kaya']);
    expect(fakes.overlays.openLoadings()).toBe(0);
  });

  it.each([
    ['a null reply', null],
    ['an empty reply', []],
    ['a list', [record]],
  ])('%s leaves the form empty', async (_name, body) => {
    quietLog();
    const view = await opened(body);
    expect(view.texts('h1')).toEqual(['']);
    expect(field(view, 'gsm').value).toBe('');
    expect(view.fixture.nativeElement.querySelector('.photo')).toBeNull();
  });

  describe('dates', () => {
    // 3 April 2026 has different day and month numbers, so swapped parts would show. Both are
    // padded to two digits, day first for dogum and year first for the other two.
    it.each([
      ['dogum', 'openDatePickerDogum', '03.04.2026'],
      ['hemsire_dogum', 'openDatePickerEsDogum', '2026-04-03'],
      ['evlilik', 'openDatePickerEvlilik', '2026-04-03'],
    ] as const)('%s opens on today and takes the picked day as %s', async (key, open, text) => {
      const view = await opened();
      fakes.datePicker.answer = { year: 2026, month: 4, day: 3 };
      await view.screen[open]();
      expect(fakes.datePicker.opened).toHaveLength(1);
      expect(fakes.datePicker.opened[0].toDateString()).toBe(new Date().toDateString());
      expect(field(view, key).value).toBe(text);
    });

    // The fake picker has no answer at first, which acts as a cancel. evlilik is not in the
    // record, so after the failed pick it must be missing from the update altogether, not sent
    // empty.
    it('a cancel writes nothing; a failing picker says why in an alert', async () => {
      const view = await opened();
      await view.screen.openDatePickerDogum();
      expect(field(view, 'dogum').value).toBe('23.04.1980');
      fakes.datePicker.answer = new Error('picker unavailable');
      await view.screen.openDatePickerEvlilik();
      expect(fakes.overlays.alerts.map((a) => a.message)).toEqual(['Error: picker unavailable']);
      const req = await updated(view);
      expect(JSON.parse(new URLSearchParams(req.request.body).get('updateForm')!)).not.toHaveProperty('evlilik');
      req.flush({ error: 'ok' });
      await settle();
    });

    it('focusing a date field opens its picker, and the field gives up the focus the picker would hand back', async () => {
      const view = await opened();
      const input = field(view, 'hemsire_dogum');
      input.focus();
      await settle();
      expect(fakes.datePicker.opened).toHaveLength(1);
      expect(document.activeElement).not.toBe(input);
    });
  });

  describe('photo', () => {
    const picture = { path: 'file:///tmp/cam/IMG_9.jpg', webPath: 'https://localhost/IMG_9.jpg' };

    // Runs an upload that ends with the given HTTP status, where 0 means a broken connection.
    // Math.random is 0 during the load, giving x=1, and 0.9999 from the sheet tap on, so the
    // address afterwards tells whether the photo was renewed (x=999) or left alone (x=1).
    async function picked(status: number) {
      const random = vi.spyOn(Math, 'random').mockReturnValue(0);
      const view = await opened();
      const refreshed: boolean[] = [];
      TestBed.inject(Events).subscribe('user:refresh', (value) => refreshed.push(value), new ScreenLife());
      fakes.backend.seed({ jwt: 'changed' });
      fakes.camera.answers = [picture];
      view.click('.photo');
      await settle();
      expect(fakes.overlays.actionSheets.map((s) => s.header)).toEqual(['Select source']);
      random.mockReturnValue(0.9999);
      await fakes.overlays.tapSheetButton('Camera');
      await settle();
      const req = http.expectOne(`${SERVER}/api/uploadPhoto/7`);
      const parts = [...(req.request.body as FormData).entries()];
      // The name given to the copied file, expected both as the fileName part and as the name of
      // the uploaded file. The comparison also fixes the order of the parts.
      const copy = fakes.files.copied[0]![2];
      expect(parts.map(([name, value]) => [name, typeof value === 'string' ? value : (value as File).name])).toEqual([
        ['fileName', copy],
        ['jwt', token],
        ['file', copy],
      ]);
      if (status === 0) req.error(new ProgressEvent('error'));
      else req.flush('', { status, statusText: status === 200 ? 'OK' : 'Server Error' });
      await settle();
      return { view, refreshed };
    }

    it('a picked photo is uploaded at once with the token read at load; success refreshes the card and the photo', async () => {
      quietLog();
      const { view, refreshed } = await picked(200);
      expect(refreshed).toEqual([true]);
      expect(fakes.overlays.toastTexts()).toEqual(['Image has been sent successfuly']);
      expect(fakes.overlays.openLoadings()).toBe(0);
      view.fixture.detectChanges();
      expect(view.fixture.nativeElement.querySelector('.photo img').getAttribute('src')).toBe(`${SERVER}/photos/tmb_7.jpg?x=999`);
    });

    // A failed upload publishes no user:refresh and keeps the address from the load, so the toast
    // is the one visible result.
    it.each([
      ['an error status', 500, 'Error: File upload failed'],
      ['a lost connection', 0, CONNECTION_TEXT],
    ])('an upload that ends with %s says so and leaves the photo', async (_name, status, toast) => {
      quietLog();
      const { view, refreshed } = await picked(status);
      expect(refreshed).toEqual([]);
      expect(fakes.overlays.toastTexts()).toEqual([toast]);
      view.fixture.detectChanges();
      expect(view.fixture.nativeElement.querySelector('.photo img').getAttribute('src')).toBe(`${SERVER}/photos/tmb_7.jpg?x=1`);
    });

    it('a photo that cannot be loaded gives way to the placeholder', async () => {
      const view = await opened();
      view.fixture.detectChanges();
      view.fixture.nativeElement.querySelector('.photo img').dispatchEvent(new Event('error'));
      view.fixture.detectChanges();
      expect(view.fixture.nativeElement.querySelector('.photo img').getAttribute('src')).toBe('assets/img/placeholder.png');
    });
  });
});
