/*
 * Edits one banner, or creates one when the data holds null. On opening, the stored link is sorted
 * into a kind and its matching field, and `save` turns the form back into one link through
 * `chosenLink`. A new banner's picture is sent together with link and publishing; for an existing
 * banner only those two are sent. Closing with true after a successful save tells the opener to
 * reload.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { MAT_DIALOG_DATA, MatDialogRef } from '@angular/material/dialog';
import { MatInputModule } from '@angular/material/input';
import { MatRadioModule } from '@angular/material/radio';
import { MatSelectModule } from '@angular/material/select';
import { MatSlideToggleModule } from '@angular/material/slide-toggle';
import type { BannerTarget, ClubBanner } from '@quenmoor/contract';
import { ConsoleApi } from '../../api/console-api';
import { Notices } from '../../api/notices';
import { DialogFrame } from '../../shared/dialog-frame';
import { LINK_LIMIT, chosenLink, linkKind, type LinkKind } from './banner-rules';
import { ProblemList } from '../../shared/problem-list';

export interface BannerDialogData {
  /** The banner to edit; null for a new one, whose picture is chosen here. */
  banner: ClubBanner | null;
  targets: readonly BannerTarget[];
}

/** A new banner's picture, or a banner's link and publishing. */
@Component({
  selector: 'app-banner-dialog',
  templateUrl: './banner-dialog.html',
  styleUrl: './banner-dialog.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ProblemList, ReactiveFormsModule, MatInputModule, MatRadioModule, MatSelectModule, MatSlideToggleModule, DialogFrame],
})
export class BannerDialog {
  private readonly api = inject(ConsoleApi);
  private readonly notices = inject(Notices);
  private readonly dialog = inject<MatDialogRef<BannerDialog, boolean>>(MatDialogRef);
  protected readonly data = inject<BannerDialogData>(MAT_DIALOG_DATA);
  protected readonly linkLimit = LINK_LIMIT;

  private readonly link = this.data.banner?.link ?? '';
  /**
   * Must stand before `form`, as field initialisers run in order. A stored link missing from the
   * targets, say /dinamik/4, becomes 'address' and fills that field, so it stays visible.
   */
  private readonly kind = linkKind(this.link, this.data.targets);
  readonly form = new FormGroup({
    kind: new FormControl<LinkKind>(this.kind, { nonNullable: true }),
    screen: new FormControl(this.kind === 'screen' ? this.link : '', { nonNullable: true }),
    address: new FormControl(this.kind === 'address' ? this.link : '', { nonNullable: true }),
    published: new FormControl(this.data.banner?.published ?? true, { nonNullable: true }),
  });
  readonly chosenKind = signal<LinkKind>(this.kind);
  readonly picture = signal<File | null>(null);
  /** The chosen picture as the browser shows it, before it is sent. */
  readonly preview = signal<string | null>(null);
  /**
   * A percentage while a picture is being sent; null when nothing is sent or the total is unknown.
   */
  readonly progress = signal<number | null>(null);
  readonly problems = signal<string[]>([]);
  readonly busy = signal(false);

  constructor() {
    this.form.controls.kind.valueChanges.subscribe((kind) => this.chosenKind.set(kind));
    // Without this the object URL would hold the picture in memory until the page is unloaded.
    this.dialog.afterClosed().subscribe(() => this.forgetPreview());
  }

  pick(input: HTMLInputElement): void {
    const file = input.files?.[0] ?? null;
    // The old URL is released before `preview` is overwritten, after which it could no longer be
    // found.
    this.forgetPreview();
    this.picture.set(file);
    this.preview.set(file === null ? null : URL.createObjectURL(file));
  }

  private forgetPreview(): void {
    const shown = this.preview();
    if (shown !== null) URL.revokeObjectURL(shown);
  }

  async save(): Promise<void> {
    const { kind, screen, address, published } = this.form.getRawValue();
    const reading = chosenLink({ kind, screen, address });
    const { banner } = this.data;
    const file = this.picture();
    // Both problems are gathered so that they show together. An existing banner needs no picture.
    const problems = [...(banner === null && file === null ? ['Choose a picture'] : []), ...(reading.ok ? [] : [reading.problem])];
    this.problems.set(problems);
    // Checking `reading.ok` again lets TypeScript accept `reading.link` below; `busy` stops a
    // second submit while the first is under way.
    if (!reading.ok || problems.length > 0 || this.busy()) return;
    this.busy.set(true);
    // `file` is set whenever `banner` is null, because a missing picture has already ended the
    // method. Progress is rounded to whole percent: 9 of 18 bytes gives 50.
    const outcome =
      banner === null
        ? await this.api.addBanner(file!, { link: reading.link, published }, (sent, total) => this.progress.set(total > 0 ? Math.round((sent / total) * 100) : null))
        : await this.api.updateBanner(banner.id, { link: reading.link, published });
    // Cleared after a failed call too, so the dialog, still open with its entries, can be
    // submitted again.
    this.busy.set(false);
    this.progress.set(null);
    if (!outcome.ok) return;
    this.notices.show(banner === null ? 'The banner is added' : 'Changes saved');
    this.dialog.close(true);
  }
}
