import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { Overlays } from './overlays';

/** A loading element whose presentation finishes only when the test says so. */
class SlowLoading {
  events: string[] = [];
  private finish!: () => void;
  present(): Promise<void> {
    this.events.push('present');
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

describe('Overlays', () => {
  let created: { options: unknown; element: SlowLoading }[];
  let overlays: Overlays;

  beforeEach(() => {
    created = [];
    TestBed.configureTestingModule({
      providers: [
        {
          provide: LoadingController,
          useValue: {
            create: async (options: unknown) => {
              const element = new SlowLoading();
              created.push({ options, element });
              return element;
            },
          },
        },
        { provide: ToastController, useValue: {} },
        { provide: AlertController, useValue: {} },
      ],
    });
    overlays = TestBed.inject(Overlays);
  });

  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('shows the crescent spinner with the given text, or none', async () => {
    overlays.showLoading();
    overlays.showLoading({ text: 'Updating ...' });
    await settle();
    expect(created.map((c) => c.options)).toEqual([
      { spinner: 'crescent', message: '' },
      { spinner: 'crescent', message: 'Updating ...' },
    ]);
  });

  it('closes an overlay whose presentation had not finished when it was asked to close', async () => {
    overlays.showLoading();
    await settle();
    const closing = overlays.dismissAllLoading();
    await settle();
    expect(created[0].element.events).toEqual(['present']);
    created[0].element.finishPresenting();
    await closing;
    expect(created[0].element.events).toEqual(['present', 'presented', 'dismiss']);
  });

  it('closes each overlay once, whether by its own handle or by closing all', async () => {
    const first = overlays.showLoading();
    overlays.showLoading();
    await settle();
    created.forEach((c) => c.element.finishPresenting());
    await first.dismiss();
    await overlays.dismissAllLoading();
    await overlays.dismissAllLoading();
    expect(created.map((c) => c.element.events.filter((e) => e === 'dismiss').length)).toEqual([1, 1]);
  });
});
