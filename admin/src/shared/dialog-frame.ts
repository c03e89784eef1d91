import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatDialogModule } from '@angular/material/dialog';

/**
 * The frame of a console dialog that saves a form: its title, the content given, Cancel and the
 * button that submits the form named by `form`. Other actions go before Cancel with `dialogActions`.
 */
@Component({
  selector: 'app-dialog-frame',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MatDialogModule, MatButtonModule],
  template: `
    <h2 mat-dialog-title>{{ title() }}</h2>
    <mat-dialog-content>
      <ng-content />
    </mat-dialog-content>
    <mat-dialog-actions align="end">
      <ng-content select="[dialogActions]" />
      <button matButton type="button" mat-dialog-close>Cancel</button>
      <button matButton="filled" type="submit" [attr.form]="form()" [disabled]="busy()">{{ action() }}</button>
    </mat-dialog-actions>
  `,
  // The dialog lays out title, content and actions itself: the frame adds no box of its own.
  styles: ':host { display: contents }',
})
export class DialogFrame {
  readonly title = input.required<string>();
  /** The id of the form the main button submits. */
  readonly form = input.required<string>();
  /** The main button, named after what it does. */
  readonly action = input.required<string>();
  readonly busy = input(false);
}
