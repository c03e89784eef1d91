import { ApplicationRef, Component, DestroyRef, inject, input, signal } from '@angular/core';
import type { NoticeChoices } from '@quenmoor/contract';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { BackButton } from '../../components/back-button/back-button';
import { BrowserNotices, NoticePermission } from '../../platform/browser-notices';
import { PlatformInfo } from '../../platform/platform-info';
import { KeptReplies } from '../../providers/kept-replies';
import { Nav } from '../../providers/nav';
import { CONNECTION_TEXT, Outcome, TOO_MANY_ATTEMPTS_TEXT, isTooManyAttempts } from '../../providers/reply';
import { Requests, TOKEN } from '../../providers/requests';
import { ParamsOf } from '../../providers/screens';
import { Store } from '../../providers/store';
import { Overlays } from '../../providers/overlays';

export type NoticeKind = keyof NoticeChoices;

/** The member's switches, in the order shown. */
export const NOTICE_KINDS: readonly { kind: NoticeKind; label: string }[] = [
  { kind: 'announcements', label: 'New announcements' },
  { kind: 'events', label: 'Events that ask for your answer' },
  { kind: 'topics', label: 'Comments in topics you watch' },
];

export const SERVER_TEXT = 'The server could not make the change, please try again later';
export const BLOCKED_TEXT = "Notices are blocked for this site: allow them in the browser's site settings";
export const ALLOWED_TEXT = 'Allowed: this browser shows the club’s notices';
export const UNSUPPORTED_TEXT = 'This browser cannot show notices from the app';

/** A wrong-shaped reply counts as none. */
function isChoices(body: unknown): body is NoticeChoices {
  if (typeof body !== 'object' || body === null) return false;
  const record = body as Record<string, unknown>;
  return NOTICE_KINDS.every(({ kind }) => typeof record[kind] === 'boolean');
}

/** What a failed change tells the member: the rate limit, the server's refusal, or the connection. */
export function failureText(outcome: Outcome): string {
  if (isTooManyAttempts(outcome)) return TOO_MANY_ATTEMPTS_TEXT;
  return outcome.kind === 'failure' && outcome.status === undefined ? CONNECTION_TEXT : SERVER_TEXT;
}

/** A switch the member turned; set back when the change did not go through. */
type Turned = Pick<HTMLIonToggleElement, 'checked'>;

/**
 * Settings: which notices the member wants (kept on the server), in a browser whether this browser
 * shows them, and logout, which forgets everything stored about the member on this device, the
 * replies kept for reading offline and the browser's notices too.
 */
@Component({
  selector: 'page-ayarlar',
  templateUrl: 'ayarlar.html',
  imports: [IonHeader, IonToolbar, IonButtons, BackButton, IonTitle, IonContent, IonList, IonListHeader, IonItem, IonLabel, IonButton, IonToggle],
})
export class Ayarlar {
  /** The menu entry it was opened with; nothing of it is read. */
  readonly params = input<ParamsOf<'Ayarlar'>>({});

  private readonly store = inject(Store);
  private readonly nav = inject(Nav);
  private readonly kept = inject(KeptReplies);
  private readonly requests = inject(Requests);
  private readonly overlays = inject(Overlays);
  private readonly browser = inject(BrowserNotices);
  private readonly destroyRef = inject(DestroyRef);
  /** Logout's requests outlive this screen, which the login screen replaces at once. */
  private readonly appLife = inject(ApplicationRef).injector.get(DestroyRef);

  readonly kinds = NOTICE_KINDS;
  /** Null until the server answered. */
  readonly choices = signal<NoticeChoices | null>(null);
  readonly choicesFailed = signal(false);
  /** Phones are registered for notices by the app itself. */
  readonly inBrowser = !inject(PlatformInfo).isDevice();
  readonly permission = signal<NoticePermission>('default');
  readonly browserOn = signal(false);
  readonly browserBusy = signal(false);

  constructor() {
    void this.loadChoices();
    if (this.inBrowser) void this.readBrowser();
  }

  async loadChoices(): Promise<void> {
    const outcome = await this.requests.send({ key: 'noticeChoices', fields: [['jwt', TOKEN]], owner: this.destroyRef });
    if (outcome.kind === 'data' && isChoices(outcome.body)) this.choices.set(outcome.body);
    else this.choicesFailed.set(true);
  }

  async setChoice(kind: NoticeKind, toggle: Turned): Promise<void> {
    const before = this.choices();
    const on = toggle.checked;
    if (before === null || before[kind] === on) return;
    this.choices.set({ ...before, [kind]: on });
    const outcome = await this.requests.send({ key: 'saveNoticeChoices', fields: [['jwt', TOKEN], [kind, on ? 'true' : 'false']], owner: this.destroyRef });
    if (outcome.kind === 'data' && isChoices(outcome.body)) {
      this.choices.set(outcome.body);
      return;
    }
    this.choices.set(before);
    toggle.checked = before[kind];
    void this.overlays.toast(failureText(outcome));
  }

  private async readBrowser(): Promise<void> {
    this.permission.set(this.browser.permission());
    if (this.permission() !== 'granted') return;
    this.browserOn.set((await this.browser.subscribed()) !== null);
  }

  /** The line under the browser's switch: what the browser answered. */
  browserLine(): string | null {
    switch (this.permission()) {
      case 'denied':
        return BLOCKED_TEXT;
      case 'unsupported':
        return UNSUPPORTED_TEXT;
      case 'granted':
        return this.browserOn() ? ALLOWED_TEXT : null;
      default:
        return null;
    }
  }

  async setBrowser(toggle: Turned): Promise<void> {
    const on = toggle.checked;
    if (this.browserBusy() || on === this.browserOn()) return;
    this.browserBusy.set(true);
    try {
      const done = on ? await this.turnBrowserOn() : await this.turnBrowserOff();
      if (done) this.browserOn.set(on);
      toggle.checked = this.browserOn();
    } finally {
      this.permission.set(this.browser.permission());
      this.browserBusy.set(false);
    }
  }

  private async turnBrowserOn(): Promise<boolean> {
    const key = await this.requests.send({ key: 'webPushKey', fields: [['jwt', TOKEN]], owner: this.destroyRef });
    if (key.kind !== 'data' || typeof key.body?.publicKey !== 'string') return this.refused(key);
    let subscription;
    try {
      subscription = await this.browser.subscribe(key.body.publicKey);
    } catch (error) {
      void this.overlays.toast(`This browser did not subscribe: ${error instanceof Error ? error.message : String(error)}`);
      return false;
    }
    if (subscription === null) return false;
    const { endpoint, p256dh, auth } = subscription;
    const stored = await this.requests.send({
      key: 'webPushSubscribe',
      fields: [['jwt', TOKEN], ['endpoint', endpoint], ['p256dh', p256dh], ['auth', auth]],
      owner: this.destroyRef,
    });
    if (stored.kind === 'data') return true;
    // The server does not know it, so the browser does not keep it either.
    await this.browser.unsubscribe();
    return this.refused(stored);
  }

  private async turnBrowserOff(): Promise<boolean> {
    const endpoint = await this.browser.subscribed();
    if (endpoint !== null) {
      // The server forgets it first: if that fails, both sides still agree.
      const ended = await this.requests.send({ key: 'webPushUnsubscribe', fields: [['jwt', TOKEN], ['endpoint', endpoint]], owner: this.destroyRef });
      if (ended.kind !== 'data') return this.refused(ended);
      await this.browser.unsubscribe();
    }
    return true;
  }

  private refused(outcome: Outcome): false {
    void this.overlays.toast(failureText(outcome));
    return false;
  }

  endSession(): Promise<void> {
    // Read ahead of the removals (the store keeps the order): the server is told with this member's token.
    const stored = Promise.all([this.store.get('jwt'), this.store.get('pushToken')]);
    // Issued before the root changes; the store keeps the order, so the login screen finds it empty.
    void this.store.remove('jwt');
    void this.store.remove('me');
    void this.store.remove('myself');
    void this.store.remove('cid');
    void this.store.remove('touch');
    void this.store.clear();
    void this.kept.clear();
    void stored.then(([token, pushToken]) => this.endNotices(typeof token === 'string' ? token : null, typeof pushToken === 'string' ? pushToken : null));
    return this.nav.setRoot('HomePage');
  }

  /**
   * The next one to sign in here must not get this member's notices: the server forgets the phone's
   * registration or the browser's subscription, and the browser ends it too. A server that cannot be
   * reached changes nothing of the logout; a subscription it still keeps is dropped at the next
   * notice, which the push service refuses.
   */
  private async endNotices(token: string | null, pushToken: string | null): Promise<void> {
    // Outcomes are not waited for: a failure only goes to the debug log.
    if (token !== null && pushToken !== null) void this.requests.send({ key: 'pushEnd', fields: [['jwt', token], ['pushToken', pushToken]], owner: this.appLife });
    if (!this.inBrowser) return;
    try {
      const endpoint = await this.browser.subscribed();
      if (endpoint === null) return;
      if (token !== null) void this.requests.send({ key: 'webPushUnsubscribe', fields: [['jwt', token], ['endpoint', endpoint]], owner: this.appLife });
      await this.browser.unsubscribe();
    } catch (error) {
      console.log('Browser notices not ended:', error);
    }
  }
}
