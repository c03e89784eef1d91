import { TestBed } from '@angular/core/testing';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { Overlays, TOAST_DURATION_MS } from './overlays';

/** A loading element whose presentation finishes only when the test says so. */
class SlowLoading {
  events: string[] = [];
  message?: string;
  /**
   * Set by `present`, so `finishPresenting` may be called only after the element has been asked to
   * present.
   */
  private finish!: () => void;
  present(): Promise<void> {
    this.events.push('present');
    // Notes 'presented' before the promise resolves, so the order of events shows whether a
    // dismissal waited for the presentation to end.
    return new Promise((resolve) => (this.finish = () => (this.events.push('presented'), resolve())));
  }
  finishPresenting(): void {
    this.finish();
  }
  async dismiss(): Promise<boolean> {
    this.events.push('dismiss');
    return true;
  }
}

/** A toast element that records what was done to it; dismissing it ends it as the real one does. */
class FakeToast {
  events: string[] = [];
  /**
   * Stands above `didDismiss`, whose initializer assigns it; under standard class-field rules a
   * bare declaration placed below would reset it to undefined.
   */
  private ended!: () => void;
  private readonly didDismiss = new Promise<void>((resolve) => (this.ended = resolve));
  async present(): Promise<void> {
    this.events.push('present');
  }
  /**
   * The only way this toast ends: the duration in its options starts no timer here.
   */
  async dismiss(): Promise<boolean> {
    this.events.push('dismiss');
    this.ended();
    return true;
  }
  onDidDismiss(): Promise<void> {
    return this.didDismiss;
  }
}

/** Resolves a creation only when the test says so. */
class Gate {
  private waiting: (() => void)[] = [];
  closed = false;
  /**
   * While the gate is closed each caller waits in the list; otherwise it passes straight through.
   */
  pass(): Promise<void> {
    return this.closed ? new Promise((resolve) => this.waiting.push(resolve)) : Promise.resolve();
  }
  open(): void {
    this.closed = false;
    // Emptying the list as it is read means each waiting caller is released once, even if the gate
    // is closed and opened again.
    this.waiting.splice(0).forEach((resolve) => resolve());
  }
}

describe('Overlays', () => {
  let created: { options: unknown; element: SlowLoading }[];
  let toasts: { options: unknown; element: FakeToast }[];
  let alerts: { options: unknown; events: string[] }[];
  let sheets: { options: unknown; events: string[] }[];
  let toastGate: Gate;
  let overlays: Overlays;

  beforeEach(() => {
    created = [];
    toasts = [];
    alerts = [];
    sheets = [];
    toastGate = new Gate();
    TestBed.configureTestingModule({
      providers: [
        {
          provide: LoadingController,
          useValue: {
            create: async (options: unknown) => {
              const element = new SlowLoading();
              // Recorded in order of creation, so `created[0]` is the overlay that was made first.
              created.push({ options, element });
              return element;
            },
          },
        },
        {
          provide: ToastController,
          useValue: {
            create: async (options: unknown) => {
              const element = new FakeToast();
              // Recorded before the gate, so a toast held there already appears in the list
              // although `Overlays` has not received its element.
              toasts.push({ options, element });
              await toastGate.pass();
              return element;
            },
          },
        },
        {
          provide: AlertController,
          useValue: {
            create: async (options: unknown) => {
              const record = { options, events: [] as string[] };
              alerts.push(record);
              // The fake alert offers nothing but `present`, which is all these tests need of it.
              return { present: async () => void record.events.push('present') };
            },
          },
        },
        {
          provide: ActionSheetController,
          useValue: {
            create: async (options: unknown) => {
              const record = { options, events: [] as string[] };
              sheets.push(record);
              return { present: async () => void record.events.push('present') };
            },
          },
        },
      ],
    });
    overlays = TestBed.inject(Overlays);
  });

  // The overlay code arrives by a dynamic import, which takes more than one turn the first time.
  const settle = async () => {
    // Waits a fixed number of timer turns rather than for a condition, so it also serves tests
    // that check that something has not happened.
    for (let i = 0; i < 20; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  };

  describe('loading overlays', () => {
    it('shows the crescent spinner with the given text, or none', async () => {
      overlays.showLoading();
      overlays.showLoading({ text: 'Updating ...' });
      await settle();
      // Without a text the message stays empty while the label for screen readers falls back to
      // 'Loading'; with a text both are the same.
      expect(created.map((c) => c.options)).toEqual([
        { spinner: 'crescent', message: '', htmlAttributes: { 'aria-label': 'Loading' } },
        { spinner: 'crescent', message: 'Updating ...', htmlAttributes: { 'aria-label': 'Updating ...' } },
      ]);
    });

    it('an upload\'s overlay has no spinner and takes each new text in place, also one given before it exists', async () => {
      const handle = overlays.showLoading({ spinner: false, text: 'Sending ...' });
      // Called in the same turn as `showLoading`, before any element exists to take the text.
      handle.setText('Sending %10');
      await settle();
      expect(created.map((c) => c.options)).toEqual([{ spinner: null, message: 'Sending ...', htmlAttributes: { 'aria-label': 'Sending ...' } }]);
      // The options above still hold the first text, so the later one must have been kept and set
      // on the element once it was there.
      expect(created[0]!.element.message).toBe('Sending %10');
      handle.setText('Sending %57');
      await settle();
      expect(created[0]!.element.message).toBe('Sending %57');
      // Confirms that the updates changed the one overlay and did not open others.
      expect(created).toHaveLength(1);
    });

    it('closes an overlay whose presentation had not finished when it was asked to close', async () => {
      overlays.showLoading();
      await settle();
      // Not awaited yet: the dismissal waits for a presentation that ends only when the test calls
      // `finishPresenting` below.
      const closing = overlays.dismissAllLoading();
      await settle();
      // The request to close has been made, but no 'dismiss' may reach the element while it is
      // still presenting.
      expect(created[0].element.events).toEqual(['present']);
      created[0].element.finishPresenting();
      await closing;
      expect(created[0].element.events).toEqual(['present', 'presented', 'dismiss']);
    });

    it.each([
      ['its own handle', (overlays: Overlays, handle: { dismiss(): Promise<void> }) => handle.dismiss()],
      ['closing all', (overlays: Overlays) => overlays.dismissAllLoading()],
    ])('closes an overlay asked to close by %s before its code had arrived', async (_name, close) => {
      // `showLoading` is evaluated first as an argument and the close follows in the same turn, so
      // the request comes before the controller has created anything.
      const closing = close(overlays, overlays.showLoading());
      // Gives the overlay time to be created and start presenting; without it there would be no
      // element to finish.
      await settle();
      created[0].element.finishPresenting();
      await closing;
      expect(created[0].element.events).toEqual(['present', 'presented', 'dismiss']);
    });

    it('closes each overlay once, whether by its own handle or by closing all', async () => {
      const first = overlays.showLoading();
      overlays.showLoading();
      await settle();
      // Both presentations end first, so neither dismissal below has to wait.
      created.forEach((c) => c.element.finishPresenting());
      await first.dismiss();
      await overlays.dismissAllLoading();
      await overlays.dismissAllLoading();
      // The first overlay was closed by its handle and then met two calls that close all; the
      // count of 1 shows that it had left the set of open overlays.
      expect(created.map((c) => c.element.events.filter((e) => e === 'dismiss').length)).toEqual([1, 1]);
    });
  });

  describe('toasts', () => {
    it('shows the text for the toast duration, at the bottom unless told otherwise', async () => {
      await overlays.toast('Saved');
      await overlays.toast('Sent', 'top');
      // The position is part of each expected record, so the default 'bottom' is checked along
      // with the explicit 'top'.
      expect(toasts.map((t) => t.options)).toEqual([
        { message: 'Saved', duration: TOAST_DURATION_MS, position: 'bottom' },
        { message: 'Sent', duration: TOAST_DURATION_MS, position: 'top' },
      ]);
      expect(toasts.map((t) => t.element.events)).toEqual([['present'], ['present']]);
    });

    it('stands above the element it is anchored to', async () => {
      const button = document.createElement('ion-fab');
      await overlays.toast('Hidden', 'bottom', button);
      // The anchor is added to the usual options; position and duration stay as they are for a
      // toast without one.
      expect(toasts.map((t) => t.options)).toEqual([{ message: 'Hidden', duration: TOAST_DURATION_MS, position: 'bottom', positionAnchor: button }]);
    });

    it("a screen change ends the toasts shown; one still being made is the new screen's and stays", async () => {
      await overlays.toast('shown');
      // Closed only after the first toast is up, so just the second one is held during its
      // creation.
      toastGate.closed = true;
      // Kept as a promise, since awaiting it here would never return while the gate is closed.
      const making = overlays.toast('being made');
      await settle();
      // Stands for the screen change: one toast is shown and the other has been requested but not
      // delivered.
      overlays.dismissToasts();
      toastGate.open();
      await making;
      // The second toast is presented after the gate opens and has no 'dismiss', so the earlier
      // call left no mark on it.
      expect(toasts.map((t) => t.element.events)).toEqual([['present', 'dismiss'], ['present']]);
      overlays.dismissToasts();
      // Read with no wait in between, so `dismissToasts` has to call `dismiss` on the shown toast
      // before it returns. The first toast still has a single 'dismiss', because it is no longer
      // among those shown.
      expect(toasts.map((t) => t.element.events)).toEqual([['present', 'dismiss'], ['present', 'dismiss']]);
    });
  });

  it('an action sheet keeps its title and buttons in order and is shown', async () => {
    const buttons = [{ text: 'Camera', handler: () => undefined }, { text: 'Cancel', role: 'cancel' }];
    await overlays.actionSheet('Select source', buttons);
    // The handler is compared by reference, so the test would fail if the buttons were given
    // wrapped functions.
    expect(sheets).toEqual([{ options: { header: 'Select source', buttons }, events: ['present'] }]);
  });

  it('an alert keeps its buttons, cannot be closed by the backdrop and is shown', async () => {
    const buttons = [{ text: 'OK' }];
    await overlays.alert('Required', 'Name is missing', buttons);
    // With the backdrop switched off, tapping outside does not close the alert, and the member has
    // to use a button.
    expect(alerts).toEqual([{ options: { header: 'Required', message: 'Name is missing', buttons, backdropDismiss: false }, events: ['present'] }]);
  });

  it('an alert with a subtitle hands it over as the line under the title', async () => {
    const buttons = [{ text: 'OK' }];
    await overlays.alert('Required', '', buttons, { subHeader: 'Message is required' });
    // The empty message is still passed on as an empty string beside the subtitle, not dropped.
    expect(alerts.map((a) => a.options)).toEqual([{ header: 'Required', subHeader: 'Message is required', message: '', buttons, backdropDismiss: false }]);
  });
});
