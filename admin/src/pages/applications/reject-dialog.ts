/*
 * Collects the note in a small form and passes it to whoever opened the dialog, which has to send
 * the rejection itself, since no request is made here.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MAT_DIALOG_DATA, MatDialogRef } from '@angular/material/dialog';
import { MatInputModule } from '@angular/material/input';
import type { Application } from '../../api/types';
import { DialogFrame } from '../../shared/dialog-frame';

/** Asks for an optional note before an application is rejected; closes with `{ note }`, or nothing on cancel. */
@Component({
  selector: 'app-reject-dialog',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [FormsModule, MatInputModule, DialogFrame],
  template: `
    <app-dialog-frame [title]="'Reject the application of ' + application.name + '?'" form="reject-form" action="Reject">
      <form id="reject-form" (ngSubmit)="reject()">
        <mat-form-field class="note">
          <mat-label>Note (optional)</mat-label>
          <textarea matInput [(ngModel)]="note" name="note" rows="3" maxlength="2000"></textarea>
          <mat-hint>Kept with the application in the change log; the applicant is not mailed.</mat-hint>
        </mat-form-field>
      </form>
    </app-dialog-frame>
  `,
  styles: '.note { width: 100%; min-width: min(420px, 80vw) }',
})
export class RejectDialog {
  private readonly dialog = inject<MatDialogRef<RejectDialog, { note: string }>>(MatDialogRef);
  protected readonly application = inject<Application>(MAT_DIALOG_DATA);
  /**
   * Bound with ngModel; starting as an empty string lets `reject` trim an untouched note.
   */
  note = '';

  /**
   * Runs on the form's submit. A note of spaces alone is returned as an empty string, so the
   * opener has to recognise a confirmed rejection by the object being there, not by the note
   * having text.
   */
  reject(): void {
    this.dialog.close({ note: this.note.trim() });
  }
}
