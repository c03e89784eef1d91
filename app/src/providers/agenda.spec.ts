/*
 * Checks the agenda's title and date rules as plain function calls. Event text becomes an instant
 * whose UTC fields equal the written numbers; the entry's day is cut from that instant, and
 * `copyTimes` moves it back three hours for the phone's calendar. The month grid and month steps
 * work on local dates instead, so their rows use `new Date(...)` where the event rows use
 * `Date.UTC`. Both sides meet in the "yyyy-MM-dd" day text.
 */
import { agendaEntry, copyTimes, dayKey, entriesByDay, eventTitle, monthGrid, monthTitle, stepMonth, tarihInstant } from './agenda';

describe('agenda rules', () => {
  describe('the title of a description', () => {
    // Joining needs at least three pieces after the split at line feeds. 'Dinner\nGuest speaker\n'
    // gives three, the last one empty and dropped; without the final line feed there are two, and
    // the text comes back unchanged.
    it.each([
      ['lines that each end with a line feed', 'Dinner\nGuest speaker\n', 'Dinner, Guest speaker'],
      ['three lines without a last line feed', 'Dinner\nGuest speaker\nBring a friend', 'Dinner, Guest speaker, Bring a friend'],
      ['two lines', 'Dinner\nGuest speaker', 'Dinner\nGuest speaker'],
      ['one line ending with a line feed', 'Dinner\n', 'Dinner\n'],
      ['one line', 'Dinner', 'Dinner'],
      ['an empty line in the middle', 'Dinner\n\nSpeaker\n', 'Dinner, , Speaker'],
      ['carriage returns, which stay', 'Dinner\r\nGuest\r\nFriend', 'Dinner\r, Guest\r, Friend'],
      ['no text', 42, ''],
      ['nothing', undefined, ''],
    ])('%s', (_name, aciklama, title) => {
      expect(eventTitle(aciklama)).toBe(title);
    });
  });

  describe('the time written in tarih', () => {
    // Only the year's length is checked, so the unpadded '2018-5-1 9:05:07' is read too.
    it.each([
      ['2018-05-10 19:30:00', Date.UTC(2018, 4, 10, 19, 30)],
      ['2027-01-31 23:30:00', Date.UTC(2027, 0, 31, 23, 30)],
      ['2028-02-29 00:30:00', Date.UTC(2028, 1, 29, 0, 30)],
      ['2018-5-1 9:05:07', Date.UTC(2018, 4, 1, 9, 5, 7)],
    ])('%s is the UTC instant of its six numbers', (tarih, instant) => {
      expect(tarihInstant(tarih)?.getTime()).toBe(instant);
    });

    // Some rows fail on shape: the sign adds an empty seventh piece, and the ISO text splits into
    // only five. Others have six numbers but roll over, as 24:00 on 10 May becomes 00:00 on 11 May
    // and no longer matches what was written.
    it.each([
      ['a day the month lacks', '2018-04-31 10:00:00'],
      ['29 February of a common year', '2027-02-29 10:00:00'],
      ['month 13', '2018-13-01 10:00:00'],
      ['month 0', '2018-00-10 10:00:00'],
      ['hour 24', '2018-05-10 24:00:00'],
      ['minute 60', '2018-05-10 19:60:00'],
      ['five numbers', '2018-05-10 19:30'],
      ['seven numbers', '2018-05-10 19:30:00:00'],
      ['an ISO text', '2018-05-10T19:30:00Z'],
      ['a sign', '2018-05-10 -1:30:00'],
      ['a two-digit year', '18-05-10 19:30:00'],
      ['letters', '2018-May-10 19:30:00'],
      ['an empty text', ''],
      ['a number', 1525980600000],
      ['nothing', null],
    ])('%s names no time', (_name, tarih) => {
      expect(tarihInstant(tarih)).toBeNull();
    });
  });

  // 00:30 on 5 January at UTC+3 is 21:30 UTC on 4 January, so the copy starts on an earlier UTC
  // date while the entry's day stays 2027-01-05.
  it.each([
    ['an evening', '2018-05-10 19:30:00', '2018-05-10', '2018-05-10T16:30:00.000Z', '2018-05-10T17:30:00.000Z'],
    ['just after midnight', '2027-01-05 00:30:00', '2027-01-05', '2027-01-04T21:30:00.000Z', '2027-01-04T22:30:00.000Z'],
    ['late on a month\'s last day', '2026-12-31 23:30:00', '2026-12-31', '2026-12-31T20:30:00.000Z', '2026-12-31T21:30:00.000Z'],
  ])('%s sits on the written date and is copied at the club\'s offset', (_name, tarih, day, start, end) => {
    const entry = agendaEntry({ tarih, aciklama: 'Dinner' });
    expect(entry && { day: entry.day, allDay: entry.allDay, hours: (entry.end.getTime() - entry.start.getTime()) / 3_600_000 }).toEqual({ day, allDay: true, hours: 1 });
    const copy = copyTimes(entry!);
    expect([copy.start.toISOString(), copy.end.toISOString()]).toEqual([start, end]);
  });

  it('an event without a readable time makes no entry', () => {
    expect(agendaEntry({ tarih: '2018-02-30 10:00:00', aciklama: 'Dinner' })).toBeNull();
  });

  // E2 is at 08:00 and E0 at 19:30 on the same day, yet E0 stays first: grouping does not sort by
  // time.
  it('groups entries by their day, in reply order', () => {
    const entries = ['2018-05-10 19:30:00', '2018-05-11 10:00:00', '2018-05-10 08:00:00'].map((tarih, i) => agendaEntry({ tarih, aciklama: `E${i}` })!);
    const days = entriesByDay(entries);
    expect([...days].map(([day, list]) => [day, list.map((entry) => entry.title)])).toEqual([
      ['2018-05-10', ['E0', 'E2']],
      ['2018-05-11', ['E1']],
    ]);
  });

  describe('the month grid', () => {
    // 1 March 2026 is a Sunday, so its grid starts six days earlier, on 23 February, and ends 41
    // days later, on 5 April. The 42 distinct keys show that no day is repeated, also where the
    // phone's zone changes its clocks.
    it.each([
      ['May 2018, which starts on a Tuesday', new Date(2018, 4, 10), '2018-04-30', '2018-06-10', 31],
      ['February 2027, which starts on a Monday', new Date(2027, 1, 14), '2027-02-01', '2027-03-14', 28],
      ['March 2026, which starts on a Sunday and spans a clock change', new Date(2026, 2, 29, 12), '2026-02-23', '2026-04-05', 31],
    ])('%s: six weeks from a Monday', (_name, date, first, last, daysInMonth) => {
      const weeks = monthGrid(date);
      const days = weeks.flat();
      expect([weeks.length, days[0].key, days.at(-1)?.key, new Set(days.map((day) => day.key)).size]).toEqual([6, first, last, 42]);
      // `getDay()` counts Sunday as 0, so a week that starts on Monday ends in 0.
      expect(weeks.map((week) => week.map((day) => day.date.getDay()))).toEqual(Array(6).fill([1, 2, 3, 4, 5, 6, 0]));
      const inMonth = days.filter((day) => day.inMonth);
      expect([inMonth.length, inMonth.every((day) => day.date.getMonth() === date.getMonth()), inMonth[0].date.getDate()]).toEqual([daysInMonth, true, 1]);
    });

    // 31 January steps to 28 February in 2027 but to 29 February in the leap year 2028. Steps
    // across the turn of the year change the year as well.
    it.each([
      [new Date(2018, 4, 10), 1, '2018-06-10'],
      [new Date(2027, 0, 31), 1, '2027-02-28'],
      [new Date(2028, 0, 31), 1, '2028-02-29'],
      [new Date(2027, 2, 31), -1, '2027-02-28'],
      [new Date(2026, 11, 23), 1, '2027-01-23'],
      [new Date(2027, 0, 15), -1, '2026-12-15'],
    ])('a month step from %s by %i keeps the day where the month has it: %s', (date, months, day) => {
      expect(dayKey(stepMonth(date, months))).toBe(day);
    });

    it.each([
      [new Date(2018, 4, 10), 'May 2018'],
      [new Date(2026, 11, 31, 23, 59), 'December 2026'],
    ])('the month of %s is titled %s', (date, title) => {
      expect(monthTitle(date)).toBe(title);
    });
  });
});
