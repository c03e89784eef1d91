/*
 * Opens an address in the plugin's web view, with its default options except that the address is
 * hidden.
 */
import { InAppWindow } from '../in-app-window';

export class NativeInAppWindow implements InAppWindow {
  async open(url: string): Promise<void> {
    const { InAppBrowser, DefaultWebViewOptions } = await import('@capacitor/inappbrowser');
    await InAppBrowser.openInWebView({ url, options: { ...DefaultWebViewOptions, showURL: false } });
  }
}
