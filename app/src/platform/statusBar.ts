import { Capacitor } from '@capacitor/core'
import { StatusBar, Style } from '@capacitor/status-bar'

/** 'default' follows the device; 'blackOpaque' is light content on a dark bar. */
export type StatusBarStyle = 'default' | 'blackOpaque'

export interface StatusBarPlugin {
  /** False where the phone exposes no status bar interface (the web). */
  isAvailable(): boolean
  setStyle(options: { style: StatusBarStyle }): Promise<void>
  setOverlaysWebView(options: { overlay: boolean }): Promise<void>
  setBackgroundColor(options: { color: string }): Promise<void>
}

const styles: Record<StatusBarStyle, Style> = { default: Style.Default, blackOpaque: Style.Dark }

export const statusBar: StatusBarPlugin = {
  isAvailable: () => Capacitor.isPluginAvailable('StatusBar'),
  setStyle: ({ style }) => StatusBar.setStyle({ style: styles[style] }),
  setOverlaysWebView: (options) => StatusBar.setOverlaysWebView(options),
  setBackgroundColor: (options) => StatusBar.setBackgroundColor(options),
}
