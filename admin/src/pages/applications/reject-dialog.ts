/*
 * Asks for the note that goes with a rejection and hands it back to whoever opened the dialog. It
 * sends nothing itself: the opener makes the request once the dialog has closed.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MAT_DIALOG_DATA, MatDialogModule } from '@angular/material/dialog';
import { MatInputModule } from '@angular/material/input';
import type { Application } from '../../api/types';

/** Asks for an optional note before an application is rejected; closes with `{ note }`, or nothing on cancel. */
@Component({
  selector: 'app-reject-dialog',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [FormsModule, MatDialogModule, MatInputModule, MatButtonModule],
  template: `
    <h2 mat-dialog-title>Reject the application of {{ application.name }}?</h2>
    <mat-dialog-content>
      <mat-form-field class="note">
        <mat-label>Note (optional)</mat-label>
        <textarea matInput [(ngModel)]="note" name="note" rows="3" maxlength="2000"></textarea>
        <mat-hint>Kept with the application in the change log; the applicant is not mailed.</mat-hint>
      </mat-form-field>
    </mat-dialog-content>
    <mat-dialog-actions align="end">
      <button matButton type="button" mat-dialog-close>Cancel</button>
      <button matButton="filled" type="button" [mat-dialog-close]="{ note: note.trim() }">Reject</button>
    </mat-dialog-actions>
  `,
  styles: '.note { width: 100%; min-width: min(420px, 80vw) }',
})
export class RejectDialog {
  /**
   * The application passed as `data` by the opener; used here for the name in the title.
   */
  protected readonly application = inject<Application>(MAT_DIALOG_DATA);
  /**
   * Bound to the text area as typed, and trimmed when it becomes the result of the Reject button.
   * The note may stay empty: the result is then { note: '' }, an object, which is how the opener
   * tells it from a cancel.
   */
  note = '';
}
