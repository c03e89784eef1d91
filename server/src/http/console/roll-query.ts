import type { RollSort } from '@quenmoor/contract';
import { foldForSearch, searchWords } from '@quenmoor/contract';
import type { RollRow } from '../../db/roll.js';

export interface RollQuery {
  search: string;
  sort: RollSort;
  direction: 'asc' | 'desc';
  page: number;
  size: number;
  /** Whether deactivated members are listed. */
  deactivated: boolean;
}

/** A roll row with what the search looks at, folded once. */
export interface SearchableRow {
  row: RollRow;
  folded: string;
}

const fullName = (row: RollRow) => `${row.ad} ${row.soyad}`;

/** What the console's search looks at: name, e-mail, phones, profession and workplace. */
export function searchable(row: RollRow): SearchableRow {
  return { row, folded: foldForSearch([fullName(row), row.email, row.gsm, row.tel_is, row.meslek, row.isyeri].filter(Boolean).join('\n')) };
}

function sortValue(row: RollRow, sort: RollSort): string {
  switch (sort) {
    case 'name':
      return fullName(row);
    case 'roles':
      return row.roles.join(' ');
    case 'status':
      return row.active ? 'active' : 'deactivated';
    case 'last_sign_in':
      return row.last_sign_in ?? '';
    default:
      return row[sort] ?? '';
  }
}

const turkishOrder = new Intl.Collator('tr');

/** One page of the roll as searched, filtered and sorted (Turkish order; ties by name, then id). */
export function rollPage(rows: readonly SearchableRow[], query: RollQuery) {
  const words = searchWords(query.search);
  const found = rows.filter(({ row, folded }) => (query.deactivated || row.active) && words.every((word) => folded.includes(word)));
  const sign = query.direction === 'asc' ? 1 : -1;
  let ordered: RollRow[];
  if (query.sort === 'name') {
    // The rows come in name order already.
    ordered = found.map(({ row }) => row);
    if (sign < 0) ordered.reverse();
  } else {
    // Name order breaks ties; keys are built once rather than in every comparison.
    const keyed = found.map(({ row }, position) => ({ row, key: sortValue(row, query.sort), position }));
    keyed.sort((a, b) => sign * turkishOrder.compare(a.key, b.key) || sign * (a.position - b.position));
    ordered = keyed.map(({ row }) => row);
  }
  const start = query.page * query.size;
  return {
    members: ordered.slice(start, start + query.size),
    found: found.length,
    onRoll: rows.length,
    deactivated: rows.filter(({ row }) => !row.active).length,
  };
}
