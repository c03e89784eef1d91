/*
 * Checks how the locations page reorders its list with the up and down buttons. The new order
 * appears before the server has answered; an accepted order needs no reload, while a refused one
 * makes the page fetch the list again and show that.
 */
import type { ClubPlace } from '@quenmoor/contract';
import { type ConsoleTest, expectCall, render, settle, setUpConsole } from '../../testing/console-testing';
import { Locations } from './locations';

const place = (id: number, isim: string): ClubPlace => ({ id, isim, adres: '', telefon: '', koordinat: '' });
const PLACES = [place(1, 'Pier'), place(2, 'Hall'), place(3, 'Garden')];

describe('Locations', () => {
  let test: ConsoleTest;

  afterEach(() => test.http.verify());

  // Sets up the console itself, so each test has to call it before touching the page.
  async function opened() {
    test = setUpConsole([], ['content']);
    const view = render(Locations);
    expectCall(test.http, 'GET', '/api/admin/locations').flush({ locations: PLACES, map: { tileUrl: '' } });
    await settle(view.fixture);
    const button = (label: string) => view.fixture.nativeElement.querySelector(`button[aria-label="${label}"]`) as HTMLButtonElement;
    return { ...view, button };
  }

  it('moves a location with its buttons, shows the order at once and saves it', async () => {
    const view = await opened();
    // The first row cannot go up and the last cannot go down.
    expect([view.button('Move Pier up').disabled, view.button('Move Garden down').disabled]).toEqual([true, true]);
    view.button('Move Garden up').click();
    await settle(view.fixture);
    expect(view.texts('.details strong')).toEqual(['Pier', 'Garden', 'Hall']);
    const saved = expectCall(test.http, 'PUT', '/api/admin/locations/order');
    // The request names the whole list in its new order, not just the row that moved.
    expect(saved.request.body).toEqual({ ids: [1, 3, 2] });
    saved.flush({ ok: true });
    await settle(view.fixture);
  });

  it('shows the list as the server has it when an order is refused', async () => {
    const view = await opened();
    view.button('Move Pier down').click();
    await settle(view.fixture);
    expectCall(test.http, 'PUT', '/api/admin/locations/order')
      .flush({ error: 'The order must name every item of the list once; reload the page and try again' }, { status: 400, statusText: 'Bad Request' });
    await settle(view.fixture);
    // The answer holds a fourth location, so the check below can tell the server's list from the
    // old one merely put back.
    expectCall(test.http, 'GET', '/api/admin/locations').flush({ locations: [...PLACES, place(4, 'Club house')], map: { tileUrl: '' } });
    await settle(view.fixture);
    expect(view.texts('.details strong')).toEqual(['Pier', 'Hall', 'Garden', 'Club house']);
    expect(test.shown.errors).toEqual(['The order must name every item of the list once; reload the page and try again']);
  });
});
