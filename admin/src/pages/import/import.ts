import { ChangeDetectionStrategy, Component, effect, inject, signal, viewChild } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatCheckboxModule } from '@angular/material/checkbox';
import { MatPaginator, MatPaginatorModule } from '@angular/material/paginator';
import { MatSelectModule } from '@angular/material/select';
import { MatTableDataSource, MatTableModule } from '@angular/material/table';
import { ConsoleApi } from '../../api/console-api';
import type { ImportPreview, ImportResult, PreviewLine, Separator, TableFormat } from '../../api/types';

const ACTION_NAMES: Record<PreviewLine['action'], string> = { new: 'New', changed: 'Changed', unchanged: 'Unchanged', error: 'Error' };

/**
 * Null, undefined and the empty string become a dash; 0 and false are values and are shown as
 * text.
 */
const shown = (value: unknown) => (value === null || value === undefined || value === '' ? '—' : String(value));

/** What a preview line will do, in words: the changed fields by their names with old and new value, or the reason of an error. */
export function lineDetails(line: PreviewLine): string {
  if (line.action === 'error') return line.error ?? '';
  if (line.action !== 'changed') return '';
  return (line.changes ?? []).map(({ label, before, after }) => `${label}: ${shown(before)} → ${shown(after)}`).join('; ');
}

/** What an import did, kept on the page until the next file. */
export interface ImportDone extends ImportResult {
  file: string;
  invite: boolean;
}

/** The roll as a spreadsheet file, and a file of members checked line by line before any of it is imported. */
@Component({
  selector: 'page-import',
  templateUrl: './import.html',
  styleUrl: './import.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MatButtonModule, MatSelectModule, MatCheckboxModule, MatTableModule, MatPaginatorModule],
})
export class Import {
  private readonly api = inject(ConsoleApi);
  protected readonly actionNames: Readonly<Record<string, string>> = ACTION_NAMES;
  protected readonly lineDetails = lineDetails;
  protected readonly columns = ['line', 'email', 'action', 'details'];

  readonly separator = signal<Separator>('semicolon');
  readonly file = signal<File | null>(null);
  readonly preview = signal<ImportPreview | null>(null);
  readonly invite = signal(false);
  readonly busy = signal(false);
  readonly done = signal<ImportDone | null>(null);
  readonly lines = new MatTableDataSource<PreviewLine>([]);
  private readonly paginator = viewChild(MatPaginator);

  constructor() {
    effect(() => {
      // The query gives undefined while no paginator is rendered. Running this as an effect
      // connects the table's data source whenever one appears or goes away.
      this.lines.paginator = this.paginator() ?? null;
    });
  }

  download(format: TableFormat): void {
    void this.api.downloadRoll(format, this.separator());
  }

  async choose(input: HTMLInputElement): Promise<void> {
    const file = input.files?.[0] ?? null;
    // The same file chosen again after fixing it must be read again.
    input.value = '';
    if (file === null) return;
    this.file.set(file);
    this.preview.set(null);
    this.done.set(null);
    this.busy.set(true);
    const outcome = await this.api.previewImport(file);
    this.busy.set(false);
    if (!outcome.ok || this.file() !== file) return;
    // Lines that do something come first; unchanged ones last.
    const order = { error: 0, new: 1, changed: 1, unchanged: 2 } as const;
    this.lines.data = [...outcome.value.lines].sort((a, b) => order[a.action] - order[b.action] || a.line - b.line);
    this.preview.set(outcome.value);
  }

  async runImport(): Promise<void> {
    const file = this.file();
    if (file === null || !this.preview()?.canImport || this.busy()) return;
    this.busy.set(true);
    const outcome = await this.api.runImport(file, this.invite());
    this.busy.set(false);
    if (!outcome.ok) return;
    this.done.set({ ...outcome.value, file: file.name, invite: this.invite() });
    this.file.set(null);
    this.preview.set(null);
    this.lines.data = [];
  }
}
