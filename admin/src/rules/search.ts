import { searchWords } from '@quenmoor/contract/search';

/** Whether the folded text holds every word of the search, in any order. */
export function matchesSearch(folded: string, search: string): boolean {
  return searchWords(search).every((word) => folded.includes(word));
}
