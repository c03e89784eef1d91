import { Biometric, BiometricPromptOptions, BiometricSensor } from '../biometric';

/** Browsers offer no sensor to the app, so the prompt is never shown. */
export class WebBiometric implements Biometric {
  async sensor(): Promise<BiometricSensor> {
    return 'none';
  }
  async prompt(_options: BiometricPromptOptions): Promise<string> {
    throw new Error('no biometric sensor in a browser');
  }
}
