/*
 * Asks for push permission and connects the plugin's events to the app's handlers. `init` returns
 * at once while the listeners are added in the background, and its returned function removes them.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import { PushHandlers, PushService } from '../push-service';

const plugin = () => import('@capacitor/push-notifications').then((m) => m.PushNotifications);

export class NativePushService implements PushService {
  async hasPermission(): Promise<boolean> {
    const push = await plugin();
    let status = await push.checkPermissions();
    // Asks only while the member has not decided; an earlier refusal is reported without a new
    // prompt.
    if (status.receive === 'prompt' || status.receive === 'prompt-with-rationale') status = await push.requestPermissions();
    return status.receive === 'granted';
  }

  init(handlers: PushHandlers): () => void {
    const handles: PluginListenerHandle[] = [];
    let removed = false;
    void plugin()
      .then(async (push) => {
        handles.push(
          await push.addListener('registration', (token) => handlers.registration(token.value)),
          await push.addListener('registrationError', (error) => handlers.error(error)),
          // A tap on a notification is what opens a screen; its payload arrives as `data`.
          await push.addListener('pushNotificationActionPerformed', (action) =>
            handlers.notification({ additionalData: action.notification.data as Record<string, unknown> | undefined }),
          ),
        );
        // The list is filled only once all three listeners exist, so a stop before that found it
        // empty and the removal happens here. Registering comes last, so that its token or error
        // meets a listener.
        if (removed) handles.forEach((h) => void h.remove());
        else await push.register();
      })
      .catch((error: unknown) => handlers.error(error));
    return () => {
      removed = true;
      handles.forEach((h) => void h.remove());
    };
  }
}
