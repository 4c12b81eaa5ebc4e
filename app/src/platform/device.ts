/*
 * Reports the platform the app runs on, asking the Device plugin only inside a native app.
 */
import { Capacitor } from '@capacitor/core'
import { Device } from '@capacitor/device'

export type PlatformName = 'iOS' | 'Android' | 'web'

export interface DevicePlugin {
  getInfo(): Promise<{ platformName: PlatformName }>
}

const names: Record<string, PlatformName> = { ios: 'iOS', android: 'Android' }

export const device: DevicePlugin = {
  async getInfo() {
    if (!Capacitor.isNativePlatform()) return { platformName: 'web' }
    const { platform } = await Device.getInfo()
    // The plugin's lowercase 'ios' becomes 'iOS'; a platform without an entry in `names` falls
    // back to 'web'.
    return { platformName: names[platform] ?? 'web' }
  },
}
