import { Component, DestroyRef, OnInit, inject, input, signal } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { BackButton } from '../../components/back-button/back-button';
import { LetterGroup, fullName, groupRuns, records, sortByName } from '../../providers/members';
import { Nav } from '../../providers/nav';
import { Requests, TOKEN } from '../../providers/requests';
import { Id, ParamsOf } from '../../providers/screens';

/** A member of the chosen blood group. */
export interface BloodEntry {
  adsoyad: string;
  kan: string;
  id: Id;
}

/** The members of one blood group, from the blood groups of all members. */
@Component({
  selector: 'page-kanliste',
  templateUrl: 'kanliste.html',
  styleUrl: 'kanliste.scss',
  imports: [IonHeader, IonToolbar, IonButtons, BackButton, IonTitle, IonContent, IonList, IonItemDivider, IonItem, IonLabel],
})
export class Kanliste implements OnInit {
  readonly params = input<ParamsOf<'Kanliste'>>();
  readonly kept = signal<BloodEntry[]>([]);
  readonly groups = signal<LetterGroup<BloodEntry>[]>([]);
  /** Blank until a reply has been read. */
  readonly emptyMessage = signal('');

  private readonly requests = inject(Requests);
  private readonly nav = inject(Nav);
  private readonly destroyRef = inject(DestroyRef);

  ngOnInit(): void {
    void this.load();
  }

  goMemberDetail(id: Id): void {
    void this.nav.push('Uyedetay', { id });
  }

  /** One group per run of equal blood-group values: all kept entries share the chosen one. */
  groupUyeler(sorted: readonly BloodEntry[]): LetterGroup<BloodEntry>[] {
    return groupRuns(sorted, (entry) => entry.kan);
  }

  private async load(): Promise<void> {
    const outcome = await this.requests.send({ key: 'kan', fields: [['jwt', TOKEN]], owner: this.destroyRef, overlay: {} });
    // Nothing to show: a list of another shape counts as none.
    if (outcome.kind !== 'data' || !Array.isArray(outcome.body)) return;
    const groupType = this.params()?.groupType;
    const kept = records(outcome.body)
      .filter((member) => member['kan'] === groupType)
      .map((member) => ({ adsoyad: fullName(member), kan: member['kan'] as string, id: member['id'] as Id }));
    if (kept.length === 0) this.emptyMessage.set('There is no member');
    const sorted = sortByName(kept);
    this.kept.set(sorted);
    this.groups.set(this.groupUyeler(sorted));
  }
}
