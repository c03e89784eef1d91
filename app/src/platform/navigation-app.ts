import { Injectable, inject } from '@angular/core';
import { PlatformInfo } from './platform-info';
import { SystemBrowser } from './system-browser';
import { NativeNavigationApp } from './native/native-navigation-app';
import { WebNavigationApp } from './web/web-navigation-app';

/** Where the way to a destination (latitude, longitude) is asked for: the maps app of iOS or Android, or the maps site. */
export function directionsUrl(target: 'ios' | 'android' | 'web', destination: readonly string[]): string {
  const place = destination.map((part) => encodeURIComponent(part.trim())).join(',');
  if (target === 'ios') return `maps:?daddr=${place}`;
  if (target === 'android') return `geo:${place}?q=${place}`;
  return `https://www.google.com/maps/dir/?api=1&destination=${place}`;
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
