/*
 * Checks the seeded demo club from the outside and the inside: sign-in, directory search and
 * banners go through the HTTP routes, while members, roles and files are read straight from the
 * database and the data directory. One server, seeded once, serves the first group, whose tests
 * only read, apart from a second seeding that has to change nothing. The second group starts its
 * own server, because the number of members is a start-up setting.
 */
import { readdir } from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BLOOD_GROUPS } from '../src/db/schema.js';
import { THUMBNAIL } from '../src/services/photos.js';
import { DEMO_EMAIL, GUEST_EMAIL, NEW_MEMBER_EMAIL, seedDemoClub } from '../seed/demo-club.js';
import { login, postForm, startServer, type TestServer } from './helpers.js';

describe('demo club', () => {
  let server: TestServer;
  // Spaces and a plus sign are characters that form encoding rewrites, so a sign-in sent as a form
  // has to bring them back exactly to match.
  const password = 'demo pass + 1';

  beforeAll(async () => {
    server = await startServer({ DEMO_PASSWORD: password });
    expect(await seedDemoClub(server.db, server.settings)).toBe(true);
  });
  afterAll(() => server.close());

  it('is applied only once', async () => {
    const count = async () => (await server.db.selectFrom('members').select('id').execute()).length;
    const before = await count();
    expect(await seedDemoClub(server.db, server.settings)).toBe(false);
    // The return value alone would not show a partial second run, so the number of members is
    // compared as well.
    expect(await count()).toBe(before);
  });

  it.each([
    [DEMO_EMAIL, 0],
    [GUEST_EMAIL, 1],
    [NEW_MEMBER_EMAIL, 3],
  ])('%s signs in with the demo password and has %i open event(s)', async (email, open) => {
    const reply = (await login(server.app, email, password)).json();
    expect(reply.me).toBe(email);
    expect(reply.events).toHaveLength(open);
    // An exact comparison: a menu entry that is added, missing or moved fails here, for every one
    // of the three sign-ins.
    expect(reply.menu.map((m: { modul: string }) => m.modul)).toEqual([
      'Rehber', 'Duyurular', 'Ajanda', 'Lokasyonlar', 'Icerik', 'Statik', 'Kan', 'Galeri', 'Forum', 'Kitaplik',
    ]);
  });

  it('holds members with valid blood groups, besides one legacy spelling each, and one moderator', async () => {
    const members = await server.db.selectFrom('members').select(['ad', 'soyad', 'kan']).execute();
    expect(members.length).toBeGreaterThanOrEqual(35);
    const roles = await server.db.selectFrom('member_roles').innerJoin('members', 'members.id', 'member_id').select(['email', 'role']).execute();
    // Comparing the whole filtered list proves there is exactly one moderator. The officer check
    // below uses toContain instead, so further officers are allowed.
    expect(roles.filter((r) => r.role === 'moderator')).toEqual([{ email: 'demo@quenmoor.club', role: 'moderator' }]);
    expect(roles.filter((r) => r.role === 'officer').map((r) => r.email)).toContain('demo@quenmoor.club');
    // Members without a blood group are skipped first. The cast is needed because includes on a
    // list of literal types would not accept an ordinary string.
    const others = members.map((m) => m.kan).filter((kan) => kan !== null && !(BLOOD_GROUPS as readonly string[]).includes(kan));
    // The default sort goes by character code, so the capital in "A+" comes before the small
    // letter in "ab +".
    expect(others.sort()).toEqual(['A+', 'ab +']);
    expect(members.filter((m) => m.kan === '0 -')).toEqual([]);
  });

  // English collation treats Ç as an accented C, so the rest of the name can place it between two
  // C names. Turkish collation treats it as a letter of its own after C, which gives one run each.
  it.each([
    ['en-US', ['C', 'Ç', 'C']],
    ['tr-TR', ['C', 'Ç']],
  ])('names with C and Ç initials sort into the header runs %s shows', async (locale, runs) => {
    const names = (await server.db.selectFrom('members').select(['ad', 'soyad']).execute())
      .map((m) => `${m.ad} ${m.soyad}`)
      .filter((name) => /^[CÇ]/.test(name))
      .sort(new Intl.Collator(locale).compare);
    // Keeps a letter only where it differs from the one before, so C, C, Ç, C becomes C, Ç, C. The
    // first letter is kept because the entry before it is undefined.
    expect(names.map((name) => name[0]).filter((letter, i, all) => letter !== all[i - 1])).toEqual(runs);
  });

  // Case and Turkish letters are folded, words may come in either order, and each word has to
  // match, so "kaya mehmet" finds nobody. A word can match other details too: "textile" picks one
  // of the two members named Ahmet Yılmaz. The signs % and _, wildcards in SQL LIKE, have to count
  // as plain text. Results are compared in order.
  it.each<[string, string[]]>([
    ['ayse', ['Ayşe Kaya']],
    ['kaya ayşe', ['Ayşe Kaya']],
    ['AYSE KAYA', ['Ayşe Kaya']],
    ['sahin cagri', ['Çağrı Şahin']],
    ['CELIK dental', ['Şule Çelik']],
    ['ozturk', ['Mustafa Öztürk']],
    ['gunes', ['Hakan Güneş']],
    ['dogan', ['Emre Doğan']],
    ['IBRAHIM', ['İbrahim Kurt']],
    ['kilic kuyumculuk', ['Onur Kılıç']],
    ['ahsap', ['Cafer Ulusoy']],
    ['umit', ['Ümit Ekinci']],
    ['yilmaz ahmet', ['Ahmet Yılmaz', 'Ahmet Yılmaz']],
    ['textile ahmet', ['Ahmet Yılmaz']],
    ['pharmacist', ['Gül Erdem', 'Mustafa Öztürk']],
    ['kaya mehmet', []],
    ['%', []],
    ['_', []],
  ])('the directory search for "%s" finds %j', async (search, expected) => {
    const { jwt } = (await login(server.app, DEMO_EMAIL, password)).json();
    const found = (await postForm(server.app, '/api/phonebookSearch', { jwt, search })).json() as { ad: string; soyad: string }[];
    expect(found.map((m) => `${m.ad} ${m.soyad}`)).toEqual(expected);
  });

  it('leaves some members without photo, one without details and most without a business location', async () => {
    const members = await server.db.selectFrom('members').select(['id', 'gsm', 'dogum', 'meslek', 'latlong_is']).execute();
    const photos = await readdir(path.join(server.dataDir, 'photos'));
    // A member counts as photographed only when both the full picture and its thumbnail exist.
    const photographed = members.filter((m) => photos.includes(`${m.id}.jpg`) && photos.includes(`tmb_${m.id}.jpg`));
    expect(photographed.length).toBeGreaterThan(members.length / 2);
    expect(photographed.length).toBeLessThan(members.length);
    // The first entry exists, because the count was just shown to be greater than half the members
    // and so is at least one.
    const thumbnail = path.join(server.dataDir, 'photos', `tmb_${photographed[0]!.id}.jpg`);
    expect(await sharp(thumbnail).metadata()).toMatchObject({ format: 'jpeg', ...THUMBNAIL });
    expect(members.filter((m) => m.gsm === null && m.dogum === null && m.meslek === null)).toHaveLength(1);
    const located = members.filter((m) => m.latlong_is !== null).length;
    expect(located).toBeGreaterThan(0);
    expect(located).toBeLessThan(members.length / 2);
  });

  it('writes banner pictures that the banner list points to', async () => {
    const banners = (await postForm(server.app, '/api/banners', {})).json();
    expect(banners.filter((b: { status: number }) => b.status === 1)).toHaveLength(3);
    for (const banner of banners) {
      // The list holds full URLs. Taking the last part of the path drops host and query and leaves
      // the file name to look for in the banners directory.
      const file = path.join(server.dataDir, 'banners', path.basename(new URL(banner.image).pathname));
      expect(await sharp(file).metadata()).toMatchObject({ format: 'jpeg', width: 1200, height: 500 });
    }
    expect((await readdir(path.join(server.dataDir, 'photos'))).filter((f) => f.startsWith('tmb_')).length).toBeGreaterThan(0);
  });
});

describe('a large demo club', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer({ DEMO_MEMBERS: '1200' });
    await seedDemoClub(server.db, server.settings);
  });
  afterAll(() => server.close());

  it('holds as many members as the setting asks, each with its search text and own e-mail', async () => {
    const members = await server.db.selectFrom('members').select(['id', 'search_folded']).execute();
    expect(members).toHaveLength(1200);
    expect(members.filter((m) => m.search_folded === '')).toEqual([]);
    // A set drops duplicates, so two members sharing an e-mail would bring the size below 1200.
    expect(new Set((await server.db.selectFrom('members').select('email').execute()).map((m) => m.email)).size).toBe(1200);
  });
});
