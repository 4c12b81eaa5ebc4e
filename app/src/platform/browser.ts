import { Browser } from '@capacitor/browser'

export interface BrowserPlugin {
  /** Opens the address in a new in-app browser window. */
  open(options: { url: string }): Promise<void>
}

export const browser: BrowserPlugin = {
  open({ url }) {
    return Browser.open({ url, windowName: '_blank' })
  },
}
