import { clubMoment } from './club-time';

describe('clubMoment', () => {
  it.each([
    ['2026-12-23T10:15:00.000Z', '23 Dec 2026, 13:15'],
    // 21:00 UTC is already the next day in Istanbul.
    ['2026-12-31T21:00:00Z', '1 Jan 2027, 00:00'],
    [null, ''],
    ['not a time', 'not a time'],
  ])('%s is shown as "%s"', (iso, shown) => {
    expect(clubMoment(iso)).toBe(shown);
  });
});
