import { ApplicationConfig, LOCALE_ID, inject, isDevMode, provideZonelessChangeDetection } from '@angular/core';
import { registerLocaleData } from '@angular/common';
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import localeTr from '@angular/common/locales/tr';
import { SwRegistrationOptions, provideServiceWorker } from '@angular/service-worker';
import { PlatformInfo } from '../platform/platform-info';
import { SCREEN_LOADERS } from '../providers/screens';
import { bypassWorkerForServer } from '../providers/worker-bypass';
import { SCREEN_COMPONENTS } from './app.module';
import { provideIonic } from './ionic';

// Turkish data is registered; formatting that names no locale uses the app-wide English one.
registerLocaleData(localeTr);

export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    // Uploads need the XHR backend's progress events, so no fetch backend.
    provideHttpClient(withInterceptors([bypassWorkerForServer])),
    // Screens read their parameter record as a signal input, which only setInput fills.
    provideIonic({ swipeBackEnabled: false, mode: 'md', useSetInputAPI: true }),
    { provide: LOCALE_ID, useValue: 'en-EN' },
    { provide: SCREEN_LOADERS, useValue: SCREEN_COMPONENTS },
    // The worker keeps the app's own files for offline starts. The packaged app already loads
    // them from the phone, and a development build changes them all the time.
    provideServiceWorker('ngsw-worker.js'),
    {
      provide: SwRegistrationOptions,
      useFactory: () => ({ enabled: !isDevMode() && !inject(PlatformInfo).isDevice(), registrationStrategy: 'registerWhenStable:30000' }),
    },
  ],
};
