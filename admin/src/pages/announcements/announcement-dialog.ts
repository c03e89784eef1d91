/*
 * Edits one announcement and saves it in up to two steps. Texts, days and ticks live in `form`,
 * while the document choice, address and file live in signals beside it; `value` joins them into
 * the `AnnouncementForm` that the rules check and turn into a request body. `save` first stores
 * the announcement, then uploads a chosen PDF under its id. The dialog closes with `true` once
 * something was stored.
 */
import { ChangeDetectionStrategy, Component, inject, signal, viewChild } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { MAT_DIALOG_DATA, MatDialogRef } from '@angular/material/dialog';
import { MatCheckboxModule } from '@angular/material/checkbox';
import { MatInputModule } from '@angular/material/input';
import { MatRadioModule } from '@angular/material/radio';
import type { ClubAnnouncement } from '@quenmoor/contract';
import { ConsoleApi } from '../../api/console-api';
import { Notices } from '../../api/notices';
import { pickerDay, shownDay, storedDay } from '../../rules/club-time';
import { DayField, unreadDay } from '../../shared/day-field';
import { DialogFrame } from '../../shared/dialog-frame';
import { type DocumentChoice, DocumentField } from '../../shared/document-field';
import { ANNOUNCEMENT_LIMITS, type AnnouncementForm, type AnnouncementProblems, announcementBody, announcementErrors, announcementForm } from './announcement-rules';
import { ProblemList } from '../../shared/problem-list';

/**
 * Both come from the opener; `today` is a stored day (YYYY-MM-DD), which the rules compare as
 * text.
 */
export interface AnnouncementDialogData {
  announcement: ClubAnnouncement | null;
  /** The club's today: "publish now" starts on it. */
  today: string;
}

/**
 * The order in which problems are listed, whatever order they were found in. `save` looks only at
 * the keys named here, so a new key of `AnnouncementProblems` must be added or its problem would
 * neither be shown nor stop the save.
 */
const PROBLEM_ORDER: readonly (keyof AnnouncementProblems)[] = ['konu', 'duyuru', 'firstDay', 'lastDay', 'address', 'file', 'notify'];

/** Writes an announcement (null: a new one): its text, the days it is shown, and a PDF or an address to open. */
@Component({
  selector: 'app-announcement-dialog',
  templateUrl: './announcement-dialog.html',
  styleUrl: './announcement-dialog.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ProblemList, ReactiveFormsModule, MatCheckboxModule, MatInputModule, MatRadioModule, DialogFrame, DayField, DocumentField],
})
export class AnnouncementDialog {
  private readonly api = inject(ConsoleApi);
  private readonly notices = inject(Notices);
  private readonly dialog = inject<MatDialogRef<AnnouncementDialog, boolean>>(MatDialogRef);
  protected readonly data = inject<AnnouncementDialogData>(MAT_DIALOG_DATA);
  protected readonly limits = ANNOUNCEMENT_LIMITS;
  protected readonly today = shownDay(this.data.today);

  /**
   * Must stay above `form` and the signals: field initializers run in order, and those read it.
   */
  private readonly initial = announcementForm(this.data.announcement);
  /** What it has now, for the choice that keeps it. */
  protected readonly current = this.data.announcement?.document ?? null;
  protected readonly choices: readonly DocumentChoice[] = ['keep', 'none', 'file', 'address'];
  readonly form = new FormGroup({
    konu: new FormControl(this.initial.konu, { nonNullable: true }),
    duyuru: new FormControl(this.initial.duyuru, { nonNullable: true }),
    publish: new FormControl(this.initial.publish, { nonNullable: true }),
    firstDay: new FormControl(pickerDay(this.initial.firstDay)),
    lastDay: new FormControl(pickerDay(this.initial.lastDay)),
    // Never ticked to begin with: an edit does not tell the members again unless asked.
    notify: new FormControl(false, { nonNullable: true }),
  });
  /**
   * `valueChanges` does not emit the value a control starts with, so the initial one is given
   * here.
   */
  protected readonly publish = toSignal(this.form.controls.publish.valueChanges, { initialValue: this.initial.publish });
  readonly document = signal(this.initial.document);
  readonly address = signal(this.initial.address);
  readonly file = signal<Blob | null>(null);
  private readonly documentField = viewChild.required(DocumentField);
  readonly problems = signal<string[]>([]);
  readonly busy = signal(false);

  /**
   * A day typed but not readable becomes "?", so that the rules can tell it from a day left empty,
   * which is allowed for the last day.
   */
  private value(): AnnouncementForm {
    const { firstDay, lastDay } = this.form.controls;
    return {
      ...this.form.getRawValue(),
      firstDay: unreadDay(firstDay) ? '?' : storedDay(firstDay.value),
      lastDay: unreadDay(lastDay) ? '?' : storedDay(lastDay.value),
      document: this.document(),
      address: this.address(),
      file: this.file(),
    };
  }

  async save(): Promise<void> {
    if (this.busy()) return;
    const value = this.value();
    const errors = announcementErrors(value, this.data.today);
    // A file picked before the choice was switched to something else is not uploaded.
    const file = value.document === 'file' ? value.file : null;
    // Asked only when the rules found no problem with the file, so "Choose the PDF to attach" is
    // not overwritten.
    const notPdf = errors.file === undefined ? await this.documentField().fileProblem() : null;
    if (notPdf !== null) errors.file = notPdf;
    this.problems.set(PROBLEM_ORDER.map((key) => errors[key]).filter((problem): problem is string => problem !== undefined));
    if (this.problems().length > 0) return;
    const body = announcementBody(value, this.data.today);
    this.busy.set(true);
    const { announcement } = this.data;
    const saved = announcement === null ? await this.api.addAnnouncement(body) : await this.api.updateAnnouncement(announcement.id, body);
    // Null marks a refused save. The reply to a new announcement brings its id; an update's reply
    // without one falls back to the id already known.
    const id = !saved.ok ? null : 'id' in saved.value ? saved.value.id : announcement!.id;
    if (id !== null && file !== null) {
      // The upload needs the id, so it can only follow the save; until it arrives the body has
      // said `keep` for the document.
      const attached = await this.documentField().upload((pdf, progress) => this.api.attachAnnouncementDocument(id, pdf, progress));
      if (!attached.ok) {
        // The announcement stands without the PDF; the list shows it so, and the PDF can be attached again.
        this.busy.set(false);
        // Still `true`, because the announcement itself was stored.
        this.dialog.close(true);
        return;
      }
    }
    this.busy.set(false);
    // After a refusal the dialog stays open with everything typed still in it.
    if (id === null) return;
    // Stored days compare correctly as text: with today 2027-01-02, a first day of 2027-01-03 is
    // later and names the day of the notice, while 2026-12-20 gives "are being notified".
    const told = body.notify !== true ? '' : body.firstDay > this.data.today ? `; members will be notified on ${shownDay(body.firstDay)}` : '; members are being notified';
    this.notices.show(announcement === null ? `“${body.konu}” is announced${told}` : `Changes saved${told}`);
    this.dialog.close(true);
  }
}
