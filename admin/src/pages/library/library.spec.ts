/*
 * Drives the library page and its dialog through the rendered elements, with each server answer
 * given by hand. A test opens the page, answers its first request for the list, acts on buttons
 * and fields, and then expects the requests in the order the code sends them. After each step it
 * lets the page settle, since the next request or the changed text appears only once the pending
 * promises have run. A successful save ends with a second request for the list, which has to be
 * answered as well.
 */
import { HttpEventType } from '@angular/common/http';
import type { LibraryEntry } from '@quenmoor/contract';
import { type ConsoleTest, clickButton, expectCall, openDialog, render, settle, setUpConsole, typeInto } from '../../testing/console-testing';
import { Library } from './library';

const TODAY = '2027-01-02';
/**
 * One entry with a file and one without, so the list shows both "PDF" and "none yet".
 */
const DOCUMENTS: LibraryEntry[] = [
  { id: 2, konu: 'Annual report', day: '2026-12-13', document: { file: true, url: 'http://club.test/documents/annual-report-0a1b2c3d4e5f.pdf' } },
  { id: 1, konu: 'Service projects', day: '2026-12-01', document: null },
];

function choose(dialog: HTMLElement, file: File): void {
  const input = dialog.querySelector<HTMLInputElement>('input[type="file"]')!;
  Object.defineProperty(input, 'files', { value: { item: () => file, length: 1 }, configurable: true });
  input.dispatchEvent(new Event('change'));
}

describe('Library', () => {
  let test: ConsoleTest;

  beforeEach(() => {
    test = setUpConsole([], ['content']);
  });

  // Fails a test that leaves a request unanswered, which also proves that a refused form sent
  // nothing.
  afterEach(() => test.http.verify());

  // The page asks for its list as soon as it is created, so this request must be answered before a
  // test can look at rows.
  async function opened() {
    const view = render(Library);
    expectCall(test.http, 'GET', '/api/admin/library').flush({ today: TODAY, documents: DOCUMENTS });
    await settle(view.fixture);
    return view;
  }

  const problems = (dialog: HTMLElement) => [...dialog.querySelectorAll('.problems li')].map((item) => item.textContent!.trim());

  it('lists the documents with their day and file', async () => {
    const view = await opened();
    expect(view.texts('td.mat-column-konu')).toEqual(['Annual report', 'Service projects']);
    expect(view.texts('td.mat-column-day')).toEqual(['13.12.2026', '01.12.2026']);
    expect(view.texts('td.mat-column-document')).toEqual(['PDF', 'none yet']);
  });

  it('uploads a PDF with its title and today as its day, showing how much has gone', async () => {
    const view = await opened();
    clickButton(view.fixture.nativeElement, 'Upload a PDF');
    await settle(view.fixture);
    const dialog = openDialog()!;
    // Sent with the title still empty and no file chosen. The day brings no problem because it is
    // already filled with today.
    clickButton(dialog, 'Upload');
    await settle(view.fixture);
    expect(problems(dialog)).toEqual(['A title is required', 'Choose the PDF to upload']);
    typeInto(dialog, 'Title', ' Club bylaws ');
    const pdf = new File(['%PDF-1.4'], 'Tüzük.pdf');
    choose(dialog, pdf);
    clickButton(dialog, 'Upload');
    await settle(view.fixture);
    const sent = expectCall(test.http, 'POST', '/api/admin/library');
    // Title and day travel as query parameters because the body is the file itself; the blanks
    // typed around the title are gone.
    expect([sent.request.params.get('konu'), sent.request.params.get('day'), sent.request.body]).toEqual(['Club bylaws', TODAY, pdf]);
    // 2 of 8 bytes is a quarter, so the bar must stand at 25.
    sent.event({ type: HttpEventType.UploadProgress, loaded: 2, total: 8 });
    await settle(view.fixture);
    expect(dialog.querySelector('mat-progress-bar')!.getAttribute('aria-valuenow')).toBe('25');
    sent.flush({ id: 3 });
    await settle(view.fixture);
    expect(dialog.querySelector('mat-progress-bar')).toBeNull();
    expect(test.shown.notices).toEqual(['“Club bylaws” is in the library']);
    expectCall(test.http, 'GET', '/api/admin/library').flush({ today: TODAY, documents: DOCUMENTS });
    await settle(view.fixture);
  });

  it('changes a document\'s day and replaces its file', async () => {
    const view = await opened();
    (view.fixture.nativeElement as HTMLElement).querySelector<HTMLButtonElement>('button[aria-label="Edit Annual report"]')!.click();
    await settle(view.fixture);
    const dialog = openDialog()!;
    typeInto(dialog, 'Day', '14.12.2026');
    const pdf = new File(['%PDF-1.7 v2'], 'report v2.pdf');
    choose(dialog, pdf);
    clickButton(dialog, 'Save');
    await settle(view.fixture);
    // The file's request is not sent until this one is answered. The title was not touched and
    // goes out as it was stored, next to the new day.
    const saved = expectCall(test.http, 'PUT', '/api/admin/library/2');
    expect(saved.request.body).toEqual({ konu: 'Annual report', day: '2026-12-14' });
    saved.flush({ ok: true });
    await settle(view.fixture);
    const replaced = expectCall(test.http, 'PUT', '/api/admin/library/2/file');
    expect(replaced.request.body).toBe(pdf);
    replaced.flush({ document: { file: true, url: 'http://club.test/documents/annual-report-ffffffffffff.pdf' } });
    await settle(view.fixture);
    expect(test.shown.notices).toEqual(['Changes saved']);
    expectCall(test.http, 'GET', '/api/admin/library').flush({ today: TODAY, documents: DOCUMENTS });
    await settle(view.fixture);
  });

  it('refuses a file that is not a PDF, whatever its name', async () => {
    const view = await opened();
    clickButton(view.fixture.nativeElement, 'Upload a PDF');
    await settle(view.fixture);
    const dialog = openDialog()!;
    typeInto(dialog, 'Title', 'Minutes');
    // The name ends in .pdf but the content does not start with %PDF, so the refusal must come
    // from reading the content.
    choose(dialog, new File(['PK\u0003\u0004'], 'minutes.pdf'));
    clickButton(dialog, 'Upload');
    await settle(view.fixture);
    expect(problems(dialog)).toEqual(['The file chosen is not a PDF']);
  });
});
