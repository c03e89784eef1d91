import { Component, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { BackButton } from '../../components/back-button/back-button';
import { KeptReplies } from '../../providers/kept-replies';
import { Nav } from '../../providers/nav';
import { ParamsOf } from '../../providers/screens';
import { Store } from '../../providers/store';

/** Settings: logout, which forgets everything stored about the member on this device, the replies kept for reading offline too. */
@Component({
  selector: 'page-ayarlar',
  templateUrl: 'ayarlar.html',
  imports: [IonHeader, IonToolbar, IonButtons, BackButton, IonTitle, IonContent, IonList, IonItem, IonLabel, IonButton],
})
export class Ayarlar {
  /** The menu entry it was opened with; nothing of it is read. */
  readonly params = input<ParamsOf<'Ayarlar'>>({});

  private readonly store = inject(Store);
  private readonly nav = inject(Nav);
  private readonly kept = inject(KeptReplies);

  endSession(): Promise<void> {
    // Issued before the root changes; the store keeps the order, so the login screen finds it empty.
    void this.store.remove('jwt');
    void this.store.remove('me');
    void this.store.remove('myself');
    void this.store.remove('cid');
    void this.store.remove('touch');
    void this.store.clear();
    void this.kept.clear();
    return this.nav.setRoot('HomePage');
  }
}
