import { Injectable, inject } from '@angular/core';
import { SwPush } from '@angular/service-worker';
import { firstValueFrom } from 'rxjs';

/** What the browser allows this site: "unsupported" where it has no push or the app runs without its service worker. */
export type NoticePermission = NotificationPermission | 'unsupported';

/** A push subscription as the club server stores it (keys base64url). */
export interface BrowserSubscription {
  endpoint: string;
  p256dh: string;
  auth: string;
}

/** Web Push in a browser, through the app's service worker. Phones get their notices through the push service instead. */
@Injectable({ providedIn: 'root', useFactory: () => new SwBrowserNotices(inject(SwPush)) })
export abstract class BrowserNotices {
  abstract permission(): NoticePermission;
  /** The address of this browser's subscription, or null when it has none. */
  abstract subscribed(): Promise<string | null>;
  /** Asks the browser's permission when not decided yet, then subscribes; null when it was not given. */
  abstract subscribe(serverPublicKey: string): Promise<BrowserSubscription | null>;
  /** Ends the subscription; its address, or null when there was none. */
  abstract unsubscribe(): Promise<string | null>;
}

export class SwBrowserNotices extends BrowserNotices {
  constructor(
    private readonly swPush: SwPush,
    private readonly win: Window & { Notification?: typeof Notification } = window,
  ) {
    super();
  }

  permission(): NoticePermission {
    if (!this.swPush.isEnabled || this.win.Notification === undefined || !('PushManager' in this.win)) return 'unsupported';
    return this.win.Notification.permission;
  }

  async subscribed(): Promise<string | null> {
    if (this.permission() === 'unsupported') return null;
    return (await firstValueFrom(this.swPush.subscription))?.endpoint ?? null;
  }

  async subscribe(serverPublicKey: string): Promise<BrowserSubscription | null> {
    const notices = this.win.Notification;
    if (this.permission() === 'unsupported' || notices === undefined) return null;
    // Asked here, on the member's own turn of the switch, never on load.
    if ((await notices.requestPermission()) !== 'granted') return null;
    const subscription = (await this.swPush.requestSubscription({ serverPublicKey })).toJSON();
    const { p256dh, auth } = subscription.keys ?? {};
    if (!subscription.endpoint || !p256dh || !auth) throw new Error('the browser gave a subscription without its keys');
    return { endpoint: subscription.endpoint, p256dh, auth };
  }

  async unsubscribe(): Promise<string | null> {
    const endpoint = await this.subscribed();
    if (endpoint !== null) await this.swPush.unsubscribe();
    return endpoint;
  }
}
