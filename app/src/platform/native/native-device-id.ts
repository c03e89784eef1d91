/*
 * Returns the identifier that Capacitor's device plugin reports for this device.
 */
import { DeviceId } from '../device-id';

export class NativeDeviceId implements DeviceId {
  async get(): Promise<string> {
    const { Device } = await import('@capacitor/device');
    return (await Device.getId()).identifier;
  }
}
