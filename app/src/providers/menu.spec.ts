/*
 * Feeds `buildMenu` lists as the server would send them and compares the whole entries that come
 * back. The cases cover the order of entries, the mapping from module to screen, the filter on
 * addresses and input that is no list. Each result ends with the same two fixed entries, so
 * single-item cases read only the first element.
 */
import { buildMenu } from './menu';

const SETTINGS = { title: 'Settings', component: 'Ayarlar', icon: 'cogs', id: 0 };
const ABOUT = { title: 'About', component: 'Hakkinda', icon: 'question-circle-o', id: 0 };

describe('buildMenu', () => {
  it('maps each server item in order and ends with Settings and About', () => {
    const menu = buildMenu([
      { modul: 'Statik', baslik: 'History', ikon: 'info-circle', icerik_id: 3 },
      { modul: 'Forum', baslik: 'Forum', ikon: 'comments-o', icerik_id: 0 },
      { modul: 'Icerik', baslik: 'Speakers', ikon: 'sticky-note-o', icerik_id: '9' },
    ]);
    // Ids keep the type they came with: the text '9' is not turned into a number.
    expect(menu).toEqual([
      { title: 'History', component: 'Dinamik', icon: 'info-circle', id: 3 },
      { title: 'Forum', component: 'Forumkategoriler', icon: 'comments-o', id: 0 },
      { title: 'Speakers', component: 'Icerik', icon: 'sticky-note-o', id: '9' },
      SETTINGS,
      ABOUT,
    ]);
  });

  it.each([
    ['Rehber', 'Rehber'],
    ['Duyurular', 'Duyurular'],
    ['Ajanda', 'Ajanda'],
    ['Lokasyonlar', 'Lokasyonlar'],
    ['Icerik', 'Icerik'],
    ['Statik', 'Dinamik'],
    ['Kan', 'Kan'],
    ['Galeri', 'Galeri'],
    ['Forum', 'Forumkategoriler'],
    ['Kitaplik', 'Kitaplik'],
    ['statik', null],
    ['STATIK', null],
    ['Video', null],
    ['toString', null],
  ])('module %s opens %s', (modul, component) => {
    // An unknown module still yields an entry, only with a null component; module names must match
    // in letter case too.
    const [entry] = buildMenu([{ modul, baslik: 'X', ikon: 'star', icerik_id: 0 }]);
    expect(entry).toEqual({ title: 'X', component, icon: 'star', id: 0 });
  });

  it.each([
    ['an address', 'Adres', 'https://district.example.org/news', { link: 'https://district.example.org/news' }],
    ['a script address', 'Adres', 'javascript:alert(1)', {}],
    ['an address of another module', 'Duyurular', 'https://example.org', {}],
    ['no address', 'Adres', undefined, {}],
  ])('an entry with %s opens no screen and keeps only an http(s) address of its own', (_name, modul, link, kept) => {
    const [entry] = buildMenu([{ modul, baslik: 'News', ikon: 'globe', icerik_id: 0, link }]);
    // The Duyurular row has a valid web address, yet it loses the link and keeps its screen, since
    // only the module Adres carries one.
    expect(entry).toEqual({ title: 'News', component: modul === 'Duyurular' ? 'Duyurular' : null, icon: 'globe', id: 0, ...kept });
  });

  // Each row is an argument list, so `[[]]` passes an empty list while `[{ modul: 'Rehber' }]`
  // passes a bare object, which counts as no list.
  it.each([[[]], [null], [undefined], [{ modul: 'Rehber' }], ['menu']])('a menu of %j gives only the fixed entries', (menu) => {
    expect(buildMenu(menu)).toEqual([SETTINGS, ABOUT]);
  });
});
