import { ChangeDetectionStrategy, Component, computed, effect, inject, signal, untracked } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatDialog } from '@angular/material/dialog';
import { MatInputModule } from '@angular/material/input';
import { MatMenuModule } from '@angular/material/menu';
import { MatPaginatorModule, type PageEvent } from '@angular/material/paginator';
import { MatSlideToggleModule } from '@angular/material/slide-toggle';
import { MatSortModule, type Sort } from '@angular/material/sort';
import { MatTableModule } from '@angular/material/table';
import { ActivatedRoute } from '@angular/router';
import { firstValueFrom } from 'rxjs';
import { ConsoleApi, type MembersQuery } from '../../api/console-api';
import { Notices } from '../../api/notices';
import type { MemberRow, RollPage } from '../../api/types';
import { clubMoment } from '../../rules/club-time';
import { confirmed } from '../../shared/confirm';
import { MemberDialog, type MemberDialogData } from './member-dialog';

export const fullName = (member: { ad: string; soyad: string }) => `${member.ad} ${member.soyad}`;

/** The line above the table: how many are on the roll, and how many the search finds. */
export function rollCounts(page: Pick<RollPage, 'found' | 'onRoll' | 'deactivated'>, searching: boolean): string {
  const onRoll = `${page.onRoll} ${page.onRoll === 1 ? 'member' : 'members'}${page.deactivated > 0 ? `, ${page.deactivated} deactivated` : ''}`;
  return searching ? `${page.found} found · ${onRoll}` : onRoll;
}

/** The roll, searched, sorted and paged by the server, one page at a time. */
@Component({
  selector: 'page-members',
  templateUrl: './members.html',
  styleUrl: './members.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [FormsModule, MatTableModule, MatSortModule, MatPaginatorModule, MatInputModule, MatButtonModule, MatMenuModule, MatSlideToggleModule],
})
export class Members {
  private readonly api = inject(ConsoleApi);
  private readonly notices = inject(Notices);
  private readonly dialog = inject(MatDialog);

  protected readonly columns: readonly (string | 'actions')[] = ['name', 'email', 'gsm', 'roles', 'status', 'last_sign_in', 'actions'];
  /** A link may open the roll searched (`?search=`), as the contact messages link their senders. */
  readonly search = signal(inject(ActivatedRoute).snapshot.queryParamMap.get('search') ?? '');
  readonly showDeactivated = signal(false);
  readonly sort = signal<Pick<Sort, 'active' | 'direction'>>({ active: 'name', direction: 'asc' });
  readonly pageIndex = signal(0);
  readonly pageSize = signal(25);
  /** The page shown; null until the first one has come. */
  readonly page = signal<RollPage | null>(null);
  protected readonly fullName = fullName;
  protected readonly clubMoment = clubMoment;
  readonly counts = computed(() => {
    const page = this.page();
    return page ? rollCounts(page, this.search().trim() !== '') : '';
  });
  /** Only the newest request's reply is shown: an older one may come later. */
  private requests = 0;

  constructor() {
    // The first page is asked for at once; the effect's first run, a render later, only starts tracking.
    void this.load();
    let tracking = false;
    effect(() => {
      const query = this.query();
      if (tracking) untracked(() => void this.fetch(query));
      tracking = true;
    });
  }

  private query(): MembersQuery {
    return {
      search: this.search().trim(),
      sort: this.sort(),
      page: this.pageIndex(),
      size: this.pageSize(),
      deactivated: this.showDeactivated(),
    };
  }

  /** A new search or status choice starts on the first page. */
  searchFor(text: string): void {
    this.search.set(text);
    this.pageIndex.set(0);
  }

  showDeactivatedToo(show: boolean): void {
    this.showDeactivated.set(show);
    this.pageIndex.set(0);
  }

  sorted(sort: Sort): void {
    // A header clicked a third time returns to the roll's own order.
    this.sort.set(sort.direction === '' ? { active: 'name', direction: 'asc' } : sort);
    this.pageIndex.set(0);
  }

  paged(event: PageEvent): void {
    this.pageSize.set(event.pageSize);
    this.pageIndex.set(event.pageIndex);
  }

  /** Reads the current page again (after a change). */
  load(): Promise<void> {
    return this.fetch(this.query());
  }

  private async fetch(query: MembersQuery): Promise<void> {
    const request = ++this.requests;
    const outcome = await this.api.members(query);
    if (!outcome.ok || request !== this.requests) return;
    this.page.set(outcome.value);
  }

  async edit(member: MemberRow | null): Promise<void> {
    const ref = this.dialog.open<MemberDialog, MemberDialogData, boolean>(MemberDialog, { data: member, width: '880px', maxWidth: '96vw' });
    if (await firstValueFrom(ref.afterClosed())) await this.load();
  }

  async setActive(member: MemberRow, active: boolean): Promise<void> {
    if (
      !active &&
      !(await confirmed(this.dialog, {
        title: `Deactivate ${fullName(member)}?`,
        text: 'A deactivated member cannot sign in and is hidden from the directory and the search. The record stays and can be reactivated.',
        action: 'Deactivate',
      }))
    ) {
      return;
    }
    const outcome = await this.api.setActive(member.id, active);
    if (!outcome.ok) return;
    this.notices.show(`${fullName(member)} is ${active ? 'active again' : 'deactivated'}`);
    await this.load();
  }

  async invite(member: MemberRow): Promise<void> {
    const outcome = await this.api.invite(member.id);
    if (outcome.ok) this.notices.show(`Invitation sent to ${member.email}`);
  }
}
