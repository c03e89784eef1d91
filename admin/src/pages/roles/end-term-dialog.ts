/*
 * Asks for an optional last day and sends the end of one term to the server. The opener hands the
 * term in as the dialog's data, and submitting the form runs the check, the call and the closing
 * in one method. The dialog gives back true only once the server has accepted, which is the
 * opener's sign to read the terms again; a cancelled dialog gives no true.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MAT_DIALOG_DATA, MatDialogModule, MatDialogRef } from '@angular/material/dialog';
import { MatInputModule } from '@angular/material/input';
import { ConsoleApi } from '../../api/console-api';
import { Notices } from '../../api/notices';
import type { Term } from '../../api/types';
import { isCalendarDay } from '../../rules/member-fields';
import { ROLE_NAMES } from './roles-rules';

/** Ends a term at once, or on a last day given ahead (the handover day before the successor starts). */
@Component({
  selector: 'app-end-term-dialog',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [FormsModule, MatDialogModule, MatInputModule, MatButtonModule],
  template: `
    <h2 mat-dialog-title>End the term of {{ term.ad }} {{ term.soyad }}</h2>
    <mat-dialog-content>
      <p>{{ roleNames[term.role] }} since {{ term.starts_on }}{{ term.ends_on ? ', until ' + term.ends_on : '' }}.</p>
      <form id="end-form" (ngSubmit)="end()">
        <mat-form-field>
          <mat-label>Last day</mat-label>
          <input matInput type="date" [(ngModel)]="lastDay" name="lastDay" />
          <mat-hint>Empty: the term ends now</mat-hint>
        </mat-form-field>
      </form>
      @if (problem()) {
        <p class="problem" role="alert">{{ problem() }}</p>
      }
    </mat-dialog-content>
    <mat-dialog-actions align="end">
      <button matButton type="button" mat-dialog-close>Cancel</button>
      <button matButton="filled" type="submit" form="end-form" [disabled]="busy()">End term</button>
    </mat-dialog-actions>
  `,
  styles: '.problem { color: var(--mat-sys-error) }',
})
export class EndTermDialog {
  private readonly api = inject(ConsoleApi);
  private readonly notices = inject(Notices);
  private readonly dialog = inject<MatDialogRef<EndTermDialog, boolean>>(MatDialogRef);
  protected readonly term = inject<Term>(MAT_DIALOG_DATA);
  protected readonly roleNames = ROLE_NAMES;
  lastDay = '';
  readonly problem = signal<string | null>(null);
  readonly busy = signal(false);

  async end(): Promise<void> {
    // Empty is a valid choice, so only a filled day must exist in the calendar: 2027-02-30 stops
    // here and nothing is sent.
    if (this.lastDay !== '' && !isCalendarDay(this.lastDay)) {
      this.problem.set('The last day is a date or empty');
      return;
    }
    // The button is disabled by the same signal, but only once the view has rendered again; this
    // check also stops a second submit before that.
    if (this.busy()) return;
    this.busy.set(true);
    // An empty day goes out as null, which ends the term now; 2026-12-31 goes out as it is.
    const outcome = await this.api.endTerm(this.term.id, this.lastDay || null);
    this.busy.set(false);
    // Busy is false again by now, so after a refusal the dialog stays open with the day kept and
    // can be submitted once more.
    if (!outcome.ok) return;
    this.notices.show(this.lastDay ? `The term ends after ${this.lastDay}` : 'The term has ended');
    this.dialog.close(true);
  }
}
