import type { Id } from './screens';

/** A member as the directory lists them: the id as sent and the full name. */
export interface DirectoryEntry {
  id: Id;
  adsoyad: string;
}

/** A run of consecutive entries under one header (a first character or a blood-group value). */
export interface LetterGroup<T> {
  letter: string;
  contacts: T[];
}

/** The elements of a reply list that are records; anything but a list gives none. */
export function records<T extends object>(body: readonly T[] | null | undefined): T[];
export function records(body: unknown): Record<string, unknown>[];
export function records(body: unknown): object[] {
  if (!Array.isArray(body)) return [];
  return body.filter((item): item is object => typeof item === 'object' && item !== null && !Array.isArray(item));
}

/** A name part as text; a missing one is empty. */
export function namePart(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/** First name, one space, family name. */
export function fullName(member: { ad?: unknown; soyad?: unknown }): string {
  return `${namePart(member.ad)} ${namePart(member.soyad)}`;
}

/** Ids travel as number or text: a number equals its decimal text. */
export function sameId(a: unknown, b: unknown): boolean {
  const text = (id: unknown) => (typeof id === 'string' ? id : typeof id === 'number' && Number.isFinite(id) ? String(id) : undefined);
  const left = text(a);
  return left !== undefined && left === text(b);
}

/** The directory entries of a member list, in list order. */
export function directoryEntries(members: unknown): DirectoryEntry[] {
  return records(members).map((member) => ({ id: member['id'] as Id, adsoyad: fullName(member) }));
}

/**
 * Ascending by full name in the order the device sorts names for its user: no locale is named,
 * so the collator follows the device's or browser's language. Equal names keep their order.
 */
export function sortByName<T extends { adsoyad: string }>(entries: readonly T[], collator: Intl.Collator = new Intl.Collator()): T[] {
  return [...entries].sort((a, b) => collator.compare(a.adsoyad, b.adsoyad));
}

/** The first character of a text, a whole code point (an emoji or a rare letter is not split). */
export function firstCharacter(text: string): string {
  const point = text.codePointAt(0);
  return point === undefined ? '' : String.fromCodePoint(point);
}

/**
 * Groups sorted entries into runs: a new group opens whenever an entry's header differs from
 * the current one, compared exactly (no case or accent folding), so a header can head two runs.
 */
export function groupRuns<T>(entries: readonly T[], header: (entry: T) => string): LetterGroup<T>[] {
  const groups: LetterGroup<T>[] = [];
  let current: LetterGroup<T> | undefined;
  for (const entry of entries) {
    const letter = header(entry);
    if (current?.letter !== letter) {
      current = { letter, contacts: [] };
      groups.push(current);
    }
    current.contacts.push(entry);
  }
  return groups;
}

/** The directory's letter groups: runs by the first character of the full name. */
export function letterGroups<T extends { adsoyad: string }>(sorted: readonly T[]): LetterGroup<T>[] {
  return groupRuns(sorted, (entry) => firstCharacter(entry.adsoyad));
}
