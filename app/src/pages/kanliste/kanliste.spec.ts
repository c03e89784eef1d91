/*
 * Checks how the blood-group screen turns the list of all members into the rows of one group. A
 * helper renders the screen for a group, checks the request and its overlay, and answers with the
 * given body. The cases separate two kinds of nothing: a list without a match gets a message,
 * while an unusable or failed reply leaves the row blank.
 */
import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import { Fakes, SERVER, setUpFakes, settle } from '../../testing/fakes';
import { renderScreen } from '../../testing/render';
import { tokenWith } from '../../testing/tokens';
import type { BloodGroup } from '../../providers/screens';
import { Kanliste } from './kanliste';
import { quietLog } from '../../testing/quiet-log';

describe('Kanliste', () => {
  let fakes: Fakes;
  let http: HttpTestingController;
  const token = tokenWith({ exp: Math.floor(Date.now() / 1000) + 3600 });
  // For "AB -" only ids 1, 2 and "6" match: "AB-" lacks the space and "ab -" differs in case. Two
  // members share a name, and one id is a string.
  const all = [
    { id: 1, ad: 'Zeynep', soyad: 'Arslan', kan: 'AB -' },
    { id: 2, ad: 'Ahmet', soyad: 'Yılmaz', kan: 'AB -' },
    { id: 3, ad: 'Mehmet', soyad: 'Demir', kan: '0 +' },
    { id: 4, ad: 'Legacy', soyad: 'One', kan: 'AB-' },
    { id: 5, ad: 'Lower', soyad: 'Case', kan: 'ab -' },
    { id: '6', ad: 'Ahmet', soyad: 'Yılmaz', kan: 'AB -' },
    { id: 7, ad: 'No', soyad: 'Group', kan: '' },
  ];

  beforeEach(() => {
    fakes = setUpFakes();
    http = TestBed.inject(HttpTestingController);
    fakes.backend.seed({ jwt: token });
  });

  afterEach(() => http.verify());

  async function listed(groupType: BloodGroup, body: object | null) {
    const view = renderScreen(Kanliste, { groupType });
    await settle();
    const req = http.expectOne(`${SERVER}/api/getBlood`);
    expect(req.request.body).toBe(`jwt=${token}`);
    expect(fakes.overlays.loadings).toEqual([{ options: {}, open: true }]);
    req.flush(body);
    await settle();
    expect(fakes.overlays.openLoadings()).toBe(0);
    return view;
  }

  it('keeps the members of exactly that value under one header that reads it, in name order', async () => {
    const view = await listed('AB -', all);
    expect(view.texts('ion-item-divider')).toEqual(['AB -']);
    expect(view.texts('ion-list ion-item')).toEqual(['Ahmet Yılmaz', 'Ahmet Yılmaz', 'Zeynep Arslan']);
    // The equal names keep their reply order, 2 before "6", and the ids keep their types.
    expect(view.screen.kept().map((entry) => entry.id)).toEqual([2, '6', 1]);
    expect(view.texts('.empty')).toEqual([]);
    view.click('ion-list ion-item', 'Zeynep');
    expect(fakes.nav.calls).toEqual([['push', 'Uyedetay', { id: 1 }]]);
  });

  it('a group nobody has says so, without a header', async () => {
    const view = await listed('0 -', all);
    expect(view.texts('.empty')).toEqual(['There is no member']);
    expect(view.texts('ion-item-divider')).toEqual([]);
  });

  // The empty list counts on `send` not reporting it as data: as data it would pass the array
  // check in `load` and set "There is no member".
  it.each([
    ['an empty reply', []],
    ['a null reply', null],
    ['a reply that is no list', { kan: 'AB -' }],
  ])('%s leaves the row blank', async (_name, body) => {
    quietLog();
    const view = await listed('AB -', body);
    expect(view.texts('.empty')).toEqual(['']);
    expect(view.texts('ion-item-divider')).toEqual([]);
  });

  // `load` returns early on any outcome but data, so neither the message nor a toast is set.
  it('a transport failure leaves the row blank and shows nothing', async () => {
    quietLog();
    const view = renderScreen(Kanliste, { groupType: 'A +' });
    await settle();
    http.expectOne(`${SERVER}/api/getBlood`).flush('', { status: 500, statusText: 'Server Error' });
    await settle();
    expect(view.texts('.empty')).toEqual(['']);
    expect(fakes.overlays.openLoadings()).toBe(0);
    expect(fakes.overlays.toasts).toEqual([]);
  });
});
