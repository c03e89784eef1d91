/*
 * Checks how an age is worded and how whole months are counted, with the current time handed in
 * rather than read from the clock. The unit is chosen by elapsed real milliseconds, while days and
 * months are counted on the local wall clock, so rows sit at unit limits, month ends and clock
 * changes. The tables hold texts, not dates: they are built while tests are collected, before the
 * hook that sets the zone runs.
 */
import { parseISO } from 'date-fns';
import { calcTimeDiff, monthCount } from './relative-time';

// Local wall-clock times are read in a zone with summer time, so the day and month rows meet
// offset changes; the zone is set before any date of these tests is made.
const env = (globalThis as unknown as { process: { env: Record<string, string | undefined> } }).process.env;
let savedZone: string | undefined;

beforeAll(() => {
  savedZone = env['TZ'];
  env['TZ'] = 'Europe/Berlin';
  // Winter +01:00 and summer +02:00, or the tables below prove nothing.
  expect([new Date('2026-01-15T12:00:00Z').getTimezoneOffset(), new Date('2026-07-15T12:00:00Z').getTimezoneOffset()]).toEqual([-60, -120]);
});

afterAll(() => {
  // Assigning undefined would store the text "undefined" in the environment, so a zone that was
  // not set before has to be deleted.
  if (savedZone === undefined) delete env['TZ'];
  else env['TZ'] = savedZone;
});

describe('calcTimeDiff', () => {
  // A time exactly at a limit takes the larger unit. 15 January to 14 February is exactly 30 days,
  // so the unit is month, but the 14th comes before the 15th and the count is 1 - 1 = 0. In the
  // same way 360 days hold 11 full months, and 11 / 12 cut to a whole number is 0 years. A future
  // time gives a negative difference, which is below one hour and stays in minutes.
  it.each([
    ['30 seconds in the future', '2026-12-23 12:00:30', '2026-12-23 12:00:00', '0 min(s)', '0 mins'],
    ['one day in the future', '2026-12-24 12:00:00', '2026-12-23 12:00:00', '-1440 min(s)', '-1440 mins'],
    ['1 minute', '2026-12-23 11:59:00', '2026-12-23 12:00:00', '1 min(s)', '1 min'],
    ['59 minutes 59 seconds', '2026-12-23 11:00:01', '2026-12-23 12:00:00', '59 min(s)', '59 mins'],
    ['exactly one hour', '2026-12-23T11:00:00', '2026-12-23 12:00:00', '1 hr(s)', '1 hr'],
    ['23 hours 59 minutes', '2026-12-22 12:01:00', '2026-12-23 12:00:00', '23 hr(s)', '23 hrs'],
    ['exactly 24 hours', '2026-12-22 12:00:00', '2026-12-23 12:00:00', '1 day(s)', '1 day'],
    ['29 days 23 hours', '2026-11-23 13:00:00', '2026-12-23 12:00:00', '29 day(s)', '29 days'],
    ['30 days, 15 January to 14 February', '2026-01-15 12:00:00', '2026-02-14 12:00:00', '0 month(s)', '0 months'],
    ['1 March to 1 April, over the change to summer time', '2026-03-01 12:00:00', '2026-04-01 12:00:00', '1 month(s)', '1 month'],
    ['a second short of two months', '2026-10-23 12:00:00', '2026-12-23 11:59:59', '1 month(s)', '1 month'],
    ['eleven months', '2026-01-23 12:00:00', '2026-12-23 12:00:00', '11 month(s)', '11 months'],
    ['360 days', '2025-12-28 12:00:00', '2026-12-23 12:00:00', '0 year(s)', '0 years'],
    ['exactly one year', '2025-12-23 12:00:00', '2026-12-23 12:00:00', '1 year(s)', '1 year'],
    ['two and a half years', '2024-06-23 12:00:00', '2026-12-23 12:00:00', '2 year(s)', '2 years'],
  ])('%s', (_name, time, now, list, view) => {
    expect([calcTimeDiff(time, 'list', parseISO(now)), calcTimeDiff(time, 'view', parseISO(now))]).toEqual([list, view]);
  });

  // The unit is settled by real time before anything is counted: 23.5 real hours stay in hours
  // although the wall clock moved 24.5, and 24.5 real hours reach the day range with 0 full days.
  // From 31 January to 30 April the day to reach is min(31, 30) = 30, so noon completes the third
  // month and 11:00 leaves 3 - 1 = 2.
  it.each([
    // 47 hours of real time are two wall-clock days when the clocks go forward in between.
    ['two days over the change to summer time', '2026-03-28 02:30:00', '2026-03-30 02:30:00', '2 day(s)'],
    ['23.5 hours over the change to summer time', '2026-03-28 12:00:00', '2026-03-29 12:30:00', '23 hr(s)'],
    // 24.5 hours of real time are 23.5 wall-clock hours when the clocks go back.
    ['24.5 hours over the change to winter time', '2026-10-24 12:00:00', '2026-10-25 11:30:00', '0 day(s)'],
    ['a UTC offset of +03:00', '2026-12-23T13:00:00+03:00', '2026-12-23 12:00:00', '1 hr(s)'],
    ['UTC', '2026-12-23T10:59:00Z', '2026-12-23 12:00:00', '1 min(s)'],
    ['the 31st to the 30th of a 30-day month', '2026-03-31 12:00:00', '2026-04-30 12:00:00', '1 month(s)'],
    ['the 31st to an hour before the 30th, three months on', '2026-01-31 12:00:00', '2026-04-30 11:00:00', '2 month(s)'],
    ['the 31st to the 30th, three months on', '2026-01-31 12:00:00', '2026-04-30 12:00:00', '3 month(s)'],
    ['29 February to 28 February', '2028-02-29 12:00:00', '2029-02-28 12:00:00', '1 year(s)'],
    ['29 February to an hour before 28 February', '2028-02-29 12:00:00', '2029-02-28 11:00:00', '0 year(s)'],
  ])('%s', (_name, time, now, list) => {
    expect(calcTimeDiff(time, 'list', parseISO(now))).toBe(list);
  });

  // The number, null and undefined stop at the type check; the texts reach parseISO, which returns
  // an invalid date for them instead of throwing.
  it.each([
    ['a word', 'yesterday'],
    ['the empty text', ''],
    ['month 13', '2026-13-01 10:00:00'],
    ['hour 25', '2026-12-23 25:00:00'],
    ['a number', 1766484000000],
    ['null', null],
    ['no value', undefined],
  ])('gives the empty text for %s', (_name, time) => {
    expect([calcTimeDiff(time, 'list', parseISO('2026-12-23 12:00:00')), calcTimeDiff(time, 'view', parseISO('2026-12-23 12:00:00'))]).toEqual(['', '']);
  });
});

describe('monthCount', () => {
  // The starting day is capped to the length of the later month: 31 January against February 2026
  // gives min(31, 28) = 28, so the 28th completes the month and the 27th does not.
  it.each([
    ['the same time', '2026-05-10 08:00:00', '2026-05-10 08:00:00', 0],
    ['the same day and time a month on', '2026-05-10 08:00:00', '2026-06-10 08:00:00', 1],
    ['a millisecond short of a month', '2026-05-10 08:00:00', '2026-06-10 07:59:59.999', 0],
    ['an earlier day of the later month', '2026-05-10 08:00:00', '2026-07-09 23:00:00', 1],
    ['over a new year', '2026-11-30 08:00:00', '2027-01-30 08:00:00', 2],
    ['the 31st to the last day of February', '2026-01-31 08:00:00', '2026-02-28 08:00:00', 1],
    ['the 31st to the day before the last of February', '2026-01-31 08:00:00', '2026-02-27 08:00:00', 0],
    ['the 30th to the 31st', '2026-04-30 08:00:00', '2026-05-31 08:00:00', 1],
    ['the 30th to the 31st of one month', '2026-03-30 08:00:00', '2026-03-31 08:00:00', 0],
  ])('%s', (_name, from, to, months) => {
    expect(monthCount(parseISO(from), parseISO(to))).toBe(months);
  });
});
