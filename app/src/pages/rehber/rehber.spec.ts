/*
 * Checks that the directory is built from the login reply already held in Shareprovider, without a
 * request, and that its search and member actions push the right screens. The screen reads that
 * reply once, in its constructor, so a test has to store the members before rendering. A last
 * block tests the flattening of groups into rows on its own.
 */
import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import type { LoginResponse } from '../../providers/login-response';
import { Shareprovider } from '../../providers/shareprovider';
import { Fakes, setUpFakes } from '../../testing/fakes';
import { renderScreen } from '../../testing/render';
import { Rehber, directoryRows } from './rehber';

describe('Rehber', () => {
  let fakes: Fakes;
  let http: HttpTestingController;

  beforeEach(() => {
    fakes = setUpFakes();
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => http.verify());

  // Stores a login reply whose member list is the given value. The parameter is unknown and the
  // object is cast, so a test can also store something that is no list.
  const keep = (uyeler: unknown) =>
    TestBed.inject(Shareprovider).setLoginResponse({ jwt: 'x', me: 'a@b.c', myself: 1, cid: 1, menu: [], events: [], uyeler } as LoginResponse);

  // The input is out of order and has gaps on purpose. An empty ad gives ' Kaya', which falls
  // under the letter ' ' and comes first; a missing soyad leaves 'Ayşe ' with its trailing space.
  // The two equal names both stay, in the order they arrived, and ids keep their type.
  it('groups the members of the kept login reply by first character, sends nothing and ignores its parameters', () => {
    keep([
      { id: 3, ad: 'Zeynep', soyad: 'Arslan' },
      { id: '1', ad: 'Ahmet', soyad: 'Yılmaz' },
      { id: 2, ad: '', soyad: 'Kaya' },
      { id: 9, ad: 'Ahmet', soyad: 'Yılmaz' },
      { id: 4, ad: 'Ayşe' },
    ]);
    const { screen } = renderScreen(Rehber, { title: 'Members', component: 'Rehber', icon: 'users', id: 0 });
    expect(screen.groupedContacts).toEqual([
      { letter: ' ', contacts: [{ id: 2, adsoyad: ' Kaya' }] },
      {
        letter: 'A',
        contacts: [
          { id: '1', adsoyad: 'Ahmet Yılmaz' },
          { id: 9, adsoyad: 'Ahmet Yılmaz' },
          { id: 4, adsoyad: 'Ayşe ' },
        ],
      },
      { letter: 'Z', contacts: [{ id: 3, adsoyad: 'Zeynep Arslan' }] },
    ]);
    // Each row holds either a letter or an entry, so this yields one text per row, header and
    // members alike, in display order.
    expect(screen.rows.map((row) => row.letter ?? row.entry.adsoyad)).toEqual([' ', ' Kaya', 'A', 'Ahmet Yılmaz', 'Ahmet Yılmaz', 'Ayşe ', 'Z', 'Zeynep Arslan']);
    expect(fakes.overlays.loadings).toEqual([]);
  });

  it.each([
    ['no login reply', undefined],
    ['a member list that is no list', { id: 1, ad: 'A' }],
    ['an empty member list', []],
  ])('%s gives an empty directory', (_name, uyeler) => {
    // For undefined nothing is stored at all, which exercises the optional access to the login
    // reply in the constructor.
    if (uyeler !== undefined) keep(uyeler);
    expect(renderScreen(Rehber).screen.rows).toEqual([]);
  });

  it.each([
    ['a text', 'Çetin & co=1+%'],
    ['nothing', ''],
  ])('Enter in the search field searches for %s as typed', (_name, text) => {
    const view = renderScreen(Rehber);
    const field = view.fixture.nativeElement.querySelector('ion-searchbar');
    // The handler reads the value of the event's target, so the key event is fired from a real
    // input inside the search bar and bubbles up to it.
    const input = document.createElement('input');
    input.value = text;
    field.appendChild(input);
    input.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter', bubbles: true }));
    // Another key must not search: the expectation allows exactly one push, the one from Enter. An
    // empty text is pushed as well.
    input.dispatchEvent(new KeyboardEvent('keyup', { key: 'a', bubbles: true }));
    expect(fakes.nav.calls).toEqual([['push', 'Uyearama', { search: text }]]);
  });

  it('a member opens the card by id', () => {
    renderScreen(Rehber).screen.goMemberDetail('7');
    expect(fakes.nav.calls).toEqual([['push', 'Uyedetay', { id: '7' }]]);
  });
});

describe('directoryRows', () => {
  it('puts each header before its members', () => {
    const a = { id: 1, adsoyad: 'A a' };
    const b = { id: 2, adsoyad: 'B b' };
    expect(directoryRows([{ letter: 'A', contacts: [a] }, { letter: 'B', contacts: [b] }])).toEqual([{ letter: 'A' }, { entry: a }, { letter: 'B' }, { entry: b }]);
  });
});
