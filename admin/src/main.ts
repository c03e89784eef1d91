/*
 * Starts the Angular application with its configuration and logs a failed start.
 */
import { bootstrapApplication } from '@angular/platform-browser';
import { Console } from './app/console';
import { consoleConfig } from './app/console.config';

bootstrapApplication(Console, consoleConfig).catch((error: unknown) => console.error(error));
