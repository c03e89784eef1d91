/*
 * Shows the membership applications and lets an officer approve or reject a pending one. The list
 * is read when the page is created and again after a decision, so the rows reflect what the server
 * holds rather than a local guess. Approving goes through a confirmation and rejecting through a
 * dialog with a note; both then meet in one shared step that makes the call, reports success and
 * reloads.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatDialog } from '@angular/material/dialog';
import { MatTableModule } from '@angular/material/table';
import { firstValueFrom } from 'rxjs';
import { ConsoleApi } from '../../api/console-api';
import { Notices } from '../../api/notices';
import type { Application } from '../../api/types';
import { clubMoment } from '../../rules/club-time';
import { confirmed } from '../../shared/confirm';
import { RejectDialog } from './reject-dialog';

const STATUS_NAMES: Record<Application['status'], string> = { pending: 'Pending', approved: 'Approved', rejected: 'Rejected' };

/** Membership applications sent from the app: pending ones first, each approved or rejected once. */
@Component({
  selector: 'page-applications',
  templateUrl: './applications.html',
  styleUrl: './applications.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MatTableModule, MatButtonModule],
})
export class Applications {
  private readonly api = inject(ConsoleApi);
  private readonly notices = inject(Notices);
  private readonly dialog = inject(MatDialog);
  protected readonly columns = ['name', 'email', 'tel', 'meslek', 'created_at', 'status', 'actions'];
  protected readonly statusNames: Readonly<Record<string, string>> = STATUS_NAMES;
  protected readonly clubMoment = clubMoment;

  /**
   * Null until the first successful read, which tells "not loaded yet" apart from an empty list.
   */
  readonly applications = signal<Application[] | null>(null);
  /**
   * Derived from the list, so it follows each reload by itself; 0 while the list is still null.
   */
  readonly pending = computed(() => this.applications()?.filter((application) => application.status === 'pending').length ?? 0);
  /**
   * Id of the application whose decision is being sent, or null when none is. Holding the id
   * rather than a flag tells which row is concerned.
   */
  readonly busy = signal<number | null>(null);

  constructor() {
    void this.load();
  }

  async load(): Promise<void> {
    const outcome = await this.api.applications();
    // A failed read leaves the earlier list in place instead of emptying the table.
    if (outcome.ok) this.applications.set(outcome.value.applications);
  }

  async approve(application: Application): Promise<void> {
    const go = await confirmed(this.dialog, {
      title: `Approve ${application.name}?`,
      text: `${application.name} goes on the roll and gets an invitation at ${application.email} to set a password.`,
      action: 'Approve',
    });
    if (!go) return;
    // The request is handed over as a function, not started here, so that `decide` can mark the
    // row busy before it goes out.
    await this.decide(application, () => this.api.approve(application.id), `${application.name} is a member: the invitation is on its way`);
  }

  async reject(application: Application): Promise<void> {
    const ref = this.dialog.open<RejectDialog, Application, { note: string }>(RejectDialog, { data: application });
    // Cancel closes with the empty text of its attribute, Escape with nothing: neither rejects.
    const decision = await firstValueFrom(ref.afterClosed());
    if (typeof decision !== 'object') return;
    // A rejection without a note arrives as { note: '' }: still an object, so it gets past the
    // check above and is sent.
    await this.decide(application, () => this.api.reject(application.id, decision.note), `The application of ${application.name} is rejected`);
  }

  /**
   * Runs one decision from start to end. `busy` covers the call itself and is cleared before the
   * reload; `done` is shown on success alone.
   */
  private async decide(application: Application, call: () => Promise<{ ok: boolean }>, done: string): Promise<void> {
    this.busy.set(application.id);
    const outcome = await call();
    this.busy.set(null);
    if (outcome.ok) this.notices.show(done);
    // Also after a refusal: another officer may have decided meanwhile.
    await this.load();
  }
}
