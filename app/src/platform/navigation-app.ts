import { Injectable, inject } from '@angular/core';
import { PlatformInfo } from './platform-info';
import { SystemBrowser } from './system-browser';
import { NativeNavigationApp } from './native/native-navigation-app';
import { WebNavigationApp } from './web/web-navigation-app';

/** Where the way to a destination (latitude, longitude) is asked for: the maps app of iOS or Android, or the maps site. */
export function directionsUrl(target: 'ios' | 'android' | 'web', destination: readonly string[]): string {
  const [latitude = '', longitude = ''] = destination;
  // The maps site reads the destination as one value; the apps' addresses take no blanks.
  if (target === 'web') return `https://www.google.com/maps/dir/?api=1&destination=${encodeURIComponent(`${latitude},${longitude}`)}`;
  const place = [latitude, longitude].map((part) => encodeURIComponent(part.trim())).join(',');
  return target === 'ios' ? `maps:?daddr=${place}` : `geo:${place}?q=${place}`;
}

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
