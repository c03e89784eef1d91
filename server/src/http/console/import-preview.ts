import { normaliseEmail } from '../../db/members.js';
import { changedFields, type RollFields, type RollKey } from '../../db/roll.js';
import type { Member } from '../../db/schema.js';
import { badRequest } from '../errors.js';
import { fieldProblem } from './member-fields.js';
import { fieldLabel, READ_ONLY_COLUMNS, ROLL_COLUMNS } from './roll-columns.js';
import type { FileLine } from './table-files.js';

/** A field a line changes, named as the app names it. */
export interface FieldChange {
  field: RollKey;
  label: string;
  before: string | null;
  after: string | null;
}

export interface PreviewLine {
  /** 1-based, the header being line 1. */
  line: number;
  email: string;
  action: 'new' | 'changed' | 'unchanged' | 'error';
  changes?: FieldChange[];
  error?: string;
}

/** A line that can be applied, with the fields to store. */
export interface PlannedLine extends PreviewLine {
  /**
   * Empty for error and unchanged lines, so only new and changed ones carry anything to store.
   */
  fields: RollFields;
  memberId?: number;
}

/**
 * A column can be named by its label or by its key.
 */
const byLabel = new Map<string, RollKey>(
  ROLL_COLUMNS.flatMap((column) => [[column.label.toLowerCase(), column.key], [column.key, column.key]] as [string, RollKey][]),
);
const readOnly = new Set<string>(READ_ONLY_COLUMNS.map((label) => label.toLowerCase()));

/** The columns of a header line: a roll key each, null for a column written for the reader only. */
function headerKeys(header: readonly string[]): (RollKey | null)[] {
  const keys = header.map((cell) => {
    const name = cell.trim().toLowerCase();
    if (readOnly.has(name)) return null;
    const key = byLabel.get(name);
    if (!key) throw badRequest(`Unknown column "${cell.trim()}" in the header line`);
    return key;
  });
  const seen = new Set<RollKey>();
  for (const key of keys) {
    if (key === null) continue;
    if (seen.has(key)) throw badRequest(`The column "${fieldLabel(key)}" is there twice`);
    seen.add(key);
  }
  if (!seen.has('email')) throw badRequest('The file has no "E-mail" column');
  return keys;
}

/** The roll file's columns and member lines; a line that cannot be read is kept with its reason, so the preview names it. */
export function readRollFile(read: readonly FileLine[], maxLines: number): { keys: (RollKey | null)[]; lines: FileLine[] } {
  // A line of empty cells is what a spreadsheet writes for a row it only formatted.
  const [header, ...rest] = read.filter((line) => !line.cells || line.cells.some((cell) => cell.trim() !== ''));
  if (!header || header.line !== 1) throw badRequest('The file must start with the header line');
  if (!header.cells) throw badRequest(`The header line cannot be read: ${header.error}`);
  if (rest.length > maxLines) throw badRequest(`The file has more than ${maxLines} lines`);
  const keys = headerKeys(header.cells);
  const lines = rest.map((line) =>
    line.cells && line.cells.length !== keys.length
      ? { line: line.line, error: `The line has ${line.cells.length} fields, the header ${keys.length}` }
      : line,
  );
  return { keys, lines };
}

/** What importing each line would do, against the roll as it is (members by e-mail). */
export function planImport(file: ReturnType<typeof readRollFile>, roll: ReadonlyMap<string, Member>): PlannedLine[] {
  const firstLineOf = new Map<string, number>();
  return file.lines.map(({ line, cells, error }): PlannedLine => {
    if (!cells) return { line, email: '', action: 'error', error, fields: {} };
    const sent: Partial<Record<RollKey, string | null>> = {};
    file.keys.forEach((key, i) => {
      if (key !== null) sent[key] = cells[i]!.trim() === '' ? null : cells[i]!.trim();
    });
    const email = normaliseEmail(sent.email ?? '');
    const refuse = (reason: string): PlannedLine => ({ line, email, action: 'error', error: reason, fields: {} });
    const earlier = firstLineOf.get(email);
    if (earlier !== undefined) return refuse(`The e-mail is also on line ${earlier}`);
    if (email !== '') firstLineOf.set(email, line);
    const member = roll.get(email);
    for (const [key, value] of Object.entries(sent) as [RollKey, string | null][]) {
      // The value the roll holds always passes, so an exported file comes back unchanged, legacy values and all.
      if (member && value === (member[key]?.trim() || null)) {
        delete sent[key];
        continue;
      }
      const problem = fieldProblem(key, value);
      if (problem) return refuse(problem);
    }
    // A new member needs names; an existing one keeps them when the cells are left out.
    if (!member && (sent.ad === undefined || sent.soyad === undefined)) return refuse('A new member needs a first and a last name');
    const fields = { ...sent, email } as RollFields;
    if (!member) return { line, email, action: 'new', fields };
    const changes = Object.entries(changedFields(member, fields)).map(
      ([key, [before, after]]): FieldChange => ({ field: key as RollKey, label: fieldLabel(key as RollKey), before, after }),
    );
    return changes.length === 0
      ? { line, email, action: 'unchanged', fields: {}, memberId: member.id }
      : { line, email, action: 'changed', changes, fields, memberId: member.id };
  });
}

/** The preview as the console shows it: without the fields to store. */
export function previewOf(plan: readonly PlannedLine[]) {
  const lines = plan.map(({ fields: _fields, memberId: _memberId, ...line }) => line);
  const summary = { new: 0, changed: 0, unchanged: 0, error: 0 };
  for (const line of lines) summary[line.action]++;
  // A single error blocks the whole import: 10 new lines and 1 error give false, as does a file
  // with nothing but a header.
  return { lines, summary, canImport: summary.error === 0 && lines.length > 0 };
}
