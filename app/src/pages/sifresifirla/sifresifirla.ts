/*
 * Sends the typed user name to the server and turns the classified outcome into either a changed
 * status signal or a toast. The request is tied to the screen's DestroyRef and runs under the
 * loading overlay. Only a data outcome changes the status; the others leave the form as it was, so
 * the user can send again.
 */
import { Component, DestroyRef, inject, input, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { BackButton } from '../../components/back-button/back-button';
import { Overlays } from '../../providers/overlays';
import { CONNECTION_TEXT, TOO_MANY_ATTEMPTS_TEXT, isTooManyAttempts, lostConnection } from '../../providers/reply';
import { Requests } from '../../providers/requests';
import { ParamsOf } from '../../providers/screens';

/** Asks the server to e-mail a password reset link. */
@Component({
  selector: 'page-sifresifirla',
  templateUrl: 'sifresifirla.html',
  styleUrl: 'sifresifirla.scss',
  imports: [FormsModule, IonHeader, IonToolbar, IonButtons, BackButton, IonTitle, IonContent, IonList, IonItem, IonInput, IonButton],
})
export class Sifresifirla {
  readonly params = input<ParamsOf<'Sifresifirla'>>({});
  readonly loginData = { username: signal('') };
  /**
   * Empty until a data reply sets it to 'true', which brings up the confirmation in place of the
   * form.
   */
  readonly responseData = { status: signal('') };

  private readonly requests = inject(Requests);
  private readonly overlays = inject(Overlays);
  private readonly destroyRef = inject(DestroyRef);

  /**
   * The field is read at the moment of sending, so a second try takes the text as it then stands.
   */
  async doSifreSifirlama(): Promise<void> {
    const outcome = await this.requests.send({
      key: 'forgetPass',
      fields: [['username', this.loginData.username()]],
      owner: this.destroyRef,
      overlay: {},
    });
    // The reply [] arrives here as 'empty' and a bare null as 'null', each with its own text. A
    // failure that is neither the rate limit nor a lost connection, such as status 500, shows no
    // toast.
    switch (outcome.kind) {
      case 'data':
        this.responseData.status.set('true');
        break;
      case 'empty':
        void this.overlays.toast('There is no email registered');
        break;
      case 'null':
        void this.overlays.toast('Connection error');
        break;
      case 'failure':
        // Written to the debug log by the request course; the form stays for another try.
        if (isTooManyAttempts(outcome)) void this.overlays.toast(TOO_MANY_ATTEMPTS_TEXT);
        else if (lostConnection(outcome)) void this.overlays.toast(CONNECTION_TEXT);
        break;
    }
  }
}
