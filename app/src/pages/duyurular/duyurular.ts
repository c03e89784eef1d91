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
import { InAppWindow } from '../../platform/in-app-window';
import { PlatformInfo } from '../../platform/platform-info';
import { BUILD_SETTINGS } from '../../providers/build-settings';
import { DocumentEntry, documentAddress, documentEntry, listRecords, webAddress } from '../../providers/content';
import { Requests, TOKEN } from '../../providers/requests';
import { ParamsOf } from '../../providers/screens';
import { Shareprovider } from '../../providers/shareprovider';

/** The club's current announcements; an attached PDF opens in a window over the app. */
@Component({
  selector: 'page-duyurular',
  templateUrl: 'duyurular.html',
  styleUrl: 'duyurular.scss',
  imports: [IonHeader, IonToolbar, IonButtons, BackButton, IonTitle, IonContent, IonCard, IonCardHeader, IonCardContent, IonButton],
})
export class Duyurular implements OnInit {
  readonly params = input<ParamsOf<'Duyurular'>>();
  readonly duyurular = signal<DocumentEntry[]>([]);

  private readonly requests = inject(Requests);
  private readonly window = inject(InAppWindow);
  private readonly platform = inject(PlatformInfo);
  private readonly shares = inject(Shareprovider);
  private readonly viewerUrl = inject(BUILD_SETTINGS).viewerUrl;
  private readonly destroyRef = inject(DestroyRef);

  ngOnInit(): void {
    void this.load();
  }

  async openLink(link: string): Promise<void> {
    const url = webAddress(link, this.shares.getShares().baseURL);
    if (url === null) {
      console.log(`announcement document not opened: ${link} is no web address`);
      return;
    }
    try {
      await this.window.open(documentAddress(url, this.platform.isAndroid(), this.viewerUrl));
    } catch (error) {
      console.log('announcement document could not be opened', error);
    }
  }

  private async load(): Promise<void> {
    const outcome = await this.requests.send({ key: 'duyurular', fields: [['jwt', TOKEN]], owner: this.destroyRef, overlay: {} });
    if (outcome.kind === 'data') this.duyurular.set(listRecords(outcome.body, 'announcements').map(documentEntry));
  }
}
