import { Injectable, inject } from '@angular/core';
import { PlatformInfo } from './platform-info';
import { NativePushService } from './native/native-push-service';
import { WebPushService } from './web/web-push-service';

/** A notification as the app reads it: only its additional data. */
export interface PushNotice {
  additionalData?: Record<string, unknown>;
}

export interface PushHandlers {
  notification(notice: PushNotice): void;
  registration(registrationId: string): void;
  error(error: unknown): void;
}

/** Push notifications. The service's presentation options live in capacitor.config.ts. */
@Injectable({
  providedIn: 'root',
  useFactory: () => {
    const platform = inject(PlatformInfo);
    return platform.isDevice() ? new NativePushService(platform.isIos()) : new WebPushService();
  },
})
export abstract class PushService {
  /** Whether the app may show notifications (asking the member when not decided yet). */
  abstract hasPermission(): Promise<boolean>;
  /** Registers with the push service; the returned function removes the handlers. */
  abstract init(handlers: PushHandlers): () => void;
}
