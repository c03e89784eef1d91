/*
 * Fills a form from an event, or from defaults for a new one, and saves it through the API. Stored
 * strings become picker values on the way in, and saving turns them back into strings before the
 * rules check them. Only a form without problems is trimmed into a body and sent; the dialog
 * closes with true once the server has accepted it. The fields are initialised in order, each
 * building on the one before: event, initial values, form, then the signal that follows the
 * checkbox.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { isValid } from 'date-fns';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { MatCheckboxModule } from '@angular/material/checkbox';
import { MAT_DIALOG_DATA, MatDialogRef } from '@angular/material/dialog';
import { MatInputModule } from '@angular/material/input';
import { MatTimepickerModule } from '@angular/material/timepicker';
import { ConsoleApi } from '../../api/console-api';
import { Notices } from '../../api/notices';
import type { ClubEvent, EventInput } from '../../api/types';
import { pickerDay, pickerTime, storedDay, storedTime } from '../../rules/club-time';
import { DayField, unreadDay } from '../../shared/day-field';
import { DialogFrame } from '../../shared/dialog-frame';
import { eventBody, eventErrors, eventInput } from './event-rules';
import { ProblemList } from '../../shared/problem-list';

type Problems = ReturnType<typeof eventErrors>;
/**
 * The order in which problems are listed. It also decides what blocks a save, since only problems
 * of the keys named here are counted; asks is absent because the rules give no message for it.
 */
const PROBLEM_ORDER: readonly (keyof EventInput)[] = ['date', 'time', 'title', 'location', 'description', 'question'];

/** Creates an event (null) or edits the one given; date and time are the club's clock. */
@Component({
  selector: 'app-event-dialog',
  templateUrl: './event-dialog.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ProblemList, ReactiveFormsModule, MatInputModule, MatTimepickerModule, MatCheckboxModule, DialogFrame, DayField],
})
export class EventDialog {
  private readonly api = inject(ConsoleApi);
  private readonly notices = inject(Notices);
  private readonly dialog = inject<MatDialogRef<EventDialog, boolean>>(MatDialogRef);
  protected readonly event = inject<ClubEvent | null>(MAT_DIALOG_DATA);

  private readonly initial = eventInput(this.event);
  /**
   * Date and time may hold null, which stands for an empty picker; the other controls are
   * non-nullable, so their raw values fit the event input as they are.
   */
  readonly form = new FormGroup({
    date: new FormControl(pickerDay(this.initial.date)),
    time: new FormControl(pickerTime(this.initial.time)),
    title: new FormControl(this.initial.title, { nonNullable: true }),
    location: new FormControl(this.initial.location, { nonNullable: true }),
    description: new FormControl(this.initial.description, { nonNullable: true }),
    asks: new FormControl(this.initial.asks, { nonNullable: true }),
    question: new FormControl(this.initial.question, { nonNullable: true }),
  });
  /**
   * Changes of the control reach the view as a signal, which OnPush needs to redraw; the initial
   * value is given because valueChanges emits only on a change.
   */
  protected readonly asks = toSignal(this.form.controls.asks.valueChanges, { initialValue: this.initial.asks });
  /** What keeps the event from being saved, in the order of the fields; shown after a try. */
  readonly problems = signal<string[]>([]);
  readonly busy = signal(false);

  async save(): Promise<void> {
    // The '?' is not empty, so it passes the "required" test and fails the format test, which
    // yields the message about the format.
    const { date, time } = this.form.controls;
    // A day or time typed that is none reads as such, not as an empty field: the date picker
    // flags the text, the time picker hands on an invalid date.
    const value = {
      ...this.form.getRawValue(),
      date: unreadDay(date) ? '?' : storedDay(date.value),
      time: time.value !== null && !isValid(time.value) ? '?' : storedTime(time.value),
    };
    const errors: Problems = eventErrors(value);
    // Set on every try, so messages of an earlier try go away once their fields are right.
    this.problems.set(PROBLEM_ORDER.map((key) => errors[key]).filter((problem): problem is string => problem !== undefined));
    // A second click while a request is under way ends here; busy is set before the first await,
    // so no other save can slip in between.
    if (this.problems().length > 0 || this.busy()) return;
    const body = eventBody(value);
    this.busy.set(true);
    const outcome = this.event === null ? await this.api.addEvent(body) : await this.api.updateEvent(this.event.id, body);
    // Cleared before the outcome is looked at, so that after a failure the dialog stays open with
    // its values and can be saved again.
    this.busy.set(false);
    if (!outcome.ok) return;
    this.notices.show(this.event === null ? `“${body.title}” is on the agenda` : 'Changes saved');
    this.dialog.close(true);
  }
}
