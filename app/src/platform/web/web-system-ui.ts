import { SystemUi } from '../system-ui';

/** A browser has neither a status bar of the app's nor a splash screen. */
export class WebSystemUi implements SystemUi {
  statusBarDefault(): Promise<void> {
    return Promise.resolve();
  }
  hideSplash(): Promise<void> {
    return Promise.resolve();
  }
}
