/*
 * Shows the server's list of announcements and opens the dialogs that change it. The list is
 * fetched on creation and again after a successful edit or deletion, so rows are replaced by the
 * server's reply and not patched locally. The reply also brings the server's current day, which is
 * kept for the dialog, so `load` has to succeed before `edit` has a day to hand over. A failed
 * call leaves the list as it was.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatDialog } from '@angular/material/dialog';
import { MatTableModule } from '@angular/material/table';
import type { ClubAnnouncement } from '@quenmoor/contract';
import { firstValueFrom } from 'rxjs';
import { ConsoleApi } from '../../api/console-api';
import { Notices } from '../../api/notices';
import { shownDay } from '../../rules/club-time';
import { confirmed } from '../../shared/confirm';
import { DocumentLink } from '../../shared/document-link';
import { AnnouncementDialog, type AnnouncementDialogData } from './announcement-dialog';
import { STATE_NAMES } from './announcement-rules';

/** The announcements the app lists, each with the days it is shown and whether it is shown today. */
@Component({
  selector: 'page-announcements',
  templateUrl: './announcements.html',
  styleUrl: './announcements.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MatTableModule, MatButtonModule, DocumentLink],
})
export class Announcements {
  private readonly api = inject(ConsoleApi);
  private readonly notices = inject(Notices);
  private readonly dialog = inject(MatDialog);
  protected readonly columns = ['konu', 'days', 'state', 'document', 'actions'];
  protected readonly shownDay = shownDay;

  /**
   * Null until the first load succeeds, which is different from an empty list.
   */
  readonly announcements = signal<ClubAnnouncement[] | null>(null);
  private today = '';

  constructor() {
    void this.load();
  }

  protected stateName(announcement: ClubAnnouncement): string {
    return STATE_NAMES[announcement.state];
  }

  async load(): Promise<void> {
    const outcome = await this.api.announcements();
    if (!outcome.ok) return;
    this.today = outcome.value.today;
    this.announcements.set(outcome.value.announcements);
  }

  async edit(announcement: ClubAnnouncement | null): Promise<void> {
    const ref = this.dialog.open<AnnouncementDialog, AnnouncementDialogData, boolean>(AnnouncementDialog, {
      data: { announcement, today: this.today },
      width: '720px',
      maxWidth: '96vw',
    });
    // Only a dialog closed with true leads to a reload; closing without a result gives undefined
    // and leaves the table alone.
    if (await firstValueFrom(ref.afterClosed())) await this.load();
  }

  /**
   * Asks before anything is sent. Only an uploaded file (`file` true) brings the warning about the
   * PDF; an announcement with an address or no document gets the shorter text.
   */
  async remove(announcement: ClubAnnouncement): Promise<void> {
    const go = await confirmed(this.dialog, {
      title: `Delete “${announcement.konu}”?`,
      text: announcement.document?.file
        ? 'The announcement leaves the app, and its PDF with it unless the library holds it too. The change log keeps a record of it.'
        : 'The announcement leaves the app. The change log keeps a record of it.',
      action: 'Delete',
    });
    if (!go) return;
    const outcome = await this.api.deleteAnnouncement(announcement.id);
    if (!outcome.ok) return;
    this.notices.show(`“${announcement.konu}” is deleted`);
    await this.load();
  }
}
