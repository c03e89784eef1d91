/*
 * Shows the audit log as a paged table that can be narrowed by member and by kind. The two filter
 * signals drive an effect that asks the server for matching entries, and an accepted reply
 * replaces the rows of one long-lived table data source. Paging happens in the browser over those
 * rows, once the paginator has been found in the view. A catalogue at module level holds the areas
 * and kinds, and a lookup built from it turns the kind of an entry into readable words.
 */
import { ChangeDetectionStrategy, Component, effect, inject, signal, viewChild } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatPaginator, MatPaginatorModule } from '@angular/material/paginator';
import { MatSelectModule } from '@angular/material/select';
import { MatTableDataSource, MatTableModule } from '@angular/material/table';
import { ConsoleApi } from '../../api/console-api';
import type { AuditEntry, Person } from '../../api/types';
import { clubMoment } from '../../rules/club-time';
import { MemberPicker } from '../../shared/member-picker';

/** The kinds of change, grouped by area; an area as a filter takes all of its kinds. */
export const KINDS: readonly { area: string; label: string; kinds: readonly { kind: string; label: string }[] }[] = [
  {
    area: 'member',
    label: 'Members',
    kinds: [
      { kind: 'member.add', label: 'added' },
      { kind: 'member.edit', label: 'edited' },
      { kind: 'member.deactivate', label: 'deactivated' },
      { kind: 'member.reactivate', label: 'reactivated' },
      { kind: 'member.invite', label: 'invited' },
      { kind: 'member.import', label: 'imported' },
    ],
  },
  {
    area: 'application',
    label: 'Applications',
    kinds: [
      { kind: 'application.approve', label: 'approved' },
      { kind: 'application.reject', label: 'rejected' },
    ],
  },
  {
    area: 'role',
    label: 'Roles',
    kinds: [
      { kind: 'role.add', label: 'term added' },
      { kind: 'role.end', label: 'term ended' },
      { kind: 'role.remove', label: 'term removed' },
    ],
  },
  {
    area: 'event',
    label: 'Events',
    kinds: [
      { kind: 'event.add', label: 'added' },
      { kind: 'event.edit', label: 'edited' },
      { kind: 'event.delete', label: 'deleted' },
    ],
  },
  {
    area: 'location',
    label: 'Locations',
    kinds: [
      { kind: 'location.add', label: 'added' },
      { kind: 'location.edit', label: 'edited' },
      { kind: 'location.delete', label: 'deleted' },
      { kind: 'location.reorder', label: 'reordered' },
    ],
  },
  {
    area: 'album',
    label: 'Gallery',
    kinds: [
      { kind: 'album.add', label: 'album added' },
      { kind: 'album.rename', label: 'album renamed' },
      { kind: 'album.reorder', label: 'albums reordered' },
      { kind: 'album.cover', label: 'cover chosen' },
      { kind: 'album.delete', label: 'album deleted' },
      { kind: 'album.picture-add', label: 'picture added' },
      { kind: 'album.picture-reorder', label: 'pictures reordered' },
      { kind: 'album.picture-delete', label: 'picture deleted' },
    ],
  },
  {
    area: 'page',
    label: 'Pages and articles',
    kinds: [
      { kind: 'page.add', label: 'added' },
      { kind: 'page.edit', label: 'edited' },
      { kind: 'page.delete', label: 'deleted' },
    ],
  },
  {
    area: 'contact',
    label: 'Contact messages',
    kinds: [{ kind: 'contact.mark', label: 'marked' }],
  },
  {
    area: 'banner',
    label: 'Banners',
    kinds: [
      { kind: 'banner.add', label: 'added' },
      { kind: 'banner.edit', label: 'edited' },
      { kind: 'banner.reorder', label: 'reordered' },
      { kind: 'banner.delete', label: 'deleted' },
    ],
  },
  {
    area: 'menu',
    label: 'Side menu',
    kinds: [
      { kind: 'menu.add', label: 'entry added' },
      { kind: 'menu.edit', label: 'entry edited' },
      { kind: 'menu.reorder', label: 'reordered' },
      { kind: 'menu.delete', label: 'entry deleted' },
    ],
  },
  {
    area: 'announcement',
    label: 'Announcements',
    kinds: [
      { kind: 'announcement.add', label: 'added' },
      { kind: 'announcement.edit', label: 'edited' },
      { kind: 'announcement.delete', label: 'deleted' },
    ],
  },
  {
    area: 'document',
    label: 'Library',
    kinds: [
      { kind: 'document.add', label: 'uploaded' },
      { kind: 'document.edit', label: 'edited' },
      { kind: 'document.delete', label: 'deleted' },
    ],
  },
  {
    area: 'notice',
    label: 'Notices',
    kinds: [
      { kind: 'notice.send', label: 'sent' },
      { kind: 'notice.retime', label: 'scheduled notice moved' },
      { kind: 'notice.drop', label: 'scheduled notice dropped' },
    ],
  },
];

/**
 * Flattens the catalogue into one lookup that joins both labels, so 'album.cover' gives "Gallery:
 * cover chosen". Kinds must be unique across areas, because a repeated key would keep only the
 * later label.
 */
const KIND_NAMES = new Map(KINDS.flatMap((area) => area.kinds.map(({ kind, label }) => [kind, `${area.label}: ${label}`])));

/**
 * A kind that is not in the catalogue is shown as its raw string instead of blank.
 */
export const kindName = (kind: string) => KIND_NAMES.get(kind) ?? kind;

/** Who changed what, newest first, narrowed by member and by kind on the server. */
@Component({
  selector: 'page-changes',
  templateUrl: './changes.html',
  styleUrl: './changes.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MatTableModule, MatPaginatorModule, MatSelectModule, MatButtonModule, MemberPicker],
})
export class Changes {
  private readonly api = inject(ConsoleApi);
  /**
   * Templates reach only members of the class, so the module's constant and functions are exposed
   * as fields.
   */
  protected readonly kinds = KINDS;
  protected readonly kindName = kindName;
  protected readonly clubMoment = clubMoment;
  protected readonly columns = ['at', 'kind', 'actor', 'subject', 'before', 'after'];

  /**
   * Stays empty when the request for people is refused; the log itself does not wait for it.
   */
  readonly people = signal<readonly Person[]>([]);
  /**
   * Null means no narrowing by member: the request then carries an undefined id.
   */
  readonly member = signal<Person | null>(null);
  readonly kind = signal('');
  /**
   * Turns true with the first accepted reply, and nothing in this class turns it back, so a later
   * change of filter keeps the old rows up until the new ones arrive.
   */
  readonly loaded = signal(false);
  /**
   * Kept for the component's whole life; only its data is replaced, so the paginator stays
   * attached across filter changes.
   */
  readonly entries = new MatTableDataSource<AuditEntry>([]);
  private readonly paginator = viewChild(MatPaginator);

  constructor() {
    void this.api.people().then((outcome) => {
      if (outcome.ok) this.people.set(outcome.value.people);
    });
    // The paginator is undefined until the view has been created, so it cannot be assigned
    // directly in the constructor. The effect runs again once the query finds it, and null
    // detaches it.
    effect(() => {
      this.entries.paginator = this.paginator() ?? null;
    });
    // Both signals are read here, before any await, so the effect tracks both. It also runs once
    // at the start, which makes the first load without a separate call.
    effect(() => {
      void this.load(this.member(), this.kind());
    });
  }

  /**
   * Takes the filter as arguments so that the values asked for can be compared with the current
   * ones after the wait. If 'event' is chosen and then 'role', a late reply for 'event' finds
   * 'role' in the signal and is dropped. Members are compared by object identity.
   */
  private async load(member: Person | null, kind: string): Promise<void> {
    const outcome = await this.api.audit({ member: member?.id, kind });
    // A later choice may have answered first: only the current filter's reply is shown.
    if (!outcome.ok || member !== this.member() || kind !== this.kind()) return;
    // The data source refreshes the table when data is assigned; changing the array in place would
    // not.
    this.entries.data = outcome.value.entries;
    this.loaded.set(true);
  }
}
