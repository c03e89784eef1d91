/*
 * Checks the console's announcements and library against what the app lists at its next request,
 * what the audit log records and which PDFs remain in the documents folder. Rows name an uploaded
 * file by its bare name in `link`, and the app receives a full address built from it. Several
 * tests turn on one rule across both tables: a stored file stays as long as some announcement or
 * library row names it and goes with the last one. Days are counted from the club's today, so the
 * announcements' states hold whenever the tests run.
 */
import { existsSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { clubToday } from '../src/time.js';
import { signedInOfficer, snapshot } from './console-helpers.js';
import { freshClubPerTest, login, postForm, type TestServer } from './helpers.js';

/** A club day `days` from today. */
function dayFrom(days: number): string {
  // Starts from the club's calendar day, then counts in UTC from noon, where no clock change can
  // move the result to a neighbouring date. `setUTCDate` carries over month ends: one day on from
  // 2027-01-31 asks for the 32nd of January and gives 2027-02-01.
  const date = new Date(`${clubToday(new Date())}T12:00:00Z`);
  date.setUTCDate(date.getUTCDate() + days);
  return date.toISOString().slice(0, 10);
}

/**
 * Turns the stored form into the one the app and the audit log show: 2026-10-01 becomes
 * 01.10.2026.
 */
const dayFirst = (day: string) => day.split('-').reverse().join('.');

/**
 * Valid as it stands and shown today, so a test that overrides one field knows what made the
 * difference. In place of an address, `document` also takes the words `keep` and `none`, which
 * edits below use to leave the link alone or to remove it.
 */
const NOTICE = {
  konu: 'Harbour clean-up',
  duyuru: 'Meet at the pier at nine.\nGloves are provided.',
  firstDay: dayFrom(0),
  lastDay: dayFrom(7),
  document: { address: 'https://example.org/clean-up.pdf' },
};

/**
 * An audit entry as the route returns it. The values are text made for reading: days have the day
 * first, and a missing last day reads `open`.
 */
interface Entry {
  kind: string;
  subject: string;
  before: { field: string; value: string }[] | null;
  after: { field: string; value: string }[] | null;
}

/**
 * Logs in afresh and asks as the app does, so the result is the app's view and not the console's.
 * Inside this function the parameter `path` hides the imported `path` module.
 */
async function appList(server: TestServer, path: '/api/getBB' | '/api/kitaplik/') {
  const jwt = (await login(server.app, 'ada@example.org')).json().jwt as string;
  return (await postForm(server.app, path, { jwt })).json() as { konu: string; tarih: string; duyuru?: string; link?: string }[];
}

/** A PDF placed in the documents folder; returns its path. */
async function storedPdf(server: TestServer, name: string): Promise<string> {
  // Writes the file only. The caller inserts the row whose `link` holds the same bare name, since
  // that name is what ties the two together.
  const file = path.join(server.settings.dataDir, 'documents', name);
  await writeFile(file, '%PDF-1.4\n%%EOF\n');
  return file;
}

describe('the console keeps the announcements the app shows', () => {
  const club = freshClubPerTest();

  it('adds, edits and deletes an announcement, and the app shows each change at its next request', async () => {
    const { server } = club;
    const { call } = await signedInOfficer(server);
    // Read first, so the next read would come from the cache if a write did not end it.
    expect(await appList(server, '/api/getBB')).toEqual([]);
    const added = await call('POST', '/api/admin/announcements', NOTICE);
    expect(added.statusCode, added.body).toBe(200);
    const { id } = added.json() as { id: number };
    expect(await appList(server, '/api/getBB')).toEqual([
      { id, konu: 'Harbour clean-up', tarih: dayFirst(dayFrom(0)), duyuru: 'Meet at the pier at nine.\nGloves are provided.', link: 'https://example.org/clean-up.pdf' },
    ]);

    // From tomorrow: not shown today.
    const later = await call('PUT', `/api/admin/announcements/${id}`, { ...NOTICE, firstDay: dayFrom(1), document: 'keep' });
    expect(later.statusCode, later.body).toBe(200);
    expect(await appList(server, '/api/getBB')).toEqual([]);
    // The console still lists what the app now hides and says why in `state`. The address survived
    // the edit because of `keep`, and `file: false` marks it as an outside link and not a stored
    // PDF.
    expect((await call('GET', '/api/admin/announcements')).json()).toEqual({
      today: dayFrom(0),
      announcements: [
        {
          id,
          konu: 'Harbour clean-up',
          duyuru: 'Meet at the pier at nine.\nGloves are provided.',
          firstDay: dayFrom(1),
          lastDay: dayFrom(7),
          document: { file: false, url: 'https://example.org/clean-up.pdf' },
          state: 'upcoming',
        },
      ],
    });

    // A null last day leaves the announcement open-ended. With `none` the app's entry must lose
    // its `link` key altogether; a null there would fail the comparison.
    await call('PUT', `/api/admin/announcements/${id}`, { ...NOTICE, lastDay: null, document: 'none' });
    expect(await appList(server, '/api/getBB')).toEqual([{ id, konu: 'Harbour clean-up', tarih: dayFirst(dayFrom(0)), duyuru: NOTICE.duyuru }]);

    expect((await call('DELETE', `/api/admin/announcements/${id}`)).statusCode).toBe(200);
    expect(await appList(server, '/api/getBB')).toEqual([]);
    // Deleting the same id again finds no row and answers 404, not a second success.
    expect((await call('DELETE', `/api/admin/announcements/${id}`)).statusCode).toBe(404);
  });

  it('tells upcoming, shown and expired apart on the club day', async () => {
    const { call } = await signedInOfficer(club.server);
    // The cases sit on the edges of the period. Both ends count as shown: a first and last day of
    // today is shown, as is a last day of today, while a last day of yesterday is expired.
    const cases: [string, string, string | null][] = [
      ['upcoming', dayFrom(3), null],
      ['shown from today', dayFrom(0), dayFrom(0)],
      ['shown for good', dayFrom(-30), null],
      ['shown to its last day', dayFrom(-5), dayFrom(0)],
      ['expired', dayFrom(-5), dayFrom(-1)],
    ];
    for (const [konu, firstDay, lastDay] of cases) {
      expect((await call('POST', '/api/admin/announcements', { ...NOTICE, konu, firstDay, lastDay })).statusCode).toBe(200);
    }
    const { announcements } = (await call('GET', '/api/admin/announcements')).json() as { announcements: { konu: string; state: string }[] };
    // Keyed by title, so the check does not depend on the order in which the console lists them.
    // That works because each case has a title of its own.
    expect(Object.fromEntries(announcements.map((a) => [a.konu, a.state]))).toEqual({
      upcoming: 'upcoming',
      'shown from today': 'shown',
      'shown for good': 'shown',
      'shown to its last day': 'shown',
      expired: 'expired',
    });
    // The app must list exactly those the console calls shown. Sorting both sides leaves the app's
    // own order untested here.
    expect((await appList(club.server, '/api/getBB')).map((a) => a.konu).sort()).toEqual(['shown for good', 'shown from today', 'shown to its last day']);
  });

  it('logs each change under readable labels', async () => {
    const { call } = await signedInOfficer(club.server);
    const { id } = (await call('POST', '/api/admin/announcements', NOTICE)).json() as { id: number };
    await call('PUT', `/api/admin/announcements/${id}`, { ...NOTICE, konu: 'Pier clean-up', lastDay: null, document: 'keep' });
    await call('DELETE', `/api/admin/announcements/${id}`);
    const { entries } = (await call('GET', '/api/admin/audit?kind=announcement')).json() as { entries: Entry[] };
    // Each entry keeps the title as it was after that change, so the add still reads "Harbour
    // clean-up" although the row was renamed later.
    expect(entries.map((e) => [e.kind, e.subject])).toEqual([
      ['announcement.delete', 'Pier clean-up'],
      ['announcement.edit', 'Pier clean-up'],
      ['announcement.add', 'Harbour clean-up'],
    ]);
    // Just the title and the last day differ, and the arrays must match in length, so the text,
    // the first day and the kept document may not appear in the entry.
    expect(entries[1]).toMatchObject({
      before: [{ field: 'Title', value: 'Harbour clean-up' }, { field: 'Last day shown', value: dayFirst(dayFrom(7)) }],
      after: [{ field: 'Title', value: 'Pier clean-up' }, { field: 'Last day shown', value: 'open' }],
    });
    expect(entries[2]!.after).toEqual([
      { field: 'Title', value: 'Harbour clean-up' },
      { field: 'Text', value: NOTICE.duyuru },
      { field: 'First day shown', value: dayFirst(dayFrom(0)) },
      { field: 'Last day shown', value: dayFirst(dayFrom(7)) },
      { field: 'Document', value: 'https://example.org/clean-up.pdf' },
    ]);
  });

  // The 30th of February has the right form but is no day, so checking the pattern is not enough.
  // A bell character is refused although the text may hold line breaks, as `NOTICE` does. The last
  // case is refused for its `notify`: a period that is already over is accepted without it, as the
  // expired case above shows.
  const BAD: [string, unknown][] = [
    ['an empty title', { ...NOTICE, konu: ' ' }],
    ['a title too long', { ...NOTICE, konu: 'x'.repeat(201) }],
    ['a title with a line break', { ...NOTICE, konu: 'Harbour\nclean-up' }],
    ['an empty text', { ...NOTICE, duyuru: '\n' }],
    ['a text too long', { ...NOTICE, duyuru: 'x'.repeat(4001) }],
    ['a text with a control character', { ...NOTICE, duyuru: 'Bell \u0007' }],
    ['a first day that is none', { ...NOTICE, firstDay: '2027-02-30' }],
    ['a last day in another form', { ...NOTICE, lastDay: '31.01.2027' }],
    ['a last day before the first', { ...NOTICE, firstDay: dayFrom(2), lastDay: dayFrom(1) }],
    ['a script address', { ...NOTICE, document: { address: 'javascript:alert(1)' } }],
    ['a file address', { ...NOTICE, document: { address: 'file:///etc/passwd' } }],
    ['an address without a scheme', { ...NOTICE, document: { address: 'example.org/a.pdf' } }],
    ['a relative address', { ...NOTICE, document: { address: '/documents/a.pdf' } }],
    ['an unknown document choice', { ...NOTICE, document: 'upload' }],
    ['a field left out', { konu: 'A', duyuru: 'B', firstDay: dayFrom(0), document: 'none' }],
    ['a field of its own', { ...NOTICE, pinned: true }],
    ['a notify that is no yes or no', { ...NOTICE, notify: 'yes' }],
    ['members notified of one no longer shown', { ...NOTICE, firstDay: dayFrom(-7), lastDay: dayFrom(-1), notify: true }],
  ];

  it.each(BAD)('refuses %s with nothing stored', async (_name, body) => {
    const { server } = club;
    const { call } = await signedInOfficer(server);
    // Gives the PUT a real row to aim at, so its 400 comes from the body and not from an unknown
    // id.
    const existing = (await server.db.insertInto('announcements')
      .values({ konu: 'Gala', duyuru: 'Tickets', date: dayFrom(0), expires_on: null, link: null })
      .returning('id').executeTakeFirstOrThrow()).id;
    const before = await snapshot(server);
    for (const [method, url] of [['POST', '/api/admin/announcements'], ['PUT', `/api/admin/announcements/${existing}`]] as const) {
      const res = await call(method, url, body);
      expect([res.statusCode, Object.keys(res.json() as object)], res.body).toEqual([400, ['error']]);
    }
    expect(await snapshot(server)).toEqual(before);
  });
});

describe('the console keeps the library the app lists', () => {
  const club = freshClubPerTest();

  it('edits a document\'s title and day, and the app lists the change at its next request', async () => {
    const { server } = club;
    const { call } = await signedInOfficer(server);
    await storedPdf(server, 'bylaws-0a1b2c3d4e5f.pdf');
    const id = (await server.db.insertInto('documents')
      .values({ konu: 'Bylaws', date: '2024-09-01', link: 'bylaws-0a1b2c3d4e5f.pdf' })
      .returning('id').executeTakeFirstOrThrow()).id;
    expect((await appList(server, '/api/kitaplik/')).map((d) => d.konu)).toEqual(['Bylaws']);
    const edited = await call('PUT', `/api/admin/library/${id}`, { konu: 'Club bylaws', day: '2026-10-01' });
    expect(edited.statusCode, edited.body).toBe(200);
    const [listed] = await appList(server, '/api/kitaplik/');
    expect(listed).toMatchObject({ konu: 'Club bylaws', tarih: '01.10.2026' });
    // The row holds only the file name; the app gets it as an address under `/documents/`.
    expect(listed!.link).toMatch(/\/documents\/bylaws-0a1b2c3d4e5f\.pdf$/);
    const { documents } = (await call('GET', '/api/admin/library')).json() as { documents: unknown[] };
    // The console keeps the day as 2026-10-01 for editing, where the app shows 01.10.2026. Both
    // must give the same file address.
    expect(documents).toEqual([{ id, konu: 'Club bylaws', day: '2026-10-01', document: { file: true, url: listed!.link } }]);

    const { entries } = (await call('GET', '/api/admin/audit?kind=document')).json() as { entries: Entry[] };
    expect(entries.map((e) => [e.kind, e.subject, e.before, e.after])).toEqual([[
      'document.edit',
      'Club bylaws',
      [{ field: 'Title', value: 'Bylaws' }, { field: 'Day', value: '01.09.2024' }],
      [{ field: 'Title', value: 'Club bylaws' }, { field: 'Day', value: '01.10.2026' }],
    ]]);
  });

  it('deletes a document with its file, but keeps a file another row still names', async () => {
    const { server } = club;
    const { call } = await signedInOfficer(server);
    // The first file is named by one library row, the second by a library row and an announcement,
    // so the two deletes below must end differently.
    const own = await storedPdf(server, 'report-111111111111.pdf');
    const shared = await storedPdf(server, 'gala-222222222222.pdf');
    const [first, second] = await server.db.insertInto('documents')
      .values([{ konu: 'Report', date: '2026-01-01', link: 'report-111111111111.pdf' }, { konu: 'Gala', date: '2026-01-02', link: 'gala-222222222222.pdf' }])
      .returning('id').execute();
    const notice = (await server.db.insertInto('announcements')
      .values({ konu: 'Gala tickets', duyuru: 'On sale', date: dayFrom(0), expires_on: null, link: 'gala-222222222222.pdf' })
      .returning('id').executeTakeFirstOrThrow()).id;

    expect((await call('DELETE', `/api/admin/library/${first!.id}`)).statusCode).toBe(200);
    expect(existsSync(own)).toBe(false);
    expect((await call('DELETE', `/api/admin/library/${second!.id}`)).statusCode).toBe(200);
    // The library row is gone, but the announcement still links this file, and removing it now
    // would leave a dead link in the app.
    expect(existsSync(shared)).toBe(true);
    expect(await appList(server, '/api/kitaplik/')).toEqual([]);
    // The announcement was the last to name it.
    expect((await call('PUT', `/api/admin/announcements/${notice}`, { ...NOTICE, document: 'none' })).statusCode).toBe(200);
    // No row was deleted this time: an edit that drops the link has to look for other users of the
    // file just as a delete does.
    expect(existsSync(shared)).toBe(false);
    expect((await call('DELETE', `/api/admin/library/${first!.id}`)).statusCode).toBe(404);
  });

  // The edit takes a title and a day and nothing else. A `link` in the body is refused instead of
  // ignored, so a row cannot be pointed at another file this way.
  const BAD: [string, unknown][] = [
    ['an empty title', { konu: '', day: '2026-01-01' }],
    ['a title too long', { konu: 'x'.repeat(201), day: '2026-01-01' }],
    ['a day that is none', { konu: 'Report', day: '2026-13-01' }],
    ['a day left out', { konu: 'Report' }],
    ['a field of its own', { konu: 'Report', day: '2026-01-01', link: 'other.pdf' }],
  ];

  it.each(BAD)('refuses %s with nothing stored', async (_name, body) => {
    const { server } = club;
    const { call } = await signedInOfficer(server);
    // A library row may have no file at all, and for these refusals none is needed.
    const id = (await server.db.insertInto('documents').values({ konu: 'Report', date: '2026-01-01', link: null }).returning('id').executeTakeFirstOrThrow()).id;
    const before = await snapshot(server);
    const res = await call('PUT', `/api/admin/library/${id}`, body);
    expect([res.statusCode, Object.keys(res.json() as object)], res.body).toEqual([400, ['error']]);
    expect(await snapshot(server)).toEqual(before);
  });
});

/**
 * Only 51 bytes long, far below the limit set for the upload tests, so that padding it is what
 * takes it over.
 */
const PDF = Buffer.from('%PDF-1.7\n1 0 obj << /Type /Catalog >> endobj\n%%EOF\n');
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');

/** The file an address of the app names, as the server serves it. */
async function served(server: TestServer, address: string) {
  // `inject` calls the server without a network, so only the path is used. `new URL` throws on a
  // relative address, which means a listed link must be absolute to get this far.
  return server.app.inject({ method: 'GET', url: new URL(address).pathname });
}

describe('PDFs the console uploads', () => {
  // The low limit lets the tests cross it with a few kilobytes.
  const club = freshClubPerTest({ DOCUMENT_MAX_BYTES: '4096' });

  it('puts an uploaded PDF in the library under a name of the server\'s own, which the app lists and the server serves', async () => {
    const { server } = club;
    const { call, upload } = await signedInOfficer(server);
    expect(await appList(server, '/api/kitaplik/')).toEqual([]);
    // Title and day travel in the query because the upload itself is the file. The title needs
    // encoding for its spaces, colon and accented letters, and the file name tries to climb out of
    // the folder.
    const res = await upload(`/api/admin/library?konu=${encodeURIComponent('Tüzük 2027: bylaws')}&day=2027-01-02`, PDF, '../Tüzük.pdf');
    expect(res.statusCode, res.body).toBe(200);
    const { id } = res.json() as { id: number };
    const [listed] = await appList(server, '/api/kitaplik/');
    expect(listed).toMatchObject({ id, konu: 'Tüzük 2027: bylaws', tarih: '02.01.2027' });
    // The name comes from the title, not from the uploaded file: "Tüzük 2027: bylaws" becomes
    // `tuzuk-2027-bylaws`, followed by twelve hex digits. Nothing of `../` is left in it.
    expect(listed!.link).toMatch(/\/documents\/tuzuk-2027-bylaws-[0-9a-f]{12}\.pdf$/);
    const file = await served(server, listed!.link!);
    // Comparing the raw bytes shows that the PDF is stored and served unchanged.
    expect([file.statusCode, file.headers['content-type'], file.rawPayload.equals(PDF)]).toEqual([200, 'application/pdf', true]);
    const { entries } = (await call('GET', '/api/admin/audit?kind=document')).json() as { entries: Entry[] };
    expect(entries.map((e) => [e.kind, e.subject])).toEqual([['document.add', 'Tüzük 2027: bylaws']]);
    expect(entries[0]!.after).toContainEqual({ field: 'Document', value: path.basename(new URL(listed!.link!).pathname) });
  });

  it('takes a PDF by its content, whatever its name says', async () => {
    const { upload } = await signedInOfficer(club.server);
    // The reverse of the refused picture that is named as a PDF below: in both cases the content
    // decides and the extension counts for nothing.
    const res = await upload('/api/admin/library?konu=Minutes&day=2027-01-02', PDF, 'minutes.png');
    expect(res.statusCode, res.body).toBe(200);
  });

  it('replaces a document\'s file: the old one goes, unless an announcement names it too', async () => {
    const { server } = club;
    const { call, upload } = await signedInOfficer(server);
    const own = await storedPdf(server, 'report-111111111111.pdf');
    const shared = await storedPdf(server, 'gala-222222222222.pdf');
    const [report, gala] = await server.db.insertInto('documents')
      .values([{ konu: 'Report', date: '2026-01-01', link: 'report-111111111111.pdf' }, { konu: 'Gala', date: '2026-01-02', link: 'gala-222222222222.pdf' }])
      .returning('id').execute();
    await server.db.insertInto('announcements').values({ konu: 'Gala tickets', duyuru: 'On sale', date: dayFrom(0), expires_on: null, link: 'gala-222222222222.pdf' }).execute();

    const replaced = await upload(`/api/admin/library/${report!.id}/file`, PDF, 'report v2.pdf', 'PUT');
    expect(replaced.statusCode, replaced.body).toBe(200);
    const { document } = replaced.json() as { document: { file: boolean; url: string } };
    expect(document.file).toBe(true);
    expect(existsSync(own)).toBe(false);
    // The answer's address must already serve the new bytes, so the row and the file have changed
    // together by the time the request returns.
    expect((await served(server, document.url)).rawPayload.equals(PDF)).toBe(true);
    expect((await appList(server, '/api/kitaplik/')).find((d) => d.konu === 'Report')?.link).toBe(document.url);

    expect((await upload(`/api/admin/library/${gala!.id}/file`, PDF, 'gala.pdf', 'PUT')).statusCode).toBe(200);
    // The library row now names the new upload, yet the old file stays because the announcement
    // inserted above still links it.
    expect(existsSync(shared)).toBe(true);
    const { entries } = (await call('GET', '/api/admin/audit?kind=document.edit')).json() as { entries: Entry[] };
    // Entries come newest first, so the last of the two edits is the earlier one, made for the
    // report. Its `before` gives the bare file name that was replaced.
    expect(entries.at(-1)).toMatchObject({ subject: 'Report', before: [{ field: 'Document', value: 'report-111111111111.pdf' }] });
  });

  it('attaches a PDF to an announcement, which the app links and which goes with the announcement', async () => {
    const { server } = club;
    const { call, upload } = await signedInOfficer(server);
    const { id } = (await call('POST', '/api/admin/announcements', NOTICE)).json() as { id: number };
    expect((await appList(server, '/api/getBB'))[0]?.link).toBe('https://example.org/clean-up.pdf');
    const attached = await upload(`/api/admin/announcements/${id}/document`, PDF, 'programme.pdf');
    expect(attached.statusCode, attached.body).toBe(200);
    const { document } = attached.json() as { document: { file: boolean; url: string } };
    const [shown] = await appList(server, '/api/getBB');
    // The upload takes the place of the outside address set when the announcement was added,
    // without a separate edit.
    expect(shown!.link).toBe(document.url);
    // Named after the announcement's title, "Harbour clean-up", and not after `programme.pdf`.
    expect(document.url).toMatch(/\/documents\/harbour-clean-up-[0-9a-f]{12}\.pdf$/);
    const file = await served(server, document.url);
    expect([file.statusCode, file.headers['content-type'], file.rawPayload.equals(PDF)]).toEqual([200, 'application/pdf', true]);

    // A second PDF takes the place of the first, which nothing names any more.
    const first = path.join(server.settings.dataDir, 'documents', path.basename(new URL(document.url).pathname));
    // The same bytes are sent under the same title, and still the new file must get a name of its
    // own. With a repeated name, the first path could not be missing while the second exists.
    expect((await upload(`/api/admin/announcements/${id}/document`, PDF, 'programme v2.pdf')).statusCode).toBe(200);
    expect(existsSync(first)).toBe(false);
    const second = path.join(server.settings.dataDir, 'documents', path.basename(new URL((await appList(server, '/api/getBB'))[0]!.link!).pathname));
    expect(existsSync(second)).toBe(true);
    expect((await call('DELETE', `/api/admin/announcements/${id}`)).statusCode).toBe(200);
    expect(existsSync(second)).toBe(false);
  });

  // The targets are functions because the row ids are known only once a test has inserted its
  // rows. The oversized files begin as a good PDF and are padded with zeros, 51 + 4096 = 4147
  // bytes in the first case, so size is the only thing wrong. In the titles, `%20` decodes to a
  // single space and `%0A` to a line break.
  const BAD: [string, (ids: { announcement: number; document: number }) => string, Buffer, number][] = [
    ['a picture named as a PDF', () => '/api/admin/library?konu=Minutes&day=2027-01-02', PNG, 400],
    ['text starting almost as a PDF', () => '/api/admin/library?konu=Minutes&day=2027-01-02', Buffer.from('%PDF'), 400],
    ['an empty file', () => '/api/admin/library?konu=Minutes&day=2027-01-02', Buffer.alloc(0), 400],
    ['a file over the limit', () => '/api/admin/library?konu=Minutes&day=2027-01-02', Buffer.concat([PDF, Buffer.alloc(4096)]), 413],
    ['no title', () => '/api/admin/library?konu=%20&day=2027-01-02', PDF, 400],
    ['a title with a line break', () => '/api/admin/library?konu=a%0Ab&day=2027-01-02', PDF, 400],
    ['a day that is none', () => '/api/admin/library?konu=Minutes&day=2027-02-30', PDF, 400],
    ['no day', () => '/api/admin/library?konu=Minutes', PDF, 400],
    ['a picture in place of a document\'s file', ({ document }) => `/api/admin/library/${document}/file`, PNG, 400],
    ['a file for a document that is none', () => '/api/admin/library/999999/file', PDF, 404],
    ['a picture for an announcement', ({ announcement }) => `/api/admin/announcements/${announcement}/document`, PNG, 400],
    ['a file over the limit for an announcement', ({ announcement }) => `/api/admin/announcements/${announcement}/document`, Buffer.concat([PDF, Buffer.alloc(5000)]), 413],
    ['a file for an announcement that is none', () => '/api/admin/announcements/999999/document', PDF, 404],
  ];

  it.each(BAD)('refuses %s with nothing stored', async (_name, url, bytes, status) => {
    const { server } = club;
    const { upload } = await signedInOfficer(server);
    await storedPdf(server, 'report-111111111111.pdf');
    // This row and the announcement name the same stored file, so a refused replacement is tried
    // on rows that already have one.
    const document = (await server.db.insertInto('documents').values({ konu: 'Report', date: '2026-01-01', link: 'report-111111111111.pdf' }).returning('id').executeTakeFirstOrThrow()).id;
    const announcement = (await server.db.insertInto('announcements')
      .values({ konu: 'Gala', duyuru: 'Tickets', date: dayFrom(0), expires_on: null, link: 'report-111111111111.pdf' })
      .returning('id').executeTakeFirstOrThrow()).id;
    const before = await snapshot(server);
    const target = url({ announcement, document });
    // Replacing a document's file is a PUT, while adding to the library or attaching to an
    // announcement is a POST, so the method follows from the end of the target.
    const res = await upload(target, bytes, 'file.pdf', target.endsWith('/file') ? 'PUT' : 'POST');
    expect([res.statusCode, Object.keys(res.json() as object)], res.body).toEqual([status, ['error']]);
    // Holds for the 404 and 413 cases too: an upload turned away for its target or its size leaves
    // the snapshot as it was.
    expect(await snapshot(server)).toEqual(before);
  });
});
