/*
 * Fetches the club's document list once, when the screen starts, and keeps it in a signal that is
 * an empty array until a data reply arrives. Opening a document is a separate path: its link is
 * first resolved to a web address, then adapted to the platform, then handed to the system
 * browser. A link that cannot be opened ends in the console, not in a rejected promise.
 */
import { Component, DestroyRef, OnInit, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { BackButton } from '../../components/back-button/back-button';
import { PlatformInfo } from '../../platform/platform-info';
import { SystemBrowser } from '../../platform/system-browser';
import { BUILD_SETTINGS } from '../../providers/build-settings';
import { DocumentEntry, documentAddress, documentEntry, listRecords, webAddress } from '../../providers/content';
import { Requests, TOKEN } from '../../providers/requests';
import { ParamsOf } from '../../providers/screens';
import { Shareprovider } from '../../providers/shareprovider';

/** The club's documents ("Bookshelf"); a PDF opens in the phone's own browser. */
@Component({
  selector: 'page-kitaplik',
  templateUrl: 'kitaplik.html',
  styleUrl: 'kitaplik.scss',
  imports: [IonHeader, IonToolbar, IonButtons, BackButton, IonTitle, IonContent, IonCard, IonCardHeader, IonCardContent, IonButton],
})
export class Kitaplik implements OnInit {
  readonly params = input<ParamsOf<'Kitaplik'>>();
  readonly kitaplik = signal<DocumentEntry[]>([]);

  private readonly requests = inject(Requests);
  private readonly browser = inject(SystemBrowser);
  private readonly platform = inject(PlatformInfo);
  private readonly shares = inject(Shareprovider);
  private readonly viewerUrl = inject(BUILD_SETTINGS).viewerUrl;
  private readonly destroyRef = inject(DestroyRef);

  ngOnInit(): void {
    void this.load();
  }

  async openLink(link: string): Promise<void> {
    // The base URL is read on each call, so a link is resolved against the value held at that
    // moment. A null result stops here, before the browser is involved.
    const url = webAddress(link, this.shares.getShares().baseURL);
    if (url === null) {
      console.log(`library document not opened: ${link} is no web address`);
      return;
    }
    try {
      // The await keeps a rejected open inside this try; without it the rejection would go
      // unhandled.
      await this.browser.open(documentAddress(url, this.platform.isAndroid(), this.viewerUrl));
    } catch (error) {
      console.log('library document could not be opened', error);
    }
  }

  private async load(): Promise<void> {
    const outcome = await this.requests.send({ key: 'kitaplik', fields: [['jwt', TOKEN]], owner: this.destroyRef, overlay: {} });
    // Other outcomes leave the signal untouched, so after a failed load the list is still empty.
    if (outcome.kind === 'data') this.kitaplik.set(listRecords(outcome.body, 'library').map(documentEntry));
  }
}
