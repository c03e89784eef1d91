/*
 * Checks the pure rules behind the profile editor: folding detail rows into one flat form,
 * reducing that form to what is sent, matching a blood group and writing a picked date. No page or
 * backend is involved.
 */
import { bloodChoice, dateText, foldRecord, updateObject } from './profile-form';

describe('profile form rules', () => {
  const record = {
    id: 7,
    mid: 107,
    adsoyad: 'Ayşe Kaya',
    gsm: 'top level',
    extra: 'kept',
    detay: [
      { c1: 'Phone #', c2: ' 0532 ', c3: 'gsm', t: 1 },
      { c1: 'Birthday', c2: '04.23.1980', c3: 'dogum', t: 3 },
      { c1: 'Birthday', c2: '23.04.1980', c3: 'dogum', t: 9 },
      { c1: 'Blood Type', c2: 'AB+', c3: 'kan', t: 0 },
      { c1: 'No key', c2: 'x', c3: 5, t: 0 },
    ],
  };

  it('folds each row in, untrimmed, a later row over an earlier one or a top-level key', () => {
    const form = foldRecord(record);
    expect(form).toMatchObject({ gsm: ' 0532 ', dogum: '23.04.1980', kan: 'AB+', extra: 'kept' });
    // An overwritten gsm keeps its place, while dogum and kan are appended. The row whose c3 is
    // the number 5 adds no key.
    expect(Object.keys(form)).toEqual(['id', 'mid', 'adsoyad', 'gsm', 'extra', 'detay', 'dogum', 'kan']);
  });

  it('the update holds every other key in its order, never the rows, the heading or the member number', () => {
    const form = { ...foldRecord(record), meslek: '' };
    // The emptied meslek is sent as '', so a cleared field still reaches the update.
    expect(JSON.stringify(updateObject(form))).toBe('{"id":7,"gsm":" 0532 ","extra":"kept","dogum":"23.04.1980","kan":"AB+","meslek":""}');
    expect(form).toHaveProperty('adsoyad', 'Ayşe Kaya');
  });

  it.each([
    ['AB +', 'AB +'],
    ['0 -', '0 -'],
    ['AB+', undefined],
    ['ab +', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('a stored blood group %j preselects %j', (stored, choice) => {
    // The match is exact, including the space and capitals: 'AB+' finds nothing.
    expect(bloodChoice(stored)).toBe(choice);
  });

  it.each([
    ['dogum', { year: 2026, month: 4, day: 3 }, '03.04.2026'],
    ['hemsire_dogum', { year: 1985, month: 11, day: 30 }, '1985-11-30'],
    ['evlilik', { year: 2001, month: 1, day: 9 }, '2001-01-09'],
    ['evlilik', { year: 999, month: 1, day: 9 }, '0999-01-09'],
  ])('a day picked for %s is written %j → %s', (key, day, text) => {
    expect(dateText(key, day)).toBe(text);
  });
});
