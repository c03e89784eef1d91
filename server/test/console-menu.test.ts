/*
 * Edits the side menu through the console's admin calls and checks the result in the `menu` that
 * the app receives with its login reply. Entries can open a page, an article, an outside address
 * or a screen of the app, and what else a body must carry depends on which. The tests put the page
 * and the article in the database first, since entries refer to them by id. Refused bodies are
 * sent as both a new entry and an edit, with a snapshot showing that neither stored anything.
 */
import { describe, expect, it } from 'vitest';
import { signedInOfficer, snapshot } from './console-helpers.js';
import { freshClubPerTest, login, type TestServer } from './helpers.js';

/**
 * Valid only after `addPages` has run, because it refers to page 1.
 */
const ENTRY = { baslik: 'Our history', ikon: 'university', modul: 'Statik', icerik_id: 1, link: '', shown: true };

/**
 * The ids differ on purpose for the tests: 1 exists only as a page and 9 only as an article, so an
 * id looked up in the wrong table is noticed.
 */
async function addPages(server: TestServer) {
  await server.db.insertInto('static_pages').values({ id: 1, adi: 'Club History', aciklama: 'Founded in 1962.' }).execute();
  await server.db.insertInto('articles').values({ id: 9, html: '<h2>Featured &amp; speakers</h2><p>Three talks.</p>' }).execute();
}

interface AuditRow { kind: string; subject: string; before: { field: string; value: string }[] | null; after: { field: string; value: string }[] | null }

describe('the console keeps the side menu the app shows', () => {
  const club = freshClubPerTest();

  // The menu comes with the login reply, so each read is a full new login.
  async function appMenu() {
    return (await login(club.server.app, 'ada@example.org')).json().menu as unknown[];
  }

  it('adds, hides and deletes entries, and the next login shows each change', async () => {
    const { server } = club;
    await addPages(server);
    const { call } = await signedInOfficer(server);
    // Read first, so a later login would read the cache if a write did not end it.
    expect(await appMenu()).toEqual([
      { modul: 'Statik', baslik: 'Club History', ikon: 'info-circle', icerik_id: 1 },
      { modul: 'Forum', baslik: 'Forum', ikon: 'comments-o', icerik_id: 0 },
    ]);
    const page = await call('POST', '/api/admin/menu', ENTRY);
    expect(page.statusCode, page.body).toBe(200);
    // The spaces around the address are sent deliberately; the app must receive it trimmed.
    const address = await call('POST', '/api/admin/menu', { ...ENTRY, baslik: 'Our district', ikon: 'globe', modul: 'Adres', icerik_id: 0, link: ' https://district.example.org/news ' });
    expect(address.statusCode, address.body).toBe(200);
    // A screen takes no page and no address: what was sent for them is not kept.
    await call('POST', '/api/admin/menu', { ...ENTRY, baslik: 'Drafts', ikon: 'book', modul: 'Kitaplik', icerik_id: 1, link: 'https://x.example.org', shown: false });
    // New entries come after the existing ones in the order they were added. The hidden "Drafts"
    // is absent, and only the address entry carries a `link` key.
    expect(await appMenu()).toEqual([
      { modul: 'Statik', baslik: 'Club History', ikon: 'info-circle', icerik_id: 1 },
      { modul: 'Forum', baslik: 'Forum', ikon: 'comments-o', icerik_id: 0 },
      { modul: 'Statik', baslik: 'Our history', ikon: 'university', icerik_id: 1 },
      { modul: 'Adres', baslik: 'Our district', ikon: 'globe', icerik_id: 0, link: 'https://district.example.org/news' },
    ]);

    const listed = (await call('GET', '/api/admin/menu')).json() as { entries: { id: number; baslik: string; icerik_id: number; link: string; shown: boolean }[]; choices: Record<string, unknown[]> };
    // The console does list the hidden entry. "Drafts" was sent with page 1 and a link, yet shows
    // 0 and no link.
    expect(listed.entries.map((e) => [e.baslik, e.icerik_id, e.link, e.shown])).toEqual([
      ['Club History', 1, '', true],
      ['Forum', 0, '', true],
      ['Our history', 1, '', true],
      ['Our district', 0, 'https://district.example.org/news', true],
      ['Drafts', 0, '', false],
    ]);
    // An article has no title of its own here, so one is made from its html: tags are dropped,
    // `&amp;` becomes `&`, and heading and paragraph are joined by a space.
    expect(listed.choices.pages).toEqual([
      { modul: 'Statik', id: 1, title: 'Club History' },
      { modul: 'Icerik', id: 9, title: 'Featured & speakers Three talks.' },
    ]);
    expect(listed.choices.fixed).toEqual([{ baslik: 'Settings', ikon: 'cogs' }, { baslik: 'About', ikon: 'question-circle-o' }]);

    // The list keeps menu order, so the first two are the entries the club started with.
    const [history, forum] = listed.entries;
    expect((await call('PUT', `/api/admin/menu/${forum!.id}`, { baslik: 'Forum', ikon: 'comments-o', modul: 'Forum', icerik_id: 0, link: '', shown: false })).statusCode).toBe(200);
    expect((await call('DELETE', `/api/admin/menu/${history!.id}`)).statusCode).toBe(200);
    // One entry was hidden and the other deleted; to the app both are simply gone.
    expect((await appMenu()).map((item) => (item as { baslik: string }).baslik)).toEqual(['Our history', 'Our district']);
    expect((await call('DELETE', `/api/admin/menu/${history!.id}`)).statusCode).toBe(404);
  });

  it('logs each change under readable labels', async () => {
    const { server } = club;
    await addPages(server);
    const { call } = await signedInOfficer(server);
    const { id } = (await call('POST', '/api/admin/menu', ENTRY)).json() as { id: number };
    // Changes three things at once, the kind, the id and the visibility, while title and icon stay
    // the same and so must not appear in the log.
    await call('PUT', `/api/admin/menu/${id}`, { ...ENTRY, modul: 'Icerik', icerik_id: 9, shown: false });
    const { entries } = (await call('GET', '/api/admin/audit?kind=menu')).json() as { entries: AuditRow[] };
    expect(entries.map((e) => [e.kind, e.subject])).toEqual([['menu.edit', 'Our history'], ['menu.add', 'Our history']]);
    // The log shows words instead of stored values: `Statik` reads "Page", `Icerik` reads
    // "Article", and the boolean reads yes or no.
    expect(entries[0]!.before).toEqual([{ field: 'Opens', value: 'Page' }, { field: 'Page or article', value: '1' }, { field: 'Shown', value: 'yes' }]);
    expect(entries[0]!.after).toEqual([{ field: 'Opens', value: 'Article' }, { field: 'Page or article', value: '9' }, { field: 'Shown', value: 'no' }]);
  });

  it('keeps an icon the entry already has, though the console no longer offers it', async () => {
    const { server } = club;
    const { call } = await signedInOfficer(server);
    // Written straight to the database, since the console would refuse this icon on a new entry,
    // as the end of the test shows.
    const old = await server.db.insertInto('menu_items').values({ position: 3, modul: 'Kan', baslik: 'Donors', ikon: 'heartbeat' }).returning('id').executeTakeFirstOrThrow();
    const body = { baslik: 'Blood donors', ikon: 'heartbeat', modul: 'Kan', icerik_id: 0, link: '', shown: true };
    expect((await call('PUT', `/api/admin/menu/${old.id}`, body)).statusCode).toBe(200);
    // The very body the edit accepted is refused as a new entry: the icon is allowed only where
    // the entry already has it.
    const refused = await call('POST', '/api/admin/menu', body);
    expect([refused.statusCode, refused.json()]).toEqual([400, { error: 'Unknown icon "heartbeat"' }]);
  });

  // Each row breaks one rule of an otherwise valid entry. Page 2 does not exist, and id 1 with
  // `Icerik` exists only as a page. The long address has 20 + 490 = 510 characters. Screen names
  // are compared with their letter case, so `statik` is unknown.
  const BAD: [string, unknown][] = [
    ['an icon not in the app', { ...ENTRY, ikon: 'fa-rocket-launch' }],
    ['a screen the app does not have', { ...ENTRY, modul: 'Gizli' }],
    ['a screen in other letter case', { ...ENTRY, modul: 'statik' }],
    ['a page that is none', { ...ENTRY, icerik_id: 2 }],
    ['an article id that is a page', { ...ENTRY, modul: 'Icerik', icerik_id: 1 }],
    ['an address without http', { ...ENTRY, modul: 'Adres', icerik_id: 0, link: 'district.example.org' }],
    ['a script address', { ...ENTRY, modul: 'Adres', icerik_id: 0, link: 'javascript:alert(1)' }],
    ['an ftp address', { ...ENTRY, modul: 'Adres', icerik_id: 0, link: 'ftp://files.example.org' }],
    ['an empty address', { ...ENTRY, modul: 'Adres', icerik_id: 0, link: '' }],
    ['an address too long', { ...ENTRY, modul: 'Adres', icerik_id: 0, link: `https://example.org/${'x'.repeat(490)}` }],
    ['an empty title', { ...ENTRY, baslik: '   ' }],
    ['a title too long', { ...ENTRY, baslik: 'x'.repeat(61) }],
    ['a title with a line break', { ...ENTRY, baslik: 'Our\nhistory' }],
    ['shown as text', { ...ENTRY, shown: 'yes' }],
    ['a field left out', { baslik: 'x', ikon: 'book', modul: 'Kitaplik', icerik_id: 0, link: '' }],
    ['a field of its own', { ...ENTRY, colour: 'red' }],
  ];

  it.each(BAD)('refuses %s with nothing stored', async (_name, body) => {
    const { server } = club;
    // Without the page, ENTRY itself would be invalid and the rows would be refused for the wrong
    // reason.
    await addPages(server);
    const { call } = await signedInOfficer(server);
    // Any existing entry will do as the target of the PUT; the starting menu supplies the one with
    // the lowest id.
    const existing = (await server.db.selectFrom('menu_items').select('id').orderBy('id').executeTakeFirstOrThrow()).id;
    const before = await snapshot(server);
    for (const [method, url] of [['POST', '/api/admin/menu'], ['PUT', `/api/admin/menu/${existing}`]] as const) {
      const res = await call(method, url, body);
      // The reply may hold `error` and nothing else.
      expect([res.statusCode, Object.keys(res.json() as object)]).toEqual([400, ['error']]);
    }
    expect(await snapshot(server)).toEqual(before);
  });
});
