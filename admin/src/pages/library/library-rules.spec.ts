/*
 * Checks which problems a library form reports and what is sent for a valid one. Each row changes
 * a valid form in one place and names the complete set of errors expected, so an extra error fails
 * the row too.
 */
import { type LibraryForm, libraryBody, libraryErrors } from './library-rules';

const pdf = new Blob(['%PDF-1.7']);
/**
 * The overrides are spread last and win over the valid defaults; a row with {} tests the defaults
 * themselves.
 */
const form = (more: Partial<LibraryForm> = {}): LibraryForm => ({ konu: 'Club bylaws', day: '2026-09-01', file: pdf, ...more });

describe('a library document to save', () => {
  it.each<[string, Partial<LibraryForm>, boolean, ReturnType<typeof libraryErrors>]>([
    ['a new one with its PDF', {}, true, {}],
    ['a new one without a PDF', { file: null }, true, { file: 'Choose the PDF to upload' }],
    ['a stored one keeping its file', { file: null }, false, {}],
    ['no title', { konu: ' ' }, true, { konu: 'A title is required' }],
    ['a title too long', { konu: 'x'.repeat(201) }, false, { konu: 'The title has at most 200 characters' }],
    ['a title with a tab', { konu: 'Club\tbylaws' }, false, { konu: 'The title holds a control character' }],
    ['no day', { day: '' }, false, { day: 'A day is required' }],
    ['a day typed that is none', { day: '?' }, false, { day: 'The day is a date as DD.MM.YYYY' }],
    ['a day that does not exist', { day: '2026-02-30' }, false, { day: 'The day is a date as DD.MM.YYYY' }],
  ])('%s', (_name, more, isNew, errors) => {
    // The flag isNew decides the file rows: without a PDF, a new document is refused and a stored
    // one passes.
    expect(libraryErrors(form(more), isNew)).toEqual(errors);
  });

  it('sends the title trimmed and the day as stored', () => {
    expect(libraryBody(form({ konu: '  Club bylaws ' }))).toEqual({ konu: 'Club bylaws', day: '2026-09-01' });
  });
});
