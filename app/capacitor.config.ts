import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'com.stallgrove.app',
  appName: 'Stallgrove',
  webDir: 'dist',
}

export default config
