/*
 * Passes the Capacitor app plugin's resume event to a handler until the returned function is
 * called.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import { AppLifecycle } from '../app-lifecycle';

export class NativeAppLifecycle implements AppLifecycle {
  onResume(handler: () => void): () => void {
    let handle: PluginListenerHandle | undefined;
    let stopped = false;
    void import('@capacitor/app').then(async ({ App }) => {
      handle = await App.addListener('resume', handler);
      // Stopped while the plugin was still loading: the stop function had no handle to remove yet,
      // so it is removed here.
      if (stopped) await handle.remove();
    });
    return () => {
      stopped = true;
      void handle?.remove();
    };
  }
}
