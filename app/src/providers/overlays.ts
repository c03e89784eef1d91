import { Injectable, inject } from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';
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

export const TOAST_DURATION_MS = 3000;

/**
 * Owns every overlay: loading overlays, toasts and alerts. It keeps a handle on each loading
 * overlay it opened, because the framework's top-overlay lookup misses one whose presentation
 * has not finished, and such an overlay would otherwise stay on screen for good.
 */
@Injectable({ providedIn: 'root' })
export class Overlays {
  private readonly loadingController = inject(LoadingController);
  private readonly toastController = inject(ToastController);
  private readonly alertController = inject(AlertController);
  private readonly actionSheetController = inject(ActionSheetController);
  private readonly loadings = new Set<LoadingHandle>();
  private readonly toasts = new Set<HTMLIonToastElement>();

  showLoading(options: LoadingOptions = {}): LoadingHandle {
    // Dismissing waits for the presentation, so an overlay closed while it opens does not stay.
    const created = this.loadingController.create({ spinner: options.spinner === false ? null : 'crescent', message: options.text ?? '' });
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
  async toast(message: string, position: 'bottom' | 'top' = 'bottom'): Promise<void> {
    const toast = await this.toastController.create({ message, duration: TOAST_DURATION_MS, position });
    this.toasts.add(toast);
    void toast.onDidDismiss().then(() => this.toasts.delete(toast));
    await toast.present();
  }

  /** Toasts end early when the screen changes. */
  dismissToasts(): void {
    for (const toast of this.toasts) void toast.dismiss();
  }

  /** A sheet of choices; each button runs its own handler, the cancel button only closes it. */
  async actionSheet(header: string, buttons: ActionSheetButton[]): Promise<void> {
    const sheet = await this.actionSheetController.create({ header, buttons });
    await sheet.present();
  }

  async alert(header: string, message: string, buttons: AlertButton[]): Promise<void> {
    const alert = await this.alertController.create({ header, message, buttons, backdropDismiss: false });
    await alert.present();
  }
}
