import { Component, DestroyRef, OnInit, computed, inject, input, signal } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { BackButton } from '../../components/back-button/back-button';
import { OfflineLine } from '../../components/offline-line/offline-line';
import { Nav } from '../../providers/nav';
import { galleryFolder, pictureCell, replyRecords } from '../../providers/places';
import { KeptReplies } from '../../providers/kept-replies';
import { TOKEN } from '../../providers/requests';
import { GalleryFolder, ParamsOf } from '../../providers/screens';
import { Shareprovider } from '../../providers/shareprovider';

/** The club's photo albums by name, each with its cover picture when one is chosen. */
@Component({
  selector: 'page-galeri',
  templateUrl: 'galeri.html',
  // Beside covers, an album without one keeps its name in line with theirs.
  styles: '.in-thumbnail { width: 56px; text-align: center; }',
  imports: [IonHeader, IonToolbar, IonButtons, BackButton, IonTitle, IonContent, IonList, IonItem, IonThumbnail, IonLabel, OfflineLine],
})
export class Galeri implements OnInit {
  /** Read by no one: the album list takes no parameters. */
  readonly params = input<ParamsOf<'Galeri'>>({});
  readonly folders = signal<GalleryFolder[]>([]);
  readonly anyCover = computed(() => this.folders().some((folder) => folder.kapak !== undefined));
  /** When the shown reply was kept, while the network is missing. */
  readonly keptAt = signal<number | undefined>(undefined);

  private readonly kept = inject(KeptReplies);
  private readonly nav = inject(Nav);
  private readonly shares = inject(Shareprovider);
  private readonly destroyRef = inject(DestroyRef);

  ngOnInit(): void {
    void this.load();
  }

  /** The cover's thumbnail, addressed as the album's own pictures are; null without a cover. */
  cover(folder: GalleryFolder): string | null {
    return folder.kapak === undefined ? null : pictureCell(this.shares.getShares().galleryURL, folder.hash, folder.kapak).thumbnail;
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
