/*
 * Tests the member import page from choosing a file, through the server's preview, to the import
 * itself, and also the downloads of the roll and the text for a preview line. The fake backend
 * supplies each preview, so the file contents do not matter; what counts is that the same file is
 * sent for the preview and again for the import. The helper for choosing a file leaves the page
 * with its preview shown.
 */
import type { ImportPreview, PreviewLine } from '../../api/types';
import { type ConsoleTest, clickButton, expectCall, render, settle, setUpConsole } from '../../testing/console-testing';
import { Import, lineDetails } from './import';

/**
 * One line of each kind, in file order. With canImport false a fifth, faulty line is added and the
 * summary counts one error, so lines, summary and flag agree.
 */
const preview = (canImport: boolean): ImportPreview => ({
  lines: [
    { line: 2, email: 'ayse@example.org', action: 'unchanged' },
    {
      line: 3,
      email: 'cem@example.org',
      action: 'changed',
      changes: [
        { field: 'gsm', label: 'Phone #', before: '555', after: '556' },
        { field: 'meslek', label: 'Classification', before: null, after: 'Mimar' },
      ],
    },
    { line: 4, email: 'new@example.org', action: 'new' },
    ...(canImport ? [] : [{ line: 5, email: 'broken', action: 'error' as const, error: 'The e-mail address is not valid' }]),
  ],
  summary: { new: 1, changed: 1, unchanged: 1, error: canImport ? 0 : 1 },
  canImport,
});

describe('Import', () => {
  let test: ConsoleTest;

  beforeEach(() => {
    test = setUpConsole();
  });

  // Fails a test that made a request it did not expect.
  afterEach(() => test.http.verify());

  // Puts a file in the input and answers the preview request with the given reply, checking on the
  // way that the very same File object is the body and that its content type is the expected one.
  async function chosen(view: ReturnType<typeof render<Import>>, file: File, reply: ImportPreview, type = 'text/csv') {
    const input = view.fixture.nativeElement.querySelector('input[type="file"]') as HTMLInputElement;
    // A script cannot freely fill a file input, so the property is overridden on the element. It
    // must be configurable because a test may choose a second file in the same input, and
    // redefining it would otherwise throw.
    Object.defineProperty(input, 'files', { value: [file], configurable: true });
    input.dispatchEvent(new Event('change'));
    await settle(view.fixture);
    const call = expectCall(test.http, 'POST', '/api/admin/import/preview');
    expect(call.request.body).toBe(file);
    expect(call.request.headers.get('Content-Type')).toBe(type);
    call.flush(reply);
    await settle(view.fixture);
  }

  // Compares the whole trimmed label, so a button that merely contains the word is not taken.
  const importButton = (view: ReturnType<typeof render<Import>>) =>
    [...view.fixture.nativeElement.querySelectorAll('button')].find((button) => button.textContent.trim() === 'Import') as HTMLButtonElement;

  it('a file with an error shows each line and its reason, errors first, and cannot be imported', async () => {
    const view = render(Import);
    await chosen(view, new File(['x'], 'roll.csv'), preview(false));
    expect(view.texts('.summary .count')).toEqual(['1 new', '1 changed', '1 unchanged', '1 with errors']);
    const rows = [...view.fixture.nativeElement.querySelectorAll('tr.mat-mdc-row')].map((row) =>
      [...row.querySelectorAll('td')].map((cell) => cell.textContent.trim()),
    );
    // The file order 2, 3, 4, 5 becomes 5, 3, 4, 2: errors, then changed, new and unchanged lines.
    // A missing former value is shown as a dash.
    expect(rows).toEqual([
      ['5', 'broken', 'Error', 'The e-mail address is not valid'],
      ['3', 'cem@example.org', 'Changed', 'Phone #: 555 → 556; Classification: — → Mimar'],
      ['4', 'new@example.org', 'New', ''],
      ['2', 'ayse@example.org', 'Unchanged', ''],
    ]);
    expect(view.text()).toContain('The file cannot be imported as it is');
    expect(importButton(view).disabled).toBe(true);
  });

  // Runs once without and once with the invitation box ticked; the count of invited members is
  // expected only in the second case.
  it.each([
    [false, ['1 new', '1 changed']],
    [true, ['1 new', '1 changed', '1 invited']],
  ])('a clean file imports with the invitation choice %s, and what it did stays on the page until the next file', async (invite, counts) => {
    const view = render(Import);
    const file = new File(['x'], 'roll.csv');
    await chosen(view, file, preview(true));
    if (invite) {
      (view.fixture.nativeElement.querySelector('mat-checkbox input') as HTMLInputElement).click();
      await settle(view.fixture);
    }
    importButton(view).click();
    await settle(view.fixture);
    const call = expectCall(test.http, 'POST', '/api/admin/import');
    // Query parameters are text, so the choice arrives as "false" or "true", and is sent even when
    // it is false.
    expect(call.request.params.get('invite')).toBe(String(invite));
    expect(call.request.body).toBe(file);
    call.flush({ created: 1, changed: 1, invited: invite ? 1 : 0 });
    await settle(view.fixture);
    expect(view.texts('.result h3')).toEqual(['Imported from roll.csv']);
    expect(view.texts('.result .count')).toEqual(counts);
    // The result takes the place of the preview table.
    expect(view.fixture.nativeElement.querySelector('table')).toBeNull();

    // Choosing another file clears the earlier result, so the page does not show it beside a
    // preview it has nothing to do with.
    await chosen(view, new File(['y'], 'next.csv'), preview(true));
    expect(view.fixture.nativeElement.querySelector('.result')).toBeNull();
  });

  it('a workbook goes to the same preview as a workbook', async () => {
    const view = render(Import);
    // The File is created without a type and its extension is in capitals, so the content type has
    // to come from the name, regardless of case.
    await chosen(view, new File(['x'], 'Roll.XLSX'), preview(true), 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet');
    expect(view.texts('.summary .count')).toEqual(['1 new', '1 changed', '1 unchanged', '0 with errors']);
  });

  it('a refused import keeps the preview for another try', async () => {
    const view = render(Import);
    await chosen(view, new File(['x'], 'roll.csv'), preview(true));
    importButton(view).click();
    await settle(view.fixture);
    // A refusal at this stage leaves the preview and the file in place: no notice of success is
    // shown and the button is enabled for another try.
    expectCall(test.http, 'POST', '/api/admin/import').flush({ error: 'The file has errors' }, { status: 409, statusText: 'Conflict' });
    await settle(view.fixture);
    expect(test.shown.notices).toEqual([]);
    expect(importButton(view).disabled).toBe(false);
  });

  it('the roll downloads as CSV with the separator chosen, or as a workbook', async () => {
    const view = render(Import);
    clickButton(view.fixture.nativeElement, 'Download CSV');
    // Semicolon is the separator until another is chosen; the signal is read at each click, so the
    // second download carries comma.
    expect(expectCall(test.http, 'GET', '/api/admin/members.csv').request.params.get('separator')).toBe('semicolon');
    view.page.separator.set('comma');
    clickButton(view.fixture.nativeElement, 'Download CSV');
    expect(expectCall(test.http, 'GET', '/api/admin/members.csv').request.params.get('separator')).toBe('comma');
    clickButton(view.fixture.nativeElement, 'Download Excel (.xlsx)');
    // The separator means nothing for a workbook, so the request has no parameters at all.
    expect(expectCall(test.http, 'GET', '/api/admin/members.xlsx').request.params.keys()).toEqual([]);
  });
});

// Covers the text beside a preview line for each action: nothing for new and unchanged lines, the
// server's reason for an error, and the label with old and new value for a change. A value that
// was removed, such as "A +" to null, ends in a dash.
describe('lineDetails', () => {
  it.each([
    [{ line: 2, email: 'a@b.c', action: 'new' }, ''],
    [{ line: 2, email: 'a@b.c', action: 'unchanged' }, ''],
    [{ line: 2, email: 'a@b.c', action: 'error', error: 'Line 2 has 25 fields, the header 23' }, 'Line 2 has 25 fields, the header 23'],
    [{ line: 2, email: 'a@b.c', action: 'changed', changes: [{ field: 'kan', label: 'Blood Type', before: 'A +', after: null }] }, 'Blood Type: A + → —'],
  ] as [PreviewLine, string][])('%j → "%s"', (line, text) => {
    expect(lineDetails(line)).toBe(text);
  });
});
