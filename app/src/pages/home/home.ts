import { Component, DestroyRef, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { Biometric } from '../../platform/biometric';
import { DeviceId } from '../../platform/device-id';
import { PlatformInfo } from '../../platform/platform-info';
import { Events } from '../../providers/events';
import { KeptReplies } from '../../providers/kept-replies';
import { LoginResponse } from '../../providers/login-response';
import { Nav } from '../../providers/nav';
import { Overlays } from '../../providers/overlays';
import { CONNECTION_TEXT, Outcome, TOO_MANY_ATTEMPTS_TEXT, isTooManyAttempts, lostConnection } from '../../providers/reply';
import { Requests } from '../../providers/requests';
import { ParamsOf } from '../../providers/screens';
import { Shareprovider } from '../../providers/shareprovider';
import { startScreens } from '../../providers/start-path';
import { Store } from '../../providers/store';
import { TokenGuard } from '../../providers/token-guard';

/** The login screen: stored token, e-mail and password, or the fingerprint / face check. */
@Component({
  selector: 'page-home',
  templateUrl: 'home.html',
  styleUrl: 'home.scss',
  imports: [IonContent, IonList, IonItem, IonInput, IonToggle, IonButton],
})
export class HomePage {
  /** Read by no one: the login screen takes no parameters. */
  readonly params = input<ParamsOf<'HomePage'>>({});

  readonly loginData = {
    username: signal(''),
    password: signal(''),
    /** The biometric flag. */
    touch: signal(false),
  };
  readonly forgotpasslabel = signal('Reset Password');
  /** A biometric check succeeded during this visit: only then is the switch shown. */
  readonly biometricChecked = signal(false);
  /**
   * Empty until a biometric check has passed and the device identifier has been read. `doLogin`
   * sends it as `touchId`, and a filled value lets blank credentials through.
   */
  uuid = '';
  /** The reply of this screen's successful login. */
  loginResponse: LoginResponse | undefined;

  private readonly store = inject(Store);
  private readonly guard = inject(TokenGuard);
  private readonly requests = inject(Requests);
  private readonly events = inject(Events);
  private readonly nav = inject(Nav);
  private readonly shares = inject(Shareprovider);
  private readonly overlays = inject(Overlays);
  private readonly platform = inject(PlatformInfo);
  private readonly biometric = inject(Biometric);
  private readonly deviceId = inject(DeviceId);
  private readonly kept = inject(KeptReplies);
  private readonly destroyRef = inject(DestroyRef);
  private gone = false;

  constructor() {
    this.destroyRef.onDestroy(() => (this.gone = true));
  }

  /** The entry steps, each time the screen is about to be shown. */
  async ionViewWillEnter(): Promise<void> {
    await this.platform.ready();
    // This screen signs in again itself: the wait for the network ends here.
    this.kept.leaveOffline();
    const stored = await this.guard.stored();
    if (stored.state === 'expired') void this.store.remove('jwt');
    else if (stored.state === 'valid') void this.doLoginJWT(stored.token);

    const [me, fistInstall, touch] = await Promise.all([this.store.get('me'), this.store.get('fistInstall'), this.store.get('touch')]);
    if (this.gone) return;
    if (typeof me === 'string') this.loginData.username.set(me);
    if (fistInstall !== 'false') {
      this.forgotpasslabel.set('Set new password');
      void this.store.set('fistInstall', 'false');
    }
    this.loginData.touch.set(typeof touch === 'string');
    if (this.platform.isDevice()) await this.offerBiometric();
  }

  async doLoginJWT(jwt: string): Promise<void> {
    const outcome = await this.requests.send({ key: 'loginJWT', fields: [['jwt', jwt]], owner: this.destroyRef, overlay: {} });
    switch (outcome.kind) {
      case 'data':
        this.succeed(outcome.body, outcome.body.me);
        break;
      case 'empty':
        break;
      case 'null':
      case 'failure':
        this.handleError(outcome);
        if (lostConnection(outcome)) await this.startOffline();
    }
  }

  async doLogin(): Promise<void> {
    const username = this.loginData.username();
    const password = this.loginData.password();
    if (this.uuid === '' && (username === '' || password === '')) {
      this.presentToast('Login with email and password');
      return;
    }
    const outcome = await this.requests.send({
      key: 'login',
      fields: [
        ['username', username],
        ['password', password],
        ['touchId', this.uuid],
      ],
      owner: this.destroyRef,
      overlay: {},
    });
    switch (outcome.kind) {
      case 'data':
        void this.store.set('touch', this.loginData.touch() ? 'true' : 'false');
        this.succeed(outcome.body, username);
        break;
      case 'empty':
        this.presentToast(this.uuid === '' ? 'Wrong credentials' : 'Please login first to enable fingerprint / FaceID');
        break;
      case 'null':
      case 'failure':
        this.handleError(outcome);
    }
  }

  /** After a null reply or a transport failure; the request course has already closed the overlay. */
  handleError(outcome: Outcome): void {
    this.presentToast(isTooManyAttempts(outcome) ? TOO_MANY_ATTEMPTS_TEXT : CONNECTION_TEXT);
  }

  /** Turning the switch off also hides it again. */
  setTouch(on: boolean): void {
    this.loginData.touch.set(on);
    if (!on) this.biometricChecked.set(false);
  }

  sifresifirla(): void {
    void this.nav.push('Sifresifirla');
  }

  register(): void {
    void this.nav.push('RegisterPage');
  }

  private succeed(reply: LoginResponse, me: string): void {
    this.loginResponse = reply;
    this.events.publish('menu:get', reply.menu);
    this.events.publish('socketio:init');
    // Issued before the root changes; the store keeps their order, so the next guard sees the token.
    void this.store.set('myself', reply.myself);
    void this.store.set('me', me);
    void this.store.set('cid', reply.cid);
    void this.store.set('jwt', reply.jwt);
    this.kept.keepLogin(reply);
    this.shares.setLoginResponse(reply);
    const root = Array.isArray(reply.events) && reply.events.length > 0 ? this.nav.setRoot('Organizasyon', { loginResponse: reply }) : this.nav.setRoot('Landing');
    this.openStartScreens(root);
  }

  /**
   * The stored token could not reach the server: the landing opens from the login reply kept
   * at the last sign-in, and the app signs in again once the network is back. Event questions
   * wait for then, since their answers need the server.
   */
  private async startOffline(): Promise<void> {
    const kept = await this.kept.startOffline();
    if (kept === null) return;
    // Another login of this visit got through meanwhile.
    if (this.gone) {
      this.kept.leaveOffline();
      return;
    }
    const reply = kept.outcome.body;
    this.loginResponse = reply;
    this.events.publish('menu:get', reply.menu);
    this.shares.setLoginResponse(reply);
    this.openStartScreens(this.nav.setRoot('Landing'));
  }

  private openStartScreens(root: Promise<void>): void {
    // An address the app was loaded at (a reload, a shared link) opens its screen above the root, once.
    const start = startScreens(this.nav.takeStartPath());
    if (start.length > 0) {
      void root.then(async () => {
        for (const { entry, params } of start) await this.nav.pushEntry(entry, params);
      });
    }
  }

  /**
   * Checks for a sensor, prompts, reads the device identifier, then logs in with it. Each step
   * that does not succeed ends the method, leaving the typed login available.
   */
  private async offerBiometric(): Promise<void> {
    let answer: string;
    try {
      const sensor = await this.biometric.sensor();
      // No finger or face sensor, or a switch that is off, ends the offer before any prompt
      // appears.
      if ((sensor !== 'finger' && sensor !== 'face') || !this.loginData.touch()) return;
      answer = await this.biometric.prompt({ reason: 'Authenticate', fallbackTitle: 'Password', allowPasscode: false });
    } catch (error) {
      // An error from the sensor query or the prompt is only logged; the toast below is kept for a
      // prompt that ran and gave another answer than 'Success'.
      console.log('Biometric check did not run:', error);
      return;
    }
    if (this.gone) return;
    if (answer !== 'Success') {
      this.presentToast('Unable to authenticate');
      return;
    }
    this.loginData.touch.set(true);
    this.biometricChecked.set(true);
    try {
      this.uuid = await this.deviceId.get();
    } catch (error) {
      // The check itself has passed, so the switch stays visible, but `uuid` is still empty and no
      // login is sent.
      console.log('Device identifier not readable:', error);
      return;
    }
    if (!this.gone) void this.doLogin();
  }

  private presentToast(text: string): void {
    void this.overlays.toast(text);
  }
}
