/*
 * Loads the terms of all roles in one reply and splits them into a section for each role, computed
 * again whenever the reply or the past-terms switch changes. Adding and ending happen in dialogs
 * that send their own requests. The page doesn't patch its list afterwards: it loads again when a
 * dialog closes with true.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatDialog } from '@angular/material/dialog';
import { MatSlideToggleModule } from '@angular/material/slide-toggle';
import { MatTableModule } from '@angular/material/table';
import { firstValueFrom } from 'rxjs';
import { ConsoleApi } from '../../api/console-api';
import { ROLES, type Role, type RolesReply, type Term } from '../../api/types';
import { shownDay } from '../../rules/club-time';
import { EndTermDialog } from './end-term-dialog';
import { ROLE_NAMES, termsOf } from './roles-rules';
import { TermDialog, type TermDialogData } from './term-dialog';

const STATE_NAMES: Record<Term['state'], string> = { current: 'Current', upcoming: 'Upcoming', past: 'Past' };

/** Who holds each role now and who takes over when: the yearly handover is entered ahead. */
@Component({
  selector: 'page-roles',
  templateUrl: './roles.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MatTableModule, MatButtonModule, MatSlideToggleModule],
})
export class Roles {
  private readonly api = inject(ConsoleApi);
  private readonly dialog = inject(MatDialog);
  protected readonly roleNames = ROLE_NAMES;
  protected readonly shownDay = shownDay;
  protected readonly stateNames: Readonly<Record<string, string>> = STATE_NAMES;
  protected readonly columns = ['member', 'starts_on', 'ends_on', 'state', 'actions'];

  readonly reply = signal<RolesReply | null>(null);
  readonly withPast = signal(false);
  /**
   * Empty until the first reply has arrived. After that each role has a section, even one without
   * terms, in the order of ROLES.
   */
  readonly sections = computed(() => {
    const reply = this.reply();
    if (reply === null) return [];
    return ROLES.map((role) => ({ role, terms: termsOf(reply.terms, role, this.withPast()) }));
  });

  constructor() {
    void this.load();
  }

  async load(): Promise<void> {
    const outcome = await this.api.roles();
    // A failed load leaves the previous reply, and so the list on screen, as it was.
    if (outcome.ok) this.reply.set(outcome.value);
  }

  async add(role: Role): Promise<void> {
    // The day comes from the server's reply, not the browser's clock, so no dialog opens before a
    // reply has arrived.
    const today = this.reply()?.today;
    if (today === undefined) return;
    const ref = this.dialog.open<TermDialog, TermDialogData, boolean>(TermDialog, { data: { role, today }, width: '560px', maxWidth: '96vw' });
    // afterClosed emits once and then completes; a dialog dismissed without a result gives
    // undefined, which skips the reload.
    if (await firstValueFrom(ref.afterClosed())) await this.load();
  }

  async end(term: Term): Promise<void> {
    const ref = this.dialog.open<EndTermDialog, Term, boolean>(EndTermDialog, { data: term, width: '480px', maxWidth: '96vw' });
    if (await firstValueFrom(ref.afterClosed())) await this.load();
  }
}
