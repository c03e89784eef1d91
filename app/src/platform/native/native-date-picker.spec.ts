/*
 * Tests the native date picker and its modal apart from each other. The picker gets a fake
 * `ModalController` that records the options and answers with the dismissal set by the test, so no
 * modal opens. The modal component is really rendered and its buttons clicked, while a stub
 * records what it is dismissed with.
 */
import { TestBed } from '@angular/core/testing';
import { Injector } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { DatePickerModal } from './date-picker-modal';
import { NativeDatePicker } from './native-date-picker';

describe('NativeDatePicker', () => {
  let created: unknown[];
  let dismissal: { data?: unknown; role?: string };

  beforeEach(() => {
    created = [];
    TestBed.configureTestingModule({
      providers: [
        {
          provide: ModalController,
          useValue: {
            create: async (options: unknown) => {
              created.push(options);
              // `dismissal` is read only when the picker waits for it, so each test must set it
              // before calling `pick`.
              return { present: async () => undefined, onWillDismiss: async () => dismissal };
            },
          },
        },
      ],
    });
  });

  // Month 11 is December. The late hour tells local from UTC days: at UTC-5, 23:30 on the 23rd is
  // already 04:30 on the 24th in UTC.
  const pick = () => new NativeDatePicker(TestBed.inject(Injector)).pick(new Date(2026, 11, 23, 23, 30));

  it('opens its modal on the local day it is given', async () => {
    dismissal = { data: null, role: 'cancel' };
    await pick();
    expect(created).toEqual([{ component: DatePickerModal, componentProps: { initial: '2026-12-23' }, cssClass: 'date-picker-modal' }]);
  });

  // A time after the day is ignored, and closing by any way other than "Done" gives null.
  it.each([
    [{ data: '2026-04-03', role: 'done' }, { year: 2026, month: 4, day: 3 }],
    [{ data: '2026-04-03T00:00:00', role: 'done' }, { year: 2026, month: 4, day: 3 }],
    [{ data: null, role: 'cancel' }, null],
    [{ data: undefined, role: 'backdrop' }, null],
  ])('a dismissal %j gives %j', async (answer, day) => {
    dismissal = answer;
    expect(await pick()).toEqual(day);
  });
});

describe('DatePickerModal', () => {
  it.each([
    ['Done, untouched, hands back the first day', undefined, 'Done', ['2026-12-23', 'done']],
    ['Done hands back the day chosen', '2027-01-05', 'Done', ['2027-01-05', 'done']],
    ['Cancel hands back nothing', '2027-01-05', 'Cancel', [null, 'cancel']],
  ])('%s', async (_name, chosen, button, expected) => {
    const dismissed: unknown[][] = [];
    const fixture = TestBed.createComponent(DatePickerModal);
    fixture.componentRef.setInput('initial', '2026-12-23');
    // The component calls nothing but `dismiss`, so a stub with that one method is enough.
    fixture.componentRef.setInput('modal', { dismiss: async (...args: unknown[]) => void dismissed.push(args) } as unknown as HTMLIonModalElement);
    fixture.detectChanges();
    // Left out in the untouched case, so that "Done" has to fall back to the initial day.
    if (chosen) fixture.componentInstance.choose(chosen);
    const buttons = [...(fixture.nativeElement as HTMLElement).querySelectorAll('ion-button')];
    buttons.find((b) => b.textContent?.trim() === button)?.click();
    // Also fails when the button was not found or dismissed twice, as exactly one call is
    // expected.
    expect(dismissed).toEqual([expected]);
  });
});
