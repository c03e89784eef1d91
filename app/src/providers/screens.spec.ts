/*
 * Checks the screen table and the two conversions built on it, screenPath from a parameter record
 * to an address and screenAtPath back again. The way back is lossy: numbers return as text, and
 * parameters without a part in the segment are gone.
 */
import { SCREENS, findScreen, screenAtPath, screenPath } from './screens';

describe('the screen registry', () => {
  it('holds 27 screens with unique names and addresses', () => {
    expect(SCREENS).toHaveLength(27);
    // A Set collapses duplicates. Lookups return the first match, so a repeated name or segment
    // would hide the later screen.
    expect(new Set(SCREENS.map((s) => s.name)).size).toBe(27);
    expect(new Set(SCREENS.map((s) => s.segment)).size).toBe(27);
  });

  // Forming an address from a record, and reading the record back: ids come back as text.
  it.each([
    ['HomePage', {}, '/home', {}],
    ['Ajanda', { title: 'Calendar', id: 0 }, '/ajanda', {}],
    ['forumkonular-page', { categoryId: 3, title: 'ignored' }, '/kategori/3', { categoryId: '3' }],
    ['forumkonu-page', { topicId: 120, categoryId: 3 }, '/konu/3/120', { categoryId: '3', topicId: '120' }],
    ['Uyedetay', { id: 42 }, '/uyedetay/42', { id: '42' }],
    ['Galeridetay', { dizin: { ad: 'Summer Picnic', hash: '0123abcd' } }, '/galeridetay/0123abcd', { dizin: { hash: '0123abcd' } }],
    ['Dinamik', { id: 7, title: 'Bylaws', component: 'Dinamik' }, '/dinamik/7', { id: '7' }],
    ['Icerik', { id: 'a/b c?', title: 'Talks' }, '/icerik/a%2Fb%20c%3F', { id: 'a/b c?' }],
    // The optional part: a menu entry's own id is no announcement's.
    ['Duyurular', { title: 'Announcements', id: 5 }, '/duyurular', {}],
    ['Duyurular', { duyuru: 12, id: 12 }, '/duyurular/12', { duyuru: '12' }],
  ])('%s with %j lives at %s', (name, params, path, read) => {
    expect(screenPath(findScreen(name)!, params)).toBe(path);
    // Only what the address carries is expected back: an album passed with ad and hash returns
    // with its hash alone, nested under dizin again.
    expect(screenAtPath(path)).toEqual({ entry: findScreen(name), params: read });
  });

  it.each([
    ['a screen without its id', '/uyedetay'],
    ['an empty id', '/uyedetay/'],
    ['a topic without its category', '/konu//12'],
    ['a topic address cut short', '/konu/3'],
    ['a part too many', '/uyedetay/4/5'],
    ['a trailing slash', '/ajanda/'],
    ['an empty optional part', '/duyurular/'],
    ['a part past an optional one', '/duyurular/1/2'],
    ['a different letter case', '/Ajanda'],
    ['a part that is no URL encoding', '/icerik/%E0%A4%A'],
    ['an unknown path', '/nowhere'],
    ['the root', '/'],
    ['no path at all', ''],
  ])('%s (%s) names no screen', (_name, path) => {
    // A trailing slash counts as one more, empty part: /ajanda/ has a part too many, while
    // /duyurular/ has its optional part present but empty, which setField refuses.
    expect(screenAtPath(path)).toBeUndefined();
  });

  it('knows the two forum screens by registry name and by class name', () => {
    expect([findScreen('forumkonular-page')?.className, findScreen('forumkonu-page')?.className]).toEqual(['Forumkonular', 'Forumkonu']);
    // The lookup compares registry names only, so the class name finds nothing where the two
    // differ.
    expect(findScreen('Forumkonular')).toBeUndefined();
  });
});
