/*
 * Takes the open questions out of the login reply into a signal, sends the member's answers and
 * drops a question once a reply to it has come. When the last one is gone, the directory becomes
 * root and receives the same login reply. A failed request leaves the list as it is, so the
 * question can be answered again.
 */
import { Component, DestroyRef, OnInit, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { EventQuestion } from '../../providers/login-response';
import { records, sameId } from '../../providers/members';
import { Nav } from '../../providers/nav';
import { Overlays } from '../../providers/overlays';
import { CONNECTION_TEXT, lostConnection } from '../../providers/reply';
import { Requests, TOKEN } from '../../providers/requests';
import { Id, ParamsOf } from '../../providers/screens';

/** The attendance questions of the events the member has not answered yet; root until the last is answered. */
@Component({
  selector: 'page-organizasyon',
  templateUrl: 'organizasyon.html',
  styleUrl: 'organizasyon.scss',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonCard, IonCardHeader, IonCardContent, IonButton],
})
export class Organizasyon implements OnInit {
  readonly params = input<ParamsOf<'Organizasyon'>>();
  /** The questions still open on this screen; the login reply itself stays as it was. */
  readonly events = signal<EventQuestion[]>([]);

  private readonly requests = inject(Requests);
  private readonly nav = inject(Nav);
  private readonly overlays = inject(Overlays);
  private readonly destroyRef = inject(DestroyRef);

  ngOnInit(): void {
    // Missing parameters or a value that is not a list end up as an empty list, so the signal
    // holds an array in either case.
    this.events.set(records(this.params()?.loginResponse?.events));
  }

  async postResponse(answer: boolean, id: Id): Promise<void> {
    // TOKEN is a marker in place of the stored token, which the request fills in when it is sent.
    // The empty overlay object is enough to show the loading overlay while the request runs.
    const outcome = await this.requests.send({
      key: 'eventResponse',
      fields: [
        ['jwt', TOKEN],
        ['eventId', id],
        ['response', answer],
      ],
      owner: this.destroyRef,
      overlay: {},
    });
    // Any reply counts as accepted; without one the member can answer again.
    if (outcome.kind === 'failure') {
      // Other failures, such as an error status, end without a message from here.
      if (lostConnection(outcome)) void this.overlays.toast(CONNECTION_TEXT);
      return;
    }
    // The ids are compared across number and text, so answering 4 also removes an entry with the
    // id '4'.
    this.events.update((events) => events.filter((event) => !sameId(event.id, id)));
    // Read after the update, so it sees the shortened list: with two questions the first answer
    // stays here and the second moves on.
    if (this.events().length === 0) void this.nav.setRoot('Rehber', { loginResponse: this.params()?.loginResponse });
  }
}
