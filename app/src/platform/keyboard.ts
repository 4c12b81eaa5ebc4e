import { Capacitor } from '@capacitor/core'
import { Keyboard, KeyboardResize } from '@capacitor/keyboard'

export interface KeyboardPlugin {
  /** False where the phone exposes no keyboard interface (the web). */
  isAvailable(): boolean
  setAccessoryBarVisible(options: { isVisible: boolean }): Promise<void>
  /** `isDisabled: true` stops the web view from scrolling to a focused input. */
  setScroll(options: { isDisabled: boolean }): Promise<void>
  setResizeMode(options: { mode: 'none' | 'native' | 'body' }): Promise<void>
}

const modes = { none: KeyboardResize.None, native: KeyboardResize.Native, body: KeyboardResize.Body }

export const keyboard: KeyboardPlugin = {
  isAvailable: () => Capacitor.isPluginAvailable('Keyboard'),
  setAccessoryBarVisible: (options) => Keyboard.setAccessoryBarVisible(options),
  setScroll: (options) => Keyboard.setScroll(options),
  setResizeMode: ({ mode }) => Keyboard.setResizeMode({ mode: modes[mode] }),
}
