import { Component, DestroyRef, OnInit, computed, inject, input, signal } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { BackButton } from '../../components/back-button/back-button';
import { DocumentCards } from '../../components/document-cards/document-cards';
import { OfflineLine } from '../../components/offline-line/offline-line';
import { DocumentEntry } from '../../providers/content';
import { DocumentLists } from '../../providers/document-lists';
import { ParamsOf } from '../../providers/screens';

/**
 * The club's current announcements; an attached PDF opens in a window over the app. Opened with an
 * announcement's id (a notice's), that one is brought into view and marked.
 */
@Component({
  selector: 'page-duyurular',
  templateUrl: 'duyurular.html',
  imports: [IonHeader, IonToolbar, IonButtons, BackButton, IonTitle, IonContent, DocumentCards, OfflineLine],
})
export class Duyurular implements OnInit {
  readonly params = input<ParamsOf<'Duyurular'>>();
  readonly duyurular = signal<DocumentEntry[]>([]);
  readonly marked = computed(() => {
    const id = this.params()?.duyuru;
    return id === undefined ? undefined : String(id);
  });
  /** When the shown list was kept, while the network is missing. */
  readonly keptAt = signal<number | undefined>(undefined);

  private readonly lists = inject(DocumentLists);
  private readonly destroyRef = inject(DestroyRef);

  ngOnInit(): void {
    void this.load();
  }

  openLink(link: string): Promise<void> {
    return this.lists.open('duyurular', link);
  }

  private async load(): Promise<void> {
    const loaded = await this.lists.load('duyurular', this.destroyRef);
    if (!loaded) return;
    this.duyurular.set(loaded.entries);
    this.keptAt.set(loaded.keptAt);
  }
}
