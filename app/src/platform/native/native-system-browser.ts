import { SystemBrowser } from '../system-browser';

export class NativeSystemBrowser implements SystemBrowser {
  async open(url: string): Promise<void> {
    const { Browser } = await import('@capacitor/browser');
    await Browser.open({ url });
  }
}
