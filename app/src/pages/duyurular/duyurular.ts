/*
 * Fetches the announcements once when the screen opens and keeps them in a signal for the
 * template. Opening a document is handed to DocumentOpener, so this class decides only where it
 * opens and how it is named in the log.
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
import { DocumentEntry, documentEntry, listRecords } from '../../providers/content';
import { DocumentOpener } from '../../providers/document-opener';
import { Requests, TOKEN } from '../../providers/requests';
import { ParamsOf } from '../../providers/screens';

/** The club's current announcements; an attached PDF opens in a window over the app. */
@Component({
  selector: 'page-duyurular',
  templateUrl: 'duyurular.html',
  styleUrl: 'duyurular.scss',
  imports: [IonHeader, IonToolbar, IonButtons, BackButton, IonTitle, IonContent, IonCard, IonCardHeader, IonCardContent, IonButton],
})
export class Duyurular implements OnInit {
  readonly params = input<ParamsOf<'Duyurular'>>();
  /**
   * Empty until a reply is accepted, so "not loaded yet", "failed" and "nothing to announce" all
   * look the same to the template.
   */
  readonly duyurular = signal<DocumentEntry[]>([]);

  private readonly requests = inject(Requests);
  private readonly documents = inject(DocumentOpener);
  private readonly destroyRef = inject(DestroyRef);

  ngOnInit(): void {
    void this.load();
  }

  openLink(link: string): Promise<void> {
    // 'window' selects the in-app window rather than the phone's browser; 'announcement' begins
    // the log message if opening fails.
    return this.documents.open(link, 'window', 'announcement');
  }

  private async load(): Promise<void> {
    const outcome = await this.requests.send({ key: 'duyurular', fields: [['jwt', TOKEN]], owner: this.destroyRef, overlay: {} });
    // listRecords drops elements that are no records, so documentEntry is given records only. A
    // failed request leaves the list untouched.
    if (outcome.kind === 'data') this.duyurular.set(listRecords(outcome.body, 'announcements').map(documentEntry));
  }
}
