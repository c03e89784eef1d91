/*
 * Lists the library's documents and opens the dialogs that add, change or delete one. The server's
 * answer is the single source of the list: after a successful change the page loads it again
 * instead of patching its own copy. The same answer brings the club's today, which is handed to
 * the dialog as the day of a new document.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatDialog } from '@angular/material/dialog';
import { MatTableModule } from '@angular/material/table';
import type { LibraryEntry } from '@quenmoor/contract';
import { firstValueFrom } from 'rxjs';
import { ConsoleApi } from '../../api/console-api';
import { Notices } from '../../api/notices';
import { shownDay } from '../../rules/club-time';
import { confirmed } from '../../shared/confirm';
import { DocumentLink } from '../../shared/document-link';
import { LibraryDialog, type LibraryDialogData } from './library-dialog';

/** The club's documents as the app's Bookshelf lists them, newest first. */
@Component({
  selector: 'page-library',
  templateUrl: './library.html',
  styleUrl: './library.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MatTableModule, MatButtonModule, DocumentLink],
})
export class Library {
  private readonly api = inject(ConsoleApi);
  private readonly notices = inject(Notices);
  private readonly dialog = inject(MatDialog);
  protected readonly columns = ['konu', 'day', 'document', 'actions'];
  protected readonly shownDay = shownDay;

  /**
   * Null until the first answer arrives, which keeps "not loaded yet" apart from an empty library.
   */
  readonly documents = signal<LibraryEntry[] | null>(null);
  private today = '';

  constructor() {
    void this.load();
  }

  /**
   * A failed load leaves the list and the day as they were, so rows already shown stay.
   */
  async load(): Promise<void> {
    const outcome = await this.api.library();
    if (!outcome.ok) return;
    this.today = outcome.value.today;
    this.documents.set(outcome.value.documents);
  }

  async edit(document: LibraryEntry | null): Promise<void> {
    const ref = this.dialog.open<LibraryDialog, LibraryDialogData, boolean>(LibraryDialog, {
      data: { document, today: this.today },
      width: '560px',
      maxWidth: '96vw',
    });
    // Closing without a save gives no true, and the list is then not requested again.
    if (await firstValueFrom(ref.afterClosed())) await this.load();
  }

  /**
   * Nothing is sent until the question is confirmed. If the server refuses, neither the notice nor
   * the reload happens and the row stays.
   */
  async remove(document: LibraryEntry): Promise<void> {
    const go = await confirmed(this.dialog, {
      title: `Delete “${document.konu}”?`,
      text: 'The document leaves the app’s Bookshelf, and its PDF with it unless an announcement names it too. The change log keeps a record of it.',
      action: 'Delete',
    });
    if (!go) return;
    const outcome = await this.api.deleteLibraryDocument(document.id);
    if (!outcome.ok) return;
    this.notices.show(`“${document.konu}” is deleted`);
    await this.load();
  }
}
