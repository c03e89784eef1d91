/*
 * Renders the member search screen with a search text and checks the request it sends by itself,
 * the rows it lists and the move to a member's card. The searched helper stops while the request
 * is still open, so a test can look at the waiting screen before it answers.
 */
import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import { Fakes, SERVER, setUpFakes, settle } from '../../testing/fakes';
import { renderScreen } from '../../testing/render';
import { tokenWith } from '../../testing/tokens';
import { Uyearama } from './uyearama';
import { quietLog } from '../../testing/quiet-log';

const NO_RECORDS = 'There are no records that meet the criteria';

describe('Uyearama', () => {
  let fakes: Fakes;
  let http: HttpTestingController;
  // exp counts seconds while Date.now() gives milliseconds, hence the division; the token stays
  // valid for an hour.
  const token = tokenWith({ exp: Math.floor(Date.now() / 1000) + 3600 });

  beforeEach(() => {
    fakes = setUpFakes();
    http = TestBed.inject(HttpTestingController);
    fakes.backend.seed({ jwt: token });
  });

  afterEach(() => http.verify());

  async function searched(search: string) {
    const view = renderScreen(Uyearama, { search });
    await settle();
    return { view, req: http.expectOne(`${SERVER}/api/phonebookSearch`) };
  }

  it('sends the text as typed under the overlay and lists the reply in its order', async () => {
    const { view, req } = await searched(' Ça & b=1+%');
    // The leading space survives as %20, and &, =, + and % are escaped, so the typed text cannot
    // split the form body into further fields.
    expect(req.request.body).toBe(`jwt=${token}&search=%20%C3%87a%20%26%20b%3D1%2B%25`);
    expect(fakes.overlays.loadings).toEqual([{ options: {}, open: true }]);
    // While the reply is pending the list must not claim that nothing matched.
    expect(view.text()).not.toContain(NO_RECORDS);
    // Zeynep before Ahmet shows that the reply is not sorted again, and the null surname must
    // leave neither "null" nor a trailing space.
    req.flush([
      { id: 9, ad: 'Zeynep', soyad: 'Arslan' },
      { id: '2', ad: 'Ahmet', soyad: null },
    ]);
    await settle();
    expect(view.texts('ion-item')).toEqual(['Zeynep Arslan', 'Ahmet']);
    expect(fakes.overlays.openLoadings()).toBe(0);
    view.click('ion-item', 'Ahmet');
    // The id travels on as the text '2', just as the reply had it.
    expect(fakes.nav.calls).toEqual([['push', 'Uyedetay', { id: '2' }]]);
  });

  it('sends an empty search as an empty field', async () => {
    quietLog();
    const { req } = await searched('');
    expect(req.request.body).toBe(`jwt=${token}&search=`);
    req.flush([]);
  });

  it.each([
    ['an empty reply', []],
    ['a null reply', null],
    ['a reply that is no list', { error: 'ok' }],
  ])('%s says that nothing matched', async (_name, body) => {
    quietLog();
    const { view, req } = await searched('x');
    req.flush(body);
    await settle();
    expect(view.texts('ion-item')).toEqual([NO_RECORDS]);
  });

  it('a transport failure shows neither results nor the no-records row', async () => {
    quietLog();
    const { view, req } = await searched('x');
    req.error(new ProgressEvent('error'));
    await settle();
    // An empty list here tells a failed search apart from one without matches.
    expect(view.texts('ion-item')).toEqual([]);
    expect(fakes.overlays.openLoadings()).toBe(0);
    expect(fakes.overlays.toasts).toEqual([]);
  });
});
