/*
 * Checks that plain string comparison of the keys from `turkishSortKey` gives the order of the
 * Turkish collator, which serves as the reference. Lists of names, e-mails and numbers are sorted
 * both ways and compared, and the last tests look at the keys themselves.
 */
import { describe, expect, it } from 'vitest';
import { turkishSortKey } from '../src/db/sort-key.js';

const turkish = new Intl.Collator('tr');
/**
 * < compares code units and knows no language, so whatever Turkish order comes out must lie in the
 * keys.
 */
const byKey = (a: string, b: string) => {
  const [x, y] = [turkishSortKey(a), turkishSortKey(b)];
  return x < y ? -1 : x > y ? 1 : 0;
};

describe('the sort key', () => {
  it.each<[string, string[]]>([
    ['the Turkish letters after their plain ones', ['Ozan', 'Öztürk', 'Oz', 'Ugur', 'Uğur', 'Ümit', 'Umut', 'Çiğdem', 'Cigdem', 'Cem', 'Şule', 'Sule', 'Tarık', 'Gül', 'Ğ', 'Hakan', 'Zafer']],
    ['dotted and dotless i and their capitals', ['İsmail', 'Ismail', 'ısmail', 'ismail', 'Işık', 'İnci', 'Ilgaz', 'ılgaz', 'Iğdır', 'IĞDIR', 'ÇİĞDEM']],
    ['accents after the letter, case last', ['René', 'Rene', 'Renè', 'Rêne', 'rene', 'RENE', 'Kâmil', 'Kamil', 'Émile', 'Emile', 'Zoë', 'Zoe', 'Ñandú', 'Nandu', 'Søren', 'Soren', 'Sören', 'Łukasz', 'Lukasz']],
    ['letters written as two', ['Straße', 'Strasse', 'STRASSE', 'strasse', 'straße']],
    ['spaces, hyphens and apostrophes', ['Ayşe-Nur', 'Ayşe Nur', 'Ayşenur', 'Ayşe', "O'Brien", 'OBrien', 'Obrien', 'Ada Şahin', 'Adam X', 'Ada', 'Ada ']],
    ['e-mails', ['a1@x.org', 'a@x.org', 'a.b@x.org', 'a_b@x.org', 'a-b@x.org', 'ab@x.org', 'zafer@example.org', 'officer@example.org', 'inci@example.org']],
    ['phone numbers, digit by digit', ['+90 532 100 00 01', '+90 532 100 00 1', '0532 100', '(0532) 100', '905321', '10', '9', '1', '']],
    ['letters outside the Turkish alphabet', ['Quentin', 'Walter', 'Xavier', 'Yusuf', 'Vedat', 'Pınar', 'Rıza']],
  ])('orders %s as the Turkish collator does', (_, texts) => {
    // Both sorts start from the same order and are stable, so texts that tie keep their places
    // alike on both sides.
    expect([...texts].sort(byKey)).toEqual([...texts].sort(turkish.compare));
  });

  it('tells apart texts the collator tells apart, and gives the empty text the lowest key', () => {
    const texts = ['Ayşe', 'ayşe', 'AYŞE', 'Ayse', 'Aysé', 'Ayşe '];
    // Case, accents and a trailing space must each leave a trace in the key, or two of the six
    // would coincide.
    expect(new Set(texts.map(turkishSortKey)).size).toBe(texts.length);
    expect(turkishSortKey('')).toBe('');
    expect(turkishSortKey(' ') > turkishSortKey('')).toBe(true);
  });

  it('keeps to characters that every byte order and collation sorts alike', () => {
    // Characters without a place in the Turkish alphabet, such as 中, must be written in these
    // digits and letters too instead of passing through.
    expect(turkishSortKey('Çağrı Işık, İnci@x.org ß ø 中文')).toMatch(/^[0-9a-z]+$/);
  });
});
