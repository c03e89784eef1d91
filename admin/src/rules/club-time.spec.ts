/*
 * Pins how moments, days and times are shown and stored, mostly by table. The picker cases run a
 * value through both directions, stored to date and back, since either half alone could shift a
 * day unnoticed.
 */
import { clubMoment, pickerDay, pickerTime, shownDay, storedDay, storedTime } from './club-time';

describe('clubMoment', () => {
  // Istanbul is three hours ahead of UTC here, so 10:15 becomes 13:15. Text that is no time is
  // returned unchanged.
  it.each([
    ['2026-12-23T10:15:00.000Z', '23.12.2026 13:15'],
    // 21:00 UTC is already the next day in Istanbul.
    ['2026-12-31T21:00:00Z', '01.01.2027 00:00'],
    ['2027-01-14T16:30:00Z', '14.01.2027 19:30'],
    [null, ''],
    ['not a time', 'not a time'],
  ])('%s is shown as "%s"', (iso, shown) => {
    expect(clubMoment(iso)).toBe(shown);
  });
});

describe('shownDay', () => {
  it.each([
    ['2027-01-14', '14.01.2027'],
    ['1985-02-28', '28.02.1985'],
    // An old spelling the record holds is shown as it is.
    ['14/1/1985', '14/1/1985'],
    ['', ''],
  ])('%s is shown as "%s"', (stored, shown) => {
    expect(shownDay(stored)).toBe(shown);
  });
});

describe('days and times through a picker', () => {
  it.each(['2027-01-14', '2024-02-29', '2026-12-31'])('%s comes back as it went in', (day) => {
    expect(storedDay(pickerDay(day))).toBe(day);
  });

  it.each([null, '', '2027-02-30', '14.01.2027'])('%j is no day', (stored) => {
    expect(pickerDay(stored)).toBeNull();
    expect(storedDay(pickerDay(stored))).toBe('');
  });

  // A single-digit hour is read and padded on the way back; 24:00 is outside the clock and gives
  // "".
  it.each([
    ['19:30', '19:30'],
    ['00:00', '00:00'],
    ['7:05', '07:05'],
    ['24:00', ''],
    ['', ''],
  ])('the time %s is kept as "%s"', (typed, stored) => {
    expect(storedTime(pickerTime(typed))).toBe(stored);
  });
});
