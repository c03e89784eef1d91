/*
 * Draws a fixed table of blood groups as pairs of buttons and opens the member list for the one
 * tapped. The tapped button's value travels as the `groupType` parameter, and that list screen
 * does the loading and filtering.
 */
import { Component, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonRow } from '@ionic/angular/ion-row';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { BackButton } from '../../components/back-button/back-button';
import { Nav } from '../../providers/nav';
import { BloodGroup, ParamsOf } from '../../providers/screens';

/**
 * `label` is what the member reads and `value` is what gets compared. The list screen matches
 * `value` exactly, so the space counts: 'AB -' finds members stored as 'AB -' but not those stored
 * as 'AB-'.
 */
export interface BloodButton {
  label: string;
  value: BloodGroup;
}

/** The chooser's rows: minus on the left, plus on the right. */
export const BLOOD_BUTTONS: readonly (readonly [BloodButton, BloodButton])[] = [
  [
    { label: '0 Rh(-)', value: '0 -' },
    { label: '0 Rh(+)', value: '0 +' },
  ],
  [
    { label: 'A Rh(-)', value: 'A -' },
    { label: 'A Rh(+)', value: 'A +' },
  ],
  [
    { label: 'B Rh(-)', value: 'B -' },
    { label: 'B Rh(+)', value: 'B +' },
  ],
  [
    { label: 'AB Rh(-)', value: 'AB -' },
    { label: 'AB Rh(+)', value: 'AB +' },
  ],
];

/** The blood-group chooser; it sends nothing itself. */
@Component({
  selector: 'page-kan',
  templateUrl: 'kan.html',
  styleUrl: 'kan.scss',
  imports: [IonHeader, IonToolbar, IonButtons, BackButton, IonTitle, IonContent, IonGrid, IonRow, IonCol, IonButton],
})
export class Kan {
  /** The menu entry it was opened with; nothing of it is read. */
  readonly params = input<ParamsOf<'Kan'>>({});
  /**
   * Hands the shared constant to the template; its types are read-only, so rows cannot be changed
   * through it.
   */
  readonly rows = BLOOD_BUTTONS;

  private readonly nav = inject(Nav);

  /**
   * The type admits only known groups, so a mistyped value fails to compile instead of opening an
   * empty list.
   */
  goGroup(groupType: BloodGroup): void {
    void this.nav.push('Kanliste', { groupType });
  }
}
