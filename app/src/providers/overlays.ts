import { Injectable, Injector, inject } from '@angular/core';
import type { ActionSheetButton, AlertButton } from '@ionic/angular';

/** A loading overlay that this provider opened. */
export interface LoadingHandle {
  dismiss(): Promise<void>;
  /** Replaces the overlay's text in place (an upload's progress). */
  setText(text: string): void;
}

export interface LoadingOptions {
  text?: string;
  /** Uploads show their progress text without a spinner. */
  spinner?: boolean;
}

export interface AlertOptions {
  subHeader?: string;
}

export const TOAST_DURATION_MS = 3000;

/**
 * Owns every overlay: loading overlays, toasts and alerts. It keeps a handle on each loading
 * overlay it opened, because the framework's top-overlay lookup misses one whose presentation
 * has not finished, and such an overlay would otherwise stay on screen for good.
 *
 * The overlay components load on first use: the login screen is editable before any of them
 * is needed.
 */
/** What a loading overlay without a text of its own is called for screen readers. */
const LOADING_NAME = 'Loading';

@Injectable({ providedIn: 'root' })
export class Overlays {
  private readonly injector = inject(Injector);
  private readonly loadings = new Set<LoadingHandle>();
  private readonly toasts = new Set<HTMLIonToastElement>();

  showLoading(options: LoadingOptions = {}): LoadingHandle {
    // Dismissing waits for the code and the presentation, so an overlay closed while it opens does not stay.
    const created = import('@ionic/angular/loading-controller').then(({ LoadingController }) =>
      this.injector.get(LoadingController).create({
        spinner: options.spinner === false ? null : 'crescent',
        message: options.text ?? '',
        // The overlay is a dialog, and a screen reader names an unnamed one by nothing at all.
        htmlAttributes: { 'aria-label': options.text || LOADING_NAME },
      }),
    );
    const presented = created.then(async (element) => {
      await element.present();
      return element;
    });
    let closed = false;
    const handle: LoadingHandle = {
      dismiss: async () => {
        if (closed) return;
        closed = true;
        this.loadings.delete(handle);
        await (await presented).dismiss();
      },
      setText: (text) => {
        void created.then((element) => (element.message = text));
      },
    };
    this.loadings.add(handle);
    return handle;
  }

  /** Closes every loading overlay that is open or still opening. */
  async dismissAllLoading(): Promise<void> {
    await Promise.all([...this.loadings].map((h) => h.dismiss()));
  }

  /** The toast convention: 3000 ms, at the bottom unless a screen says otherwise. */
  /** `anchor`: an element the toast stands above, so that it does not cover it (a floating button). */
  async toast(message: string, position: 'bottom' | 'top' = 'bottom', anchor?: HTMLElement): Promise<void> {
    const { ToastController } = await import('@ionic/angular/toast-controller');
    const toast = await this.injector.get(ToastController).create({ message, duration: TOAST_DURATION_MS, position, ...(anchor ? { positionAnchor: anchor } : {}) });
    this.toasts.add(toast);
    void toast.onDidDismiss().then(() => this.toasts.delete(toast));
    await toast.present();
  }

  /**
   * Toasts end early when the screen changes. The change is told once the new screen is in, so
   * a toast still being made may be the new screen's own and stays.
   */
  dismissToasts(): void {
    for (const toast of this.toasts) void toast.dismiss();
  }

  /** A sheet of choices; each button runs its own handler, the cancel button only closes it. */
  async actionSheet(header: string, buttons: ActionSheetButton[]): Promise<void> {
    const { ActionSheetController } = await import('@ionic/angular/action-sheet-controller');
    const sheet = await this.injector.get(ActionSheetController).create({ header, buttons });
    await sheet.present();
  }

  /** `subHeader`: a line under the title, above the message. */
  async alert(header: string, message: string, buttons: AlertButton[], { subHeader }: AlertOptions = {}): Promise<void> {
    const { AlertController } = await import('@ionic/angular/alert-controller');
    const alert = await this.injector.get(AlertController).create({ header, ...(subHeader === undefined ? {} : { subHeader }), message, buttons, backdropDismiss: false });
    await alert.present();
  }
}
