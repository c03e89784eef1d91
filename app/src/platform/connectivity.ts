import { Injectable } from '@angular/core';

/**
 * Tells when the device's network comes back. The web view of the packaged app fires the
 * browser's `online` event too, so one implementation serves every platform.
 */
@Injectable({ providedIn: 'root', useFactory: () => new WindowConnectivity(window) })
export abstract class Connectivity {
  /** Runs `listener` each time the network returns; the result stops listening. */
  abstract onOnline(listener: () => void): () => void;
}

export class WindowConnectivity extends Connectivity {
  constructor(private readonly win: Window) {
    super();
  }
  onOnline(listener: () => void): () => void {
    this.win.addEventListener('online', listener);
    return () => this.win.removeEventListener('online', listener);
  }
}
