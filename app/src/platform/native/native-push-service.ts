import type { PluginListenerHandle } from '@capacitor/core';
import type { FCMPlugin } from '@capacitor-community/fcm';
import type { PushNotificationsPlugin } from '@capacitor/push-notifications';
import { PushHandlers, PushService } from '../push-service';

/** The plugins push needs, loaded on first use so the browser build never fetches them. */
export interface PushPlugins {
  push(): Promise<PushNotificationsPlugin>;
  fcm(): Promise<FCMPlugin>;
}

const PLUGINS: PushPlugins = {
  push: () => import('@capacitor/push-notifications').then((m) => m.PushNotifications),
  fcm: () => import('@capacitor-community/fcm').then((m) => m.FCM),
};

export class NativePushService implements PushService {
  constructor(
    private readonly ios: boolean,
    private readonly plugins: PushPlugins = PLUGINS,
  ) {}

  async hasPermission(): Promise<boolean> {
    const push = await this.plugins.push();
    let status = await push.checkPermissions();
    if (status.receive === 'prompt' || status.receive === 'prompt-with-rationale') status = await push.requestPermissions();
    return status.receive === 'granted';
  }

  init(handlers: PushHandlers): () => void {
    const handles: PluginListenerHandle[] = [];
    let removed = false;
    void this.plugins
      .push()
      .then(async (push) => {
        handles.push(
          await push.addListener('registration', (token) =>
            void this.sendingToken(token.value).then(
              (sending) => handlers.registration(sending),
              (error: unknown) => handlers.error(error),
            ),
          ),
          await push.addListener('registrationError', (error) => handlers.error(error)),
          // A tap on a notification is what opens a screen; its payload arrives as `data`.
          await push.addListener('pushNotificationActionPerformed', (action) =>
            handlers.notification({ additionalData: action.notification.data as Record<string, unknown> | undefined }),
          ),
        );
        if (removed) handles.forEach((h) => void h.remove());
        else await push.register();
      })
      .catch((error: unknown) => handlers.error(error));
    return () => {
      removed = true;
      handles.forEach((h) => void h.remove());
    };
  }

  /**
   * The token the server sends to: Android registers an FCM token already; iOS registers an APNs
   * token, which FCM refuses, so Firebase's SDK (handed the APNs token by its plugin) gives its own.
   */
  private async sendingToken(registered: string): Promise<string> {
    if (!this.ios) return registered;
    const { token } = await (await this.plugins.fcm()).getToken();
    if (!token) throw new Error('Firebase gave no token for this device');
    return token;
  }
}
