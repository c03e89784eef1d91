/*
 * Keeps the banners and the possible link targets in signals, from which the names, link labels
 * and preview are derived. Deleting, publishing and reordering go to the server first, and the
 * page then loads the list again instead of changing it locally. Adding and editing are left to
 * the dialog, whose result decides whether a reload is needed.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatDialog } from '@angular/material/dialog';
import { MatSlideToggleModule } from '@angular/material/slide-toggle';
import type { BannerTarget, ClubBanner } from '@quenmoor/contract';
import { firstValueFrom } from 'rxjs';
import { ConsoleApi } from '../../api/console-api';
import { Notices } from '../../api/notices';
import { confirmed } from '../../shared/confirm';
import { OrderedList, OrderedRow } from '../../shared/ordered-list';
import { BannerDialog, type BannerDialogData } from './banner-dialog';
import { linkLabel } from './banner-rules';

/** The landing's banners in the app's order, and a preview of the landing at phone width. */
@Component({
  selector: 'page-banners',
  templateUrl: './banners.html',
  styleUrl: './banners.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [OrderedList, OrderedRow, MatButtonModule, MatSlideToggleModule],
})
export class Banners {
  private readonly api = inject(ConsoleApi);
  private readonly notices = inject(Notices);
  private readonly dialog = inject(MatDialog);

  readonly banners = signal<ClubBanner[] | null>(null);
  /**
   * An arrow function keeps `this` when it is passed on as a value.
   */
  protected readonly saveOrder = (ids: number[]) => this.api.reorderBanners(ids);
  readonly targets = signal<readonly BannerTarget[]>([]);
  /** What the app's landing shows: the published banners, in order. */
  readonly shown = computed(() => (this.banners() ?? []).filter((banner) => banner.published));

  constructor() {
    void this.load();
  }

  async load(): Promise<void> {
    const outcome = await this.api.banners();
    // On failure both signals keep their last values; before the first success `banners` stays
    // null and the preview is empty.
    if (!outcome.ok) return;
    this.targets.set(outcome.value.targets);
    this.banners.set(outcome.value.banners);
  }

  /** A banner has no title: its place in the list names it, as the app's screen reader text does. */
  protected readonly nameOf = (banner: ClubBanner) => `Banner ${(this.banners() ?? []).findIndex((b) => b.id === banner.id) + 1}`;

  leadsTo(banner: ClubBanner): string {
    return linkLabel(banner.link, this.targets());
  }

  async edit(banner: ClubBanner | null): Promise<void> {
    const ref = this.dialog.open<BannerDialog, BannerDialogData, boolean>(BannerDialog, {
      data: { banner, targets: this.targets() },
      width: '600px',
      maxWidth: '96vw',
    });
    if (await firstValueFrom(ref.afterClosed())) await this.load();
  }

  async setPublished(banner: ClubBanner, published: boolean): Promise<void> {
    const outcome = await this.api.updateBanner(banner.id, { link: banner.link, published });
    if (outcome.ok) this.notices.show(published ? 'The banner is published' : 'The banner is no longer shown');
    // Runs after a failure too, since the toggle may already show the new position while the
    // server kept the old one.
    await this.load();
  }

  /** The preview follows the order as the server has it. */
  async orderSaved(): Promise<void> {
    await this.load();
    this.notices.show('New order saved');
  }

  async remove(banner: ClubBanner): Promise<void> {
    // The name is a position in the current list, so title and notice share one value taken up
    // front. For a banner no longer listed, `findIndex` gives -1 and the name would read "Banner
    // 0".
    const name = this.nameOf(banner);
    const go = await confirmed(this.dialog, {
      title: `Delete ${name.toLowerCase()}?`,
      text: 'The banner leaves the app’s landing, and its picture is deleted. The change log keeps a record of it.',
      action: 'Delete',
    });
    if (!go) return;
    const outcome = await this.api.deleteBanner(banner.id);
    if (!outcome.ok) return;
    this.notices.show(`${name} is deleted`);
    await this.load();
  }
}
