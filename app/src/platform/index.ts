/*
 * Bundles the separately built adapters into one typed object, so code handed a `Platform` can be
 * given substitutes instead of the imported singletons.
 */
import { appInfo, type AppInfoPlugin } from './appInfo'
import { browser, type BrowserPlugin } from './browser'
import { keyboard, type KeyboardPlugin } from './keyboard'
import { orientation, type OrientationPlugin } from './orientation'
import { splashScreen, type SplashScreenPlugin } from './splashScreen'
import { statusBar, type StatusBarPlugin } from './statusBar'

/** The phone pieces that start-up configures. */
export interface Platform {
  appInfo: AppInfoPlugin
  browser: BrowserPlugin
  /**
   * Ask `isAvailable()` before the other calls, which reject where the plugin is missing.
   */
  keyboard: KeyboardPlugin
  orientation: OrientationPlugin
  splashScreen: SplashScreenPlugin
  statusBar: StatusBarPlugin
}

export const platform: Platform = { appInfo, browser, keyboard, orientation, splashScreen, statusBar }
