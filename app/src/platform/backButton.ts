import { App } from '@capacitor/app'
import { Capacitor } from '@capacitor/core'

export interface BackButtonEvent {
  /** Whether the web view has a page to go back to. */
  canGoBack: boolean
}

export interface BackButtonPlugin {
  /** Calls the listener on every press of the phone's back button; the web has none. */
  addListener(listener: (event: BackButtonEvent) => void): Promise<{ remove(): Promise<void> }>
  exitApp(): Promise<void>
}

const none = { remove: async () => {} }

export const backButton: BackButtonPlugin = {
  addListener: (listener) => (Capacitor.isNativePlatform() ? App.addListener('backButton', listener) : Promise.resolve(none)),
  exitApp: () => App.exitApp(),
}
