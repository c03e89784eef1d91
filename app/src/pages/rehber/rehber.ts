import { CdkFixedSizeVirtualScroll, CdkVirtualForOf, CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { Component, inject, input } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { BackButton } from '../../components/back-button/back-button';
import { OfflineLine } from '../../components/offline-line/offline-line';
import { KeptReplies } from '../../providers/kept-replies';
import { DirectoryEntry, LetterGroup, directoryEntries, letterGroups, sortByName } from '../../providers/members';
import { Nav } from '../../providers/nav';
import { Id, ParamsOf } from '../../providers/screens';
import { Shareprovider } from '../../providers/shareprovider';

/** One line of the shown list: a group's header or one of its members. */
export type DirectoryRow = { letter: string; entry?: undefined } | { letter?: undefined; entry: DirectoryEntry };

/** The groups as one list of lines, so that only the lines in view are rendered. */
export function directoryRows(groups: readonly LetterGroup<DirectoryEntry>[]): DirectoryRow[] {
  return groups.flatMap((group) => [{ letter: group.letter }, ...group.contacts.map((entry) => ({ entry }))]);
}

/** Height of every line (px); the list renders only the lines in view. */
export const ROW_HEIGHT = 48;

/** The member directory, from the member list of the last login; a search goes to the server. */
@Component({
  selector: 'page-rehber',
  templateUrl: 'rehber.html',
  styleUrl: 'rehber.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    BackButton,
    IonTitle,
    IonContent,
    IonSearchbar,
    CdkVirtualScrollViewport,
    CdkFixedSizeVirtualScroll,
    CdkVirtualForOf,
    OfflineLine,
  ],
})
export class Rehber {
  /** Whatever it was opened with (a menu entry, the login reply) is ignored. */
  readonly params = input<ParamsOf<'Rehber'>>({});
  readonly groupedContacts: LetterGroup<DirectoryEntry>[];
  readonly rows: DirectoryRow[];
  readonly rowHeight = ROW_HEIGHT;
  /** When the login reply the directory comes from was kept, while the app runs without a network. */
  readonly keptAt = inject(KeptReplies).offlineSince;

  private readonly nav = inject(Nav);

  constructor() {
    const members = inject(Shareprovider).getLoginResponse()?.uyeler;
    this.groupedContacts = letterGroups(sortByName(directoryEntries(members)));
    this.rows = directoryRows(this.groupedContacts);
  }

  /** The keyboard's Enter (Go, Search) key: searches for the field's text as it is, even empty. */
  onEnter(event: Event): void {
    this.search((event.target as HTMLInputElement).value ?? '');
  }

  search(text: string): void {
    void this.nav.push('Uyearama', { search: text });
  }

  goMemberDetail(id: Id): void {
    void this.nav.push('Uyedetay', { id });
  }
}
