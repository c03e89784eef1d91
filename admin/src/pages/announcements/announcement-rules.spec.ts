/*
 * Checks the announcement rules as plain functions, without the dialog: which problems a form has,
 * which body it is sent as, and how a stored announcement becomes a form again. Each table row
 * names only what differs from one valid base form, and the day is fixed, so the results do not
 * depend on the clock.
 */
import type { ClubAnnouncement } from '@quenmoor/contract';
import { type AnnouncementForm, announcementBody, announcementErrors, announcementForm } from './announcement-rules';

/**
 * Passed in as the club's today; the days in the rows lie just before or after it.
 */
const TODAY = '2027-01-02';

/**
 * Valid as it stands. Its text has a line break, which the text may hold but the title may not:
 * "Gala\ndinner" is refused below.
 */
const form = (more: Partial<AnnouncementForm> = {}): AnnouncementForm => ({
  konu: 'Gala', duyuru: 'Tickets\non sale', publish: 'now', firstDay: '', lastDay: '', document: 'none', address: '', file: null, ...more,
});

describe('an announcement to save', () => {
  // Each row gives the complete set of problems, so an extra one fails it too. The lengths are one
  // over the limit, 201 for 200 and 4001 for 4000. Published now, the first day is today, so a
  // last day of 2027-01-01 comes before it. In the last row the range is valid in itself,
  // 2026-12-01 to 2027-01-01, but ended yesterday, so only `notify` is refused.
  it.each<[string, Partial<AnnouncementForm>, ReturnType<typeof announcementErrors>]>([
    ['a title and text, published now', {}, {}],
    ['no title', { konu: '  ' }, { konu: 'A title is required' }],
    ['a title too long', { konu: 'x'.repeat(201) }, { konu: 'The title has at most 200 characters' }],
    ['a title over two lines', { konu: 'Gala\ndinner' }, { konu: 'The title holds a control character' }],
    ['no text', { duyuru: '\n ' }, { duyuru: 'A text is required' }],
    ['a text too long', { duyuru: 'x'.repeat(4001) }, { duyuru: 'The text has at most 4000 characters' }],
    ['from a day not given', { publish: 'from' }, { firstDay: 'The first day shown is required' }],
    ['from a day typed that is none', { publish: 'from', firstDay: '?' }, { firstDay: 'The first day shown is a date as DD.MM.YYYY' }],
    ['a last day before today, published now', { lastDay: '2027-01-01' }, { lastDay: 'The last day shown cannot be before the first' }],
    ['a last day before the first', { publish: 'from', firstDay: '2027-02-01', lastDay: '2027-01-31' }, { lastDay: 'The last day shown cannot be before the first' }],
    ['a last day on the first', { publish: 'from', firstDay: '2027-02-01', lastDay: '2027-02-01' }, {}],
    ['a last day typed that is none', { lastDay: '?' }, { lastDay: 'The last day shown is a date as DD.MM.YYYY, or empty' }],
    ['a script address', { document: 'address', address: 'javascript:alert(1)' }, { address: 'The document address starts with http:// or https://' }],
    ['an address without scheme', { document: 'address', address: 'example.org/a.pdf' }, { address: 'The document address starts with http:// or https://' }],
    ['a web address', { document: 'address', address: ' https://example.org/a.pdf ' }, {}],
    ['a PDF not chosen', { document: 'file' }, { file: 'Choose the PDF to attach' }],
    ['an address left in a form that attaches none', { document: 'none', address: 'nonsense' }, {}],
    ['members notified of one shown now', { notify: true }, {}],
    ['members notified of one shown today to its last day', { notify: true, publish: 'from', firstDay: '2026-12-01', lastDay: TODAY }, {}],
    ['members notified of one from a later day, on that day', { notify: true, publish: 'from', firstDay: '2027-01-03' }, {}],
    ['members notified of one no longer shown', { notify: true, publish: 'from', firstDay: '2026-12-01', lastDay: '2027-01-01' }, { notify: 'Members cannot be notified of an announcement no longer shown' }],
  ])('%s', (_name, more, errors) => {
    expect(announcementErrors(form(more), TODAY)).toEqual(errors);
  });

  // An empty last day is sent as null, and `notify` is sent only when true: unticked, the key is
  // left out rather than sent as false. A file never travels in the body, which says `keep`
  // instead.
  it.each<[string, Partial<AnnouncementForm>, ReturnType<typeof announcementBody>]>([
    ['published now starts today', { lastDay: '2027-01-31' }, { konu: 'Gala', duyuru: 'Tickets\non sale', firstDay: TODAY, lastDay: '2027-01-31', document: 'none' }],
    ['from a day starts then', { publish: 'from', firstDay: '2027-03-01' }, { konu: 'Gala', duyuru: 'Tickets\non sale', firstDay: '2027-03-01', lastDay: null, document: 'none' }],
    ['an address, trimmed', { document: 'address', address: ' https://example.org/a.pdf ' }, { konu: 'Gala', duyuru: 'Tickets\non sale', firstDay: TODAY, lastDay: null, document: { address: 'https://example.org/a.pdf' } }],
    ['a PDF to upload keeps the current one until it arrives', { document: 'file', file: new Blob(['%PDF-']) }, { konu: 'Gala', duyuru: 'Tickets\non sale', firstDay: TODAY, lastDay: null, document: 'keep' }],
    ['members to be notified', { notify: true }, { konu: 'Gala', duyuru: 'Tickets\non sale', firstDay: TODAY, lastDay: null, document: 'none', notify: true }],
    ['members not to be notified', { notify: false }, { konu: 'Gala', duyuru: 'Tickets\non sale', firstDay: TODAY, lastDay: null, document: 'none' }],
  ])('%s', (_name, more, body) => {
    // The title is padded in all rows, so each of them also checks that it is trimmed.
    expect(announcementBody(form({ konu: ' Gala ', ...more }), TODAY)).toEqual(body);
  });

  it('edits a stored one from its own first day, keeping its document', () => {
    // It began before `TODAY`, which shows whether an edit would move its start.
    const stored: ClubAnnouncement = {
      id: 4, konu: 'Gala', duyuru: 'Tickets', firstDay: '2026-12-20', lastDay: null, document: { file: false, url: 'https://example.org/a.pdf' }, state: 'shown',
    };
    const edited = announcementForm(stored);
    // `from` together with the stored day keeps the start where it was; `now` would have sent
    // 2027-01-02. The address is filled in because the document is a link and not a file.
    expect(edited).toMatchObject({ publish: 'from', firstDay: '2026-12-20', lastDay: '', document: 'keep', address: 'https://example.org/a.pdf' });
    // The filled-in address is not sent: only the choice `address` puts it into the body, and here
    // the choice is `keep`.
    expect(announcementBody(edited, TODAY)).toEqual({ konu: 'Gala', duyuru: 'Tickets', firstDay: '2026-12-20', lastDay: null, document: 'keep' });
    expect(announcementForm(null)).toMatchObject({ publish: 'now', document: 'none' });
  });
});
