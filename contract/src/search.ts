// Letters with a stroke have no decomposition, so they are mapped by hand.
const STROKED: Record<string, string> = { ø: 'o', ł: 'l', đ: 'd', ħ: 'h' };

/**
 * Text as the club's search compares it: Turkish lower case, with dotted and dotless i as one
 * letter and without diacritics, so "IŞIK", "Işık", "işik" and "isik" all find each other, "rene"
 * René. Only the combining marks of Latin letters are dropped, so other scripts keep their vowel
 * signs. The server folds the stored search text with it, the console its member picker.
 */
export function foldForSearch(text: string): string {
  return text
    .normalize('NFC')
    .toLocaleLowerCase('tr')
    .replace(/ı/g, 'i')
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[øłđħ]/g, (c) => STROKED[c] ?? c)
    .normalize('NFC');
}

/** The words of a search, folded: a member matches who holds every one of them, in any order. */
export function searchWords(search: string): string[] {
  return foldForSearch(search).split(/\s+/).filter((word) => word !== '');
}
