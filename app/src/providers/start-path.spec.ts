/*
 * Checks which screens startScreens opens for the address the app was loaded at, and in which
 * order. An address must first name a screen in the registry, and that screen must also be allowed
 * to open this way.
 */
import { startScreens } from './start-path';

describe('the start address', () => {
  // Reduces each result to its screen name and parameters, keeping the order from the bottom
  // screen up.
  const opened = (path: string | undefined) => startScreens(path).map(({ entry, params }) => [entry.name, params]);

  it.each([
    ['/latlongselect', [['LatlongselectPage', {}]]],
    ['/ajanda', [['Ajanda', {}]]],
    ['/rehber', [['Rehber', {}]]],
    ['/uyedetay/42', [['Uyedetay', { id: '42' }]]],
    ['/kategori/3', [['forumkonular-page', { categoryId: '3' }]]],
    // Above its category's list, where a topic that is gone leaves the member.
    ['/konu/3/120', [['forumkonular-page', { categoryId: '3' }], ['forumkonu-page', { categoryId: '3', topicId: '120' }]]],
    ['/galeridetay/0123abcd', [['Galeridetay', { dizin: { hash: '0123abcd' } }]]],
    ['/dinamik/7', [['Dinamik', { id: '7' }]]],
    ['/icerik/9', [['Icerik', { id: '9' }]]],
  ])('%s opens %j after the login', (path, screens) => {
    expect(opened(path)).toEqual(screens);
  });

  it.each([
    ['the login screen', '/home'],
    ['the application', '/register'],
    ['the password reset', '/sifresifirla'],
    ["the login's own root", '/landing'],
    ['the event questions, which need the login reply', '/organizasyon'],
    ['the search results, which need a search', '/uyearama'],
    ['a blood group list', '/kanliste'],
    ['a category editor, which reads its category', '/forumyenikategori'],
    ['the composer', '/forumyenikonu'],
    ['a member card without its id', '/uyedetay'],
    ['an album without its key', '/galeridetay'],
    ['an unknown path', '/nowhere'],
    ["the app's own address", '/'],
    ['no path', undefined],
  ])('%s (%s) opens nothing', (_name, path) => {
    // Two causes give the same empty list: /home names a screen that is barred from opening, while
    // /uyedetay names none, since its id is missing.
    expect(opened(path)).toEqual([]);
  });
});
