import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { type FormControl, ReactiveFormsModule } from '@angular/forms';
import { MatDatepickerModule } from '@angular/material/datepicker';
import { MatInputModule } from '@angular/material/input';

/** Whether the field holds a day typed that is none, rather than a day or nothing. */
export const unreadDay = (control: FormControl<Date | null>) => control.hasError('matDatepickerParse');

/** A club day with a calendar, also typed as DD.MM.YYYY. */
@Component({
  selector: 'app-day-field',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule, MatInputModule, MatDatepickerModule],
  template: `
    <mat-form-field>
      <mat-label>{{ label() }}</mat-label>
      <input matInput [matDatepicker]="picker" [formControl]="control()" [name]="name()" [required]="required()" placeholder="DD.MM.YYYY" />
      <mat-datepicker-toggle matIconSuffix [for]="picker" />
      <mat-datepicker #picker />
      @if (hint()) {
        <mat-hint>{{ hint() }}</mat-hint>
      }
    </mat-form-field>
  `,
  // The form field itself takes the place in the form's layout, as any other field.
  styles: ':host { display: contents }',
})
export class DayField {
  readonly label = input.required<string>();
  readonly control = input.required<FormControl<Date | null>>();
  readonly name = input.required<string>();
  readonly required = input(false);
  readonly hint = input('');
}
