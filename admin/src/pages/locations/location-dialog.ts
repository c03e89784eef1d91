/*
 * Edits one location, keeping its pin on the map and its two coordinate fields in step. Typed text
 * moves the pin through the fields' change events, while a pin placed on the map writes the fields
 * silently, so the two directions never feed each other. On saving, the position is read from the
 * fields, not from the pin, and an unreadable one blocks the save. The dialog closes with true
 * once the server has accepted the location.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { MAT_DIALOG_DATA, MatDialogRef } from '@angular/material/dialog';
import { MatButtonModule } from '@angular/material/button';
import { MatInputModule } from '@angular/material/input';
import type { ClubPlace, Position } from '@quenmoor/contract';
import { ConsoleApi } from '../../api/console-api';
import { Notices } from '../../api/notices';
import { DialogFrame } from '../../shared/dialog-frame';
import { PinMap } from './pin-map';
import { positionFields, readPositionFields, storedPosition } from './position-rules';
import { ProblemList } from '../../shared/problem-list';

export interface LocationDialogData {
  location: ClubPlace | null;
  tileUrl: string;
}

/**
 * Greatest lengths in characters, applied on saving to the trimmed text.
 */
export const LOCATION_LIMITS = { isim: 200, adres: 500, telefon: 40 } as const;

/** Creates a location (null) or edits the one given; the pin and the two fields follow each other. */
@Component({
  selector: 'app-location-dialog',
  templateUrl: './location-dialog.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ProblemList, ReactiveFormsModule, MatInputModule, MatButtonModule, DialogFrame, PinMap],
})
export class LocationDialog {
  private readonly api = inject(ConsoleApi);
  private readonly notices = inject(Notices);
  private readonly dialog = inject<MatDialogRef<LocationDialog, boolean>>(MatDialogRef);
  protected readonly data = inject<LocationDialogData>(MAT_DIALOG_DATA);
  protected readonly limits = LOCATION_LIMITS;

  /**
   * Must stand before the form and the pin, as both start from it.
   */
  private readonly stored = this.data.location === null ? null : storedPosition(this.data.location.koordinat);
  readonly form = new FormGroup({
    isim: new FormControl(this.data.location?.isim ?? '', { nonNullable: true }),
    adres: new FormControl(this.data.location?.adres ?? '', { nonNullable: true }),
    telefon: new FormControl(this.data.location?.telefon ?? '', { nonNullable: true }),
    lat: new FormControl(positionFields(this.stored).lat, { nonNullable: true }),
    lng: new FormControl(positionFields(this.stored).lng, { nonNullable: true }),
  });
  /** Where the pin stands; typed fields move it once they read as a position. */
  readonly pin = signal<Position | null>(this.stored);
  readonly problems = signal<string[]>([]);
  readonly busy = signal(false);

  /**
   * Either field's change reads both together. While the text does not read as a position, the pin
   * stays at its last place. The subscriptions need no cleanup, as the controls belong to this
   * dialog and go with it.
   */
  constructor() {
    for (const field of [this.form.controls.lat, this.form.controls.lng]) {
      field.valueChanges.subscribe(() => {
        const reading = readPositionFields({ lat: this.form.controls.lat.value, lng: this.form.controls.lng.value });
        if (reading.ok) this.pin.set(reading.position);
      });
    }
  }

  placed(position: Position): void {
    this.pin.set(position);
    // Without emitEvent: false, writing the first field would trigger a reading of the new
    // latitude with the old longitude. Going from 41, 29 to 40, 30, the pin would be set to 40, 29
    // in between.
    this.form.patchValue(positionFields(position), { emitEvent: false });
  }

  /**
   * Empties the fields as well, since a save reads the position from them.
   */
  clearPin(): void {
    this.pin.set(null);
    this.form.patchValue(positionFields(null), { emitEvent: false });
  }

  async save(): Promise<void> {
    const { isim, adres, telefon, lat, lng } = this.form.getRawValue();
    const reading = readPositionFields({ lat, lng });
    // Collects every problem at once instead of stopping at the first. A name of blanks counts as
    // missing, and a name of 201 characters is refused where one of 200 passes.
    const problems = [
      ...(isim.trim() === '' ? ['A name is required'] : []),
      ...(Object.entries({ isim, adres, telefon }) as [keyof typeof LOCATION_LIMITS, string][])
        .filter(([key, value]) => value.trim().length > LOCATION_LIMITS[key])
        .map(([key]) => `${{ isim: 'The name', adres: 'The address', telefon: 'The phone' }[key]} has at most ${LOCATION_LIMITS[key]} characters`),
      ...(reading.ok ? [] : [reading.error]),
    ];
    this.problems.set(problems);
    // Testing reading.ok again also lets the compiler see that reading.position exists below; busy
    // keeps a second submit from sending the location twice.
    if (!reading.ok || problems.length > 0 || this.busy()) return;
    const body = { isim: isim.trim(), adres: adres.trim(), telefon: telefon.trim(), position: reading.position };
    this.busy.set(true);
    const { location } = this.data;
    const outcome = location === null ? await this.api.addLocation(body) : await this.api.updateLocation(location.id, body);
    this.busy.set(false);
    if (!outcome.ok) return;
    this.notices.show(location === null ? `“${body.isim}” is added` : 'Changes saved');
    this.dialog.close(true);
  }
}
