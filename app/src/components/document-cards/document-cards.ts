import { Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { DocumentEntry } from '../../providers/content';

/** A document list as cards: title and date, the text where the list shows one, a PDF button where there is a link. */
@Component({
  selector: 'app-document-cards',
  templateUrl: 'document-cards.html',
  styleUrl: 'document-cards.scss',
  imports: [IonCard, IonCardHeader, IonCardContent, IonButton],
})
export class DocumentCards {
  readonly entries = input.required<readonly DocumentEntry[]>();
  /** Shows each entry's text under its heading. */
  readonly withBody = input(false);
  /** The card an empty list shows; without it an empty list shows nothing. */
  readonly emptyText = input<string>();
  /** A PDF button was tapped: the entry's link. */
  readonly openDocument = output<string>();
}
