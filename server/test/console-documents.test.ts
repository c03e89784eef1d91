import { existsSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { clubToday } from '../src/time.js';
import { signedInOfficer, snapshot } from './console-helpers.js';
import { freshClubPerTest, login, postForm, type TestServer } from './helpers.js';

/** A club day `days` from today. */
function dayFrom(days: number): string {
  const date = new Date(`${clubToday(new Date())}T12:00:00Z`);
  date.setUTCDate(date.getUTCDate() + days);
  return date.toISOString().slice(0, 10);
}

const dayFirst = (day: string) => day.split('-').reverse().join('.');

const NOTICE = {
  konu: 'Harbour clean-up',
  duyuru: 'Meet at the pier at nine.\nGloves are provided.',
  firstDay: dayFrom(0),
  lastDay: dayFrom(7),
  document: { address: 'https://example.org/clean-up.pdf' },
};

interface Entry {
  kind: string;
  subject: string;
  before: { field: string; value: string }[] | null;
  after: { field: string; value: string }[] | null;
}

async function appList(server: TestServer, path: '/api/getBB' | '/api/kitaplik/') {
  const jwt = (await login(server.app, 'ada@example.org')).json().jwt as string;
  return (await postForm(server.app, path, { jwt })).json() as { konu: string; tarih: string; duyuru?: string; link?: string }[];
}

/** A PDF placed in the documents folder; returns its path. */
async function storedPdf(server: TestServer, name: string): Promise<string> {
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

    await call('PUT', `/api/admin/announcements/${id}`, { ...NOTICE, lastDay: null, document: 'none' });
    expect(await appList(server, '/api/getBB')).toEqual([{ id, konu: 'Harbour clean-up', tarih: dayFirst(dayFrom(0)), duyuru: NOTICE.duyuru }]);

    expect((await call('DELETE', `/api/admin/announcements/${id}`)).statusCode).toBe(200);
    expect(await appList(server, '/api/getBB')).toEqual([]);
    expect((await call('DELETE', `/api/admin/announcements/${id}`)).statusCode).toBe(404);
  });

  it('tells upcoming, shown and expired apart on the club day', async () => {
    const { call } = await signedInOfficer(club.server);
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
    expect(Object.fromEntries(announcements.map((a) => [a.konu, a.state]))).toEqual({
      upcoming: 'upcoming',
      'shown from today': 'shown',
      'shown for good': 'shown',
      'shown to its last day': 'shown',
      expired: 'expired',
    });
    expect((await appList(club.server, '/api/getBB')).map((a) => a.konu).sort()).toEqual(['shown for good', 'shown from today', 'shown to its last day']);
  });

  it('logs each change under readable labels', async () => {
    const { call } = await signedInOfficer(club.server);
    const { id } = (await call('POST', '/api/admin/announcements', NOTICE)).json() as { id: number };
    await call('PUT', `/api/admin/announcements/${id}`, { ...NOTICE, konu: 'Pier clean-up', lastDay: null, document: 'keep' });
    await call('DELETE', `/api/admin/announcements/${id}`);
    const { entries } = (await call('GET', '/api/admin/audit?kind=announcement')).json() as { entries: Entry[] };
    expect(entries.map((e) => [e.kind, e.subject])).toEqual([
      ['announcement.delete', 'Pier clean-up'],
      ['announcement.edit', 'Pier clean-up'],
      ['announcement.add', 'Harbour clean-up'],
    ]);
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
  ];

  it.each(BAD)('refuses %s with nothing stored', async (_name, body) => {
    const { server } = club;
    const { call } = await signedInOfficer(server);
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
    expect(listed!.link).toMatch(/\/documents\/bylaws-0a1b2c3d4e5f\.pdf$/);
    const { documents } = (await call('GET', '/api/admin/library')).json() as { documents: unknown[] };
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
    expect(existsSync(shared)).toBe(true);
    expect(await appList(server, '/api/kitaplik/')).toEqual([]);
    // The announcement was the last to name it.
    expect((await call('PUT', `/api/admin/announcements/${notice}`, { ...NOTICE, document: 'none' })).statusCode).toBe(200);
    expect(existsSync(shared)).toBe(false);
    expect((await call('DELETE', `/api/admin/library/${first!.id}`)).statusCode).toBe(404);
  });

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
    const id = (await server.db.insertInto('documents').values({ konu: 'Report', date: '2026-01-01', link: null }).returning('id').executeTakeFirstOrThrow()).id;
    const before = await snapshot(server);
    const res = await call('PUT', `/api/admin/library/${id}`, body);
    expect([res.statusCode, Object.keys(res.json() as object)], res.body).toEqual([400, ['error']]);
    expect(await snapshot(server)).toEqual(before);
  });
});
