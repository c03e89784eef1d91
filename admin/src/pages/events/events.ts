/*
 * Shows the club's events in an upcoming and a past section, and opens the dialogs that edit an
 * event, show its attendance or confirm its deletion. One signal holds the last list the server
 * sent, and the sections are computed from it. After a deletion or an edit dialog that closes with
 * true, the whole list is fetched again instead of being patched in place, so order and counts
 * stay the server's.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatDialog } from '@angular/material/dialog';
import { MatTableModule } from '@angular/material/table';
import { firstValueFrom } from 'rxjs';
import { ConsoleApi } from '../../api/console-api';
import { Notices } from '../../api/notices';
import { Session } from '../../api/session';
import type { ClubEvent } from '../../api/types';
import { shownDay } from '../../rules/club-time';
import { confirmed } from '../../shared/confirm';
import { AttendanceDialog } from './attendance-dialog';
import { EventDialog } from './event-dialog';

/** The club's events, upcoming then past, with who answers which (the names for officers only). */
@Component({
  selector: 'page-events',
  templateUrl: './events.html',
  styleUrl: './events.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MatTableModule, MatButtonModule],
})
export class Events {
  private readonly api = inject(ConsoleApi);
  private readonly notices = inject(Notices);
  private readonly dialog = inject(MatDialog);
  /**
   * A template reaches only members of its class, so the imported function is held in a field.
   */
  protected readonly shownDay = shownDay;
  protected readonly columns = ['when', 'title', 'location', 'answers', 'actions'];
  /** Who answered what is members' data: an editor keeps the agenda and sees only the counts. */
  protected readonly seesAttendance = inject(Session).isOfficer;

  /**
   * Null until the first answer arrives; an empty array means the server has no events. A failed
   * load leaves the former value in place.
   */
  readonly events = signal<ClubEvent[] | null>(null);
  /**
   * Null gives no sections at all, while an empty list still gives both, each with its own text
   * for emptiness. Filtering keeps the received order within each section.
   */
  readonly sections = computed(() => {
    const events = this.events();
    if (events === null) return [];
    // The server sends them in this order and says which have not started on the club's clock.
    return [
      { key: 'upcoming', title: 'Upcoming', events: events.filter((event) => event.upcoming), empty: 'No event is planned.' },
      { key: 'past', title: 'Past', events: events.filter((event) => !event.upcoming), empty: 'No event has taken place yet.' },
    ];
  });

  constructor() {
    void this.load();
  }

  async load(): Promise<void> {
    const outcome = await this.api.events();
    if (outcome.ok) this.events.set(outcome.value.events);
  }

  /**
   * Null opens the dialog without an event. Dismissing it with Escape or the backdrop yields
   * undefined, which counts as no change and skips the reload.
   */
  async edit(event: ClubEvent | null): Promise<void> {
    const ref = this.dialog.open<EventDialog, ClubEvent | null, boolean>(EventDialog, { data: event, width: '640px', maxWidth: '96vw' });
    if (await firstValueFrom(ref.afterClosed())) await this.load();
  }

  showAttendance(event: ClubEvent): void {
    this.dialog.open(AttendanceDialog, { data: event, width: '720px', maxWidth: '96vw' });
  }

  async remove(event: ClubEvent): Promise<void> {
    const go = await confirmed(this.dialog, {
      title: `Delete “${event.title}”?`,
      text: 'The event and its answers are removed from the app. The change log keeps a record of it.',
      action: 'Delete',
    });
    if (!go) return;
    const outcome = await this.api.deleteEvent(event.id);
    // On a refusal the event stays listed and no success notice appears.
    if (!outcome.ok) return;
    this.notices.show(`“${event.title}” is deleted`);
    await this.load();
  }
}
