/*
 * Table-driven checks of the pure helpers that turn an untyped member list into named, sorted and
 * grouped entries. Data passes through `records`, which drops elements that are no records, gets
 * its names from `fullName`, is ordered by `sortByName` and is then cut into runs. Grouping joins
 * neighbours only, so the sort must come first, and its collation decides how many runs come out.
 */
import { directoryEntries, firstCharacter, fullName, groupRuns, letterGroups, records, sameId, sortByName } from './members';

describe('fullName', () => {
  it.each([
    ['both parts', { ad: 'Ayşe', soyad: 'Kaya' }, 'Ayşe Kaya'],
    ['no first name', { soyad: 'Kaya' }, ' Kaya'],
    ['an empty first name', { ad: '', soyad: 'Kaya' }, ' Kaya'],
    ['no family name', { ad: 'Ayşe', soyad: null }, 'Ayşe '],
    ['neither', {}, ' '],
    ['a number', { ad: 'Room', soyad: 101 }, 'Room 101'],
    ['a part that is no text', { ad: { x: 1 }, soyad: 'Kaya' }, ' Kaya'],
  ])('with %s', (_name, member, name) => {
    // The separating space is there even when a part is missing and nothing trims it, so two
    // missing parts give one space. An object part becomes empty instead of '[object Object]'.
    expect(fullName(member)).toBe(name);
  });
});

describe('sameId', () => {
  it.each([
    [5, 5, true],
    [5, '5', true],
    ['5', 5, true],
    ['abc', 'abc', true],
    [5, '05', false],
    [5, '5.0', false],
    [5, 6, false],
    ['5', ' 5', false],
    [null, null, false],
    [undefined, undefined, false],
    [Number.NaN, 'NaN', false],
    [5, null, false],
  ])('%j and %j: %s', (a, b, same) => {
    // The comparison is by exact text: 5 becomes '5', which is not '05'. NaN and null have no text
    // form, and an id without one matches nothing, not even itself.
    expect(sameId(a, b)).toBe(same);
  });
});

describe('records', () => {
  it.each([
    ['a list of records', [{ id: 1 }, { id: 2 }], [{ id: 1 }, { id: 2 }]],
    ['a record instead of a list', { id: 1 }, []],
    ['a text', 'ok', []],
    ['nothing', undefined, []],
    ['elements that are no records', [1, null, 'x', [2], { id: 3 }], [{ id: 3 }]],
  ])('of %s', (_name, body, kept) => {
    // `[2]` is also an 'object' to `typeof`, so it is dropped only because arrays are ruled out
    // separately.
    expect(records(body)).toEqual(kept);
  });
});

describe('directoryEntries', () => {
  it('keeps the ids as sent and the list order', () => {
    expect(directoryEntries([{ id: '7', ad: 'B', soyad: 'X' }, { id: 3, ad: 'A' }])).toEqual([
      { id: '7', adsoyad: 'B X' },
      { id: 3, adsoyad: 'A ' },
    ]);
  });
});

describe('firstCharacter', () => {
  it.each([
    ['Ayşe', 'A'],
    ['İbrahim', 'İ'],
    [' Kaya', ' '],
    ['𝒜lice', '𝒜'],
    ['😀 Smile', '😀'],
    ['', ''],
  ])('of %j is %j', (text, first) => {
    // Indexing with `[0]` would return half of the surrogate pair in '𝒜'; reading a code point
    // keeps it whole.
    expect(firstCharacter(text)).toBe(first);
  });
});

describe('sorting and letter groups', () => {
  const entries = (...names: string[]) => names.map((adsoyad, id) => ({ id, adsoyad }));
  // The locale is passed explicitly so the expected order does not depend on the language of the
  // machine running the tests.
  const headers = (names: string[], locale: string) =>
    letterGroups(sortByName(entries(...names), new Intl.Collator(locale))).map((g) => [g.letter, g.contacts.map((c) => c.adsoyad)]);

  it.each([
    [
      'a lower-case initial among upper-case ones heads runs of its own',
      ['aa b', 'Ab c', 'ac d'],
      'en',
      [
        ['a', ['aa b']],
        ['A', ['Ab c']],
        ['a', ['ac d']],
      ],
    ],
    [
      'English interleaves C and Ç',
      ['Cem Yavuz', 'Çağrı Er', 'Cafer Kal'],
      'en',
      [
        ['C', ['Cafer Kal']],
        ['Ç', ['Çağrı Er']],
        ['C', ['Cem Yavuz']],
      ],
    ],
    [
      'Turkish ranks Ç as a letter of its own',
      ['Cem Yavuz', 'Çağrı Er', 'Cafer Kal', 'Derya Şimşek'],
      'tr',
      [
        ['C', ['Cafer Kal', 'Cem Yavuz']],
        ['Ç', ['Çağrı Er']],
        ['D', ['Derya Şimşek']],
      ],
    ],
    [
      'Turkish puts İ after I',
      ['İbrahim Kurt', 'Ilgaz Su', 'Hakan Güneş'],
      'tr',
      [
        ['H', ['Hakan Güneş']],
        ['I', ['Ilgaz Su']],
        ['İ', ['İbrahim Kurt']],
      ],
    ],
    ['a missing first name heads a space', [' Kaya', 'Ayşe Kaya'], 'en', [[' ', [' Kaya']], ['A', ['Ayşe Kaya']]]],
  ])('%s', (_name, names, locale, groups) => {
    // In English an accent counts only after the base letters, so 'Cafer', 'Çağrı', 'Cem' sort as
    // caf, cag, cem and the exact header comparison yields C, Ç, C. Turkish places Ç after the
    // whole of C, which brings both C names together.
    expect(headers(names, locale)).toEqual(groups);
  });

  it('keeps the order of equal names and leaves its input alone', () => {
    const list = [
      { id: 'second', adsoyad: 'Ahmet Yılmaz' },
      { id: 'x', adsoyad: 'Zeynep Arslan' },
      { id: 'first', adsoyad: 'Ahmet Yılmaz' },
    ];
    const sorted = sortByName(list, new Intl.Collator('en'));
    expect(sorted.map((e) => e.id)).toEqual(['second', 'first', 'x']);
    // Sorting in place would reorder the caller's list and fail here.
    expect(list.map((e) => e.id)).toEqual(['second', 'x', 'first']);
  });

  it('groups by any header, such as a blood-group value, and opens no group for no entries', () => {
    const list = [{ kan: 'AB -' }, { kan: 'AB -' }, { kan: '0 +' }];
    expect(groupRuns(list, (e) => e.kan)).toEqual([
      { letter: 'AB -', contacts: [list[0], list[1]] },
      { letter: '0 +', contacts: [list[2]] },
    ]);
    // A group is created only on reaching an entry, so an empty list yields no group at all.
    expect(groupRuns([], (e: { kan: string }) => e.kan)).toEqual([]);
  });
});
