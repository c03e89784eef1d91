/*
 * Loads the club's locations once, when the screen starts, and holds them in a signal for the
 * template. Each record of a data reply is converted to a location, and reply order is kept.
 * Choosing a place is independent of loading: its coordinate text is split and passed to the
 * navigation app, and the result is only logged.
 */
import { Component, DestroyRef, OnInit, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { BackButton } from '../../components/back-button/back-button';
import { NavigationApp } from '../../platform/navigation-app';
import { Location, location, replyRecords, splitCoordinates } from '../../providers/places';
import { Requests, TOKEN } from '../../providers/requests';
import { ParamsOf } from '../../providers/screens';

/** The club's locations; a place with coordinates opens in the phone's navigation app. */
@Component({
  selector: 'page-lokasyonlar',
  templateUrl: 'lokasyonlar.html',
  styleUrl: 'lokasyonlar.scss',
  imports: [IonHeader, IonToolbar, IonButtons, BackButton, IonTitle, IonContent, IonCard, IonCardHeader, IonCardTitle, IonCardContent, IonButton],
})
export class Lokasyonlar implements OnInit {
  /** Read by no one: the list takes no parameters. */
  readonly params = input<ParamsOf<'Lokasyonlar'>>({});
  readonly locations = signal<Location[]>([]);

  private readonly requests = inject(Requests);
  private readonly navigation = inject(NavigationApp);
  private readonly destroyRef = inject(DestroyRef);

  ngOnInit(): void {
    // Not awaited, so the screen appears with an empty list while the request is running.
    void this.load();
  }

  /** The member sees nothing either way: the navigation app is there or it is not. */
  async openLoc(koordinat: string): Promise<void> {
    try {
      // Splitting happens inside the try, so an error there is logged like a failed launch. For
      // "41.0082,28.9784" the app receives the two texts "41.0082" and "28.9784", not numbers.
      await this.navigation.navigate(splitCoordinates(koordinat));
      console.log('navigation app launched');
    } catch (error) {
      console.log('navigation app not launched', error);
    }
  }

  private async load(): Promise<void> {
    // The owner ties the request to this screen: once it is destroyed the overlay closes and a
    // late reply is dropped.
    const outcome = await this.requests.send({ key: 'locations', fields: [['jwt', TOKEN]], owner: this.destroyRef, overlay: {} });
    // An outcome without data keeps the empty list, which leaves the page blank.
    if (outcome.kind === 'data') this.locations.set(replyRecords(outcome.body, 'locations').map(location));
  }
}
