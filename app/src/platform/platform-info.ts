import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { isPlatform } from '@ionic/core/components';

/** Where the app runs. One place, so tests can stand in for a phone. */
@Injectable({ providedIn: 'root', useFactory: () => new CapacitorPlatformInfo() })
export abstract class PlatformInfo {
  /** A device build (Capacitor on iOS or Android), not a browser. */
  abstract isDevice(): boolean;
  abstract isIos(): boolean;
  abstract isAndroid(): boolean;
  abstract isWindows(): boolean;
  /** Resolves once the platform's services can be used. */
  abstract ready(): Promise<void>;
}

export class CapacitorPlatformInfo extends PlatformInfo {
  private readonly platform = Capacitor.getPlatform();
  constructor(private readonly win: Window = window) {
    super();
  }
  isDevice(): boolean {
    return Capacitor.isNativePlatform();
  }
  isIos(): boolean {
    return this.platform === 'ios';
  }
  /** Also in a browser on an Android phone, which shows PDFs no better than the app's web view. */
  isAndroid(): boolean {
    return this.isDevice() ? this.platform === 'android' : isPlatform(this.win, 'android');
  }
  isWindows(): boolean {
    // Capacitor has no Windows target; kept so the push platform rule stays complete.
    return false;
  }
  ready(): Promise<void> {
    if (document.readyState !== 'loading') return Promise.resolve();
    return new Promise((resolve) => document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }));
  }
}
