/*
 * Asks for an optional last day for the term it was opened with, sends it to the server and closes
 * with true once the server has accepted. Submitting checks the day control twice: first for text
 * that could not be read as a day, then for the stored form of its date. A refused request leaves
 * the dialog open for another try.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormControl, FormsModule } from '@angular/forms';
import { MAT_DIALOG_DATA, MatDialogRef } from '@angular/material/dialog';
import { ConsoleApi } from '../../api/console-api';
import { Notices } from '../../api/notices';
import type { Term } from '../../api/types';
import { shownDay, storedDay } from '../../rules/club-time';
import { DayField, unreadDay } from '../../shared/day-field';
import { DialogFrame } from '../../shared/dialog-frame';
import { ROLE_NAMES } from './roles-rules';

/** Ends a term at once, or on a last day given ahead (the handover day before the successor starts). */
@Component({
  selector: 'app-end-term-dialog',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [FormsModule, DialogFrame, DayField],
  template: `
    <app-dialog-frame [title]="'End the term of ' + term.ad + ' ' + term.soyad" form="end-form" action="End term" [busy]="busy()">
      <p>{{ roleNames[term.role] }} since {{ shownDay(term.starts_on) }}{{ term.ends_on ? ', until ' + shownDay(term.ends_on) : '' }}.</p>
      <form id="end-form" (ngSubmit)="end()">
        <app-day-field label="Last day" name="lastDay" [control]="lastDay" hint="Empty: the term ends now" />
      </form>
      @if (problem()) {
        <p class="problem" role="alert">{{ problem() }}</p>
      }
    </app-dialog-frame>
  `,
  styles: '.problem { color: var(--mat-sys-error) }',
})
export class EndTermDialog {
  private readonly api = inject(ConsoleApi);
  private readonly notices = inject(Notices);
  private readonly dialog = inject<MatDialogRef<EndTermDialog, boolean>>(MatDialogRef);
  protected readonly term = inject<Term>(MAT_DIALOG_DATA);
  protected readonly roleNames = ROLE_NAMES;
  protected readonly shownDay = shownDay;
  readonly lastDay = new FormControl<Date | null>(null);
  readonly problem = signal<string | null>(null);
  readonly busy = signal(false);

  async end(): Promise<void> {
    // A day typed that is none is not an empty field, which would end the term now.
    if (unreadDay(this.lastDay)) {
      // Stopping here matters because storedDay gives "" for a control without a valid date, the
      // same result as for an empty field.
      this.problem.set('The last day is a date or empty');
      return;
    }
    // The flag is raised before the request and lowered after it, so a second submit in between
    // sends nothing.
    if (this.busy()) return;
    const lastDay = storedDay(this.lastDay.value);
    this.busy.set(true);
    // An empty field gives "", which becomes null and ends the term now; a picked 31.12.2026 goes
    // out as 2026-12-31.
    const outcome = await this.api.endTerm(this.term.id, lastDay || null);
    this.busy.set(false);
    if (!outcome.ok) return;
    this.notices.show(lastDay ? `The term ends after ${shownDay(lastDay)}` : 'The term has ended');
    this.dialog.close(true);
  }
}
