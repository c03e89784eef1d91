/*
 * Checks which load addresses lead to a screen after login and which are ignored.
 */
import { startScreen } from './start-path';

describe('the start address', () => {
  it.each([
    ['/latlongselect', 'LatlongselectPage'],
    ['/ajanda', 'Ajanda'],
    ['/galeri', 'Galeri'],
    ['/rehber', 'Rehber'],
    ['/ayarlar', 'Ayarlar'],
  ])('%s opens %s after the login', (path, screen) => {
    expect(startScreen(path)).toBe(screen);
  });

  // Paths are compared whole and by exact case, so /ajanda/ and /Ajanda match no screen. The
  // others match no screen either, or one that needs parameters, or one of the four parameterless
  // screens marked false.
  it.each([
    ['the login screen', '/home'],
    ['the application', '/register'],
    ['the password reset', '/sifresifirla'],
    ['the login\'s own root', '/landing'],
    ['a screen that reads an id', '/uyedetay'],
    ['an album, which needs its folder', '/galeridetay'],
    ['the event questions, which need the login reply', '/organizasyon'],
    ['a category editor, which reads its category', '/forumyenikategori'],
    ['a forum address with parameters', '/kategori/3'],
    ['the app\'s own address', '/'],
    ['an unknown path', '/nowhere'],
    ['a trailing slash', '/ajanda/'],
    ['a different letter case', '/Ajanda'],
    ['no path', undefined],
  ])('%s (%s) opens nothing', (_name, path) => {
    expect(startScreen(path)).toBeUndefined();
  });
});
