import { DeviceId } from '../device-id';

/** Only the biometric login asks for it, and a browser has no biometric login. */
export class WebDeviceId implements DeviceId {
  async get(): Promise<string> {
    throw new Error('no device identifier in a browser');
  }
}
