import { Network } from '@capacitor/network'

export interface NetworkPlugin {
  /** Reports whether the phone has a network at all: now, then at every change. */
  watch(options: { onChange(connected: boolean): void }): Promise<void>
}

export const network: NetworkPlugin = {
  async watch({ onChange }) {
    await Network.addListener('networkStatusChange', ({ connected }) => onChange(connected))
    onChange((await Network.getStatus()).connected)
  },
}
