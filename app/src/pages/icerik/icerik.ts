import { Component, DestroyRef, OnInit, ViewEncapsulation, inject, input, signal } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { BackButton } from '../../components/back-button/back-button';
import { ServerLinks } from '../../components/server-links/server-links';
import { sameId } from '../../providers/members';
import { Requests, TOKEN } from '../../providers/requests';
import { Id, ParamsOf } from '../../providers/screens';
import { Shareprovider } from '../../providers/shareprovider';

/** An article the club edits on its server, shown as HTML with the usual rich-text styles. */
@Component({
  selector: 'page-icerik',
  templateUrl: 'icerik.html',
  styleUrl: 'icerik.scss',
  // The article's nodes come from [innerHTML] and carry no component attribute: the styles are
  // global, each rule scoped under the article's class.
  encapsulation: ViewEncapsulation.None,
  imports: [IonHeader, IonToolbar, IonButtons, BackButton, IonTitle, IonContent, ServerLinks],
})
export class Icerik implements OnInit {
  readonly params = input<ParamsOf<'Icerik'>>();
  /** The article's HTML once a reply has been accepted; the body is drawn only then. */
  readonly html = signal<string | null>(null);

  private readonly requests = inject(Requests);
  private readonly destroyRef = inject(DestroyRef);
  private readonly shares = inject(Shareprovider);

  /** Opened from a link, which carries no title: the club menu's entry of this article names it. */
  title(): string {
    const title = this.params()?.title;
    if (typeof title === 'string') return title;
    const id = this.params()?.id;
    const entry = id === undefined ? undefined : this.shares.getLoginResponse()?.menu?.find?.((item) => item.modul === 'Icerik' && sameId(item.icerik_id, id));
    return typeof entry?.baslik === 'string' ? entry.baslik : '';
  }

  ngOnInit(): void {
    void this.load();
  }

  private async load(): Promise<void> {
    const outcome = await this.requests.send({
      key: 'article',
      fields: [['jwt', TOKEN]],
      owner: this.destroyRef,
      overlay: {},
      // Encoded: an id such as "../login" must not change the endpoint.
      pathSuffix: encodeURIComponent(idText(this.params()?.id)),
      format: 'text',
    });
    // The body as sent, an empty one too: no line-break conversion, no check.
    if (outcome.kind === 'data') this.html.set(`<p>${outcome.body}</p>`);
    else if (outcome.kind === 'empty') this.html.set('<p></p>');
  }
}

function idText(id: Id | undefined): string {
  return typeof id === 'string' || typeof id === 'number' ? String(id) : '';
}
