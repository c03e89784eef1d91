/*
 * Opens the date modal and turns the way it was closed into a picked day or null.
 */
import { Injector } from '@angular/core';
import { DatePicker, PickedDate, localDayText, pickedFromText } from '../date-picker';

/** A date-time field in a modal, opened on the given day. */
export class NativeDatePicker implements DatePicker {
  /**
   * Keeps the injector rather than the controller, so the modal code can be loaded at the first
   * pick.
   */
  constructor(private readonly injector: Injector) {}

  async pick(initial: Date): Promise<PickedDate | null> {
    const [{ ModalController }, { DatePickerModal }] = await Promise.all([import('@ionic/angular/modal-controller'), import('./date-picker-modal')]);
    const modal = await this.injector.get(ModalController).create({
      component: DatePickerModal,
      componentProps: { initial: localDayText(initial) },
      cssClass: 'date-picker-modal',
    });
    await modal.present();
    const { data, role } = await modal.onWillDismiss<string>();
    // A backdrop tap or "Cancel" comes with another role and gives null. "Done" with
    // "2026-04-03T00:00:00" gives year 2026, month 4, day 3.
    return role === 'done' && typeof data === 'string' ? pickedFromText(data) : null;
  }
}
