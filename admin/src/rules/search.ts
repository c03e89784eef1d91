/**
 * Text as the club's search compares it: Turkish lower case, with dotted and dotless i as one
 * letter, so "IŞIK", "Işık" and "işik" all find each other.
 */
export function foldForSearch(text: string): string {
  return text.normalize('NFC').toLocaleLowerCase('tr').replace(/ı/g, 'i');
}

/** Whether the folded text holds every word of the search, in any order. */
export function matchesSearch(folded: string, search: string): boolean {
  return foldForSearch(search)
    .split(/\s+/)
    .filter((word) => word !== '')
    .every((word) => folded.includes(word));
}
