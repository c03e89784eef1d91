import { Component, DestroyRef, OnInit, inject, input, signal } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { BackButton } from '../../components/back-button/back-button';
import { OfflineLine } from '../../components/offline-line/offline-line';
import { Nav } from '../../providers/nav';
import { galleryFolder, replyRecords } from '../../providers/places';
import { KeptReplies } from '../../providers/kept-replies';
import { TOKEN } from '../../providers/requests';
import { GalleryFolder, ParamsOf } from '../../providers/screens';

/** The club's photo albums by name. */
@Component({
  selector: 'page-galeri',
  templateUrl: 'galeri.html',
  imports: [IonHeader, IonToolbar, IonButtons, BackButton, IonTitle, IonContent, IonList, IonItem, IonLabel, OfflineLine],
})
export class Galeri implements OnInit {
  /** Read by no one: the album list takes no parameters. */
  readonly params = input<ParamsOf<'Galeri'>>({});
  readonly folders = signal<GalleryFolder[]>([]);
  /** When the shown reply was kept, while the network is missing. */
  readonly keptAt = signal<number | undefined>(undefined);

  private readonly kept = inject(KeptReplies);
  private readonly nav = inject(Nav);
  private readonly destroyRef = inject(DestroyRef);

  ngOnInit(): void {
    void this.load();
  }

  dizinSelected(folder: GalleryFolder): void {
    void this.nav.push('Galeridetay', { dizin: folder });
  }

  private async load(): Promise<void> {
    const outcome = await this.kept.send({ key: 'galleryDirList', fields: [['jwt', TOKEN]], owner: this.destroyRef, overlay: {} });
    if (outcome.kind !== 'data') return;
    this.keptAt.set(outcome.keptAt);
    this.folders.set(
      replyRecords(outcome.body, 'galleryDirList')
        .map(galleryFolder)
        .filter((folder) => folder !== null),
    );
  }
}
