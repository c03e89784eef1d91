/*
 * Checks the member card's pure functions on small hand-made rows and replies, with no Angular
 * set-up and no state shared between cases. Most checks are tables whose rows pair an input with
 * its expected result. The two outside influences, the random draw and the calendar year, are
 * passed in as arguments, so each result is fixed.
 */
import { DetailRow, birthdayTimes, cacheBreaker, cardRows, lastValue, memberRecord, rowKind, splitName } from './member-card';

/**
 * Arguments come as type, value, then the field key that `lastValue` searches by; the label has no
 * part in the rules tested here.
 */
const row = (t: unknown, c2: unknown, c3 = 'x'): DetailRow => ({ c1: 'Label', c2, c3, t });

describe('member card rules', () => {
  it.each([
    [0, 'plain'],
    ['0', 'plain'],
    [1, 'phone'],
    ['1', 'phone'],
    [2, 'email'],
    [3, 'birthday'],
    [4, 'plain'],
    [5, 'plain'],
    [9, 'hidden'],
    [7, 'hidden'],
    ['1.0', 'hidden'],
    [null, 'hidden'],
    ['toString', 'hidden'],
  ])('a row of type %j shows as %s', (t, kind) => {
    // No row here has type 6, so the location flag cannot affect the outcome. '1.0' is hidden
    // because types are matched as exact text, and 'toString' because only the table's own keys
    // count.
    expect(rowKind(row(t, 'value'), false)).toBe(kind);
  });

  it.each([[''], [undefined], [null]])('a row whose value is %j is never shown, whatever its type', (value) => {
    // Type 6 with a location would otherwise be an address, so this also proves that the empty
    // check comes before the type lookup.
    expect([0, 1, 2, 3, 6].map((t) => rowKind(row(t, value), true))).toEqual(['hidden', 'hidden', 'hidden', 'hidden', 'hidden']);
  });

  it('an address row navigates only while the card has a location', () => {
    expect(rowKind(row(6, 'Main St 1'), true)).toBe('address');
    expect(rowKind(row('6', 'Main St 1'), false)).toBe('plain');
  });

  it('trims text values and leaves other kinds alone; the last row of a field wins', () => {
    const rows = cardRows([row(1, '  +90 532 111 22 33 ', 'gsm'), row(0, 42), row(1, ' 0212 ', 'gsm'), row(9, '', 'latlong_is')]);
    expect(rows.map((r) => r.c2)).toEqual(['+90 532 111 22 33', 42, '0212', '']);
    expect(lastValue(rows, 'gsm')).toBe('0212');
    // An empty string means the field is there without a value; undefined, as for 'email' below,
    // means no row carries it.
    expect(lastValue(rows, 'latlong_is')).toBe('');
    expect(lastValue(rows, 'email')).toBeUndefined();
  });

  it.each([
    ['a list', [{ id: 1 }]],
    ['a text', 'member'],
    ['a number', 0],
  ])('a reply that is %s is no record', (_name, body) => {
    expect(memberRecord(body)).toBeNull();
  });

  it('a record keeps its keys; a detay that is no list counts as none, and rows that are no records are dropped', () => {
    expect(memberRecord({ id: 5, adsoyad: 'A B', extra: true, detay: 'rows' })).toEqual({ id: 5, adsoyad: 'A B', extra: true, detay: [] });
    expect(memberRecord({ id: 5, adsoyad: 'A B', detay: [row(0, 'v'), 'x', null] })?.detay).toEqual([row(0, 'v')]);
  });

  it.each([
    [0, 1],
    [0.5, 500],
    [0.999999, 999],
  ])('a random draw of %d gives the cache breaker %d of 1 to 999', (draw, expected) => {
    // The draw 0.999999 gives 1 + floor(998.999001) = 999, so the upper limit is reached but not
    // passed.
    expect(cacheBreaker(999, () => draw)).toBe(expected);
  });

  describe('birthday in the calendar', () => {
    // Built from local date parts, as the function does, so the expected times hold in whatever
    // time zone the tests run.
    const local = (y: number, m: number, d: number, h: number) => new Date(y, m - 1, d, h).getTime();
    it.each([
      ['04.23', 2026, 4, 23],
      ['04.23.1970', 2026, 4, 23],
      ['4.23', 2026, 4, 23],
      ['04x.23y', 2026, 4, 23],
      ['12.31.1980', 2026, 12, 31],
      ['13.01', 2027, 1, 1],
      ['04.31', 2026, 5, 1],
      ['02.29.1996', 2026, 3, 1],
    ])('%s gives 09:00 to 10:00 local time on %d-%d-%d', (value, year, month, day) => {
      // Overflow rolls forward: month 13 of 2026 becomes January 2027, and 29 February becomes 1
      // March because 2026 is no leap year. The 1996 in the text is ignored.
      const times = birthdayTimes(value, 2026);
      expect([times?.start.getTime(), times?.end.getTime()]).toEqual([local(year, month, day, 9), local(year, month, day, 10)]);
    });

    it.each([[''], ['04'], ['April 23'], ['.23'], ['04.x'], [null], [undefined]])('%j gives no date', (value) => {
      expect(birthdayTimes(value, 2026)).toBeNull();
    });
  });

  it.each([
    ['Ayşe Nur Kaya', 'Ayşe Nur', 'Kaya'],
    ['Kaya', '', 'Kaya'],
    ['Ali Veli', 'Ali', 'Veli'],
    [' Veli', '', 'Veli'],
    ['', '', ''],
  ])('%j is saved as first name %j and family name %j', (fullName, given, family) => {
    // ' Veli' splits into an empty word and 'Veli', so the first name comes out empty.
    expect(splitName(fullName)).toEqual({ given, family });
  });
});
