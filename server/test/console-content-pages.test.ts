/*
 * Drives the console's page, article and picture routes over HTTP and compares their answers with
 * what the app's own endpoints then return. An officer's sign-in supplies `call` and `upload` for
 * the writes, and a separate app login supplies the jwt for the reads. Tests of refused requests
 * and of the preview take a snapshot before and after, so their sign-in and inserted rows must be
 * in place before the first snapshot. Text is cleaned when it is written, which is why expected
 * HTML often differs slightly from the HTML sent.
 */
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import { beforeEach, describe, expect, it } from 'vitest';
import { signedInOfficer, snapshot } from './console-helpers.js';
import { freshClubPerTest, login, postForm } from './helpers.js';
import { HOSTILE_HTML } from './hostile-html.js';

/**
 * Already in the form the server stores, so tests can compare what comes back with `PAGE.html`
 * directly. Bodies that spread it and override one field stay valid in the rest, which leaves that
 * field as the cause of a refusal.
 */
const PAGE = { title: 'Our history', html: '<p>Founded in <strong>1962</strong>.</p><ul><li><p>Lighthouse school</p></li></ul>' };

describe('the console keeps the pages and articles the app shows', () => {
  const club = freshClubPerTest();
  // The fixture's menu opens page 1; these pages are new.
  beforeEach(async () => {
    // A page that a menu entry opens cannot be deleted, as the 409 test below shows. An entry left
    // pointing at page 1 would block the delete of a new page that was given that id.
    await club.server.db.deleteFrom('menu_items').execute();
  });

  async function appJwt() {
    return (await login(club.server.app, 'ada@example.org')).json().jwt as string;
  }
  // Gives the parsed body alone, because a page that is gone shows there as an empty array.
  // `appArticle` returns the status as well, since a missing article is told by its 404, and it
  // leaves the body as text because the app gets bare HTML there.
  const appPage = async (jwt: string, id: number) => (await postForm(club.server.app, '/api/getStatic', { jwt, staticId: String(id) })).json();
  const appArticle = async (jwt: string, id: number) => {
    const res = await postForm(club.server.app, `/api/article/${id}`, { jwt });
    // `as const` makes this a pair instead of an array of mixed values, so a caller that takes it
    // apart gets a number and a string.
    return [res.statusCode, res.body] as const;
  };

  it('creates, edits and deletes a static page, and the app reads each change at its next request', async () => {
    const { call } = await signedInOfficer(club.server);
    const jwt = await appJwt();
    const added = await call('POST', '/api/admin/pages', PAGE);
    // The body is passed as the message, so a failing status prints the server's own reason.
    expect(added.statusCode, added.body).toBe(200);
    const { id } = added.json() as { id: number };
    expect(added.json()).toEqual({ kind: 'page', id, ...PAGE });
    expect(await appPage(jwt, id)).toEqual({ adi: 'Our history', aciklama: PAGE.html });

    // The spaces around the title are sent on purpose: the answer and the app must both show it
    // trimmed.
    const edited = await call('PUT', `/api/admin/pages/${id}`, { title: ' Club history ', html: '<h2>Since 1962</h2><blockquote><p>Service</p></blockquote>' });
    expect(edited.json()).toEqual({ kind: 'page', id, title: 'Club history', html: '<h2>Since 1962</h2><blockquote><p>Service</p></blockquote>' });
    expect(await appPage(jwt, id)).toEqual({ adi: 'Club history', aciklama: '<h2>Since 1962</h2><blockquote><p>Service</p></blockquote>' });
    // The list carries no `html`; `toEqual` would fail if the text were sent along with every row.
    expect((await call('GET', '/api/admin/pages')).json()).toEqual({ pages: [{ kind: 'page', id, title: 'Club history' }] });

    expect((await call('DELETE', `/api/admin/pages/${id}`)).json()).toEqual({ deleted: true });
    expect(await appPage(jwt, id)).toEqual([]);
    expect((await call('GET', `/api/admin/pages/${id}`)).statusCode).toBe(404);
  });

  it('keeps articles apart from pages, with pictures addressed under the server as the app reads them', async () => {
    const { call } = await signedInOfficer(club.server);
    const jwt = await appJwt();
    const html = '<p><img src="/page-pictures/a1.jpg" alt="Dinner"><a href="https://example.org/x">More</a></p>';
    const { id } = (await call('POST', '/api/admin/articles', { title: 'Speakers', html })).json() as { id: number };
    const [status, shown] = await appArticle(jwt, id);
    expect(status).toBe(200);
    // The app gets an absolute picture address with the server's host in front, with or without a
    // port, while the outside link stays as it was written.
    expect(shown).toMatch(/^<p><img src="http:\/\/localhost(?::\d+)?\/page-pictures\/a1\.jpg" alt="Dinner" \/><a href="https:\/\/example\.org\/x">More<\/a><\/p>$/);
    // The same number names a page of its own, or none.
    expect((await call('GET', `/api/admin/pages/${id}`)).statusCode).toBe(404);
    // Here the same picture address is still relative, so the host is added when the app reads the
    // article and is not part of the stored text. The closing ` />` comes from the cleaning, as
    // the HTML sent had a plain `>`.
    expect((await call('GET', `/api/admin/articles/${id}`)).json()).toEqual({ kind: 'article', id, title: 'Speakers', html: '<p><img src="/page-pictures/a1.jpg" alt="Dinner" /><a href="https://example.org/x">More</a></p>' });

    await call('PUT', `/api/admin/articles/${id}`, { title: 'Speakers', html: '<p>Changed</p>' });
    expect(await appArticle(jwt, id)).toEqual([200, '<p>Changed</p>']);
    await call('DELETE', `/api/admin/articles/${id}`);
    expect((await appArticle(jwt, id))[0]).toBe(404);
  });

  it('stores what the app shows: scripts, handlers and script links are dropped on the way in', async () => {
    const { call } = await signedInOfficer(club.server);
    const res = await call('POST', '/api/admin/articles', { title: 'Programme', html: HOSTILE_HTML });
    expect(res.statusCode, res.body).toBe(200);
    const { id, html } = res.json() as { id: number; html: string };
    // Compares the whole result instead of looking for forbidden parts, so anything more that gets
    // through fails the test. The link keeps its words but has no address left.
    expect(html).toBe('<img src="missing.jpg" alt="" /><a>Full programme</a>');
    // Reads the row itself. The answer alone could have been cleaned on the way out while the
    // table held something else.
    expect((await club.server.db.selectFrom('articles').select('html').where('id', '=', id).executeTakeFirstOrThrow()).html).toBe(html);
  });

  it('previews HTML as it would be stored, storing nothing', async () => {
    const { server } = club;
    const { call } = await signedInOfficer(server);
    const before = await snapshot(server);
    const res = await call('POST', '/api/admin/pages/preview', { html: HOSTILE_HTML });
    expect(res.json()).toEqual({ html: '<img src="missing.jpg" alt="" /><a>Full programme</a>' });
    // The preview refuses a picture given as data, just as storing does, so an officer learns of
    // it before saving.
    const refused = await call('POST', '/api/admin/pages/preview', { html: '<img src="data:image/png;base64,AA==">' });
    expect([refused.statusCode, Object.keys(refused.json() as object)]).toEqual([400, ['error']]);
    expect(await snapshot(server)).toEqual(before);
  });

  it('keeps a page the app still opens until its menu entry or tile goes', async () => {
    const { server } = club;
    const { call } = await signedInOfficer(server);
    const { id } = (await call('POST', '/api/admin/pages', PAGE)).json() as { id: number };
    await server.db.insertInto('menu_items').values({ position: 1, modul: 'Statik', baslik: 'History', ikon: 'info', icerik_id: id }).execute();
    // Article 9 has no menu entry in this test and must still be kept, so the guard cannot rest on
    // `menu_items` alone.
    await server.db.insertInto('articles').values({ id: 9, title: 'Featured Speakers', html: '<p>Guests</p>' }).execute();
    for (const url of [`/api/admin/pages/${id}`, '/api/admin/articles/9']) {
      const before = await snapshot(server);
      const res = await call('DELETE', url);
      expect([res.statusCode, Object.keys(res.json() as object)]).toEqual([409, ['error']]);
      expect(await snapshot(server)).toEqual(before);
    }
    // The capital letter matters: the page is titled "Our history" and only the menu entry is
    // labelled "History", so the match proves that the error names the entry to remove first.
    expect((await call('DELETE', `/api/admin/pages/${id}`)).json().error).toMatch(/History/);
  });

  it('logs each change under readable labels', async () => {
    const { call } = await signedInOfficer(club.server);
    const { id } = (await call('POST', '/api/admin/pages', PAGE)).json() as { id: number };
    await call('PUT', `/api/admin/pages/${id}`, { title: 'Our history', html: '<p>Since 1962</p>' });
    await call('DELETE', `/api/admin/pages/${id}`);
    const { entries } = (await call('GET', '/api/admin/audit?kind=page')).json() as { entries: { kind: string; subject: string; before: unknown; after: unknown }[] };
    // Entries come newest first, and the filter `page` takes in the add, edit and delete kinds.
    expect(entries.map((e) => [e.kind, e.subject])).toEqual([['page.delete', 'Our history'], ['page.edit', 'Our history'], ['page.add', 'Our history']]);
    // Arrays inside `toMatchObject` must agree in length, so this also proves that the title, sent
    // again unchanged, is left out of the logged edit.
    expect(entries[1]).toMatchObject({ before: [{ field: 'Text (HTML)', value: PAGE.html }], after: [{ field: 'Text (HTML)', value: '<p>Since 1962</p>' }] });
    expect(entries[2]?.after).toEqual([{ field: 'Kind', value: 'page' }, { field: 'Title', value: 'Our history' }, { field: 'Text (HTML)', value: PAGE.html }]);
  });

  it('stores an uploaded picture re-encoded, without its metadata, under an address the text names it by', async () => {
    const { server } = club;
    const { call, upload } = await signedInOfficer(server);
    // Larger than the stored size and carrying an Artist tag, so that both the shrinking and the
    // loss of metadata have something to act on.
    const photo = await sharp({ create: { width: 2400, height: 1200, channels: 3, background: '#2bb3c0' } })
      .jpeg().withMetadata({ exif: { IFD0: { Artist: 'Secret camera' } } }).toBuffer();
    const res = await upload('/api/admin/pages/pictures', photo, 'Harbour at dusk.jpg');
    expect(res.statusCode, res.body).toBe(200);
    const { src } = res.json() as { src: string };
    expect(src).toMatch(/^\/page-pictures\/[0-9a-f-]{36}\.jpg$/);
    const served = await server.app.inject({ method: 'GET', url: src });
    expect([served.statusCode, served.headers['content-type']]).toEqual([200, 'image/jpeg']);
    const stored = await sharp(served.rawPayload).metadata();
    // The sides shrink by the same factor: 2400 to 1600 and 1200 to 800, which keeps the picture
    // at two to one.
    expect([stored.width, stored.height, stored.exif]).toEqual([1600, 800, undefined]);
    // The folder serves the names the server gives, nothing put there otherwise.
    await writeFile(path.join(server.dataDir, 'page-pictures', 'notes.txt'), 'private');
    expect((await server.app.inject({ method: 'GET', url: '/page-pictures/notes.txt' })).statusCode).toBe(404);

    // A picture with transparency keeps it; the page that names it shows it in the app.
    const clear = await sharp({ create: { width: 40, height: 40, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } } }).png().toBuffer();
    const png = (await upload('/api/admin/pages/pictures', clear, 'logo.png')).json() as { src: string };
    // JPEG has no transparency, so a picture with an alpha channel has to be stored as PNG.
    expect(png.src).toMatch(/\.png$/);
    const { id } = (await call('POST', '/api/admin/pages', { title: 'Harbour', html: `<p><img src="${src}" alt="Harbour"></p>` })).json() as { id: number };
    const jwt = await appJwt();
    expect((await appPage(jwt, id)).aciklama).toMatch(new RegExp(`<img src="http://[^"]+${src}" alt="Harbour" />`));
  });

  // The bytes come from functions, so each picture is made only when its own test runs. Content
  // that is no picture gets 415; an empty upload, or a picture that is recognised but cannot be
  // read to its end, gets 400.
  it.each<[string, () => Promise<Buffer>, number]>([
    ['a text file named as a picture', async () => Buffer.from('not a picture at all'), 415],
    ['a PDF', async () => Buffer.from('%PDF-1.4\n%%EOF\n'), 415],
    ['a JPEG cut off halfway', async () => {
      const whole = await sharp({ create: { width: 300, height: 300, channels: 3, background: '#fff' } }).jpeg().toBuffer();
      // The first half keeps the start of the file, so it still looks like a JPEG and fails only
      // when decoded.
      return whole.subarray(0, whole.length / 2);
    }, 400],
    ['nothing', async () => Buffer.alloc(0), 400],
  ])('refuses %s as a page picture with nothing stored', async (_name, bytes, status) => {
    const { server } = club;
    const { upload } = await signedInOfficer(server);
    const before = await snapshot(server);
    const res = await upload('/api/admin/pages/pictures', await bytes(), 'picture.jpg');
    expect([res.statusCode, Object.keys(res.json() as object)]).toEqual([status, ['error']]);
    expect(await snapshot(server)).toEqual(before);
  });

  // Some cases lie close to the rules they break. The long HTML is 100,007 characters with its
  // tags. In the entity case `&#100;` is the letter d, so the address reads as `data:` after a
  // leading space, and a plain search of the raw text would miss it.
  const BAD: [string, unknown][] = [
    ['an empty title', { ...PAGE, title: '   ' }],
    ['a title too long', { ...PAGE, title: 'x'.repeat(201) }],
    ['a title with a line break', { ...PAGE, title: 'Our\nhistory' }],
    ['HTML too long', { ...PAGE, html: `<p>${'x'.repeat(100_000)}</p>` }],
    ['HTML with a control character', { ...PAGE, html: '<p>a\u0000b</p>' }],
    ['a picture as data', { ...PAGE, html: '<p><img src="data:image/png;base64,iVBORw0KGgo=" alt=""></p>' }],
    ['a picture as data behind entities and spaces', { ...PAGE, html: '<img src=" &#100;ata:image/gif;base64,R0lGOD">' }],
    ['no HTML', { title: 'Our history' }],
    ['a field of its own', { ...PAGE, menu: true }],
  ];

  it.each(BAD)('refuses %s with nothing stored', async (_name, body) => {
    const { server } = club;
    const { call } = await signedInOfficer(server);
    // The two PUT routes need rows that exist; otherwise a 404 could stand in for the 400 being
    // tested.
    const page = (await server.db.insertInto('static_pages').values({ adi: 'Kept', aciklama: '<p>Kept</p>' }).returning('id').executeTakeFirstOrThrow()).id;
    const article = (await server.db.insertInto('articles').values({ title: 'Kept', html: '<p>Kept</p>' }).returning('id').executeTakeFirstOrThrow()).id;
    const before = await snapshot(server);
    const calls = [['POST', '/api/admin/pages'], ['PUT', `/api/admin/pages/${page}`], ['POST', '/api/admin/articles'], ['PUT', `/api/admin/articles/${article}`]] as const;
    // Every bad body goes through adding and editing of both kinds, so a rule kept on only one of
    // the four routes fails here.
    for (const [method, url] of calls) {
      const res = await call(method, url, body);
      expect([res.statusCode, Object.keys(res.json() as object)]).toEqual([400, ['error']]);
    }
    expect(await snapshot(server)).toEqual(before);
  });
});
