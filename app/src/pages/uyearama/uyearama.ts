/*
 * Runs one search as the screen opens and lists the members found. Results and done work as a
 * pair: an empty list means that nobody matched only once done is true. A tap on a row passes the
 * member's id on to the detail screen.
 */
import { Component, DestroyRef, OnInit, inject, input, signal } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { BackButton } from '../../components/back-button/back-button';
import { DirectoryEntry, directoryEntries } from '../../providers/members';
import { Nav } from '../../providers/nav';
import { Requests, TOKEN } from '../../providers/requests';
import { Id, ParamsOf } from '../../providers/screens';

/** The members the server finds for one search text, in the server's order. */
@Component({
  selector: 'page-uyearama',
  templateUrl: 'uyearama.html',
  imports: [IonHeader, IonToolbar, IonButtons, BackButton, IonTitle, IonContent, IonList, IonItem, IonLabel],
})
export class Uyearama implements OnInit {
  readonly params = input<ParamsOf<'Uyearama'>>();
  readonly results = signal<DirectoryEntry[]>([]);
  /** A reply has arrived, so an empty list means nobody matched. */
  readonly done = signal(false);

  private readonly requests = inject(Requests);
  private readonly nav = inject(Nav);
  private readonly destroyRef = inject(DestroyRef);

  /**
   * Starts here and not in a constructor because the value of a signal input is not yet set during
   * construction.
   */
  ngOnInit(): void {
    void this.load();
  }

  goMemberDetail(id: Id): void {
    void this.nav.push('Uyedetay', { id });
  }

  private async load(): Promise<void> {
    this.done.set(false);
    // The input has no default, so a screen opened without parameters searches for the empty text.
    const outcome = await this.requests.send({
      key: 'phonebookSearch',
      fields: [
        ['jwt', TOKEN],
        ['search', this.params()?.search ?? ''],
      ],
      owner: this.destroyRef,
      overlay: {},
    });
    // Leaves done false, so a failed request is not presented as a search without matches.
    if (outcome.kind === 'failure') return;
    // Covers empty and null replies too, which keep the initial empty list. No await separates
    // this from setting the results, so the view cannot render between the two.
    this.done.set(true);
    if (outcome.kind === 'data') this.results.set(directoryEntries(outcome.body));
  }
}
