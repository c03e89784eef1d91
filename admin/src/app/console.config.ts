/*
 * Gathers the providers the console runs with: change detection without zone.js, so signals and
 * template events refresh the views; HTTP; the routes from `routes`, with route and query
 * parameters bound to page inputs; club dates; and one look for form fields.
 */
import { APP_BASE_HREF } from '@angular/common';
import { provideHttpClient } from '@angular/common/http';
import { type ApplicationConfig, provideZonelessChangeDetection } from '@angular/core';
import { MAT_FORM_FIELD_DEFAULT_OPTIONS } from '@angular/material/form-field';
import { provideRouter, withComponentInputBinding } from '@angular/router';
import { provideClubDates } from '../shared/club-dates';
import { routes } from './routes';

export const consoleConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    provideHttpClient(),
    provideRouter(routes, withComponentInputBinding()),
    // The console's page sets no <base> element, so the router is told its base here.
    { provide: APP_BASE_HREF, useValue: '/admin/' },
    provideClubDates(),
    { provide: MAT_FORM_FIELD_DEFAULT_OPTIONS, useValue: { appearance: 'outline', subscriptSizing: 'dynamic' } },
  ],
};
