import { Injectable, inject } from '@angular/core';
import { MatSnackBar } from '@angular/material/snack-bar';

/** Short messages at the foot of the page: what a change did, or why it was refused. */
@Injectable({ providedIn: 'root' })
export class Notices {
  private readonly snackBar = inject(MatSnackBar);

  show(text: string): void {
    this.snackBar.open(text, 'Close', { duration: 6000 });
  }

  /** Errors stay until the officer closes them: they often need reading twice. */
  error(text: string): void {
    this.snackBar.open(text, 'Close', { panelClass: 'console-error' });
  }
}
