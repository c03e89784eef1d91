/*
 * Runs the fingerprint or face check through a plugin loaded on demand, and translates its sensor
 * kinds and errors into the app's own answers.
 */
import { Biometric, BiometricPromptOptions, BiometricSensor } from '../biometric';

const plugin = () => import('@aparajita/capacitor-biometric-auth');

export class NativeBiometric implements Biometric {
  async sensor(): Promise<BiometricSensor> {
    const { BiometricAuth, BiometryType } = await plugin();
    const result = await BiometricAuth.checkBiometry();
    // Checked before the kind, so a sensor that cannot be used at present counts as none.
    if (!result.isAvailable) return 'none';
    switch (result.biometryType) {
      case BiometryType.touchId:
      case BiometryType.fingerprintAuthentication:
        return 'finger';
      case BiometryType.faceId:
      case BiometryType.faceAuthentication:
        return 'face';
      // Kinds without a counterpart in `BiometricSensor`, such as iris, count as no sensor.
      default:
        return 'none';
    }
  }

  async prompt(options: BiometricPromptOptions): Promise<string> {
    const { BiometricAuth, BiometryError, BiometryErrorType } = await plugin();
    try {
      // Resolves without a value when the check passes and rejects otherwise, so reaching the next
      // statement means success. The fallback title also labels the cancel button.
      await BiometricAuth.authenticate({
        reason: options.reason,
        iosFallbackTitle: options.fallbackTitle,
        cancelTitle: options.fallbackTitle,
        allowDeviceCredential: options.allowPasscode,
      });
      return 'Success';
    } catch (error) {
      // A check that ran and did not match is an answer; a cancel or a broken sensor is a failure.
      if (error instanceof BiometryError && error.code === BiometryErrorType.authenticationFailed) return 'Failed';
      throw error;
    }
  }
}
