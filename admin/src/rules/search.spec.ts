/*
 * Checks the folding that makes text comparable whatever its case or Latin marks, then the word
 * match built on it, where one text is folded once and every search runs against that result.
 */
import { foldForSearch } from '@quenmoor/contract/search';
import { matchesSearch } from './search';

describe('foldForSearch', () => {
  it.each([
    ['IŞIK', 'isik'],
    ['Işık', 'isik'],
    ['ISIK', 'isik'],
    ['İSTANBUL', 'istanbul'],
    ['istanbul', 'istanbul'],
    ['ÇAĞRI ÖZGÜR', 'cagri ozgur'],
    ['Ümit Şahin', 'umit sahin'],
    ['Hâkim Âşık', 'hakim asik'],
    ['René Müller-Øst', 'rene muller-ost'],
    ['Łukasz Đorđević', 'lukasz dordevic'],
    // Marks of other scripts stay.
    ['हिंदी', 'हिंदी'],
    // A decomposed İ (I and a combining dot) reads as the composed one.
    ['I\u0307nci', 'inci'],
    ['', ''],
  ])('%s folds to %s', (text, folded) => {
    expect(foldForSearch(text)).toBe(folded);
  });
});

describe('matchesSearch', () => {
  // Three lines in one text: "hekimi ayşe" matches though its words sit on different lines and in
  // reverse order, while "kaya ayse" fails for its one missing word.
  const folded = foldForSearch('Ayşe Işıklı\ndemo@example.org\nDİŞ HEKİMİ');
  it.each([
    ['ışık', true],
    ['IŞIK', true],
    ['ISIK', true],
    ['hekimi ayşe', true],
    ['kaya ayse', false],
    ['  ', true],
    ['AYSE', true],
    ['dis hekimi', true],
    ['example.org', true],
    ['ayşe mehmet', false],
  ])('"%s" matches: %s', (search, expected) => {
    expect(matchesSearch(folded, search)).toBe(expected);
  });
});
