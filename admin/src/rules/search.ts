// Letters with a stroke have no decomposition, so they are mapped by hand.
const STROKED: Record<string, string> = { ø: 'o', ł: 'l', đ: 'd', ħ: 'h' };

/**
 * Text as the club's search compares it: Turkish lower case, with dotted and dotless i as one
 * letter and without diacritics, so "IŞIK", "Işık", "işik" and "isik" all find each other. Only
 * the combining marks of Latin letters are dropped, so other scripts keep their vowel signs.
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

/** Whether the folded text holds every word of the search, in any order. */
export function matchesSearch(folded: string, search: string): boolean {
  return foldForSearch(search)
    .split(/\s+/)
    .filter((word) => word !== '')
    .every((word) => folded.includes(word));
}
