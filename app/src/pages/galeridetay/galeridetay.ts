import { Component, DestroyRef, OnInit, WritableSignal, computed, inject, input, signal } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { BackButton } from '../../components/back-button/back-button';
import { OfflineLine } from '../../components/offline-line/offline-line';
import { PhotoViewer } from '../../platform/photo-viewer';
import { PictureCell, galleryFolder, pictureCell, replyRecords } from '../../providers/places';
import { KeptReplies } from '../../providers/kept-replies';
import { TOKEN } from '../../providers/requests';
import { ParamsOf } from '../../providers/screens';
import { Shareprovider } from '../../providers/shareprovider';

/** Cells put into the page per frame: an album of hundreds shows its first rows at once. */
export const CELLS_PER_FRAME = 12;

/** A cell of the grid and how far its thumbnail has come. */
export interface GridCell extends PictureCell {
  name: string;
  thumbnailState: WritableSignal<'loading' | 'shown' | 'failed'>;
}

/** The pictures of one album in two columns; a tap shows one full size. */
@Component({
  selector: 'page-galeridetay',
  templateUrl: 'galeridetay.html',
  styleUrl: 'galeridetay.scss',
  imports: [IonHeader, IonToolbar, IonButtons, BackButton, IonTitle, IonContent, OfflineLine],
})
export class Galeridetay implements OnInit {
  /** Optional: a push notice may name the screen without an album. */
  readonly params = input<Partial<ParamsOf<'Galeridetay'>>>({});
  readonly folder = computed(() => galleryFolder(this.params().dizin));
  readonly cells = signal<GridCell[]>([]);
  /** When the shown reply was kept, while the network is missing. */
  readonly keptAt = signal<number | undefined>(undefined);
  /** The cells in the page so far; the others follow frame by frame. */
  readonly shownCells = computed(() => this.cells().slice(0, this.shownCount()));

  private readonly shownCount = signal(0);
  private frame: number | undefined;

  private readonly kept = inject(KeptReplies);
  private readonly shares = inject(Shareprovider);
  private readonly viewer = inject(PhotoViewer);
  private readonly destroyRef = inject(DestroyRef);

  constructor() {
    this.destroyRef.onDestroy(() => {
      if (this.frame !== undefined) cancelAnimationFrame(this.frame);
    });
  }

  ngOnInit(): void {
    const folder = this.folder();
    if (folder) void this.load(folder.hash);
  }

  async showPhoto(url: string): Promise<void> {
    try {
      await this.viewer.show(url);
    } catch (error) {
      console.log('photo viewer failed', error);
    }
  }

  private async load(hash: string): Promise<void> {
    const outcome = await this.kept.send(
      {
        key: 'galleryList',
        fields: [
          ['jwt', TOKEN],
          ['hash', hash],
        ],
        owner: this.destroyRef,
        overlay: {},
      },
      hash,
    );
    if (outcome.kind !== 'data') return;
    this.keptAt.set(outcome.keptAt);
    const base = this.shares.getShares().galleryURL;
    this.cells.set(
      replyRecords(outcome.body, 'galleryList')
        .map((record) => record.ad)
        .filter((name): name is string => typeof name === 'string')
        .map((name) => ({ ...pictureCell(base, hash, name), name, thumbnailState: signal('loading' as const) })),
    );
    this.revealCells();
  }

  private revealCells(): void {
    this.shownCount.update((count) => count + CELLS_PER_FRAME);
    this.frame = this.shownCount() < this.cells().length ? requestAnimationFrame(() => this.revealCells()) : undefined;
  }
}
