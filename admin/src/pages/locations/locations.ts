/*
 * Lists the club's locations and lets them be added, changed, deleted and put in order. Each load
 * replaces the list and also keeps the map's tile address, which the edit dialog needs for its
 * map. Adding, changing and deleting end with a fresh load, so the page shows what the server
 * stored.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatDialog } from '@angular/material/dialog';
import type { ClubPlace } from '@quenmoor/contract';
import { firstValueFrom } from 'rxjs';
import { ConsoleApi } from '../../api/console-api';
import { Notices } from '../../api/notices';
import { confirmed } from '../../shared/confirm';
import { OrderedList, OrderedRow } from '../../shared/ordered-list';
import { LocationDialog, type LocationDialogData } from './location-dialog';

/** The club's locations as the app lists them, each with its pin on the map. */
@Component({
  selector: 'page-locations',
  templateUrl: './locations.html',
  styleUrl: './locations.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [OrderedList, OrderedRow, MatButtonModule],
})
export class Locations {
  private readonly api = inject(ConsoleApi);
  private readonly notices = inject(Notices);
  private readonly dialog = inject(MatDialog);
  protected readonly nameOf = (location: ClubPlace) => location.isim;

  readonly locations = signal<ClubPlace[] | null>(null);
  /**
   * An arrow function keeps this bound to the page when the function is passed on as a value. It
   * hands back the call's promise, so the caller can wait for the outcome.
   */
  protected readonly saveOrder = (ids: number[]) => this.api.reorderLocations(ids);
  private tileUrl = '';

  constructor() {
    void this.load();
  }

  /**
   * On failure both the list and the tile address keep their last values; before the first success
   * the list is null.
   */
  async load(): Promise<void> {
    const outcome = await this.api.locations();
    if (!outcome.ok) return;
    this.tileUrl = outcome.value.map.tileUrl;
    this.locations.set(outcome.value.locations);
  }

  /**
   * Null opens the dialog for a new location. Only a dialog closed with true leads to a reload.
   */
  async edit(location: ClubPlace | null): Promise<void> {
    const ref = this.dialog.open<LocationDialog, LocationDialogData, boolean>(LocationDialog, {
      data: { location, tileUrl: this.tileUrl },
      width: '720px',
      maxWidth: '96vw',
    });
    if (await firstValueFrom(ref.afterClosed())) await this.load();
  }

  /**
   * Asks first, and reports and reloads only after the server has deleted the location.
   */
  async remove(location: ClubPlace): Promise<void> {
    const go = await confirmed(this.dialog, {
      title: `Delete “${location.isim}”?`,
      text: 'The location is removed from the app. The change log keeps a record of it.',
      action: 'Delete',
    });
    if (!go) return;
    const outcome = await this.api.deleteLocation(location.id);
    if (!outcome.ok) return;
    this.notices.show(`“${location.isim}” is deleted`);
    await this.load();
  }
}
