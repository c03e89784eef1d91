/*
 * Sets the status bar to its default style and hides the splash screen, importing each Capacitor
 * plugin only when called.
 */
import { SystemUi } from '../system-ui';

export class NativeSystemUi implements SystemUi {
  async statusBarDefault(): Promise<void> {
    const { StatusBar, Style } = await import('@capacitor/status-bar');
    await StatusBar.setStyle({ style: Style.Default });
  }
  async hideSplash(): Promise<void> {
    const { SplashScreen } = await import('@capacitor/splash-screen');
    await SplashScreen.hide();
  }
}
