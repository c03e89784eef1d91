import { NavigationApp } from '../navigation-app';
import { SystemBrowser } from '../system-browser';

/** Directions on the maps web site, in a window of its own. */
export class WebNavigationApp implements NavigationApp {
  constructor(private readonly browser: SystemBrowser) {}

  async navigate(destination: readonly string[]): Promise<void> {
    const place = destination.map((part) => encodeURIComponent(part)).join(',');
    await this.browser.open(`https://www.google.com/maps/dir/?api=1&destination=${place}`);
  }
}
