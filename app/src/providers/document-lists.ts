import { DestroyRef, Injectable, inject } from '@angular/core';
import { InAppWindow } from '../platform/in-app-window';
import { PlatformInfo } from '../platform/platform-info';
import { SystemBrowser } from '../platform/system-browser';
import { BUILD_SETTINGS } from './build-settings';
import { DocumentEntry, documentAddress, documentEntry, listRecords, webAddress } from './content';
import { KeptReplies } from './kept-replies';
import { TOKEN } from './requests';
import { Shareprovider } from './shareprovider';

/** The club's two document lists: what the debug log calls them and where their documents open. */
export const DOCUMENT_LISTS = {
  /** The current announcements; an attached PDF opens in a window over the app. */
  duyurular: { records: 'announcements', document: 'announcement', opensIn: 'window' },
  /** The library ("Bookshelf"); a PDF opens in the phone's own browser. */
  kitaplik: { records: 'library', document: 'library', opensIn: 'browser' },
} as const satisfies Record<string, { records: string; document: string; opensIn: 'window' | 'browser' }>;

export type DocumentListKey = keyof typeof DOCUMENT_LISTS;

/** Reads a document list and opens its documents. */
@Injectable({ providedIn: 'root' })
export class DocumentLists {
  private readonly kept = inject(KeptReplies);
  private readonly window = inject(InAppWindow);
  private readonly browser = inject(SystemBrowser);
  private readonly platform = inject(PlatformInfo);
  private readonly shares = inject(Shareprovider);
  private readonly viewerUrl = inject(BUILD_SETTINGS).viewerUrl;

  /**
   * The list's entries in reply order, under the loading overlay, with `keptAt` when they are the
   * kept ones shown for want of a network; null when no data came. Like every request it never
   * settles once the screen `owner` has gone.
   */
  async load(list: DocumentListKey, owner: DestroyRef): Promise<{ entries: DocumentEntry[]; keptAt?: number } | null> {
    const outcome = await this.kept.send({ key: list, fields: [['jwt', TOKEN]], owner, overlay: {} });
    return outcome.kind === 'data' ? { entries: listRecords(outcome.body, DOCUMENT_LISTS[list].records).map(documentEntry), keptAt: outcome.keptAt } : null;
  }

  /** Opens a document link of the server: only a web address (a relative one against the server), through the viewer on Android. */
  async open(list: DocumentListKey, link: string): Promise<void> {
    const { document, opensIn } = DOCUMENT_LISTS[list];
    const url = webAddress(link, this.shares.getShares().baseURL);
    if (url === null) {
      console.log(`${document} document not opened: ${link} is no web address`);
      return;
    }
    try {
      await (opensIn === 'window' ? this.window : this.browser).open(documentAddress(url, this.platform.isAndroid(), this.viewerUrl));
    } catch (error) {
      console.log(`${document} document could not be opened`, error);
    }
  }
}
