import { Injectable, inject } from '@angular/core';
import { PlatformInfo } from './platform-info';
import { SystemBrowser } from './system-browser';
import { NativeNavigationApp } from './native/native-navigation-app';
import { WebNavigationApp } from './web/web-navigation-app';

/** The device's maps app, asked for the way to a destination given as latitude and longitude. */
@Injectable({
  providedIn: 'root',
  useFactory: () => {
    const platform = inject(PlatformInfo);
    return platform.isDevice() ? new NativeNavigationApp(platform) : new WebNavigationApp(inject(SystemBrowser));
  },
})
export abstract class NavigationApp {
  abstract navigate(destination: readonly string[]): Promise<void>;
}
