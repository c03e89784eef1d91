import { Component, ElementRef, afterRenderEffect, inject, input, output, signal } from '@angular/core';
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
  /** The id of the entry to bring into view and mark (the one a notice named). */
  readonly marked = input<string>();
  /** A PDF button was tapped: the entry's link. */
  readonly openDocument = output<string>();

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  /** The marked id already brought into view: a later reload of the list leaves the member where they scrolled. */
  private shown: string | undefined;
  /** What the live line tells a screen reader once the marked entry is shown. */
  readonly told = signal('');

  constructor() {
    afterRenderEffect(() => {
      const id = this.marked();
      const entry = this.entries().find((candidate) => candidate.id === id);
      if (!id || id === this.shown || !entry) return;
      const card = this.host.nativeElement.querySelector<HTMLElement>('ion-card.marked');
      if (!card) return;
      this.shown = id;
      void centred(card);
      this.told.set(`Shown: ${entry.konu}`);
    });
  }

  isMarked(entry: DocumentEntry): boolean {
    return entry.id !== '' && entry.id === this.marked();
  }
}

/**
 * Scrolls the card to the middle of its screen's content, once the content's scroller is ready: a
 * screen still entering would otherwise take the scroll only part of the way.
 */
async function centred(card: HTMLElement): Promise<void> {
  const content = card.closest('ion-content');
  if (content === null) return;
  const scroller = await content.getScrollElement();
  const cardBox = card.getBoundingClientRect();
  const scrollerBox = scroller.getBoundingClientRect();
  scroller.scrollBy({ top: cardBox.top - scrollerBox.top - (scrollerBox.height - cardBox.height) / 2 });
}
