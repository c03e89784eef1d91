/*
 * Lets a day be chosen in a date field and reports it by dismissing the modal with a value and a
 * role. Changes of the field are only remembered in a signal; nothing leaves the component until a
 * button is pressed.
 */
import { Component, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

/** The picker's modal: a day, "Cancel" writes nothing, "Done" hands back the day shown. */
@Component({
  selector: 'app-date-picker-modal',
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-button (click)="close(null, 'cancel')">Cancel</ion-button>
        </ion-buttons>
        <ion-buttons slot="end">
          <ion-button strong (click)="close(chosen() ?? initial(), 'done')">Done</ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-datetime presentation="date" [value]="initial()" (ionChange)="choose($event.detail.value)"></ion-datetime>
    </ion-content>
  `,
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonContent, IonDatetime],
})
export class DatePickerModal {
  /** The first day shown, "YYYY-MM-DD". */
  readonly initial = input('');
  /** The modal element, handed over by the framework. */
  readonly modal = input<HTMLIonModalElement>();
  /**
   * Undefined until the field reports a change, which is how "Done" knows to fall back to
   * `initial`.
   */
  readonly chosen = signal<string | undefined>(undefined);

  choose(value: string | string[] | null | undefined): void {
    // The field's value type also allows a list or null; those are ignored and the last single day
    // stays chosen.
    if (typeof value === 'string') this.chosen.set(value);
  }

  close(data: string | null, role: string): void {
    // The role lets the opener tell "Done" from "Cancel". Without a modal element the call does
    // nothing.
    void this.modal()?.dismiss(data, role);
  }
}
