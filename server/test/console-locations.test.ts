/*
 * Changes the club's locations through the console's admin calls and checks what those changes do
 * elsewhere: in the app's /api/getHouses reply, in the console's own list and in the change log.
 * Each test signs in an officer, sends its calls through the returned `call`, then reads back. The
 * refusal tests compare a database snapshot from before and after, so a rejected body must leave
 * no trace. The last two groups cover the map tiles: the address handed to the console and the
 * image sources the page policy allows for it.
 */
import { describe, expect, it } from 'vitest';
import { pagePolicy } from '../src/app.js';
import { signedInOfficer, snapshot } from './console-helpers.js';
import { freshClubPerTest, login, postForm } from './helpers.js';

/**
 * A complete, accepted body. The tests spread it and alter one part, so a refusal can be traced to
 * that part. The line break in `adres` is valid, while the same in `telefon` is refused below.
 */
const PLACE = { isim: 'Harbour hall', adres: 'Rıhtım 4\nKadıköy', telefon: '+90 216 000 00 00', position: { lat: 40.9903, lng: 29.0231 } };

describe('the console keeps the locations the app lists', () => {
  const club = freshClubPerTest();

  // Logs in anew on each call for a token. The app gets a position as one text, `koordinat`, not
  // as the console's lat/lng pair.
  async function appLocations() {
    const jwt = (await login(club.server.app, 'ada@example.org')).json().jwt as string;
    return (await postForm(club.server.app, '/api/getHouses', { jwt })).json() as { isim: string; koordinat: string }[];
  }

  it('adds, moves and deletes a location, and the app reads each change at once', async () => {
    const { call } = await signedInOfficer(club.server);
    // Read first, so the next read would come from the cache if a write did not end it.
    expect(await appLocations()).toEqual([]);
    const added = await call('POST', '/api/admin/locations', PLACE);
    expect(added.statusCode, added.body).toBe(200);
    const { id } = added.json() as { id: number };
    // `toEqual` fails on extra keys, so this also fixes that the app is not sent `telefon`, which
    // the console's list below does include.
    expect(await appLocations()).toEqual([{ id, isim: 'Harbour hall', adres: 'Rıhtım 4\nKadıköy', koordinat: '40.9903,29.0231' }]);

    // The edit sends the whole location again, not just the position. The southern latitude makes
    // sure the minus sign survives the conversion to text.
    const moved = await call('PUT', `/api/admin/locations/${id}`, { ...PLACE, position: { lat: -33.8568, lng: 151.2153 } });
    expect(moved.statusCode, moved.body).toBe(200);
    expect((await appLocations())[0]?.koordinat).toBe('-33.8568,151.2153');
    expect((await call('GET', '/api/admin/locations')).json()).toEqual({
      locations: [{ id, isim: 'Harbour hall', adres: 'Rıhtım 4\nKadıköy', telefon: '+90 216 000 00 00', koordinat: '-33.8568,151.2153' }],
      map: { tileUrl: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png' },
    });

    // A null position is accepted and clears the stored one.
    await call('PUT', `/api/admin/locations/${id}`, { ...PLACE, position: null });
    expect((await appLocations())[0]?.koordinat).toBe('');

    expect((await call('DELETE', `/api/admin/locations/${id}`)).statusCode).toBe(200);
    expect(await appLocations()).toEqual([]);
    // Deleting the same id twice must report that it is gone, not succeed again.
    expect((await call('DELETE', `/api/admin/locations/${id}`)).statusCode).toBe(404);
  });

  it('logs each change under readable labels', async () => {
    const { call } = await signedInOfficer(club.server);
    const { id } = (await call('POST', '/api/admin/locations', PLACE)).json() as { id: number };
    await call('PUT', `/api/admin/locations/${id}`, { ...PLACE, position: { lat: 41, lng: 29 } });
    const { entries } = (await call('GET', '/api/admin/audit?kind=location')).json() as { entries: { kind: string; subject: string; before: unknown; after: unknown }[] };
    expect(entries.map((e) => [e.kind, e.subject])).toEqual([['location.edit', 'Harbour hall'], ['location.add', 'Harbour hall']]);
    // Only the position differs between the two bodies, and only it may be logged: `toMatchObject`
    // still compares array lengths. Whole degrees are written without decimals, so 41 and 29 give
    // "41,29".
    expect(entries[0]).toMatchObject({
      before: [{ field: 'Position (latitude,longitude)', value: '40.9903,29.0231' }],
      after: [{ field: 'Position (latitude,longitude)', value: '41,29' }],
    });
  });

  it('orders the locations as the console gives them, and refuses an order of a list that changed', async () => {
    const { call } = await signedInOfficer(club.server);
    const ids: number[] = [];
    for (const isim of ['Pier', 'Hall', 'Garden']) ids.push(((await call('POST', '/api/admin/locations', { ...PLACE, isim })).json() as { id: number }).id);
    const [pier, hall, garden] = ids as [number, number, number];
    expect((await call('PUT', '/api/admin/locations/order', { ids: [garden, pier, hall] })).statusCode).toBe(200);
    expect((await appLocations()).map((place) => place.isim)).toEqual(['Garden', 'Pier', 'Hall']);

    const before = await snapshot(club.server);
    // One list lacks an item, one repeats an item on top of the full list, one names an unknown
    // id. The last has the right length, three, but names the pier twice and the hall never, so
    // comparing counts alone would let it through.
    for (const stale of [[garden, pier], [garden, pier, hall, hall], [garden, pier, hall + 100], [pier, pier, garden]]) {
      const res = await call('PUT', '/api/admin/locations/order', { ids: stale });
      expect([res.statusCode, res.json()]).toEqual([400, { error: 'The order must name every item of the list once; reload the page and try again' }]);
    }
    expect(await snapshot(club.server)).toEqual(before);
    const { entries } = (await call('GET', '/api/admin/audit?kind=location.reorder')).json() as { entries: { before: unknown; after: unknown }[] };
    // The single entry belongs to the accepted order; the four refused ones are not logged.
    expect(entries).toHaveLength(1);
  });

  // Each row breaks one rule. Latitude ends at 90 and longitude at -180, so 90.5 and -180.01 lie
  // just outside. The row with a field left out lacks `telefon`, which shows that even a text that
  // may be blank has to be sent.
  const BAD: [string, unknown][] = [
    ['a latitude beyond the pole', { ...PLACE, position: { lat: 90.5, lng: 0 } }],
    ['a longitude beyond the date line', { ...PLACE, position: { lat: 0, lng: -180.01 } }],
    ['a position as text', { ...PLACE, position: '41,29' }],
    ['a position without its longitude', { ...PLACE, position: { lat: 41 } }],
    ['an empty name', { ...PLACE, isim: '  ' }],
    ['a name too long', { ...PLACE, isim: 'x'.repeat(201) }],
    ['an address too long', { ...PLACE, adres: 'x'.repeat(501) }],
    ['a phone with a line break', { ...PLACE, telefon: '1\n2' }],
    ['a field left out', { isim: 'Pier', adres: '', position: null }],
    ['a field of its own', { ...PLACE, floor: 2 }],
  ];

  it.each(BAD)('refuses %s with nothing stored', async (_name, body) => {
    const { server } = club;
    const { call } = await signedInOfficer(server);
    // Inserted directly, so the PUT below has a real target and its 400 comes from the body, not
    // from a missing id.
    const existing = (await server.db.insertInto('locations')
      .values({ position: 1, isim: 'Club house', adres: 'Moda 1', koordinat: '40.98,29.02' })
      .returning('id').executeTakeFirstOrThrow()).id;
    const before = await snapshot(server);
    for (const [method, url] of [['POST', '/api/admin/locations'], ['PUT', `/api/admin/locations/${existing}`]] as const) {
      const res = await call(method, url, body);
      expect([res.statusCode, Object.keys(res.json() as object)]).toEqual([400, ['error']]);
    }
    expect(await snapshot(server)).toEqual(before);
  });
});

describe('a console without map tiles', () => {
  const club = freshClubPerTest({ MAP_TILE_URL: '' });

  it('hands the console no tile address', async () => {
    const { call } = await signedInOfficer(club.server);
    expect((await call('GET', '/api/admin/locations')).json()).toMatchObject({ map: { tileUrl: '' } });
  });
});

describe('the page policy', () => {
  // `https:` already admits any https tile server, so such an address adds nothing. A plain http
  // server has to be named with its port, and the `{s}` subdomain placeholder becomes the wildcard
  // `*`.
  it.each([
    ['https://tile.openstreetmap.org/{z}/{x}/{y}.png', "img-src 'self' data: blob: https:;"],
    ['', "img-src 'self' data: blob: https:;"],
    ['http://tiles.club.lan:8080/{z}/{x}/{y}.png', "img-src 'self' data: blob: https: http://tiles.club.lan:8080;"],
    ['http://{s}.tiles.club.lan/{z}/{x}/{y}.png', "img-src 'self' data: blob: https: http://*.tiles.club.lan;"],
  ])('lets the console show the tiles of %j', (url, sources) => {
    // The expected text ends in a semicolon, so an additional source at the end of the directive
    // would fail the test.
    expect(pagePolicy(url)).toContain(sources);
  });
});
