import type { RollRow } from '../../db/roll.js';
import { MEMBER_FIELD_LABELS, memberFieldLabel, type MemberFieldLabel } from './field-labels.js';

/** The roll's columns in a spreadsheet, headed by the fields' labels: the export writes them, an import reads them back. */
export const ROLL_COLUMNS: readonly MemberFieldLabel[] = MEMBER_FIELD_LABELS;

/** The name a person reads for a roll field, as the app's editor and card name it; the key for anything else. */
export function fieldLabel(key: string): string {
  return memberFieldLabel(key) ?? key;
}

/** Written for the reader only; an import passes over them. */
export const READ_ONLY_COLUMNS = ['Roles', 'Active', 'Last sign-in'] as const;

export function rollHeader(): string[] {
  return [...ROLL_COLUMNS.map((column) => column.label), ...READ_ONLY_COLUMNS];
}

export function rollCells(row: RollRow): string[] {
  return [
    ...ROLL_COLUMNS.map((column) => row[column.key] ?? ''),
    row.roles.join(', '),
    row.active ? 'yes' : 'no',
    row.last_sign_in ?? '',
  ];
}
