/*
 * Forwards `hide` to Capacitor's splash screen plugin; failures reach the caller.
 */
import { SplashScreen } from '@capacitor/splash-screen'

export interface SplashScreenPlugin {
  hide(): Promise<void>
}

export const splashScreen: SplashScreenPlugin = {
  hide: () => SplashScreen.hide(),
}
