import { SystemBrowser } from '../system-browser';

export class NativeSystemBrowser implements SystemBrowser {
  async open(url: string): Promise<void> {
    // The phone's own browser, outside the app: an in-app tab would keep the member inside it.
    const { InAppBrowser } = await import('@capacitor/inappbrowser');
    await InAppBrowser.openInExternalBrowser({ url });
  }
}
