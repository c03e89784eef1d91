/*
 * Runs the banner page against a fake HTTP backend: a click goes through the real component, the
 * request it makes is checked, and the test supplies the reply. A saved change is followed by a
 * new GET for the list, and where the preview is checked afterwards it is compared with that
 * second reply. `settle` is needed between steps, as requests and replies are handled
 * asynchronously.
 */
import type { ClubBanner } from '@quenmoor/contract';
import { type ConsoleTest, clickButton, expectCall, openDialog, render, settle, setUpConsole } from '../../testing/console-testing';
import { Banners } from './banners';

const banner = (id: number, published: boolean, link = ''): ClubBanner => ({ id, image: `/banners/${id}.jpg`, link, published });
/**
 * Banner 2 is unpublished, so the list has three entries and the preview only 1 and 3.
 */
const BANNERS = [banner(1, true, 'https://example.org/a'), banner(2, false, '/galeri'), banner(3, true)];
const TARGETS = [{ link: '/galeri', label: 'Gallery' }];

describe('Banners', () => {
  let test: ConsoleTest;

  afterEach(() => test.http.verify());

  // `button` and `slides` search the DOM at each call, so they see the page as last rendered and
  // can be used again after a reload.
  async function opened() {
    test = setUpConsole([], ['content']);
    const view = render(Banners);
    expectCall(test.http, 'GET', '/api/admin/banners').flush({ banners: BANNERS, targets: TARGETS });
    await settle(view.fixture);
    const element = view.fixture.nativeElement as HTMLElement;
    const button = (label: string) => element.querySelector(`button[aria-label="${label}"]`) as HTMLButtonElement;
    const slides = () => [...element.querySelectorAll<HTMLImageElement>('.preview .slide')].map((img) => img.getAttribute('src'));
    return { ...view, button, slides };
  }

  it('lists every banner with where it leads, and previews only the published ones', async () => {
    const view = await opened();
    expect(view.texts('.banner .link')).toEqual(['https://example.org/a', 'Opens Gallery in the app', 'Leads nowhere']);
    expect(view.slides()).toEqual(['/banners/1.jpg', '/banners/3.jpg']);
  });

  it('saves a new order, and the preview follows the list as the server has it', async () => {
    const view = await opened();
    view.button('Move Banner 3 up').click();
    await settle(view.fixture);
    const saved = expectCall(test.http, 'PUT', '/api/admin/banners/order');
    // Moving the third banner up swaps it with the second: 1, 2, 3 becomes 1, 3, 2.
    expect(saved.request.body).toEqual({ ids: [1, 3, 2] });
    saved.flush({ ok: true });
    await settle(view.fixture);
    // The reply puts 3 first, unlike the order just sent. A preview built from the sent order
    // would read 1, 3, so 3, 1 can only come from the reload.
    expectCall(test.http, 'GET', '/api/admin/banners').flush({ banners: [BANNERS[2], BANNERS[0], BANNERS[1]], targets: TARGETS });
    await settle(view.fixture);
    expect(view.slides()).toEqual(['/banners/3.jpg', '/banners/1.jpg']);
    expect(test.shown.notices).toEqual(['New order saved']);
  });

  it('publishes a banner with its link as it is', async () => {
    const view = await opened();
    view.button('Published (Banner 2)').click();
    await settle(view.fixture);
    const saved = expectCall(test.http, 'PUT', '/api/admin/banners/2');
    // An update carries link and publishing together, so the unchanged link has to be sent along.
    expect(saved.request.body).toEqual({ link: '/galeri', published: true });
    saved.flush({ ok: true });
    await settle(view.fixture);
    expectCall(test.http, 'GET', '/api/admin/banners').flush({ banners: BANNERS, targets: TARGETS });
    await settle(view.fixture);
  });

  it('sends a new banner\'s picture as it is, its link and publishing in the address', async () => {
    const view = await opened();
    clickButton(view.fixture.nativeElement, 'New banner');
    await settle(view.fixture);
    const dialog = openDialog()!;
    // Submitting without a picture must only list the problem; the same dialog stays open and is
    // filled in next.
    clickButton(dialog, 'Add banner');
    await settle(view.fixture);
    expect(dialog.querySelector('.problems')?.textContent).toContain('Choose a picture');

    const input = dialog.querySelector<HTMLInputElement>('input[type="file"]')!;
    const picture = new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], 'Kermes 2027.png', { type: 'image/png' });
    // The dialog's `pick` reads `files[0]`, so an array is enough in place of a FileList.
    Object.defineProperty(input, 'files', { value: [picture] });
    input.dispatchEvent(new Event('change'));
    (dialog.querySelector('mat-radio-button[value="screen"] input') as HTMLInputElement).click();
    await settle(view.fixture);
    (dialog.querySelector('mat-select') as HTMLElement).click();
    await settle(view.fixture);
    // Material renders the options in an overlay outside the dialog, so the search starts at the
    // document.
    (document.querySelector('mat-option') as HTMLElement).click();
    await settle(view.fixture);
    clickButton(dialog, 'Add banner');
    await settle(view.fixture);
    // Matched on `request.url`, which leaves out the query parameters that carry link and
    // publishing.
    const sent = test.http.expectOne((request) => request.method === 'POST' && request.url === '/api/admin/banners');
    expect([sent.request.body, sent.request.params.get('link'), sent.request.params.get('published')]).toEqual([picture, '/galeri', 'true']);
    // The file name is percent-encoded in its header: the space becomes %20.
    expect([sent.request.headers.get('Content-Type'), sent.request.headers.get('X-File-Name')]).toEqual(['application/octet-stream', 'Kermes%202027.png']);
    sent.flush({ id: 4 });
    await settle(view.fixture);
    expectCall(test.http, 'GET', '/api/admin/banners').flush({ banners: [...BANNERS, banner(4, true, '/galeri')], targets: TARGETS });
    await settle(view.fixture);
    expect(test.shown.notices).toEqual(['The banner is added']);
    expect(view.slides()).toEqual(['/banners/1.jpg', '/banners/3.jpg', '/banners/4.jpg']);
  });
});
