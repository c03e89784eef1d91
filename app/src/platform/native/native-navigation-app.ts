import { NavigationApp } from '../navigation-app';
import { PlatformInfo } from '../platform-info';

export class NativeNavigationApp implements NavigationApp {
  constructor(private readonly platform: PlatformInfo) {}

  async navigate(destination: readonly string[]): Promise<void> {
    const place = destination.map((part) => encodeURIComponent(part)).join(',');
    const url = this.platform.isIos() ? `maps:?daddr=${place}` : `geo:${place}?q=${place}`;
    const { AppLauncher } = await import('@capacitor/app-launcher');
    const { completed } = await AppLauncher.openUrl({ url });
    if (!completed) throw new Error('no maps app opened the place');
  }
}
