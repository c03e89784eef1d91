import type { Role, Term } from '../../api/types';

export const ROLE_NAMES: Record<Role, string> = { officer: 'Officer', moderator: 'Moderator', editor: 'Editor' };

const STATE_ORDER: Record<Term['state'], number> = { current: 0, upcoming: 1, past: 2 };

/** The terms of one role: current ones first, then upcoming, then past; within each by first day. */
export function termsOf(terms: readonly Term[], role: Role, withPast: boolean): Term[] {
  return terms
    .filter((term) => term.role === role && (withPast || term.state !== 'past'))
    .sort((a, b) => STATE_ORDER[a.state] - STATE_ORDER[b.state] || a.starts_on.localeCompare(b.starts_on) || a.id - b.id);
}
