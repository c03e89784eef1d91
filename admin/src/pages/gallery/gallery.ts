/*
 * Manages the club's albums and the pictures of the chosen one: naming, ordering, covers, deletion
 * and uploads by picker or drop. The album list, the chosen id and its pictures are separate
 * signals, and the album shown is looked up from the first two. Changes go to the server and are
 * followed by fetching the affected lists again. Uploads pass through a queue that calls back into
 * the page to send each file and, once one is stored, to reload.
 */
import { ChangeDetectionStrategy, Component, ElementRef, Injector, afterNextRender, computed, inject, signal } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatDialog } from '@angular/material/dialog';
import { MatProgressBarModule } from '@angular/material/progress-bar';
import type { ConsoleAlbum, ConsolePicture } from '@quenmoor/contract';
import { firstValueFrom } from 'rxjs';
import { ConsoleApi } from '../../api/console-api';
import { Notices } from '../../api/notices';
import { confirmed } from '../../shared/confirm';
import { OrderedList, OrderedRow } from '../../shared/ordered-list';
import { AlbumDialog, type AlbumDialogData } from './album-dialog';
import { UploadQueue } from './upload-queue';

/** The types the server stores; anything else it refuses by content anyway. */
export const PICTURE_TYPES = 'image/jpeg,image/png,image/webp';

/** A stored picture's thumbnail; the id keeps a later picture of the same name from showing an old copy. */
export const thumbnailAddress = (album: Pick<ConsoleAlbum, 'hash'>, picture: ConsolePicture) =>
  `/galeridepo/${album.hash}/tmb_${encodeURIComponent(picture.name)}?v=${picture.id}`;

const KB = 1024;
const MB = 1024 * KB;

/** A size as a person reads it: "870 KB", "12.4 MB". */
export function shownSize(bytes: number): string {
  // Bytes are shown exactly; kilobytes are rounded to whole numbers and megabytes to one decimal.
  if (bytes < KB) return `${bytes.toLocaleString('en')} B`;
  if (bytes < MB) return `${Math.round(bytes / KB).toLocaleString('en')} KB`;
  return `${(bytes / MB).toFixed(1)} MB`;
}

/** The club's albums as the app's gallery shows them, and the pictures of the album chosen. */
@Component({
  selector: 'page-gallery',
  templateUrl: './gallery.html',
  styleUrl: './gallery.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MatButtonModule, MatProgressBarModule, OrderedList, OrderedRow],
  host: {
    '(dragover)': 'dragOver($event)',
    '(dragleave)': 'dragging.set(false)',
    '(drop)': 'drop($event)',
  },
})
export class Gallery {
  private readonly api = inject(ConsoleApi);
  private readonly notices = inject(Notices);
  private readonly dialog = inject(MatDialog);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly injector = inject(Injector);

  /**
   * Null until the first list arrives, which keeps "not loaded" apart from "no albums".
   */
  readonly albums = signal<ConsoleAlbum[] | null>(null);
  readonly chosen = signal<number | null>(null);
  /**
   * Looked up by id instead of stored, so a reloaded list brings the new name, count and cover by
   * itself. It is null when nothing is chosen or the id is not in the list.
   */
  readonly album = computed(() => this.albums()?.find((album) => album.id === this.chosen()) ?? null);
  /**
   * Null while the chosen album's pictures are being fetched, or when no album is chosen.
   */
  readonly pictures = signal<ConsolePicture[] | null>(null);
  readonly dragging = signal(false);
  /**
   * An arrow function in a field keeps its `this` when handed over as a value, as a method would
   * not.
   */
  protected readonly saveAlbumOrder = (ids: number[]) => this.api.reorderAlbums(ids);
  /** The pictures listed are the chosen album's. */
  protected readonly savePictureOrder = (ids: number[]) => this.api.reorderPictures(this.chosen()!, ids);
  protected readonly albumName = (album: ConsoleAlbum) => album.name;
  protected readonly pictureName = (picture: ConsolePicture) => picture.name;
  /**
   * Both callbacks run later, on behalf of the queue, and read the page's state at that time. The
   * album a file goes to is therefore whatever uploadAlbum holds when its sending starts.
   */
  readonly queue = new UploadQueue(
    (file, progress) => this.sendPicture(file, progress),
    () => void this.reload(),
  );
  protected readonly types = PICTURE_TYPES;
  protected readonly thumbnail = thumbnailAddress;
  /** The album the running uploads go into: choosing another one does not redirect them. */
  private uploadAlbum: number | null = null;

  constructor() {
    void this.load();
  }

  /**
   * A failed request keeps the list already shown. After a successful one, a chosen album that is
   * no longer in the list is deselected, which is also how the page closes an album just deleted.
   */
  async load(): Promise<void> {
    const outcome = await this.api.albums();
    if (!outcome.ok) return;
    this.albums.set(outcome.value.albums);
    const chosen = this.chosen();
    if (chosen !== null && !outcome.value.albums.some((album) => album.id === chosen)) this.choose(null);
  }

  async choose(id: number | null): Promise<void> {
    this.chosen.set(id);
    // Emptied before the request, so the former album's pictures are not shown under the new one
    // while it loads.
    this.pictures.set(null);
    if (id === null) return;
    await this.loadPictures(id);
    // On a phone the album comes below the list: bring it into view once it is shown.
    if (window.matchMedia?.('(max-width: 720px)').matches) {
      // Waits for the render that shows the album. The injector is passed explicitly because no
      // injection context is left after an await.
      afterNextRender(() => this.host.nativeElement.querySelector('.album')?.scrollIntoView({ block: 'start' }), { injector: this.injector });
    }
  }

  async newAlbum(): Promise<void> {
    const id = await this.named(null);
    if (id === undefined) return;
    // The list comes first: album looks the chosen id up in it and would stay null for an id the
    // list does not yet hold.
    await this.load();
    await this.choose(id);
  }

  async rename(album: ConsoleAlbum): Promise<void> {
    if ((await this.named({ id: album.id, name: album.name })) !== undefined) await this.load();
  }

  async removeAlbum(album: ConsoleAlbum): Promise<void> {
    const go = await confirmed(this.dialog, {
      title: `Delete “${album.name}”?`,
      text: `The album and its ${album.pictures === 1 ? 'picture' : `${album.pictures} pictures`} are removed from the app and from the server. The change log keeps a record of it.`,
      action: 'Delete',
    });
    if (!go) return;
    const outcome = await this.api.deleteAlbum(album.id);
    if (!outcome.ok) return;
    this.notices.show(`“${album.name}” is deleted`);
    await this.load();
  }

  /**
   * Null removes the cover. The cover belongs to the album's entry, so the album list is reloaded
   * and the pictures are left as they are.
   */
  async setCover(album: ConsoleAlbum, picture: ConsolePicture | null): Promise<void> {
    const outcome = await this.api.setAlbumCover(album.id, picture?.id ?? null);
    if (outcome.ok) await this.load();
  }

  async removePicture(album: ConsoleAlbum, picture: ConsolePicture): Promise<void> {
    const go = await confirmed(this.dialog, {
      title: `Delete “${picture.name}”?`,
      text: 'The picture is removed from the album in the app and from the server.',
      action: 'Delete',
    });
    if (!go) return;
    const outcome = await this.api.deletePicture(picture.id);
    if (!outcome.ok) return;
    this.notices.show(`“${picture.name}” is deleted`);
    // Names the album the picture was in, so its pictures are fetched again only if it is still
    // the one chosen.
    await this.reload(album.id);
  }

  /** Files chosen in the picker, queued for the album shown. */
  picked(input: HTMLInputElement): void {
    // The files are copied to an array before the input is cleared. Clearing it lets the same file
    // be picked again, since the browser reports a change only when the selection differs.
    this.upload([...(input.files ?? [])]);
    input.value = '';
  }

  dragOver(event: DragEvent): void {
    // Only files dragged over a chosen album are accepted. A browser allows a drop only where
    // dragover was prevented, so returning early refuses it.
    if (this.album() === null || !event.dataTransfer?.types.includes('Files')) return;
    event.preventDefault();
    event.dataTransfer.dropEffect = 'copy';
    this.dragging.set(true);
  }

  drop(event: DragEvent): void {
    // Reset before any check, so the drag highlight state ends even when the drop is ignored.
    this.dragging.set(false);
    if (this.album() === null || !event.dataTransfer) return;
    event.preventDefault();
    this.upload([...event.dataTransfer.files]);
  }

  /**
   * With three files, one of them refused, this reads "2 of 3 pictures stored, 1 refused" followed
   * by the bytes; the refused part is left out while nothing has failed.
   */
  totalText(): string {
    const { files, done, failed, bytes, sent } = this.queue.total();
    const refused = failed === 0 ? '' : `, ${failed} refused`;
    return `${done} of ${files} ${files === 1 ? 'picture' : 'pictures'} stored${refused} · ${shownSize(sent)} of ${shownSize(bytes)}`;
  }

  private upload(files: File[]): void {
    const album = this.album();
    if (album === null || files.length === 0) return;
    // All queued files share one uploadAlbum, read as each is sent. Changing it during a run would
    // put the files still waiting into the wrong album, so more files are taken only for the same
    // one.
    if (this.queue.busy() && this.uploadAlbum !== album.id) {
      this.notices.error('Wait until the pictures being uploaded to another album are stored');
      return;
    }
    this.uploadAlbum = album.id;
    this.queue.add(files);
  }

  private async sendPicture(file: File, progress: (sent: number) => void) {
    const outcome = await this.api.upload('gallery.addPicture', file, { id: this.uploadAlbum ?? undefined, progress: (sent) => progress(sent) });
    return outcome.ok ? { ok: true as const } : { ok: false as const, error: outcome.error };
  }

  /** The album list (counts, covers) and the pictures of the album shown. */
  protected async reload(albumId = this.chosen()): Promise<void> {
    await this.load();
    // The default albumId is read at the call, before the list loads. Comparing it again here
    // skips the pictures if another album was chosen meanwhile, or this one has gone from the
    // list.
    if (albumId !== null && albumId === this.chosen()) await this.loadPictures(albumId);
  }

  private async loadPictures(id: number): Promise<void> {
    const outcome = await this.api.albumPictures(id);
    // Drops a late reply: if album 5 is left for album 6 before 5 has answered, its pictures must
    // not replace those of 6.
    if (outcome.ok && this.chosen() === id) this.pictures.set(outcome.value.pictures);
  }

  /** The id of the album named, once stored; undefined when cancelled. */
  private async named(album: AlbumDialogData): Promise<number | undefined> {
    const ref = this.dialog.open<AlbumDialog, AlbumDialogData, number>(AlbumDialog, { data: album, maxWidth: '96vw' });
    return firstValueFrom(ref.afterClosed());
  }
}
