import { Component, DestroyRef, OnInit, inject, input, signal } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { BackButton } from '../../components/back-button/back-button';
import { ServerLinks } from '../../components/server-links/server-links';
import { StaticPage, staticPage } from '../../providers/content';
import { Requests, TOKEN } from '../../providers/requests';
import { ParamsOf } from '../../providers/screens';

/** A static page the club edits on its server: its name in the title bar, its text as HTML. */
@Component({
  selector: 'page-dinamik',
  templateUrl: 'dinamik.html',
  // A picture of the page fits the phone's width (the text arrives through [innerHTML], hence ::ng-deep).
  styles: '.text { max-width: 720px; margin: 0 auto; line-height: 1.5; overflow-wrap: anywhere; } .text ::ng-deep img { max-width: 100%; height: auto; }',
  imports: [IonHeader, IonToolbar, IonButtons, BackButton, IonTitle, IonContent, ServerLinks],
})
export class Dinamik implements OnInit {
  readonly params = input<ParamsOf<'Dinamik'>>();
  /** The page once a reply has been accepted; the body is drawn only then. */
  readonly page = signal<StaticPage | null>(null);

  private readonly requests = inject(Requests);
  private readonly destroyRef = inject(DestroyRef);

  ngOnInit(): void {
    void this.load();
  }

  private async load(): Promise<void> {
    const outcome = await this.requests.send({
      key: 'dinamik',
      fields: [
        ['jwt', TOKEN],
        ['staticId', this.params()?.id],
      ],
      owner: this.destroyRef,
      overlay: {},
    });
    if (outcome.kind === 'data') this.page.set(staticPage(outcome.body));
  }
}
