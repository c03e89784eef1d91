import { NavigationApp, directionsUrl } from '../navigation-app';
import { SystemBrowser } from '../system-browser';

/** Directions on the maps web site, in a window of its own. */
export class WebNavigationApp implements NavigationApp {
  constructor(private readonly browser: SystemBrowser) {}

  async navigate(destination: readonly string[]): Promise<void> {
    await this.browser.open(directionsUrl('web', destination));
  }
}
