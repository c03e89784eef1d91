/*
 * Shows who made the app, taken from the build settings, and sends a short message from the
 * signed-in user. The site and mail actions hand over to the system browser and the mail composer,
 * and a failure there is only logged. Sending checks the text, reads the stored user name and
 * posts both; the outcome then either replaces the form, reports a lost connection or leaves
 * everything as it was.
 */
import { Component, DestroyRef, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { BackButton } from '../../components/back-button/back-button';
import { EmailComposer } from '../../platform/email-composer';
import { SystemBrowser } from '../../platform/system-browser';
import { BUILD_SETTINGS } from '../../providers/build-settings';
import { withoutScheme } from '../../providers/content';
import { Overlays } from '../../providers/overlays';
import { CONNECTION_TEXT, lostConnection } from '../../providers/reply';
import { Requests, TOKEN } from '../../providers/requests';
import { ParamsOf } from '../../providers/screens';
import { Store } from '../../providers/store';

/** Who made the app, how to reach them, and a short message to the club. */
@Component({
  selector: 'page-hakkinda',
  templateUrl: 'hakkinda.html',
  styleUrl: 'hakkinda.scss',
  imports: [IonHeader, IonToolbar, IonButtons, BackButton, IonTitle, IonContent, IonTextarea, IonButton],
})
export class Hakkinda {
  readonly params = input<ParamsOf<'Hakkinda'>>();
  /**
   * Keeps its value whatever the outcome, so a failed message can be sent again without retyping.
   */
  readonly contactform = signal('');
  /** Once the server has taken a message, the form gives way to the thank-you text. */
  readonly contactformsent = signal(false);

  /**
   * Has to stand above the fields below, which read from it while the class is being initialised.
   */
  private readonly settings = inject(BUILD_SETTINGS);
  readonly makerLogo = this.settings.makerLogo;
  readonly makerUrl = this.settings.makerUrl;
  readonly makerSite = withoutScheme(this.settings.makerUrl);
  readonly makerEmail = this.settings.makerEmail;

  private readonly requests = inject(Requests);
  private readonly overlays = inject(Overlays);
  private readonly store = inject(Store);
  private readonly browser = inject(SystemBrowser);
  private readonly email = inject(EmailComposer);
  private readonly destroyRef = inject(DestroyRef);

  async openLink(address: string): Promise<void> {
    try {
      await this.browser.open(address);
    } catch (error) {
      console.log('maker page could not be opened', error);
    }
  }

  async mail(): Promise<void> {
    try {
      // Trimmed because the configured address may carry blanks around it.
      await this.email.compose(this.makerEmail.trim());
    } catch (error) {
      console.log('e-mail composer could not be opened', error);
    }
  }

  /**
   * Sends the typed message, ending early for an empty text or a missing user name. The text is
   * read once at the start, so typing during the waits below does not change what is sent.
   */
  async contact(): Promise<void> {
    const message = this.contactform();
    // Only the empty text is refused: a message of blanks is still sent.
    if (message === '') {
      await this.overlays.alert('Required', '', [{ text: 'OK' }], { subHeader: 'Message is required' });
      return;
    }
    const username = await this.store.get('me');
    // Without a stored user name the method ends silently: no request, no overlay and no message.
    if (username === null) return;
    // The destroy reference ties the request to this screen: when the screen goes, the loading
    // overlay closes and a late reply is dropped.
    const outcome = await this.requests.send({
      key: 'contact',
      fields: [
        ['jwt', TOKEN],
        ['username', username],
        ['message', message],
      ],
      owner: this.destroyRef,
      overlay: {},
    });
    // Strictly true, so a status of 1 or "true" leaves the form in place. A refusal gives no
    // message either; only a lost connection gets the toast.
    if (outcome.kind === 'data' && outcome.body.status === true) this.contactformsent.set(true);
    else if (lostConnection(outcome)) void this.overlays.toast(CONNECTION_TEXT);
  }
}
