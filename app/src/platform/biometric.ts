import { Injectable, inject } from '@angular/core';
import { PlatformInfo } from './platform-info';
import { NativeBiometric } from './native/native-biometric';
import { WebBiometric } from './web/web-biometric';

export type BiometricSensor = 'finger' | 'face' | 'none';

export interface BiometricPromptOptions {
  /** Shown on iOS as the reason of the check. */
  reason: string;
  fallbackTitle: string;
  /** Unlock by device passcode as a backup. */
  allowPasscode: boolean;
}

/** Fingerprint / face check. `prompt` resolves 'Success' or another answer, and rejects when cancelled or failing. */
@Injectable({
  providedIn: 'root',
  useFactory: () => (inject(PlatformInfo).isDevice() ? new NativeBiometric() : new WebBiometric()),
})
export abstract class Biometric {
  abstract sensor(): Promise<BiometricSensor>;
  abstract prompt(options: BiometricPromptOptions): Promise<string>;
}
