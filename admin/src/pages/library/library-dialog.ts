import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { MAT_DIALOG_DATA, MatDialogRef } from '@angular/material/dialog';
import { MatInputModule } from '@angular/material/input';
import { MatProgressBarModule } from '@angular/material/progress-bar';
import type { LibraryEntry } from '@quenmoor/contract';
import { ConsoleApi } from '../../api/console-api';
import { Notices } from '../../api/notices';
import { pickerDay, storedDay } from '../../rules/club-time';
import { DayField, unreadDay } from '../../shared/day-field';
import { DialogFrame } from '../../shared/dialog-frame';
import { isPdf } from '../../shared/pdf-file';
import { PdfPicker } from '../../shared/pdf-picker';
import { LIBRARY_LIMITS, type LibraryProblems, libraryBody, libraryErrors } from './library-rules';

export interface LibraryDialogData {
  document: LibraryEntry | null;
  /** The club's today, the day a new document is given. */
  today: string;
}

const PROBLEM_ORDER: readonly (keyof LibraryProblems)[] = ['konu', 'day', 'file'];

/** Uploads a PDF to the library (null), or changes a document's title and day and replaces its file. */
@Component({
  selector: 'app-library-dialog',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule, MatInputModule, MatProgressBarModule, DialogFrame, DayField, PdfPicker],
  template: `
    <app-dialog-frame [title]="data.document === null ? 'Upload to the library' : 'Edit document'" form="library-form" [action]="data.document === null ? 'Upload' : 'Save'" [busy]="busy()">
      <form id="library-form" class="form-grid" [formGroup]="form" (ngSubmit)="save()" novalidate>
        <mat-form-field class="wide">
          <mat-label>Title</mat-label>
          <input matInput formControlName="konu" required [maxlength]="limits.konu" />
        </mat-form-field>
        <app-day-field label="Day" name="day" [control]="form.controls.day" [required]="true" hint="The date the app shows" />
        <app-pdf-picker
          class="wide"
          [(file)]="file"
          [label]="data.document === null ? 'Choose PDF' : 'Replace the file'"
          [hint]="data.document === null ? 'No file chosen' : data.document.document?.file ? 'The current PDF stays unless replaced' : 'No PDF yet'"
        />
      </form>
      @if (sent() !== null) {
        <mat-progress-bar mode="determinate" [value]="sent()" aria-label="PDF sent" />
      }
      @if (problems().length > 0) {
        <ul class="problems" role="alert">
          @for (problem of problems(); track problem) {
            <li>{{ problem }}</li>
          }
        </ul>
      }
    </app-dialog-frame>
  `,
  styles: 'mat-progress-bar { margin-top: 16px }',
})
export class LibraryDialog {
  private readonly api = inject(ConsoleApi);
  private readonly notices = inject(Notices);
  private readonly dialog = inject<MatDialogRef<LibraryDialog, boolean>>(MatDialogRef);
  protected readonly data = inject<LibraryDialogData>(MAT_DIALOG_DATA);
  protected readonly limits = LIBRARY_LIMITS;

  readonly form = new FormGroup({
    konu: new FormControl(this.data.document?.konu ?? '', { nonNullable: true }),
    day: new FormControl(pickerDay(this.data.document?.day ?? this.data.today)),
  });
  readonly file = signal<Blob | null>(null);
  readonly problems = signal<string[]>([]);
  readonly busy = signal(false);
  /** Share of the PDF sent, 0 to 100, while it uploads. */
  readonly sent = signal<number | null>(null);

  private readonly progress = (done: number, total: number) => this.sent.set(total === 0 ? 100 : Math.round((done / total) * 100));

  async save(): Promise<void> {
    if (this.busy()) return;
    const { day } = this.form.controls;
    const value = { konu: this.form.controls.konu.value, day: unreadDay(day) ? '?' : storedDay(day.value), file: this.file() };
    const { document } = this.data;
    const errors = libraryErrors(value, document === null);
    if (value.file !== null && !errors.file && !(await isPdf(value.file))) errors.file = 'The file chosen is not a PDF';
    this.problems.set(PROBLEM_ORDER.map((key) => errors[key]).filter((problem): problem is string => problem !== undefined));
    if (this.problems().length > 0) return;
    const body = libraryBody(value);
    this.busy.set(true);
    const done = document === null ? await this.add(body, value.file!) : await this.update(document.id, body, value.file);
    this.sent.set(null);
    this.busy.set(false);
    if (!done) return;
    this.notices.show(document === null ? `“${body.konu}” is in the library` : 'Changes saved');
    this.dialog.close(true);
  }

  private async add(body: ReturnType<typeof libraryBody>, file: Blob): Promise<boolean> {
    this.sent.set(0);
    return (await this.api.addToLibrary(file, body, this.progress)).ok;
  }

  private async update(id: number, body: ReturnType<typeof libraryBody>, file: Blob | null): Promise<boolean> {
    if (!(await this.api.updateLibraryDocument(id, body)).ok) return false;
    if (file === null) return true;
    this.sent.set(0);
    return (await this.api.replaceLibraryFile(id, file, this.progress)).ok;
  }
}
