/*
 * Takes a membership application, refuses to send it while the name or e-mail fails a local check,
 * and turns the server's answer into an alert or a toast. The form lives in signals, which
 * doRegister reads at the moment it is called and leaves as they are whatever the outcome. The
 * request comes back as an outcome with a kind, so transport errors are handled as a case of the
 * switch and not by a catch. Only a data reply offers the way on to the login screen.
 */
import { Component, DestroyRef, inject, input, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { Nav } from '../../providers/nav';
import { Overlays } from '../../providers/overlays';
import { TOO_MANY_ATTEMPTS_TEXT, isTooManyAttempts } from '../../providers/reply';
import { Requests } from '../../providers/requests';
import { ParamsOf } from '../../providers/screens';

/** The club server's test of an e-mail address; a name only has to hold more than spaces. */
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** What keeps an application from being sent, as the alert says it; undefined when it can go. */
export function applicationProblem(name: string, email: string): string | undefined {
  const noName = name.trim() === '';
  const noEmail = email.trim() === '';
  // Both missing must be tested first, or the single-field lines would report just one of them.
  if (noName && noEmail) return 'Name Lastname and Email are required';
  if (noName) return 'Name Lastname is required';
  if (noEmail) return 'Email is required';
  // Needs one @ and a dot with text on both sides after it: 'ali@example' fails, while
  // 'posta.example.com.tr' passes as 'posta.example.com', a dot and 'tr'.
  return EMAIL.test(email.trim()) ? undefined : 'Please enter a valid email address';
}

/** The membership application for people who are not members yet. */
@Component({
  selector: 'page-register',
  templateUrl: 'register.html',
  styleUrl: 'register.scss',
  imports: [FormsModule, IonContent, IonList, IonItem, IonInput, IonNote, IonButton],
})
export class RegisterPage {
  readonly params = input<ParamsOf<'RegisterPage'>>({});

  readonly registerData = {
    username: signal(''),
    email: signal(''),
    tel: signal(''),
    meslek: signal(''),
    /** Collected but not sent: the application endpoint takes no password. */
    sifre: signal(''),
  };

  /**
   * inject works only in an injection context such as these initialisers, so doRegister cannot
   * fetch its services itself after an await.
   */
  private readonly requests = inject(Requests);
  private readonly nav = inject(Nav);
  private readonly overlays = inject(Overlays);
  private readonly destroyRef = inject(DestroyRef);

  async doRegister(): Promise<void> {
    const data = this.registerData;
    const problem = applicationProblem(data.username(), data.email());
    if (problem !== undefined) {
      await this.overlays.alert('Required', problem, [{ text: 'OK' }]);
      return;
    }
    // Reached only with a valid name and e-mail. The body keeps the order of this list, and tel
    // and meslek go along even when empty.
    const outcome = await this.requests.send({
      key: 'register',
      fields: [
        ['username', data.username()],
        ['email', data.email()],
        ['tel', data.tel()],
        ['meslek', data.meslek()],
      ],
      owner: this.destroyRef,
      overlay: {},
    });
    switch (outcome.kind) {
      case 'data':
        await this.overlays.alert('Application', 'Your application has been received. We will contact you shortly.', [
          { text: 'OK', handler: () => void this.toLogin() },
        ]);
        break;
      // An empty list as reply lands here and is told apart from null, which gets the connection
      // text instead.
      case 'empty':
        this.presentToast('Username not available');
        break;
      case 'null':
        this.presentToast('Please check your connection');
        break;
      case 'failure':
        // The rate limit is tested first because it is a failure too; otherwise a 429 would read
        // as a plain connection error.
        if (isTooManyAttempts(outcome)) this.presentToast(TOO_MANY_ATTEMPTS_TEXT);
        else this.presentToast(outcome.timedOut ? 'Connection timeout, please try again later' : 'Connection error');
    }
  }

  toLogin(): Promise<void> {
    return this.nav.setRoot('HomePage');
  }

  /** This screen alone shows its toasts at the top. */
  private presentToast(text: string): void {
    void this.overlays.toast(text, 'top');
  }
}
