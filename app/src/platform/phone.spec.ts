/*
 * Checks the text that `telUrl` and `smsUrl` build, then how date text is read into year, month
 * and day, and how a Date is written as its local day.
 */
import { smsUrl, telUrl } from './phone';
import { localDayText, pickedFromText } from './date-picker';

describe('device addresses', () => {
  it.each([
    ['+90 532 111 22 33', 'tel:%2B90%20532%20111%2022%2033', 'sms:%2B90%20532%20111%2022%2033'],
    ['0212-555', 'tel:0212-555', 'sms:0212-555'],
    ['#31*', 'tel:%2331*', 'sms:%2331*'],
  ])('%j is dialled and texted with the number encoded as one URI component', (phoneNumber, tel, sms) => {
    expect(telUrl(phoneNumber)).toBe(tel);
    // An empty message leaves out `?body=` altogether, so the address ends at the number.
    expect(smsUrl(phoneNumber, '')).toBe(sms);
  });

  it('a message goes into the SMS address as its body', () => {
    expect(smsUrl('123', 'see you & bye')).toBe('sms:123?body=see%20you%20%26%20bye');
  });
});

describe('picked dates', () => {
  // A time after the date is ignored, and 0999 reads as the number 999.
  it.each([
    ['2026-04-23', { year: 2026, month: 4, day: 23 }],
    ['2026-12-31T23:59:00', { year: 2026, month: 12, day: 31 }],
    ['0999-01-02', { year: 999, month: 1, day: 2 }],
    ['23.04.2026', null],
    ['', null],
  ])('%j is the day %j', (text, day) => {
    expect(pickedFromText(text)).toEqual(day);
  });

  it('the first day shown is the local day, also just before midnight', () => {
    expect(localDayText(new Date(2026, 11, 31, 23, 59))).toBe('2026-12-31');
    expect(localDayText(new Date(2027, 0, 1, 0, 0))).toBe('2027-01-01');
  });
});
