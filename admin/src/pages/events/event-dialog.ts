import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatCheckboxModule } from '@angular/material/checkbox';
import { MAT_DIALOG_DATA, MatDialogModule, MatDialogRef } from '@angular/material/dialog';
import { MatInputModule } from '@angular/material/input';
import { ConsoleApi } from '../../api/console-api';
import { Notices } from '../../api/notices';
import type { ClubEvent, EventInput } from '../../api/types';
import { eventBody, eventErrors, eventInput } from './event-rules';

/** Creates an event (null) or edits the one given; date and time are the club's clock. */
@Component({
  selector: 'app-event-dialog',
  templateUrl: './event-dialog.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [FormsModule, MatDialogModule, MatInputModule, MatCheckboxModule, MatButtonModule],
})
export class EventDialog {
  private readonly api = inject(ConsoleApi);
  private readonly notices = inject(Notices);
  private readonly dialog = inject<MatDialogRef<EventDialog, boolean>>(MatDialogRef);
  protected readonly event = inject<ClubEvent | null>(MAT_DIALOG_DATA);

  readonly value = signal<EventInput>(eventInput(this.event));
  readonly tried = signal(false);
  readonly errors = computed(() => (this.tried() ? eventErrors(this.value()) : {}));
  readonly busy = signal(false);

  set<K extends keyof EventInput>(key: K, value: EventInput[K]): void {
    this.value.update((event) => ({ ...event, [key]: value }));
  }

  async save(): Promise<void> {
    this.tried.set(true);
    if (Object.keys(this.errors()).length > 0 || this.busy()) return;
    const body = eventBody(this.value());
    this.busy.set(true);
    const outcome = this.event === null ? await this.api.addEvent(body) : await this.api.updateEvent(this.event.id, body);
    this.busy.set(false);
    if (!outcome.ok) return;
    this.notices.show(this.event === null ? `“${body.title}” is on the agenda` : 'Changes saved');
    this.dialog.close(true);
  }
}
