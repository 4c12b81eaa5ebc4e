import type { CapacitorConfig } from '@capacitor/cli'
import { KeyboardResize } from '@capacitor/keyboard'

// `npm run build:phone -w app` copies this (as capacitor.config.json) into both native projects.
// The app id is the production identifier: an installed package with it talks to the production paths.
const config: CapacitorConfig = {
  appId: 'com.stallgrove.app',
  appName: 'Stallgrove',
  webDir: 'dist-phone',
  android: {
    // From Android 15 on the web view would be drawn under the status bar; this keeps it below,
    // as the start-up's `setOverlaysWebView({ overlay: false })` asks.
    adjustMarginsForEdgeToEdge: 'auto',
  },
  plugins: {
    // The start-up hides the splash screen 200 ms after the bridge is ready; should the page
    // never get there, it goes after three seconds anyway.
    SplashScreen: { launchShowDuration: 3000, backgroundColor: '#1e5799' },
    // What the start-up sets, in place from the launch: light text on the app's blue, below the bar.
    StatusBar: { style: 'DARK', backgroundColor: '#1e5799', overlaysWebView: false },
    // The keyboard covers the page instead of resizing it (iOS; the start-up sets the same).
    Keyboard: { resize: KeyboardResize.None },
  },
}

export default config
