/*
 * Asks for an album name and sends it as a creation or a renaming, depending on the data the
 * dialog was opened with. Submitting the form calls save, which holds busy for the length of the
 * request and closes the dialog only when it gets an id. The opener therefore receives a number
 * after success and undefined after a dismissal.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MAT_DIALOG_DATA, MatDialogRef } from '@angular/material/dialog';
import { MatInputModule } from '@angular/material/input';
import { ConsoleApi } from '../../api/console-api';
import { DialogFrame } from '../../shared/dialog-frame';

/** The album to rename, or null for a new one. */
export type AlbumDialogData = { id: number; name: string } | null;

/** Names a new album or renames one; closes with the album's id once the server has it, stays open on a refusal. */
@Component({
  selector: 'app-album-dialog',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [FormsModule, MatInputModule, DialogFrame],
  template: `
    <app-dialog-frame [title]="album === null ? 'New album' : 'Rename “' + album.name + '”'" form="album-form" [action]="album === null ? 'Create' : 'Rename'" [busy]="busy()">
      <form id="album-form" (ngSubmit)="save()">
        <mat-form-field class="name">
          <mat-label>Name</mat-label>
          <input matInput [(ngModel)]="name" name="name" required maxlength="80" cdkFocusInitial />
          <mat-hint>Shown in the app's gallery, 1 to 80 characters.</mat-hint>
        </mat-form-field>
      </form>
    </app-dialog-frame>
  `,
  styles: '.name { width: 100%; min-width: min(420px, 80vw) }',
})
export class AlbumDialog {
  private readonly dialog = inject<MatDialogRef<AlbumDialog, number>>(MatDialogRef);
  private readonly api = inject(ConsoleApi);
  protected readonly album = inject<AlbumDialogData>(MAT_DIALOG_DATA);
  protected readonly busy = signal(false);
  /**
   * Field initializers run from top to bottom, so album has to be injected above this line.
   */
  name = this.album?.name ?? '';

  async save(): Promise<void> {
    this.busy.set(true);
    const id = await this.saved();
    // Cleared before the outcome is looked at, so that after a refusal the form can be submitted
    // again with the name still in it.
    this.busy.set(false);
    if (id !== null) this.dialog.close(id);
  }

  private async saved(): Promise<number | null> {
    if (this.album === null) {
      const outcome = await this.api.addAlbum(this.name);
      return outcome.ok ? outcome.value.id : null;
    }
    // The id is already known here, so only the success of the reply counts; a new album gets its
    // id from the reply.
    const outcome = await this.api.renameAlbum(this.album.id, this.name);
    return outcome.ok ? this.album.id : null;
  }
}
