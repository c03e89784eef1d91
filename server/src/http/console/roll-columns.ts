import type { RollKey, RollRow } from '../../db/roll.js';
import { PROFILE_FIELDS } from '../members.js';

export interface RollColumn {
  key: RollKey;
  label: string;
}

/** The roll's columns in a spreadsheet: the export writes them, an import reads them back. */
export const ROLL_COLUMNS: readonly RollColumn[] = [
  { key: 'ad', label: 'First name' },
  { key: 'soyad', label: 'Last name' },
  { key: 'email', label: 'E-mail' },
  ...PROFILE_FIELDS,
];

const LABELS = new Map<string, string>(ROLL_COLUMNS.map((column) => [column.key, column.label]));

/** The name a person reads for a roll field, as the app's editor and card name it; the key for anything else. */
export function fieldLabel(key: string): string {
  return LABELS.get(key) ?? key;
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
