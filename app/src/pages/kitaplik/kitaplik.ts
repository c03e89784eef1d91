/*
 * Loads the document list when the screen initialises and publishes it through two signals, one
 * for the entries and one for when an offline copy was kept. DocumentLists does the loading and
 * the opening of links, both under the key 'kitaplik', so the class holds nothing but view state.
 * The load is started without being awaited, so the page first shows with an empty list.
 */
import { Component, DestroyRef, OnInit, inject, input, signal } from '@angular/core';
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

/** The club's documents ("Bookshelf"); a PDF opens in the phone's own browser. */
@Component({
  selector: 'page-kitaplik',
  templateUrl: 'kitaplik.html',
  imports: [IonHeader, IonToolbar, IonButtons, BackButton, IonTitle, IonContent, DocumentCards, OfflineLine],
})
export class Kitaplik implements OnInit {
  readonly params = input<ParamsOf<'Kitaplik'>>();
  readonly kitaplik = signal<DocumentEntry[]>([]);
  /** When the shown list was kept, while the network is missing. */
  readonly keptAt = signal<number | undefined>(undefined);

  private readonly lists = inject(DocumentLists);
  private readonly destroyRef = inject(DestroyRef);

  ngOnInit(): void {
    void this.load();
  }

  openLink(link: string): Promise<void> {
    return this.lists.open('kitaplik', link);
  }

  private async load(): Promise<void> {
    const loaded = await this.lists.load('kitaplik', this.destroyRef);
    // Without a result both signals keep their initial values: the page stays blank and no message
    // is raised from here.
    if (!loaded) return;
    this.kitaplik.set(loaded.entries);
    this.keptAt.set(loaded.keptAt);
  }
}
