/*
 * Runs the album screen against faked HTTP, overlays and device, and checks what reaches the page.
 * Most tests go through one helper that renders the screen with an album, answers the single list
 * request and hands back a reader for the grid cells. The others render the screen themselves,
 * because they send nothing, come without an album name, or leave before the reply. A test that
 * lets a request go out has to answer it, since a check after each test fails on open ones.
 */
import { TestBed } from '@angular/core/testing';
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { Fakes, SERVER, setUpFakes, settle } from '../../testing/fakes';
import { renderScreen } from '../../testing/render';
import { tokenWith } from '../../testing/tokens';
import { CELLS_PER_FRAME, Galeridetay } from './galeridetay';

describe('Galeridetay', () => {
  let fakes: Fakes;
  let http: HttpTestingController;
  // Expires one hour from now, in whole seconds as a token's exp is counted, so the screen's
  // request is not held back by an expired login.
  const token = tokenWith({ exp: Math.floor(Date.now() / 1000) + 3600 });
  const hash = '0123456789abcdef0123456789abcdef';
  const dizin = { ad: 'Summer Picnic', hash };
  // The third name has spaces and brackets on purpose: the address expectations below hold only if
  // names go into addresses unencoded.
  const pictures = ['a.jpg', 'b.jpg', 'Board dinner (2).jpg', 'd.jpg', 'e.jpg'];

  beforeEach(() => {
    fakes = setUpFakes();
    http = TestBed.inject(HttpTestingController);
    fakes.backend.seed({ jwt: token });
  });

  afterEach(() => http.verify());

  // Opens the album and brings it to the state after the reply. The title is checked before the
  // request goes out, so it must come from the album passed in. The loading count must be 1 while
  // waiting and 0 once the answer, good or bad, has been handled.
  async function opened(answer: (req: TestRequest) => void) {
    const view = renderScreen(Galeridetay, { dizin });
    expect(view.texts('ion-title')).toEqual(['Summer Picnic']);
    await settle();
    const req = http.expectOne(`${SERVER}/api/galeriList`);
    expect([req.request.body, fakes.overlays.openLoadings()]).toEqual([`jwt=${token}&hash=${hash}`, 1]);
    answer(req);
    await settle();
    expect(fakes.overlays.openLoadings()).toBe(0);
    const element = view.fixture.nativeElement as HTMLElement;
    // Change detection runs on each call, so the cells have to be read again through this function
    // after every event; an array taken earlier shows only the old state.
    const cells = () => (view.fixture.detectChanges(), [...element.querySelectorAll<HTMLButtonElement>('.grid > button.cell')]);
    return { view, cells };
  }

  it('lays the thumbnails out in reply order, each lazily loaded with a spinner until it has come', async () => {
    const { cells } = await opened((req) => req.flush(pictures.map((ad) => ({ ad }))));
    const images = cells().map((cell) => cell.querySelector('img')!);
    expect(images.map((img) => img.getAttribute('src'))).toEqual(pictures.map((name) => `${SERVER}/galeridepo/${hash}/tmb_${name}`));
    expect(images.every((img) => img.getAttribute('loading') === 'lazy')).toBe(true);
    expect(cells().map((cell) => cell.classList.contains('loading'))).toEqual([true, true, true, true, true]);

    // Only the second and fourth images report an outcome. The other three must keep their
    // spinner, which shows that each cell holds its own state.
    images[1].dispatchEvent(new Event('load'));
    images[3].dispatchEvent(new Event('error'));
    expect(cells().map((cell) => [cell.classList.contains('loading'), cell.querySelector('img')!.className])).toEqual([
      [true, ''],
      [false, 'shown'],
      [true, ''],
      [false, 'failed'],
      [true, ''],
    ]);
  });

  it('a large album goes into the page a few rows a frame, and stops coming when the screen is left', async () => {
    // Only the animation frame functions are faked. Other timers stay real, and the test decides
    // exactly when the next batch of cells is due.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] });
    try {
      // With 12 cells per frame this makes 27 names: two full batches and a rest of 3, so the
      // counts run 12, 24, 27.
      const names = Array.from({ length: CELLS_PER_FRAME * 2 + 3 }, (_, i) => ({ ad: `p${i}.jpg` }));
      const { view, cells } = await opened((req) => req.flush(names));
      const counts = [cells().length];
      vi.advanceTimersToNextFrame();
      counts.push(cells().length);
      vi.advanceTimersToNextFrame();
      counts.push(cells().length);
      expect(counts).toEqual([CELLS_PER_FRAME, CELLS_PER_FRAME * 2, names.length]);
      expect(cells().at(-1)?.getAttribute('aria-label')).toBe(`p${names.length - 1}.jpg`);

      // The first screen has shown all 27 cells by now and asks for no more frames, so a frame
      // still waiting after this can only belong to the second screen.
      const again = await opened((req) => req.flush(names));
      const screen = again.view.screen;
      again.view.destroy();
      // Were the frame not cancelled on leaving, this step would raise the count from 12 to 24.
      vi.advanceTimersToNextFrame();
      expect(screen.shownCells()).toHaveLength(CELLS_PER_FRAME);
      expect(vi.getTimerCount()).toBe(0);
      view.destroy();
    } finally {
      vi.useRealTimers();
    }
  });

  it('a tap shows the full picture, its name put in unchanged', async () => {
    const { cells } = await opened((req) => req.flush(pictures.map((ad) => ({ ad }))));
    cells()[2].click();
    await settle();
    expect(fakes.device.calls).toEqual([['viewer', `${SERVER}/galeridepo/${hash}/Board dinner (2).jpg`]]);
  });

  // Of the five elements, the bare string, the record whose ad is a number and the null drop out.
  // The two valid ones keep their order.
  it('leaves out elements that are no picture record', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { cells } = await opened((req) => req.flush([{ ad: 'a.jpg' }, 'b.jpg', { ad: 3 }, null, { ad: 'c.jpg' }]));
    expect(cells().map((cell) => cell.getAttribute('aria-label'))).toEqual(['a.jpg', 'c.jpg']);
  });

  it.each([
    ['an empty reply', (req: TestRequest) => req.flush([])],
    ['a null reply', (req: TestRequest) => req.flush(null)],
    ['an object reply', (req: TestRequest) => req.flush({ ad: 'a.jpg' })],
    ['a transport failure', (req: TestRequest) => req.flush('', { status: 500, statusText: 'Server Error' })],
  ])('%s leaves the page blank without a message', async (_name, answer) => {
    const { cells } = await opened(answer);
    expect(cells()).toEqual([]);
    expect(fakes.overlays.toasts).toEqual([]);
  });

  it.each([
    ['no album', {}],
    ['an album without its key', { dizin: { ad: 'Lost' } }],
  ])('pushed with %s: nothing is sent and nothing breaks', async (_name, params) => {
    const view = renderScreen(Galeridetay, params);
    await settle();
    // Without a usable album there is no hash to ask for, so loading never starts and no overlay
    // opens.
    http.expectNone(`${SERVER}/api/galeriList`);
    expect([view.texts('ion-title'), fakes.overlays.loadings]).toEqual([['Gallery'], []]);
  });

  it('opened from a link, which carries the album key only: the album loads under a plain title', async () => {
    const view = renderScreen(Galeridetay, { dizin: { hash } });
    expect(view.texts('ion-title')).toEqual(['Gallery']);
    await settle();
    http.expectOne(`${SERVER}/api/galeriList`).flush(pictures.map((ad) => ({ ad })));
    await settle();
    expect(view.texts('ion-title')).toEqual(['Gallery']);
  });

    it('left before the reply: the overlay closes at once and the late reply is dropped', async () => {
    const view = renderScreen(Galeridetay, { dizin });
    await settle();
    const req = http.expectOne(`${SERVER}/api/galeriList`);
    const screen = view.screen;
    // No waiting between this and the next check: the overlay has to close during the destroy
    // itself.
    view.destroy();
    expect(fakes.overlays.openLoadings()).toBe(0);
    // Leaving does not cancel the request, as flushing a cancelled one would throw. The reply does
    // arrive and must be ignored.
    req.flush([{ ad: 'a.jpg' }]);
    await settle();
    expect(screen.cells()).toEqual([]);
  });
});
