/*
 * Opens directions to a place in the phone's maps app, with an address built for the platform.
 */
import { NavigationApp, directionsUrl } from '../navigation-app';
import { PlatformInfo } from '../platform-info';

export class NativeNavigationApp implements NavigationApp {
  constructor(private readonly platform: PlatformInfo) {}

  async navigate(destination: readonly string[]): Promise<void> {
    const { AppLauncher } = await import('@capacitor/app-launcher');
    const { completed } = await AppLauncher.openUrl({ url: directionsUrl(this.platform.isIos() ? 'ios' : 'android', destination) });
    // An address that nothing could open is reported through this flag, so it is turned into a
    // rejection for the caller.
    if (!completed) throw new Error('no maps app opened the place');
  }
}
