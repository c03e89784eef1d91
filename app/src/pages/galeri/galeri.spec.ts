/*
 * Checks the album list screen from its single `galeriDirList` request to the rendered rows and
 * the navigation on a tap. Most tests go through one helper that opens the screen, checks the
 * waiting state and then lets the test answer, so each test only states its reply and what should
 * be shown. Replies that hold no usable list must look the same as having no albums. The last test
 * leaves before the reply and therefore opens the screen without the helper.
 */
import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import { Fakes, SERVER, setUpFakes, settle } from '../../testing/fakes';
import { renderScreen } from '../../testing/render';
import { tokenWith } from '../../testing/tokens';
import { Galeri } from './galeri';

describe('Galeri', () => {
  let fakes: Fakes;
  let http: HttpTestingController;
  const token = tokenWith({ exp: Math.floor(Date.now() / 1000) + 3600 });
  // The hash is the folder name in the thumbnail's address, so the two albums need different ones.
  const summer = { ad: 'Summer Picnic', hash: 'a'.repeat(32) };
  const board = { ad: 'Board Dinner', hash: 'b'.repeat(32) };

  beforeEach(() => {
    fakes = setUpFakes();
    http = TestBed.inject(HttpTestingController);
    fakes.backend.seed({ jwt: token });
  });

  afterEach(() => http.verify());

  // Before answering, it requires the token as the form body, one open overlay and the "No active
  // galleries" row, so every caller also checks the waiting state. It returns only after the
  // overlay has closed.
  async function opened(answer: (req: ReturnType<HttpTestingController['expectOne']>) => void) {
    const view = renderScreen(Galeri, {});
    await settle();
    const req = http.expectOne(`${SERVER}/api/galeriDirList`);
    expect([req.request.body, fakes.overlays.openLoadings()]).toEqual([`jwt=${token}`, 1]);
    expect(view.texts('ion-item')).toEqual(['No active galleries']);
    answer(req);
    await settle();
    expect(fakes.overlays.openLoadings()).toBe(0);
    return view;
  }

  it('lists the albums in reply order; a tap opens one with its whole record', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // The text 'stray' is no record and is logged. The record without a hash gets no row either,
    // so two rows remain of four elements.
    const view = await opened((req) => req.flush([summer, 'stray', board, { ad: 'No key' }]));
    expect(view.texts('ion-item')).toEqual(['Summer Picnic', 'Board Dinner']);
    expect(view.text()).toContain('Gallery');
    view.click('ion-item', 'Board Dinner');
    expect(fakes.nav.calls).toEqual([['push', 'Galeridetay', { dizin: board }]]);
    expect(log).toHaveBeenCalledWith('galleryDirList: an element that is no record was left out:', 'stray');
  });

  it('shows a cover as the thumbnail the album holds of it, addressed unchanged, and the icon without one', async () => {
    // The spaces and parentheses must reach the `src` unencoded. `getAttribute` returns the
    // attribute as written, whereas the `src` property would give the resolved address.
    const covered = { ...summer, kapak: 'boat trip (1).jpg' };
    // An empty `kapak` counts as no cover, just like a missing one, so the second and third rows
    // both show the icon.
    const view = await opened((req) => req.flush([covered, board, { ...board, hash: 'c'.repeat(32), kapak: '' }]));
    view.fixture.detectChanges();
    const rows = [...(view.fixture.nativeElement as HTMLElement).querySelectorAll('ion-item')];
    expect(rows.map((row) => row.querySelector('img')?.getAttribute('src') ?? null)).toEqual([
      `${SERVER}/galeridepo/${summer.hash}/tmb_boat trip (1).jpg`,
      null,
      null,
    ]);
    expect(rows.map((row) => row.querySelector('i.fa-picture-o') !== null)).toEqual([false, true, true]);
    view.click('ion-item', 'Summer Picnic');
    expect(fakes.nav.calls).toEqual([['push', 'Galeridetay', { dizin: covered }]]);
  });

  // The object reply is a valid album record but not inside an array, so it must not become a row.
  it.each([
    ['an empty reply', (req: ReturnType<HttpTestingController['expectOne']>) => req.flush([])],
    ['a null reply', (req: ReturnType<HttpTestingController['expectOne']>) => req.flush(null)],
    ['an object reply', (req: ReturnType<HttpTestingController['expectOne']>) => req.flush(summer)],
    ['a transport failure', (req: ReturnType<HttpTestingController['expectOne']>) => req.flush('', { status: 500, statusText: 'Server Error' })],
  ])('%s keeps the single row "No active galleries" and shows no message', async (_name, answer) => {
    const view = await opened(answer);
    expect(view.texts('ion-item')).toEqual(['No active galleries']);
    expect(fakes.overlays.toasts).toEqual([]);
  });

  it('left before the reply: the overlay closes at once and the late reply is dropped', async () => {
    const view = renderScreen(Galeri, {});
    await settle();
    const req = http.expectOne(`${SERVER}/api/galeriDirList`);
    // Held before the screen is destroyed, so its `folders` signal can still be read after the
    // late reply.
    const screen = view.screen;
    view.destroy();
    expect(fakes.overlays.openLoadings()).toBe(0);
    // The request was not cancelled on leaving, or this flush would throw; the reply does arrive
    // and is ignored.
    req.flush([summer]);
    await settle();
    expect(screen.folders()).toEqual([]);
  });
});
