import { ApplicationConfig, LOCALE_ID, provideZonelessChangeDetection } from '@angular/core';
import { registerLocaleData } from '@angular/common';
import { provideHttpClient } from '@angular/common/http';
import localeTr from '@angular/common/locales/tr';
import { provideIonic } from './ionic';

// Turkish data is registered; formatting that names no locale uses the app-wide English one.
registerLocaleData(localeTr);

export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    // Uploads need the XHR backend's progress events, so no fetch backend.
    provideHttpClient(),
    provideIonic({ swipeBackEnabled: false, mode: 'md' }),
    { provide: LOCALE_ID, useValue: 'en-EN' },
  ],
};
