import { InjectionToken } from '@angular/core';
import settings from '../build-settings.json';

/** Settings fixed when the app is built (see scripts/write-build-settings.mjs and the README). */
export interface BuildSettings {
  /** The club server's base address without a trailing slash; empty means the app's own origin. */
  serverUrl: string;
  /** The maker's logo, web page and support e-mail, shown on the about screen. */
  makerLogo: string;
  makerUrl: string;
  makerEmail: string;
  /** Scheme and host of the online document viewer that shows PDFs on Android, no trailing slash. */
  viewerUrl: string;
}

export const BUILD_SETTINGS = new InjectionToken<BuildSettings>('build settings', {
  providedIn: 'root',
  factory: () => settings,
});
