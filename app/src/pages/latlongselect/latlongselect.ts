import { Component, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { BackButton } from '../../components/back-button/back-button';
import { Nav } from '../../providers/nav';
import { ParamsOf } from '../../providers/screens';

/** The map pin screen: its area is kept for a map, which no map service fills. */
@Component({
  selector: 'page-latlongselect',
  templateUrl: 'latlongselect.html',
  styleUrl: 'latlongselect.scss',
  imports: [IonHeader, IonToolbar, IonButtons, BackButton, IonTitle, IonButton, IonContent],
})
export class LatlongselectPage {
  /** Read by no one: the screen takes no parameters. */
  readonly params = input<ParamsOf<'LatlongselectPage'>>({});

  private readonly nav = inject(Nav);

  /** Without a map no position is ever marked, so there is nothing to send back: it only closes. */
  isaretle(): void {
    void this.nav.pop();
  }
}
