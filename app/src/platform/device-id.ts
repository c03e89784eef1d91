import { Injectable, inject } from '@angular/core';
import { PlatformInfo } from './platform-info';
import { NativeDeviceId } from './native/native-device-id';
import { WebDeviceId } from './web/web-device-id';

/** The device's unique identifier, used to recognise a phone for the biometric login. */
@Injectable({
  providedIn: 'root',
  useFactory: () => (inject(PlatformInfo).isDevice() ? new NativeDeviceId() : new WebDeviceId()),
})
export abstract class DeviceId {
  abstract get(): Promise<string>;
}
