/*
 * Runs the member roll out through the console's downloads and back in through the import preview,
 * as CSV and as .xlsx, and checks that nothing changes on the way. Requests go through officerOf,
 * which signs one officer in per server and remembers it; preview and download build on it and
 * insist on status 200. The remaining groups cover formula-like cells, name order, broken lines,
 * files that are no workbook, and cell types. Most groups use a club per test, while the demo
 * club's group shares one server and must register its officer before the first download.
 */
import ExcelJS from 'exceljs';
import { parse } from 'csv-parse/sync';
import { strToU8, zipSync } from 'fflate';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { neutralisedCell, restoredCell, XLSX_TYPE } from '../src/http/console/table-files.js';
import { DEMO_EMAIL, seedDemoClub } from '../seed/demo-club.js';
import { seedDemoConsole } from '../seed/demo-console.js';
import { consoleCaller, signedInOfficer } from './console-helpers.js';
import { withSearchText } from '../src/db/members.js';
import { freshClubPerTest, startServer, type TestServer } from './helpers.js';

/**
 * Holds the promise rather than the finished sign-in, so calls that overlap share one sign-in. The
 * weak keys keep no closed server alive.
 */
const officers = new WeakMap<TestServer, Promise<{ call: Awaited<ReturnType<typeof consoleCaller>> }>>();
/** One officer per server, signed in once: the demo's own officer on the demo club. */
function officerOf(server: TestServer, demoOfficer?: number) {
  // The demoOfficer number counts only on the first call for a server. Later calls, such as those
  // from preview and download, pass none and get whatever was stored first.
  if (!officers.has(server)) {
    // The caller is wrapped as { call } so that both branches give the same shape.
    officers.set(server, demoOfficer === undefined ? signedInOfficer(server) : consoleCaller(server, demoOfficer).then((call) => ({ call })));
  }
  return officers.get(server)!;
}

/** Sends a file to the import's preview as the console does. */
async function preview(server: TestServer, file: string | Buffer) {
  const res = await (await officerOf(server)).call('POST', '/api/admin/import/preview', file);
  // The body is passed as the message, so a failure shows what the server answered. Tests that
  // expect a refusal have to call the route themselves.
  expect(res.statusCode, res.body).toBe(200);
  return res.json() as { lines: { line: number; action: string; error?: string; changes?: unknown }[]; summary: Record<string, number> };
}

/**
 * Returns the whole response, since callers need the headers, the text body or the raw bytes in
 * turn.
 */
async function download(server: TestServer, url: string) {
  const res = await (await officerOf(server)).call('GET', url);
  expect(res.statusCode, res.body).toBe(200);
  return res;
}

async function sheetOf(file: Buffer) {
  const workbook = new ExcelJS.Workbook();
  // The cast only satisfies the declared parameter type; the Buffer is handed over as it is.
  await workbook.xlsx.load(file as unknown as ArrayBuffer);
  return workbook.worksheets[0]!;
}

async function workbook(rows: (string | number | null)[][]): Promise<Buffer> {
  const book = new ExcelJS.Workbook();
  const sheet = book.addWorksheet('Roll');
  // Sheet rows count from 1, so rows[0] becomes row 1. An empty array leaves a blank row in its
  // place, and null leaves an empty cell.
  rows.forEach((row, i) => sheet.getRow(i + 1).values = row);
  return Buffer.from(await book.xlsx.writeBuffer());
}

describe('cells a spreadsheet would run as formulas', () => {
  // A leading =, @, +, -, tab or carriage return gets an apostrophe in front. Text that already
  // starts with an apostrophe and such a character gets a second one, so '=already goes out as
  // ''=already and loses just one on return. 'quoted' starts with an apostrophe too, but a q
  // follows, so it stays as it is both ways.
  it.each([
    ['=HYPERLINK("http://x","y")', `'=HYPERLINK("http://x","y")`],
    ['@SUM(A1)', `'@SUM(A1)`],
    ['+90 532 111 22 33', `'+90 532 111 22 33`],
    ['-1', `'-1`],
    ['\tx', `'\tx`],
    ['\rx', `'\rx`],
    [`'=already`, `''=already`],
    [`it's`, `it's`],
    [`'quoted'`, `'quoted'`],
    ['Ada', 'Ada'],
  ])('%j is written as %j and read back as it was', (cell, written) => {
    expect(neutralisedCell(cell)).toBe(written);
    expect(restoredCell(written)).toBe(cell);
  });

  const club = freshClubPerTest();

  it('are written as text in the roll and the attendance list, and the roll imports back unchanged', async () => {
    const { server, fixture } = club;
    // Three fields get formula-like text here; the fourth one checked below, the phone number,
    // already starts with + in the fixture.
    await server.db.updateTable('members').set({ ad: '=HYPERLINK("http://x","y")', meslek: '@SUM(A1)', adres_ev: '-1 Dock Road' })
      .where('id', '=', fixture.ada).execute();
    const csv = (await download(server, '/api/admin/members.csv?separator=comma')).body;
    // The bom option strips a byte order mark, which would otherwise stick to the first column's
    // name. Parsing undoes the CSV quoting only, so the added apostrophes are still there to be
    // checked.
    const ada = (parse(csv, { bom: true, columns: true }) as Record<string, string>[]).find((row) => row['E-mail'] === 'ada@example.org')!;
    expect([ada['First name'], ada['Phone #'], ada['Classification'], ada['Home Address']]).toEqual([
      `'=HYPERLINK("http://x","y")`, `'+90 532 111 22 33`, `'@SUM(A1)`, `'-1 Dock Road`,
    ]);
    const { id } = (await (await officerOf(server)).call('POST', '/api/admin/events', {
      date: '2099-05-10', time: '19:30', title: 'Gala', description: null, location: null, asks: false, question: '',
    })).json();
    const list = (await download(server, `/api/admin/events/${id}/attendance.csv?separator=comma`)).body;
    // Compared with the raw text, not parsed: the field is wrapped in quotes and each quote inside
    // it is doubled.
    expect(list).toContain(`"'=HYPERLINK(""http://x"",""y"")",Şahin,ada@example.org,no answer yet`);

    // The import has to take the apostrophes off again; otherwise Ada's line would count as
    // changed.
    const { summary } = await preview(server, csv);
    expect(summary).toMatchObject({ new: 0, changed: 0, error: 0 });
  });
});

describe('the exported roll', () => {
  const club = freshClubPerTest();

  it('lists the members in Turkish order of the names', async () => {
    const { server } = club;
    const created = new Date().toISOString();
    const names = [['Zeki', 'Ür'], ['Ömer', 'Ak'], ['İlker', 'Ak'], ['Oya', 'Ak'], ['Ilgaz', 'Ak'], ['Çağrı', 'Su'], ['Cem', 'Öz'], ['Cem', 'Oz']];
    await server.db
      .insertInto('members')
      .values(names.map(([ad, soyad], i) => withSearchText({ ad: ad!, soyad: soyad!, email: `m${i}@example.org`, password_hash: '!', created_at: created })))
      .execute();
    const csv = (await download(server, '/api/admin/members.csv?separator=comma')).body;
    const rows = parse(csv, { bom: true, columns: true }) as Record<string, string>[];
    expect(rows.map((row) => `${row['First name']} ${row['Last name']}`)).toEqual([
      'Ada Şahin', 'ben Brooks', 'Cem Oz', 'Cem Öz', 'Çağrı Su', 'Ilgaz Ak', 'İlker Ak', 'officer Test', 'Oya Ak', 'Ömer Ak', 'Zeki Ür',
    ]);
  });
});

describe('the demo club\'s own roll', () => {
  let server: TestServer;
  // One server serves the whole group, so these tests hold only while downloading and previewing
  // leave the roll as it was. The club is seeded before its officer can be looked up by e-mail.
  beforeAll(async () => {
    server = await startServer({ DEMO_PASSWORD: 'demo' });
    await seedDemoClub(server.db, server.settings);
    await seedDemoConsole(server.db);
    const { id } = await server.db.selectFrom('members').select('id').where('email', '=', DEMO_EMAIL).executeTakeFirstOrThrow();
    // Stores the demo's officer for this server first; the first download would otherwise sign in
    // a different one and keep it.
    await officerOf(server, id);
  });
  afterAll(() => server.close());

  it.each([
    ['CSV with semicolons', '/api/admin/members.csv?separator=semicolon'],
    ['CSV with commas', '/api/admin/members.csv?separator=comma'],
    ['a workbook', '/api/admin/members.xlsx'],
  ])('imports back from %s with every line unchanged', async (_, url) => {
    const res = await download(server, url);
    // A workbook is binary, so its raw bytes are sent on; CSV goes as text.
    const file = url.endsWith('.xlsx') ? res.rawPayload : res.body;
    // Counted in the database, so a member missing from the export would show up in the summary.
    const members = (await server.db.selectFrom('members').select('id').execute()).length;
    const { lines, summary } = await preview(server, file);
    // Checked before the totals, so a failure lists the lines at fault and not just a number.
    expect(lines.filter((line) => line.action !== 'unchanged')).toEqual([]);
    expect(summary).toEqual({ new: 0, changed: 0, unchanged: members, error: 0 });
  });

  it('holds the legacy blood groups that made it refuse lines', async () => {
    // Makes sure the demo data still holds these spellings, without which the round trips above
    // would pass without having met them.
    const groups = (await server.db.selectFrom('members').select('kan').execute()).map((m) => m.kan);
    expect(groups).toEqual(expect.arrayContaining(['A+', 'ab +']));
  });
});

describe('broken lines of a file', () => {
  const club = freshClubPerTest();
  const HEADER = 'E-mail,First name,Last name';
  const ok = (n: number) => `m${n}@example.org,M,${n}`;

  it.each<[string, string, [number, string | RegExp][]]>([
    [
      'a quote opened on the last line, with no line break after it',
      [HEADER, ok(2), ok(3), ok(4), ok(5), ok(6), ok(7), 'm8@example.org,"M,8'].join('\n'),
      [[2, 'new'], [3, 'new'], [4, 'new'], [5, 'new'], [6, 'new'], [7, 'new'], [8, /quote opened on this line is never closed/]],
    ],
    [
      'a quote opened on the last line, with a line break after it',
      [HEADER, ok(2), ok(3), ok(4), ok(5), ok(6), ok(7), 'm8@example.org,"M,8', ''].join('\r\n'),
      [[2, 'new'], [3, 'new'], [4, 'new'], [5, 'new'], [6, 'new'], [7, 'new'], [8, /quote opened on this line is never closed/]],
    ],
    [
      'a quote opened on line 3 of five',
      [HEADER, ok(2), 'm3@example.org,"M,3', ok(4), ok(5), ''].join('\n'),
      [[2, 'new'], [3, /quote opened on this line is never closed/], [4, 'new'], [5, 'new']],
    ],
    [
      'an address over two lines, then a stray quote',
      [HEADER + ',Home Address', `${ok(2)},"Dock Road 1\nQuenmoor"`, `${ok(4)},"Mill Lane"x`, `${ok(5)},Lane 5`].join('\n'),
      [[2, /is not a valid Home Address/], [4, /goes on after its closing quote/], [5, 'new']],
    ],
    [
      'a quote inside a field',
      [HEADER, 'm2@example.org,M,Two "Quotes"', ok(3)].join('\n'),
      [[2, /quote inside it/], [3, 'new']],
    ],
    [
      'too many and too few fields',
      [HEADER, `${ok(2)},extra`, 'm3@example.org,M', ok(4)].join('\n'),
      [[2, 'The line has 4 fields, the header 3'], [3, 'The line has 2 fields, the header 3'], [4, 'new']],
    ],
  ])('%s: names each line where it is, in the console\'s words', async (_, file, expected) => {
    const { lines } = await preview(club.server, file);
    expect(lines.map(({ line, action, error }) => [line, error ?? action])).toEqual(
      expected.map(([line, what]) => [line, typeof what === 'string' ? what : expect.stringMatching(what)]),
    );
    // Errors must not carry the CSV parser's own wording or its error codes.
    for (const { error } of lines) expect(error ?? '').not.toMatch(/Quote Not Closed|Invalid|CSV_|expect \d/);
  });

  it('names the lines of a workbook by its rows, a blank row skipped', async () => {
    // The empty array is row 3, so the numbers go from 2 to 4. The last row has four cells under
    // three headings.
    const file = await workbook([['E-mail', 'First name', 'Last name'], ['m2@example.org', 'M', '2'], [], ['m4@example.org', 'M', '4', 'extra']]);
    const { lines } = await preview(club.server, file);
    expect(lines.map(({ line, action, error }) => [line, error ?? action])).toEqual([[2, 'new'], [4, 'The line has 4 fields, the header 3']]);
  });

});

describe('workbooks that are no roll', () => {
  // The limit applies to the file as sent. The packed zeros have to stay under 65536 bytes, so
  // that the last case is refused for its unpacked size: 2097152 bytes against 20 × 65536 =
  // 1310720.
  const club = freshClubPerTest({ IMPORT_MAX_BYTES: '65536' });

  it.each<[string, () => Buffer, string]>([
    ['a file that is no zip', () => Buffer.from('not a zip'), 'The file cannot be read as a spreadsheet (.xlsx)'],
    ['a zip that is no workbook', () => Buffer.from(zipSync({ 'a.txt': strToU8('hello') })), 'The file cannot be read as a spreadsheet (.xlsx)'],
    // 2 MB of zeros pack into a few kB, past twenty times the 64 kB a file may have.
    ['a zip that unpacks to far more than a roll', () => Buffer.from(zipSync({ 'xl/sheet.xml': new Uint8Array(2 * 1024 * 1024) })), 'The workbook is too large once unpacked'],
  ])('refuses %s as a whole', async (_, file, error) => {
    // Sent directly, because preview would fail on any status but 200.
    const res = await (await officerOf(club.server)).call('POST', '/api/admin/import/preview', file());
    expect([res.statusCode, res.json().error]).toEqual([400, error]);
  });
});

describe('workbooks', () => {
  const club = freshClubPerTest();

  it('hold the roll in text cells with the values exactly as stored', async () => {
    const { server, fixture } = club;
    // Values that would be altered if stored as numbers or formulas: a leading plus, a leading
    // zero and a leading equals sign.
    await server.db.updateTable('members').set({ gsm: '+905551234567', tel_is: '05321234567', kan: '0 +', meslek: '=SUM(1,2)' }).where('id', '=', fixture.ada).execute();
    const res = await download(server, '/api/admin/members.xlsx');
    expect(res.headers['content-type']).toBe(XLSX_TYPE);
    expect(res.headers['content-disposition']).toMatch(/^attachment; filename="members-\d{4}-\d{2}-\d{2}\.xlsx"$/);
    const sheet = await sheetOf(res.rawPayload);
    // ExcelJS leaves slot 0 of a row's values empty, and slice drops it. The header's index 0 is
    // therefore column 1, which is why cell adds 1.
    const header = (sheet.getRow(1).values as string[]).slice(1);
    // Starts at row 2 to pass over the header; column 3 holds the e-mail.
    const row = sheet.getRows(2, sheet.rowCount - 1)!.find((r) => r.getCell(3).value === 'ada@example.org')!;
    const cell = (label: string) => row.getCell(header.indexOf(label) + 1);
    // The formula-like value has no apostrophe here, unlike in CSV, because a cell of string type
    // is not evaluated. The birthday must be a string too, not a date cell.
    for (const [label, value] of [['Phone #', '+905551234567'], ['Business Phone #', '05321234567'], ['Blood Type', '0 +'], ['Birthday', '1980-04-23'], ['Classification', '=SUM(1,2)']]) {
      expect([label, cell(label).type, cell(label).value]).toEqual([label, ExcelJS.ValueType.String, value]);
    }
    // Goes over the filled cells of every row, header included; eachCell passes over empty ones.
    sheet.eachRow((r) => r.eachCell((c) => expect(c.type).toBe(ExcelJS.ValueType.String)));
  });

  it('hold the attendance list with each member\'s e-mail, in text cells', async () => {
    const { server } = club;
    const { call } = await officerOf(server);
    const { id } = (await call('POST', '/api/admin/events', {
      date: '2099-05-10', time: '19:30', title: 'Gala', description: null, location: null, asks: true, question: 'Coming?',
    })).json();
    const res = await download(server, `/api/admin/events/${id}/attendance.xlsx`);
    expect(res.headers['content-disposition']).toBe(`attachment; filename="attendance-2099-05-10-${id}.xlsx"`);
    const sheet = await sheetOf(res.rawPayload);
    // The leading undefined is the unused slot 0 of the row's values.
    expect(sheet.getRow(1).values).toEqual([undefined, 'First name', 'Last name', 'E-mail', 'Answer']);
    const rows = sheet.getRows(2, sheet.rowCount - 1)!.map((r) => (r.values as string[]).slice(1));
    expect(rows).toContainEqual(['Ada', 'Şahin', 'ada@example.org', 'no answer yet']);
    sheet.eachRow((r) => r.eachCell((c) => expect(c.type).toBe(ExcelJS.ValueType.String)));
  });

  it('are imported through the same rules as CSV, values typed as numbers read as typed', async () => {
    // The phone number is a numeric cell, as it would be if typed into a spreadsheet without a
    // plus.
    const file = await workbook([
      ['E-mail', 'First name', 'Last name', 'Phone #', 'Blood Type'],
      ['ada@example.org', 'Ada', 'Şahin', 905551234567, 'A+'],
      ['new@example.org', 'Nur', 'Yeni', null, 'C +'],
    ]);
    const { lines } = await preview(club.server, file);
    expect(lines).toEqual([
      { line: 2, email: 'ada@example.org', action: 'changed', changes: [{ field: 'gsm', label: 'Phone #', before: '+90 532 111 22 33', after: '905551234567' }] },
      { line: 3, email: 'new@example.org', action: 'error', error: '"C +" is not a valid Blood Type' },
    ]);
  });
});
