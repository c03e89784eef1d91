import { foldForSearch, matchesSearch } from './search';

describe('foldForSearch', () => {
  it.each([
    ['IŞIK', 'işik'],
    ['Işık', 'işik'],
    ['ISIK', 'isik'],
    ['İSTANBUL', 'istanbul'],
    ['istanbul', 'istanbul'],
    ['ÇAĞRI ÖZGÜR', 'çağri özgür'],
    ['Ümit Şahin', 'ümit şahin'],
    // A decomposed İ (I and a combining dot) reads as the composed one.
    ['I\u0307nci', 'inci'],
    ['', ''],
  ])('%s folds to %s', (text, folded) => {
    expect(foldForSearch(text)).toBe(folded);
  });
});

describe('matchesSearch', () => {
  const folded = foldForSearch('Ayşe Işıklı\ndemo@example.org\nDİŞ HEKİMİ');
  it.each([
    ['ışık', true],
    ['IŞIK', true],
    ['ISIK', false],
    ['hekimi ayşe', true],
    ['  ', true],
    // ş stays a letter of its own.
    ['AYSE', false],
    ['example.org', true],
    ['ayşe mehmet', false],
  ])('"%s" matches: %s', (search, expected) => {
    expect(matchesSearch(folded, search)).toBe(expected);
  });
});
