import { PushHandlers, PushService } from '../push-service';

/** Push is a device service; the landing screen does not set it up in a browser. */
export class WebPushService implements PushService {
  async hasPermission(): Promise<boolean> {
    return false;
  }
  init(handlers: PushHandlers): () => void {
    handlers.error(new Error('push notifications need a device build'));
    return () => undefined;
  }
}
