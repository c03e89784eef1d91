/*
 * Collects a member, a role and the first and last day of a new term, checks them and sends them
 * to the server. The list of people is requested when the dialog is created, so the form can be on
 * screen before there is anyone to pick. On submit, the two dates are turned into stored days,
 * termError judges them together with the member, and only a null answer lets the request go out.
 * The dialog closes with true after success and stays open with its values after a refusal.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormControl, FormsModule } from '@angular/forms';
import { MAT_DIALOG_DATA, MatDialogRef } from '@angular/material/dialog';
import { MatInputModule } from '@angular/material/input';
import { MatSelectModule } from '@angular/material/select';
import { ConsoleApi } from '../../api/console-api';
import { Notices } from '../../api/notices';
import { ROLES, type Person, type Role } from '../../api/types';
import { pickerDay, shownDay, storedDay } from '../../rules/club-time';
import { isCalendarDay } from '../../rules/member-fields';
import { DayField, unreadDay } from '../../shared/day-field';
import { DialogFrame } from '../../shared/dialog-frame';
import { MemberPicker, personName } from '../../shared/member-picker';
import { ROLE_NAMES } from './roles-rules';

export interface TermDialogData {
  /**
   * Only the first choice: the select in the form can change it before saving.
   */
  role: Role;
  /** The club's today: a new term starts on it unless another day is given. */
  today: string;
}

/** Why a term cannot be added, or null. */
export function termError(member: Person | null, startsOn: string, endsOn: string): string | null {
  // The checks run in the order of the form and the first failure is the one reported.
  if (member === null) return 'Choose a member from the list';
  if (!isCalendarDay(startsOn)) return 'The first day is a date';
  if (endsOn !== '' && !isCalendarDay(endsOn)) return 'The last day is a date or empty';
  // Both days have passed the calendar check, so they are padded year-first texts and compare as
  // text in date order: "2026-12-31" < "2027-01-01". Equal days pass, which allows a term of one
  // day.
  if (endsOn !== '' && endsOn < startsOn) return 'The term cannot end before it starts';
  return null;
}

/** A member takes a role for a term, which may start in the future (next year's holders). */
@Component({
  selector: 'app-term-dialog',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [FormsModule, MatInputModule, MatSelectModule, MemberPicker, DialogFrame, DayField],
  template: `
    <app-dialog-frame title="Add a term" form="term-form" action="Add term" [busy]="busy()">
      <form id="term-form" class="form-grid" (ngSubmit)="save()">
        <app-member-picker class="wide" [people]="people()" [(member)]="member" [required]="true" />
        <mat-form-field>
          <mat-label>Role</mat-label>
          <mat-select [(ngModel)]="role" name="role">
            @for (choice of roles; track choice) {
              <mat-option [value]="choice">{{ roleNames[choice] }}</mat-option>
            }
          </mat-select>
        </mat-form-field>
        <app-day-field label="First day" name="startsOn" [control]="startsOn" [required]="true" />
        <app-day-field label="Last day" name="endsOn" [control]="endsOn" hint="Empty: until it is ended" />
      </form>
      @if (problem()) {
        <p class="problem" role="alert">{{ problem() }}</p>
      }
    </app-dialog-frame>
  `,
  styles: '.problem { color: var(--mat-sys-error) }',
})
export class TermDialog {
  private readonly api = inject(ConsoleApi);
  private readonly notices = inject(Notices);
  private readonly dialog = inject<MatDialogRef<TermDialog, boolean>>(MatDialogRef);
  private readonly data = inject<TermDialogData>(MAT_DIALOG_DATA);
  protected readonly roles = ROLES;
  protected readonly roleNames = ROLE_NAMES;

  readonly people = signal<readonly Person[]>([]);
  readonly member = signal<Person | null>(null);
  role: Role = this.data.role;
  /**
   * Filled with the club's today as a local date, so saving without touching the field starts the
   * term today.
   */
  readonly startsOn = new FormControl<Date | null>(pickerDay(this.data.today));
  readonly endsOn = new FormControl<Date | null>(null);
  readonly problem = signal<string | null>(null);
  readonly busy = signal(false);

  constructor() {
    void this.api.people().then((outcome) => {
      // Inactive members cannot be picked. If the request fails the list stays empty, and a save
      // then stops at the missing member.
      if (outcome.ok) this.people.set(outcome.value.people.filter((member) => member.active));
    });
  }

  async save(): Promise<void> {
    // Read once before the request, so the member sent and the member named in the notice are the
    // same.
    const member = this.member();
    const startsOn = storedDay(this.startsOn.value);
    const endsOn = storedDay(this.endsOn.value);
    // A day typed that is none is not an empty field.
    const problem = termError(member, unreadDay(this.startsOn) ? '?' : startsOn, unreadDay(this.endsOn) ? '?' : endsOn);
    // Also set when it is null, which clears the message of an earlier attempt.
    this.problem.set(problem);
    // termError already reports a missing member; the null check here narrows the type for
    // member.id below.
    if (problem !== null || member === null || this.busy()) return;
    this.busy.set(true);
    const outcome = await this.api.addTerm({ memberId: member.id, role: this.role, startsOn, endsOn: endsOn || null });
    this.busy.set(false);
    if (!outcome.ok) return;
    this.notices.show(`${personName(member)}: ${ROLE_NAMES[this.role].toLowerCase()} from ${shownDay(startsOn)}`);
    this.dialog.close(true);
  }
}
