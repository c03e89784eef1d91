/*
 * Checks the member form's rules from both ends: what a typed value is judged to be, and what is
 * sent to the server for it. The form's field list is compared with the shared member table, so a
 * field added there must turn up here. Several cases protect old values in odd spellings, which
 * have to survive as long as nobody edits them.
 */
import { MEMBER_FIELDS } from '@quenmoor/contract/member-fields';
import type { MemberDetails } from '../api/types';
import { MEMBER_FORM, fieldError, formValues, isCalendarDay, memberChanges } from './member-fields';

const rule = (key: string) => MEMBER_FORM.find((field) => field.key === key)!;

describe('fieldError', () => {
  // The lengths sit on each side of the limits, 100 and 101 or 51 over 50. The value is normalised
  // before it is judged: the e-mail is trimmed and put in lower case, and 1.3.1980 becomes
  // 1980-03-01. 29.02 passes for 1980, a leap year, and fails for 1981.
  it.each([
    ['ad', 'Ayşe', null],
    ['ad', '   ', 'First name is required'],
    ['ad', 'a'.repeat(100), null],
    ['ad', 'a'.repeat(101), 'At most 100 characters'],
    ['ad', 'Ay\u202eşe', 'Holds a control character'],
    ['ad', 'Ay\tşe', 'Holds a control character'],
    ['email', ' Ayse@Example.ORG ', null],
    ['email', 'ayse@example', 'Not an e-mail address'],
    ['email', '', 'E-mail (sign-in) is required'],
    ['email', 'two words@example.org', 'Not an e-mail address'],
    ['gsm', '+90 555 123 45 67', null],
    ['gsm', '5'.repeat(51), 'At most 50 characters'],
    ['dogum', '29.02.1980', null],
    ['dogum', '1.3.1980', null],
    ['dogum', '1980-02-29', null],
    ['dogum', '29.02.1981', 'A date as DD.MM.YYYY'],
    ['dogum', '02/29/1980', 'A date as DD.MM.YYYY'],
    ['evlilik', '01.13.2004', 'A date as DD.MM.YYYY'],
    ['kan', 'AB +', null],
    ['kan', 'AB+', 'One of the blood groups'],
    ['kan', '', null],
    ['latlong_is', '41.0082,28.9784', null],
    ['latlong_is', '-33.9,-180', null],
    ['latlong_is', '-89.123456789012345,-179.123456789012345', null],
    ['latlong_is', '91,28', 'latitude,longitude in degrees'],
    ['latlong_is', '41.0, 28.9', 'latitude,longitude in degrees'],
    ['adres_is', 'x'.repeat(501), 'At most 500 characters'],
  ])('%s "%s" → %s', (key, value, expected) => {
    expect(fieldError(rule(key), value)).toBe(expected);
  });

  it.each([
    ['dogum', '02.29.1980'],
    ['kan', 'AB+'],
    ['latlong_is', '41,0082;28,9784'],
  ])('an old %s "%s" the record holds passes unchanged and is checked once changed', (key, value) => {
    // The third argument is the value on record. 02.29.1980 would turn into 1980-29-02, which is
    // no day, so the text stays as typed, equals the record and passes before the other checks
    // run. One more character breaks that match, and the normal rules apply.
    expect(fieldError(rule(key), value, value)).toBeNull();
    expect(fieldError(rule(key), `${value}1`, value)).not.toBeNull();
  });
});

describe('MEMBER_FORM', () => {
  it('asks for every field of the member table once, the business location beside the addresses', () => {
    expect(MEMBER_FORM.map((field) => field.key)).toEqual([
      'ad', 'soyad', 'email', 'gsm', 'tel_is', 'dogum', 'meslek', 'gorevi', 'isyeri', 'adres_is', 'adres_ev', 'latlong_is',
      'kan', 'hemsire_ad', 'hemsire_dogum', 'evlilik', 'hemsire_meslek', 'hemsire_is', 'cocuklar',
    ]);
    // Both lists are sorted because the form moves latlong_is behind adres_ev; a missing or
    // doubled field would still show.
    expect([...MEMBER_FORM.map((field) => field.key)].sort()).toEqual(MEMBER_FIELDS.map((field) => field.key).sort());
  });

  it('takes the labels and limits of the member table, the sign-in address named as such', () => {
    for (const field of MEMBER_FIELDS) {
      expect(rule(field.key)).toMatchObject({ kind: field.kind, max: field.max, label: field.key === 'email' ? 'E-mail (sign-in)' : field.label });
    }
  });
});

describe('isCalendarDay', () => {
  it.each([
    ['2024-02-29', true],
    ['2023-02-29', false],
    ['2026-12-31', true],
    ['2026-04-31', false],
    ['2026-1-01', false],
    ['', false],
  ])('%s: %s', (text, expected) => {
    expect(isCalendarDay(text)).toBe(expected);
  });
});

describe('memberChanges', () => {
  // formValues(null) fills every field with "", and kan is then set to null, so the tests below
  // cover both kinds of empty value in a record.
  const member = { ...formValues(null), ad: 'Ayşe', soyad: 'Işık', email: 'ayse@example.org', gsm: '555', kan: null, meslek: 'Dentist' } as unknown as MemberDetails;

  it('shows a stored day day first and an old spelling as it is', () => {
    expect(formValues({ dogum: '1980-02-29', evlilik: '02.29.2004' } as MemberDetails)).toMatchObject({ dogum: '29.02.1980', evlilik: '02.29.2004' });
  });

  it('a member whose day is not touched sends no change of it', () => {
    const born = { ...member, dogum: '1980-02-29' } as MemberDetails;
    // The form shows 29.02.1980, which is turned back into 1980-02-29 before the comparison, so
    // the different spelling is not taken for a change.
    expect(memberChanges(born, formValues(born))).toEqual({});
  });

  it('a new member sends every filled field, trimmed, with the e-mail in lower case', () => {
    // Fields left empty are missing from the result instead of being sent as null: null is for
    // emptying a value that a known member already has.
    expect(memberChanges(null, { ...formValues(null), ad: ' Ayşe ', soyad: 'Işık', email: 'Ayse@Example.org', kan: 'A +' })).toEqual({
      ad: 'Ayşe',
      soyad: 'Işık',
      email: 'ayse@example.org',
      kan: 'A +',
    });
  });

  it.each([
    ['nothing changed', {}, {}],
    ['a changed field', { gsm: '556' }, { gsm: '556' }],
    ['a cleared field as null', { meslek: '' }, { meslek: null }],
    ['a field filled in', { kan: '0 -' }, { kan: '0 -' }],
    ['spaces only around the old value', { gsm: ' 555 ' }, {}],
    ['the e-mail in capitals', { email: 'AYSE@example.org' }, {}],
    ['a day typed day first, kept year first', { dogum: '1.3.1980' }, { dogum: '1980-03-01' }],
  ])('%s', (_name, edits, expected) => {
    // The edits are laid over the member's full form values, so the untouched fields are compared
    // as well and must add nothing. " 555 " is trimmed to 555 and equals the record, so it is not
    // sent.
    expect(memberChanges(member, { ...formValues(member), ...edits })).toEqual(expected);
  });
});
