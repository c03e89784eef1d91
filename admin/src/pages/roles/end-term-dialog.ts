import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatDatepickerModule } from '@angular/material/datepicker';
import { MAT_DIALOG_DATA, MatDialogModule, MatDialogRef } from '@angular/material/dialog';
import { MatInputModule } from '@angular/material/input';
import { ConsoleApi } from '../../api/console-api';
import { Notices } from '../../api/notices';
import type { Term } from '../../api/types';
import { shownDay, storedDay } from '../../rules/club-time';
import { ROLE_NAMES } from './roles-rules';

/** Ends a term at once, or on a last day given ahead (the handover day before the successor starts). */
@Component({
  selector: 'app-end-term-dialog',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [FormsModule, MatDialogModule, MatInputModule, MatButtonModule, MatDatepickerModule],
  template: `
    <h2 mat-dialog-title>End the term of {{ term.ad }} {{ term.soyad }}</h2>
    <mat-dialog-content>
      <p>{{ roleNames[term.role] }} since {{ shownDay(term.starts_on) }}{{ term.ends_on ? ', until ' + shownDay(term.ends_on) : '' }}.</p>
      <form id="end-form" (ngSubmit)="end(last.hasError('matDatepickerParse'))">
        <mat-form-field>
          <mat-label>Last day</mat-label>
          <input matInput [matDatepicker]="lastPicker" [(ngModel)]="lastDay" #last="ngModel" name="lastDay" placeholder="DD.MM.YYYY" />
          <mat-datepicker-toggle matIconSuffix [for]="lastPicker" />
          <mat-datepicker #lastPicker />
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
  protected readonly shownDay = shownDay;
  lastDay: Date | null = null;
  readonly problem = signal<string | null>(null);
  readonly busy = signal(false);

  /** The flag tells a day typed that is none from an empty field. */
  async end(unread = false): Promise<void> {
    if (unread) {
      this.problem.set('The last day is a date or empty');
      return;
    }
    if (this.busy()) return;
    const lastDay = storedDay(this.lastDay);
    this.busy.set(true);
    const outcome = await this.api.endTerm(this.term.id, lastDay || null);
    this.busy.set(false);
    if (!outcome.ok) return;
    this.notices.show(lastDay ? `The term ends after ${shownDay(lastDay)}` : 'The term has ended');
    this.dialog.close(true);
  }
}
