/*
 * Turns an uploaded CSV roll into a plan that says, line by line, what an import would do, without
 * writing anything. Reading comes first and yields the column keys and the lines in file order,
 * including the unreadable ones with their reason. Planning compares each line with the current
 * members by e-mail and marks it new, changed, unchanged or an error. The preview then drops the
 * data meant for storing and adds totals and whether the import may go ahead.
 */
import { parse } from 'csv-parse/sync';
import type { CsvError } from 'csv-parse';
import { normaliseEmail } from '../../db/members.js';
import { changedFields, type RollFields, type RollKey } from '../../db/roll.js';
import type { Member } from '../../db/schema.js';
import { badRequest } from '../errors.js';
import { fieldProblem } from './member-fields.js';
import { READ_ONLY_COLUMNS, ROLL_COLUMNS } from './roll-columns.js';

export interface PreviewLine {
  /** 1-based, the header being line 1. */
  line: number;
  /**
   * Normalised; empty when the line could not be read or its cell is blank.
   */
  email: string;
  action: 'new' | 'changed' | 'unchanged' | 'error';
  changes?: Partial<Record<RollKey, { before: string | null; after: string | null }>>;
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
 * Holds either cells or an error, depending on whether the parser accepted the line.
 */
interface ReadLine {
  line: number;
  cells?: string[];
  error?: string;
}

/** The separator the header line uses: the roll's labels hold neither a comma nor a semicolon. */
function separatorOf(text: string): ';' | ',' {
  // The $ matches the end of the text, so a file without a line break is taken as all header.
  // "a;b;c" has two semicolons against no comma and gives ";"; a tie, as with a single column,
  // gives ",".
  const header = text.slice(0, text.search(/\r?\n|$/));
  return (header.match(/;/g)?.length ?? 0) > (header.match(/,/g)?.length ?? 0) ? ';' : ',';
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
  // Ignored columns stay in the list as null, so that each key keeps the position of its cells.
  const keys = header.map((cell) => {
    const name = cell.trim().toLowerCase();
    if (readOnly.has(name)) return null;
    const key = byLabel.get(name);
    if (!key) throw badRequest(`Unknown column "${cell.trim()}" in the header line`);
    return key;
  });
  // A label and its key count as the same column here, while ignored columns may repeat.
  const seen = new Set<RollKey>();
  for (const key of keys) {
    if (key === null) continue;
    if (seen.has(key)) throw badRequest(`The column of "${key}" is there twice`);
    seen.add(key);
  }
  if (!seen.has('email')) throw badRequest('The file has no "E-mail" column');
  return keys;
}

/** Reads the file's lines; a line that cannot be read is kept with its reason, so the preview names it. */
export function readRollFile(text: string, maxLines: number): { keys: (RollKey | null)[]; lines: ReadLine[] } {
  // Must exist before parsing starts, because the skip callback adds bad lines to it while the
  // parser runs.
  const lines: ReadLine[] = [];
  let records: { record: string[]; info: { lines: number } }[];
  try {
    records = parse(text, {
      bom: true,
      delimiter: separatorOf(text.replace(/^\uFEFF/, '')),
      info: true,
      skip_empty_lines: true,
      skip_records_with_error: true,
      on_skip: (error: CsvError | undefined) => {
        if (error) lines.push({ line: (error as unknown as { lines: number }).lines, error: describe(error) });
        return undefined;
      },
    }) as unknown as { record: string[]; info: { lines: number } }[];
  } catch (error) {
    throw badRequest(`The file cannot be read as CSV: ${(error as Error).message}`);
  }
  const [header, ...rest] = records;
  if (!header || header.info.lines !== 1) throw badRequest('The file must start with the header line');
  // Unreadable lines count too: a header with 4 good and 2 bad lines gives 5 - 1 + 2 = 6.
  if (records.length - 1 + lines.length > maxLines) throw badRequest(`The file has more than ${maxLines} lines`);
  const keys = headerKeys(header.record);
  for (const { record, info } of rest) lines.push({ line: info.lines, cells: record });
  // Bad lines were collected first, so sorting restores the file's order, which the duplicate
  // check in the plan depends on.
  return { keys, lines: lines.sort((a, b) => a.line - b.line) };
}

function describe(error: CsvError): string {
  switch (error.code) {
    case 'CSV_RECORD_INCONSISTENT_FIELDS_LENGTH':
      return 'The line has a different number of fields than the header';
    case 'CSV_QUOTE_NOT_CLOSED':
      return 'A quote opened on this line is never closed';
    case 'CSV_INVALID_CLOSING_QUOTE':
    case 'CSV_NON_TRIMABLE_CHAR_AFTER_CLOSING_QUOTE':
      return 'A quote on this line is not where a field ends';
    default:
      return error.message;
  }
}

/** What importing each line would do, against the roll as it is (members by e-mail). */
export function planImport(file: ReturnType<typeof readRollFile>, roll: ReadonlyMap<string, Member>): PlannedLine[] {
  const firstLineOf = new Map<string, number>();
  return file.lines.map(({ line, cells, error }): PlannedLine => {
    if (!cells) return { line, email: '', action: 'error', error, fields: {} };
    // A column missing from the file leaves its key undefined, while a blank cell is null, meaning
    // an empty value was sent.
    const sent: Partial<Record<RollKey, string | null>> = {};
    // The parser skips records whose length differs from the header's, so there is a cell for each
    // key.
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
      // A new member needs names; an existing one keeps them when the cells are left out.
      const problem = fieldProblem(key, value);
      if (problem) return refuse(problem);
    }
    if (!member && (sent.ad === undefined || sent.soyad === undefined)) return refuse('A new member needs a first and a last name');
    // The normalised address replaces the one typed in the file.
    const fields = { ...sent, email } as RollFields;
    if (!member) return { line, email, action: 'new', fields };
    const changes = Object.fromEntries(
      Object.entries(changedFields(member, fields)).map(([key, [before, after]]) => [key, { before, after }]),
    );
    return Object.keys(changes).length === 0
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
