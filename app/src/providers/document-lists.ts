import { Injectable, inject } from '@angular/core';
import { InAppWindow } from '../platform/in-app-window';
import { PlatformInfo } from '../platform/platform-info';
import { SystemBrowser } from '../platform/system-browser';
import { BUILD_SETTINGS } from './build-settings';
import { documentAddress, webAddress } from './content';
import { Shareprovider } from './shareprovider';

/**
 * Opens a document link of the server: only a web address (a relative one against the server),
 * through the viewer on Android, in a window over the app or in the phone's own browser.
 */
@Injectable({ providedIn: 'root' })
export class DocumentOpener {
  private readonly window = inject(InAppWindow);
  private readonly browser = inject(SystemBrowser);
  private readonly platform = inject(PlatformInfo);
  private readonly shares = inject(Shareprovider);
  private readonly viewerUrl = inject(BUILD_SETTINGS).viewerUrl;

  /** `what` names the list in the debug log ("announcement", "library"). */
  async open(link: string, where: 'window' | 'browser', what: string): Promise<void> {
    const url = webAddress(link, this.shares.getShares().baseURL);
    if (url === null) {
      console.log(`${what} document not opened: ${link} is no web address`);
      return;
    }
    try {
      await (where === 'window' ? this.window : this.browser).open(documentAddress(url, this.platform.isAndroid(), this.viewerUrl));
    } catch (error) {
      console.log(`${what} document could not be opened`, error);
    }
  }
}
