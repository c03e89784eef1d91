/*
 * Tests the list of pages and articles together with the editor dialog it opens, then two small
 * helpers that the editor uses for links and picture descriptions. The HTTP backend is fake, and
 * the tests answer it in the order the console asks: the list, then the chosen page, then the
 * editor's first preview. Two shared steps carry a test to that point, and the preview is handed
 * over unanswered. The dialog lives outside the rendered component, so it is looked up separately
 * and cleared away after each test.
 */
import { TestBed } from '@angular/core/testing';
import { MatDialog } from '@angular/material/dialog';
import type { ClubPage, PageSummary } from '@quenmoor/contract';
import { type ConsoleTest, clickButton, expectCall, openDialog, render, settle, setUpConsole, typeInto } from '../../testing/console-testing';
import { ContentPages } from './content-pages';
import { linkAddress, PageEditor, pictureDescription } from './page-editor';

/**
 * The last entry has no title, to exercise the fallback name "Untitled article 12".
 */
const LIST: PageSummary[] = [
  { kind: 'page', id: 1, title: 'Club History' },
  { kind: 'article', id: 9, title: 'Featured Speakers' },
  { kind: 'article', id: 12, title: '' },
];

/**
 * Bare text with no paragraph, a <b> and a CRLF line break: three things the editor rewrites when
 * it loads the page.
 */
const HISTORY: ClubPage = { kind: 'page', id: 1, title: 'Club History', html: 'Founded in <b>1962</b>.\r\nStill here.' };

describe('ContentPages', () => {
  let test: ConsoleTest;

  afterEach(() => {
    test.http.verify();
    // Closing the dialogs destroys their editors, which would otherwise keep listening on the document.
    TestBed.inject(MatDialog).closeAll();
    // Overlay containers hang off the document rather than the fixture, so one left behind could
    // be found by the next test.
    document.querySelectorAll('.cdk-overlay-container').forEach((node) => node.remove());
  });

  async function opened() {
    // Runs with the content right alone, which has to be enough for everything tested here.
    test = setUpConsole([], ['content']);
    const view = render(ContentPages);
    expectCall(test.http, 'GET', '/api/admin/pages').flush({ pages: LIST });
    await settle(view.fixture);
    // Matches on the text shown in the row, and the cast hides the undefined of a title that is
    // not listed.
    const row = (title: string) => [...view.fixture.nativeElement.querySelectorAll('tr.mat-mdc-row')].find((tr) => tr.textContent.includes(title)) as HTMLElement;
    return { ...view, row };
  }

  /** Opens the editor on a page and answers its first preview. */
  async function editing(view: Awaited<ReturnType<typeof opened>>, page: ClubPage) {
    // The page passed in needs a title that is also in LIST, since its row is found by that title.
    clickButton(view.row(page.title), 'Edit');
    await settle(view.fixture);
    // The path depends on the kind: page 1 is fetched from pages/1, article 9 from articles/9.
    expectCall(test.http, 'GET', `/api/admin/${page.kind === 'page' ? 'pages' : 'articles'}/${page.id}`).flush(page);
    // The editor's code arrives on its own.
    await vi.waitFor(() => expect(openDialog()).not.toBeNull());
    await settle(view.fixture);
    // Returned unanswered so that each test can look at what was sent and choose the server's
    // reply.
    const preview = expectCall(test.http, 'POST', '/api/admin/pages/preview');
    return { preview, dialog: openDialog()! };
  }

  it('lists pages and articles with the address the app opens each by', async () => {
    const view = await opened();
    expect(view.texts('td.mat-column-title')).toEqual(['Club History', 'Featured Speakers', 'Untitled article 12']);
    expect(view.texts('td.mat-column-kind')).toEqual(['Page', 'Article', 'Article']);
    // The path differs by kind, /dinamik/ for pages and /icerik/ for articles, on the origin the
    // console itself runs on.
    expect([...view.fixture.nativeElement.querySelectorAll('td.mat-column-address a')].map((a) => (a as HTMLAnchorElement).getAttribute('href'))).toEqual([
      `${location.origin}/dinamik/1`,
      `${location.origin}/icerik/9`,
      `${location.origin}/icerik/12`,
    ]);
  });

  it('edits a static page with its line breaks kept, previews it as the app draws it, and saves it', async () => {
    const view = await opened();
    const { preview, dialog } = await editing(view, HISTORY);
    // The CRLF has become a <br>, <b> has become <strong>, and the bare text now sits in a
    // paragraph.
    expect(preview.request.body).toEqual({ html: '<p>Founded in <strong>1962</strong>.<br>Still here.</p>' });
    preview.flush({ html: '<p>Founded in <strong>1962</strong>.<br />Still here.</p>' });
    await settle(view.fixture);
    // The reply held no empty paragraphs, so the ones at both ends are added when the preview is
    // drawn. The browser writes <br /> back as <br>.
    expect(dialog.querySelector('.phone-body')!.innerHTML).toBe('<p></p><p>Founded in <strong>1962</strong>.<br>Still here.</p><p></p>');
    expect(dialog.querySelector('.phone-bar')!.textContent).toBe('Club History');

    // The spaces around the title are there to be trimmed: the request below carries 'Our
    // history'.
    typeInto(dialog, 'Title', ' Our history ');
    clickButton(dialog, 'Save');
    await settle(view.fixture);
    const saved = expectCall(test.http, 'PUT', '/api/admin/pages/1');
    expect(saved.request.body).toEqual({ title: 'Our history', html: '<p>Founded in <strong>1962</strong>.<br>Still here.</p>' });
    saved.flush({ ...HISTORY, title: 'Our history' });
    await settle(view.fixture);
    expect(test.shown.notices).toEqual(['Changes saved']);
    // A saved dialog closes with a result that makes the list load again, so a second list request
    // has to be claimed here.
    expectCall(test.http, 'GET', '/api/admin/pages').flush({ pages: LIST });
  });

  it('shows in the preview only what the server keeps, through the app’s own sanitiser', async () => {
    const view = await opened();
    const { preview, dialog } = await editing(view, { kind: 'article', id: 9, title: 'Featured Speakers', html: '<p>Guests</p>' });
    // Whatever the server answers, nothing in it runs: the preview is sanitised as the app's screen is.
    const warned = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Angular's sanitiser logs a warning in development when it strips something. The spy keeps
    // that out of the test output and lets the test assert it. The picture itself survives; only
    // its onerror attribute goes.
    preview.flush({ html: '<p>Guests</p><img src="x" onerror="window.ran = true">' });
    await settle(view.fixture);
    const shown = dialog.querySelector('.phone-body')!;
    expect(shown.querySelector('img')!.getAttribute('onerror')).toBeNull();
    expect(shown.textContent).toBe('Guests');
    expect(warned).toHaveBeenCalledWith(expect.stringContaining('sanitizing HTML stripped some content'));
    warned.mockRestore();
  });

  it('formats the selected text from the toolbar', async () => {
    const view = await opened();
    const { preview } = await editing(view, { kind: 'article', id: 9, title: 'Featured Speakers', html: '<p>Guests</p>' });
    preview.flush({ html: '<p>Guests</p>' });
    await settle(view.fixture);
    // The most recently opened dialog is the last in the list, and its instance gives direct
    // access to the editor's commands.
    const { editor } = TestBed.inject(MatDialog).openDialogs.at(-1)!.componentInstance as PageEditor;
    // Toolbar buttons act on the current selection, so the text has to be selected before either
    // click.
    editor.commands.selectAll();
    clickButton(openDialog(), 'Bold');
    clickButton(openDialog(), 'List');
    expect(editor.getHTML()).toBe('<ul><li><p><strong>Guests</strong></p></li></ul>');
    // Edits can lead to further preview requests. Unlike an expectation, match accepts any number
    // of them, including none, and claims them so that the final verify passes.
    test.http.match('/api/admin/pages/preview');
  });

  it('uploads a picture and names it in the text by the address the server gave it', async () => {
    const view = await opened();
    const { preview } = await editing(view, { kind: 'article', id: 9, title: 'Featured Speakers', html: '<p>Guests</p>' });
    preview.flush({ html: '<p>Guests</p>' });
    await settle(view.fixture);
    const page = TestBed.inject(MatDialog).openDialogs.at(-1)!.componentInstance as PageEditor;
    // Puts the cursor after the existing text, so the picture lands below "Guests".
    page.editor.commands.focus('end');
    const file = new File(['jpeg bytes'], 'Harbour_at-dusk.jpg', { type: 'image/jpeg' });
    // Not awaited yet: the promise waits for the upload's answer, which is only given further
    // down, so awaiting it here would hang the test.
    const done = page.insertPictures([file]);
    await settle(view.fixture);
    const sent = expectCall(test.http, 'POST', '/api/admin/pages/pictures');
    // The file itself is the request body, so its name travels in a header.
    expect([sent.request.body, sent.request.headers.get('X-File-Name')]).toEqual([file, 'Harbour_at-dusk.jpg']);
    sent.flush({ src: '/page-pictures/0b7c.jpg' });
    await done;
    // The alternative text comes from the file name: the extension is dropped, and the underscore
    // and hyphen become spaces. The empty paragraph at the end is where the cursor goes next.
    expect(page.editor.getHTML()).toBe('<p>Guests</p><p><img src="/page-pictures/0b7c.jpg" alt="Harbour at dusk"></p><p></p>');
    // What comes next is written below the picture, not over it.
    page.editor.commands.insertContent('More');
    expect(page.editor.getHTML()).toBe('<p>Guests</p><p><img src="/page-pictures/0b7c.jpg" alt="Harbour at dusk"></p><p>More</p>');
    test.http.match('/api/admin/pages/preview');
  });

  it('keeps what the club’s articles hold when one is edited: figures, captions, floated pictures, highlights, preformatted text', async () => {
    // One sample for each thing to be kept: a highlight with its class, a figure with a caption, a
    // floated picture with a width, a quotation, preformatted text and a mail link.
    const stored =
      '<h2>Featured Speakers</h2><p>Three guests. <mark class="marker">Seats are limited.</mark></p>' +
      '<figure class="image"><img src="/galeridepo/ab/Run 01.jpg" alt="The start"><figcaption>Last year’s run</figcaption></figure>' +
      '<p><img class="image-right" src="/galeridepo/ab/tmb_Run 02.jpg" alt="Finish line" width="180">Dr. Selin Özdemir on the port.</p>' +
      '<blockquote><p>Service above self.</p></blockquote><pre>19:00  doors open\n19:30  talk</pre>' +
      '<p><a href="mailto:club@quenmoor.club">the secretary</a></p>';
    const view = await opened();
    const { preview, dialog } = await editing(view, { kind: 'article', id: 9, title: 'Featured Speakers', html: stored });
    preview.flush({ html: stored });
    await settle(view.fixture);
    const { editor } = TestBed.inject(MatDialog).openDialogs.at(-1)!.componentInstance as PageEditor;
    // Identical to the stored text except for the <code> now inside <pre>.
    expect(editor.getHTML()).toBe(
      '<h2>Featured Speakers</h2><p>Three guests. <mark class="marker">Seats are limited.</mark></p>' +
      '<figure class="image"><img src="/galeridepo/ab/Run 01.jpg" alt="The start"><figcaption>Last year’s run</figcaption></figure>' +
      '<p><img class="image-right" src="/galeridepo/ab/tmb_Run 02.jpg" alt="Finish line" width="180">Dr. Selin Özdemir on the port.</p>' +
      '<blockquote><p>Service above self.</p></blockquote><pre><code>19:00  doors open\n19:30  talk</code></pre>' +
      '<p><a href="mailto:club@quenmoor.club">the secretary</a></p>',
    );
    // That added <code> is not a loss, so no warning appears.
    expect(dialog.querySelector('.dropped')).toBeNull();
  });

  it('tells the editor what of a text it cannot keep before anything is saved', async () => {
    const view = await opened();
    const { preview, dialog } = await editing(view, { kind: 'article', id: 9, title: 'Featured Speakers', html: '<table><tr><td>19:00</td></tr></table><p>Guests</p>' });
    preview.flush({ html: '<p>Guests</p>' });
    await settle(view.fixture);
    // The stored text has no tbody, but the HTML parser inserts one into a table, so it is named
    // among the losses too.
    expect(dialog.querySelector('.dropped')!.textContent).toContain('(table, tbody, tr, td)');
  });

  it('asks for a title before it sends anything', async () => {
    const view = await opened();
    clickButton(view.fixture.nativeElement, 'New page');
    await vi.waitFor(() => expect(openDialog()).not.toBeNull());
    await settle(view.fixture);
    // A new page has nothing to fetch, yet the editor still asks for a first preview.
    expectCall(test.http, 'POST', '/api/admin/pages/preview').flush({ html: '' });
    clickButton(openDialog(), 'Add page');
    await settle(view.fixture);
    expect(openDialog()!.querySelector('.problems')!.textContent).toContain('A title is required');
    // Checks the list address for every method, so neither a creation nor a reload may have gone
    // out.
    test.http.expectNone('/api/admin/pages');
  });

  it('deletes a page once confirmed, and shows the server’s refusal when the menu still opens it', async () => {
    const view = await opened();
    clickButton(view.row('Club History'), 'Delete');
    await settle(view.fixture);
    // The first click only opens the confirmation; this second one, inside the dialog, sends the
    // request.
    clickButton(openDialog(), 'Delete');
    await settle(view.fixture);
    expectCall(test.http, 'DELETE', '/api/admin/pages/1').flush(
      { error: 'The side menu opens this page (“Club History”): remove the entry first' },
      { status: 409, statusText: 'Conflict' },
    );
    await settle(view.fixture);
    expect(test.shown.errors).toEqual(['The side menu opens this page (“Club History”): remove the entry first']);
    // A refusal ends the removal before its notice and before the list is loaded again; a reload
    // would be left unclaimed and fail the verify after the test.
    expect(test.shown.notices).toEqual([]);
  });
});

describe('linkAddress', () => {
  it.each([
    ['https://example.org/a', 'https://example.org/a'],
    ['  example.org/speakers ', 'https://example.org/speakers'],
    ['mailto:club@quenmoor.club', 'mailto:club@quenmoor.club'],
    ['tel:+902120000000', 'tel:+902120000000'],
    ['javascript:alert(1)', null],
    ['data:text/html,x', null],
    ['   ', null],
  ])('takes %j as %j', (typed, expected) => {
    expect(linkAddress(typed)).toBe(expected);
  });
});

describe('pictureDescription', () => {
  // The extension goes whatever its case, underscores and hyphens turn into spaces, and a name
  // without an extension is left as it is.
  it.each([
    ['Harbour at dusk.jpg', 'Harbour at dusk'],
    ['board_handover-2026.JPEG', 'board handover 2026'],
    ['no extension', 'no extension'],
  ])('describes %j as %j', (name, expected) => {
    expect(pictureDescription(name)).toBe(expected);
  });
});
