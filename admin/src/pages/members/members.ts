import { ChangeDetectionStrategy, Component, computed, effect, inject, signal, untracked, viewChild } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatDialog } from '@angular/material/dialog';
import { MatInputModule } from '@angular/material/input';
import { MatMenuModule } from '@angular/material/menu';
import { MatPaginator, MatPaginatorModule } from '@angular/material/paginator';
import { MatSlideToggleModule } from '@angular/material/slide-toggle';
import { MatSort, MatSortModule, type Sort } from '@angular/material/sort';
import { MatTableDataSource, MatTableModule } from '@angular/material/table';
import { firstValueFrom } from 'rxjs';
import { ConsoleApi } from '../../api/console-api';
import { Notices } from '../../api/notices';
import type { MemberRow } from '../../api/types';
import { clubMoment } from '../../rules/club-time';
import { compareTurkish, foldForSearch, matchesSearch } from '../../rules/search';
import { confirmed } from '../../shared/confirm';
import { MemberDialog, type MemberDialogData } from './member-dialog';

export const fullName = (member: { ad: string; soyad: string }) => `${member.ad} ${member.soyad}`;

/** What the search looks at: name, e-mails, phones, profession and workplace. */
export function memberSearchText(member: MemberRow): string {
  return foldForSearch([fullName(member), member.email, member.gsm, member.tel_is, member.meslek, member.isyeri].filter(Boolean).join('\n'));
}

type Column = 'name' | 'email' | 'gsm' | 'roles' | 'status' | 'last_sign_in';

/** The value a column sorts by: names in Turkish order, a member who never signed in first. */
function sortValue(member: MemberRow, column: string): string {
  switch (column as Column) {
    case 'name':
      return fullName(member);
    case 'roles':
      return member.roles.join(' ');
    case 'status':
      return member.active ? 'active' : 'deactivated';
    case 'last_sign_in':
      return member.last_sign_in ?? '';
    default:
      return (member[column as 'email' | 'gsm'] ?? '').toString();
  }
}

export function sortMembers(members: MemberRow[], sort: Pick<Sort, 'active' | 'direction'>): MemberRow[] {
  if (!sort.active || sort.direction === '') return members;
  const sign = sort.direction === 'asc' ? 1 : -1;
  return [...members].sort((a, b) => sign * compareTurkish(sortValue(a, sort.active), sortValue(b, sort.active)) || a.id - b.id);
}

/** The roll: every member, searched, sorted and paged in the browser. */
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

  protected readonly columns: readonly (Column | 'actions')[] = ['name', 'email', 'gsm', 'roles', 'status', 'last_sign_in', 'actions'];
  readonly members = new MatTableDataSource<MemberRow>([]);
  readonly loaded = signal(false);
  readonly search = signal('');
  readonly showDeactivated = signal(true);
  protected readonly fullName = fullName;
  protected readonly clubMoment = clubMoment;

  private readonly sort = viewChild(MatSort);
  private readonly paginator = viewChild(MatPaginator);
  private readonly roll = signal<MemberRow[]>([]);
  /** The search text of each member, made at the first search only. */
  private readonly folded = computed(() => this.roll().map(memberSearchText));
  /** The members the search and the status choice let through. */
  readonly found = computed(() => {
    const search = this.search().trim();
    const all = this.showDeactivated();
    const roll = this.roll();
    if (search === '') return all ? roll : roll.filter((member) => member.active);
    const folded = this.folded();
    return roll.filter((member, i) => (all || member.active) && matchesSearch(folded[i]!, search));
  });

  /** How many are on the roll, and how many the search finds. */
  readonly counts = computed(() => {
    const roll = this.roll();
    const deactivated = roll.filter((member) => !member.active).length;
    const onRoll = `${roll.length} ${roll.length === 1 ? 'member' : 'members'}${deactivated > 0 ? `, ${deactivated} deactivated` : ''}`;
    return this.search().trim() === '' ? onRoll : `${this.found().length} found · ${onRoll}`;
  });

  constructor() {
    this.members.sortData = (members, sort) => sortMembers(members, sort);
    effect(() => {
      this.members.sort = this.sort() ?? null;
      this.members.paginator = this.paginator() ?? null;
    });
    effect(() => {
      this.members.data = this.found();
    });
    // A new search starts on the first page; a reload after a change keeps the page.
    effect(() => {
      this.search();
      this.showDeactivated();
      untracked(() => this.paginator()?.firstPage());
    });
    void this.load();
  }

  async load(): Promise<void> {
    const outcome = await this.api.members();
    if (!outcome.ok) return;
    this.roll.set(outcome.value.members);
    this.loaded.set(true);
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
