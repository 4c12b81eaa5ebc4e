/*
 * Passes orientation requests straight to Capacitor's plugin; a refused lock rejects to the
 * caller, uncaught here.
 */
import { ScreenOrientation } from '@capacitor/screen-orientation'

export interface OrientationPlugin {
  lock(options: { orientation: 'portrait' }): Promise<void>
  unlock(): Promise<void>
}

export const orientation: OrientationPlugin = {
  lock: (options) => ScreenOrientation.lock(options),
  unlock: () => ScreenOrientation.unlock(),
}
