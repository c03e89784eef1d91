/*
 * Renders the locations screen with its template and checks the cards, the hand-over to the
 * navigation app and the handling of odd replies. The shared helper renders the screen, checks the
 * request and its loading overlay, lets the test choose the answer and waits for the overlay to
 * close. The last test does these steps by hand, because it must leave the screen while the
 * request is still open.
 */
import { TestBed } from '@angular/core/testing';
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { Fakes, SERVER, setUpFakes, settle } from '../../testing/fakes';
import { renderScreen } from '../../testing/render';
import { tokenWith } from '../../testing/tokens';
import { Lokasyonlar } from './lokasyonlar';

describe('Lokasyonlar', () => {
  let fakes: Fakes;
  let http: HttpTestingController;
  const token = tokenWith({ exp: Math.floor(Date.now() / 1000) + 3600 });
  // The four places cover plain coordinates, a space after the comma, an empty text and a missing
  // field; the last two must both count as having no coordinates.
  const places = [
    { id: 1, isim: 'Club House', adres: 'Bağdat Cd. 12\nKadıköy', koordinat: '41.0082,28.9784' },
    { id: 2, isim: 'Harbour Hall', adres: 'Quay 3', koordinat: '40.99, 29.02' },
    { id: 3, isim: 'Archive', adres: 'Old Town', koordinat: '' },
    { id: 4, isim: 'Garden', adres: 'Park Lane' },
  ];

  beforeEach(() => {
    fakes = setUpFakes();
    http = TestBed.inject(HttpTestingController);
    // Seeded before any screen is rendered, because the request takes its jwt field from this
    // stored token.
    fakes.backend.seed({ jwt: token });
  });

  afterEach(() => http.verify());

  async function opened(answer: (req: TestRequest) => void = (req) => req.flush(places)) {
    const view = renderScreen(Lokasyonlar, {});
    await settle();
    const req = http.expectOne(`${SERVER}/api/getHouses`);
    // Checked before answering: one overlay is open while the request is pending.
    expect([req.request.body, fakes.overlays.openLoadings()]).toEqual([`jwt=${token}`, 1]);
    answer(req);
    await settle();
    expect(fakes.overlays.openLoadings()).toBe(0);
    return view;
  }

  it('shows a card per place in reply order, "Show" only where it has coordinates', async () => {
    const view = await opened();
    expect(view.texts('ion-card-title')).toEqual(['Club House', 'Harbour Hall', 'Archive', 'Garden']);
    // The line break in the first address comes out as a single space in the compared text, so the
    // expected values are collapsed the same way.
    expect(view.texts('ion-card .address')).toEqual(['Bağdat Cd. 12\nKadıköy', 'Quay 3', 'Old Town', 'Park Lane'].map((text) => text.replace(/\s+/g, ' ')));
    expect(view.texts('ion-card').map((card) => card.includes('Show'))).toEqual([true, true, false, false]);
  });

  // The text is split at the comma and not trimmed: "40.99, 29.02" keeps the space in front of
  // 29.02.
  it.each([
    ['Club House', ['41.0082', '28.9784']],
    ['Harbour Hall', ['40.99', ' 29.02']],
  ])('"Show" on %s hands the navigation app %j, unchanged', async (place, destination) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const view = await opened();
    view.click(`ion-button[aria-label="Show ${place} on the map"]`);
    await settle();
    expect(fakes.device.calls).toEqual([['navigate', destination]]);
    expect(log).toHaveBeenCalledWith('navigation app launched');
  });

  it('a navigation app that cannot start is only logged', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Makes the fake device reject navigate; the screen must log that error without a toast or an
    // alert.
    fakes.device.failing.add('navigate');
    const view = await opened();
    view.click('ion-button[aria-label="Show Club House on the map"]');
    await settle();
    expect(log).toHaveBeenCalledWith('navigation app not launched', new Error('navigate failed'));
    expect([fakes.overlays.toasts, fakes.overlays.alerts]).toEqual([[], []]);
  });

  // A single place sent as a bare object is not taken as a list of one, so it gives no card
  // either.
  it.each([
    ['an empty reply', (req: TestRequest) => req.flush([])],
    ['a null reply', (req: TestRequest) => req.flush(null)],
    ['an object reply', (req: TestRequest) => req.flush(places[0])],
    ['a transport failure', (req: TestRequest) => req.flush('', { status: 500, statusText: 'Server Error' })],
  ])('%s leaves the page blank', async (_name, answer) => {
    const view = await opened(answer);
    expect([view.texts('ion-card'), fakes.overlays.toasts]).toEqual([[], []]);
  });

  it('left before the reply: the overlay closes at once and the late reply is dropped', async () => {
    const view = renderScreen(Lokasyonlar, {});
    await settle();
    const req = http.expectOne(`${SERVER}/api/getHouses`);
    // The instance is kept so that its signal can still be read after the view is destroyed.
    const screen = view.screen;
    view.destroy();
    expect(fakes.overlays.openLoadings()).toBe(0);
    req.flush(places);
    await settle();
    expect(screen.locations()).toEqual([]);
  });
});
