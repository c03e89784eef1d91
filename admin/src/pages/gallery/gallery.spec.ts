/*
 * Drives the gallery page through its DOM against a fake HTTP backend: uploading by drop, setting
 * a cover, and dropping with no album chosen. The helpers build on each other, from a page with
 * its album list answered to one with album 5 open. Requests have to be answered in the order the
 * page makes them, because a later one is often sent only after an earlier reply has been handled.
 */
import { HttpEventType } from '@angular/common/http';
import type { ConsoleAlbum, ConsolePicture } from '@quenmoor/contract';
import { type ConsoleTest, expectCall, render, settle, setUpConsole } from '../../testing/console-testing';
import { Gallery } from './gallery';

const HASH = 'a'.repeat(32);
/**
 * Builds album 5 with any field overridden, so a test names only what differs, such as the picture
 * count after an upload.
 */
const album = (more: Partial<ConsoleAlbum> = {}): ConsoleAlbum => ({ id: 5, name: 'Regatta', hash: HASH, pictures: 2, cover: null, coverName: null, ...more });
const PICTURES: ConsolePicture[] = [{ id: 41, name: 'start line.jpg' }, { id: 42, name: 'finish.png' }];

describe('Gallery', () => {
  let test: ConsoleTest;

  // Fails a test that leaves a request unexpected, which also proves that the page asked for
  // nothing more than the test answered.
  afterEach(() => test.http.verify());

  // The page asks for the albums in its constructor, so that request is already pending after
  // render and is answered before anything is looked up.
  async function opened(albums = [album()]) {
    test = setUpConsole([], ['content']);
    const view = render(Gallery);
    expectCall(test.http, 'GET', '/api/admin/albums').flush({ albums });
    await settle(view.fixture);
    const root = view.fixture.nativeElement as HTMLElement;
    const button = (label: string) => root.querySelector<HTMLButtonElement>(`button[aria-label="${label}"]`)!;
    // Answers one reload. The page asks for the pictures only after the album list has arrived, so
    // the first reply must settle before the second request can be expected.
    const answerList = async (albums: ConsoleAlbum[], pictures = PICTURES) => {
      expectCall(test.http, 'GET', '/api/admin/albums').flush({ albums });
      await settle(view.fixture);
      expectCall(test.http, 'GET', '/api/admin/albums/5/pictures').flush({ album: albums[0]!, pictures });
      await settle(view.fixture);
    };
    return { ...view, root, button, answerList };
  }

  // Opens the first album in the list, as a user would, and answers the request for its pictures.
  async function chosen() {
    const view = await opened();
    (view.root.querySelector('.album-row') as HTMLButtonElement).click();
    expectCall(test.http, 'GET', '/api/admin/albums/5/pictures').flush({ album: album(), pictures: PICTURES });
    await settle(view.fixture);
    return view;
  }

  // A plain event carries a made-up dataTransfer. It must be cancelable, or preventDefault would
  // have no effect and defaultPrevented would be false whatever the page did; it must bubble to
  // reach the host's listener from an inner target.
  function drop(target: HTMLElement, files: File[]) {
    const event = new Event('drop', { bubbles: true, cancelable: true });
    Object.defineProperty(event, 'dataTransfer', { value: { files, types: ['Files'] } });
    target.dispatchEvent(event);
    return event;
  }

  it('uploads dropped pictures two at a time, with per-file progress and a total, and lists each once stored', async () => {
    const view = await chosen();
    expect(view.texts('.picture .file')).toEqual(['start line.jpg', 'finish.png']);
    const files = [new File([new Uint8Array(100)], 'a.jpg'), new File([new Uint8Array(300)], 'b c.png'), new File([new Uint8Array(600)], 'd.webp')];
    expect(drop(view.root, files).defaultPrevented).toBe(true);
    await settle(view.fixture);
    // Only two of the three files may be in flight, so match finds two requests and d.webp is
    // still waiting.
    const sending = test.http.match((request) => request.method === 'POST' && request.url === '/api/admin/albums/5/pictures');
    // The name travels percent-encoded in a header, so the space in "b c.png" becomes %20.
    expect(sending.map((call) => [call.request.headers.get('X-File-Name'), call.request.headers.get('Content-Type')])).toEqual([
      ['a.jpg', 'application/octet-stream'],
      ['b%20c.png', 'application/octet-stream'],
    ]);
    // 150 of 300 bytes puts the second bar at 50. The total adds 0 + 150 + 0 sent out of 100 + 300
    // + 600, and 1,000 is still below 1024, so it is shown in bytes.
    sending[1]!.event({ type: HttpEventType.UploadProgress, loaded: 150, total: 300 });
    await settle(view.fixture);
    const rows = () => [...view.root.querySelectorAll('.uploads li')].map((row) => [row.className, row.querySelector('.file')?.textContent, row.querySelector('.muted, .error')?.textContent ?? null]);
    expect(rows()).toEqual([['sending', 'a.jpg', null], ['sending', 'b c.png', null], ['waiting', 'd.webp', 'waiting']]);
    expect(view.root.querySelector('.uploads li:nth-child(2) mat-progress-bar')?.getAttribute('aria-valuenow')).toBe('50');
    expect(view.texts('.total')).toEqual(['0 of 3 pictures stored · 150 B of 1,000 B']);

    // The refusal frees a place, which starts d.webp. It causes no reload, since only a stored
    // file does.
    sending[1]!.flush({ error: 'The file must be a JPEG, PNG or WebP picture' }, { status: 400, statusText: 'Bad Request' });
    await settle(view.fixture);
    const third = test.http.expectOne((request) => request.method === 'POST' && request.headers.get('X-File-Name') === 'd.webp');
    sending[0]!.flush({ id: 43, name: 'a.jpg' });
    await settle(view.fixture);
    await view.answerList([album({ pictures: 3 })], [...PICTURES, { id: 43, name: 'a.jpg' }]);
    expect(view.texts('.picture .file')).toEqual(['start line.jpg', 'finish.png', 'a.jpg']);
    third.flush({ id: 44, name: 'd.webp' });
    await settle(view.fixture);
    await view.answerList([album({ pictures: 4 })], [...PICTURES, { id: 43, name: 'a.jpg' }, { id: 44, name: 'd.webp' }]);
    expect(rows()).toEqual([['done', 'a.jpg', 'stored'], ['failed', 'b c.png', 'The file must be a JPEG, PNG or WebP picture'], ['done', 'd.webp', 'stored']]);
    // The refused file counts as sent in full, so the bytes reach 1,000 although only 700 of them
    // were stored.
    expect(view.texts('.total')).toEqual(['2 of 3 pictures stored, 1 refused · 1,000 B of 1,000 B']);
    expect(view.texts('.picture .file')).toEqual(['start line.jpg', 'finish.png', 'a.jpg', 'd.webp']);
  });

  it('makes a picture the cover, and the album list shows its thumbnail', async () => {
    const view = await chosen();
    view.button('Use as cover: finish.png').click();
    const saved = expectCall(test.http, 'PUT', '/api/admin/albums/5/cover');
    expect(saved.request.body).toEqual({ picture: 42 });
    saved.flush({ ok: true });
    await settle(view.fixture);
    // A new cover reloads the album list alone; a further request for the pictures would fail the
    // verification after the test.
    expectCall(test.http, 'GET', '/api/admin/albums').flush({ albums: [album({ cover: 42, coverName: 'finish.png' })] });
    await settle(view.fixture);
    expect(view.root.querySelector('.album-row img')?.getAttribute('src')).toBe(`/galeridepo/${HASH}/tmb_finish.png?v=42`);
    expect(view.texts('.cover-mark')).toEqual(['Cover']);
    // The helper's non-null assertion exists only for the compiler. A missing button is null at
    // run time, so this check is a real one.
    expect(view.button('No cover for Regatta')).not.toBeNull();
  });

  it('takes no drop before an album is chosen', async () => {
    const view = await opened();
    // With no album chosen the page leaves the event alone, so its default is not prevented and no
    // upload list appears.
    expect(drop(view.root, [new File(['x'], 'a.png')]).defaultPrevented).toBe(false);
    await settle(view.fixture);
    expect(view.root.querySelector('.uploads')).toBeNull();
  });
});
