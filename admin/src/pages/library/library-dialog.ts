/*
 * Shows the form for one library document and saves it, as a new upload when the data holds no
 * document and otherwise as a change to the stored one. A save turns the controls into one plain
 * value, checks it by the library rules, then has the document field check the chosen file, and
 * sends nothing while a problem is listed. Uploads run through the document field, which passes on
 * the file and a progress callback. The dialog closes with true only after every call it needed
 * has succeeded, so its opener knows when to reload; after a failed call it stays open with the
 * entries kept.
 */
import { ChangeDetectionStrategy, Component, inject, signal, viewChild } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { MAT_DIALOG_DATA, MatDialogRef } from '@angular/material/dialog';
import { MatInputModule } from '@angular/material/input';
import type { LibraryEntry } from '@quenmoor/contract';
import { ConsoleApi } from '../../api/console-api';
import { Notices } from '../../api/notices';
import { pickerDay, storedDay } from '../../rules/club-time';
import { DayField, unreadDay } from '../../shared/day-field';
import { DialogFrame } from '../../shared/dialog-frame';
import { DocumentField } from '../../shared/document-field';
import { LIBRARY_LIMITS, type LibraryProblems, libraryBody, libraryErrors } from './library-rules';
import { ProblemList } from '../../shared/problem-list';

export interface LibraryDialogData {
  document: LibraryEntry | null;
  /** The club's today, the day a new document is given. */
  today: string;
}

/**
 * The order in which problems are listed, whatever order they were found in; it follows the fields
 * from top to bottom. A key missing here would drop its problem from the list, and the save would
 * go ahead.
 */
const PROBLEM_ORDER: readonly (keyof LibraryProblems)[] = ['konu', 'day', 'file'];

/** Uploads a PDF to the library (null), or changes a document's title and day and replaces its file. */
@Component({
  selector: 'app-library-dialog',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ProblemList, ReactiveFormsModule, MatInputModule, DialogFrame, DayField, DocumentField],
  template: `
    <app-dialog-frame [title]="data.document === null ? 'Upload to the library' : 'Edit document'" form="library-form" [action]="data.document === null ? 'Upload' : 'Save'" [busy]="busy()">
      <form id="library-form" class="form-grid" [formGroup]="form" (ngSubmit)="save()" novalidate>
        <mat-form-field class="wide">
          <mat-label>Title</mat-label>
          <input matInput formControlName="konu" required [maxlength]="limits.konu" />
        </mat-form-field>
        <app-day-field label="Day" name="day" [control]="form.controls.day" [required]="true" hint="The date the app shows" />
        <app-document-field
          class="wide"
          [(file)]="file"
          [label]="data.document === null ? 'Choose PDF' : 'Replace the file'"
          [hint]="data.document === null ? 'No file chosen' : data.document.document?.file ? 'The current PDF stays unless replaced' : 'No PDF yet'"
        />
      </form>
      <app-problem-list [problems]="problems()" />
    </app-dialog-frame>
  `,
})
export class LibraryDialog {
  private readonly api = inject(ConsoleApi);
  private readonly notices = inject(Notices);
  private readonly dialog = inject<MatDialogRef<LibraryDialog, boolean>>(MatDialogRef);
  protected readonly data = inject<LibraryDialogData>(MAT_DIALOG_DATA);
  protected readonly limits = LIBRARY_LIMITS;

  /**
   * Built from data, so it has to be declared after it: field initialisers run in order. A new
   * document starts with the club's today as its day.
   */
  readonly form = new FormGroup({
    konu: new FormControl(this.data.document?.konu ?? '', { nonNullable: true }),
    day: new FormControl(pickerDay(this.data.document?.day ?? this.data.today)),
  });
  readonly file = signal<Blob | null>(null);
  private readonly documentField = viewChild.required(DocumentField);
  readonly problems = signal<string[]>([]);
  readonly busy = signal(false);

  async save(): Promise<void> {
    if (this.busy()) return;
    const { day } = this.form.controls;
    // Text in the day field that reads as no date becomes "?", which the rules refuse with the
    // message on the format; an empty field gets the message that a day is required instead.
    const value = { konu: this.form.controls.konu.value, day: unreadDay(day) ? '?' : storedDay(day.value), file: this.file() };
    const { document } = this.data;
    const errors = libraryErrors(value, document === null);
    // The file itself is checked only if the rules have no complaint about it, so a missing PDF is
    // reported once.
    const notPdf = errors.file === undefined ? await this.documentField().fileProblem() : null;
    if (notPdf !== null) errors.file = notPdf;
    this.problems.set(PROBLEM_ORDER.map((key) => errors[key]).filter((problem): problem is string => problem !== undefined));
    if (this.problems().length > 0) return;
    const body = libraryBody(value);
    this.busy.set(true);
    const done = document === null ? await this.add(body) : await this.update(document.id, body, value.file !== null);
    this.busy.set(false);
    if (!done) return;
    this.notices.show(document === null ? `“${body.konu}” is in the library` : 'Changes saved');
    this.dialog.close(true);
  }

  private async add(body: ReturnType<typeof libraryBody>): Promise<boolean> {
    return (await this.documentField().upload((file, progress) => this.api.addToLibrary(file, body, progress))).ok;
  }

  /**
   * Title and day go first, and the file follows only if they were accepted. If the file then
   * fails, the new title and day are already stored, and saving again sends both calls again.
   */
  private async update(id: number, body: ReturnType<typeof libraryBody>, replaced: boolean): Promise<boolean> {
    if (!(await this.api.updateLibraryDocument(id, body)).ok) return false;
    if (!replaced) return true;
    return (await this.documentField().upload((file, progress) => this.api.replaceLibraryFile(id, file, progress))).ok;
  }
}
