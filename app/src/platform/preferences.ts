// Text entries the app keeps across launches (the device token of sign-in): Capacitor's
// Preferences plugin, whose own web implementation keeps them in the browser's storage.
// The plugin loads with the first use, so the login screen's first paint does not wait for it.

export interface PreferencesPlugin {
  /** The entry's text, or null when there is none. */
  get(options: { key: string }): Promise<{ value: string | null }>
  set(options: { key: string; value: string }): Promise<void>
}

export const preferences: PreferencesPlugin = {
  async get(options) {
    const { Preferences } = await import('@capacitor/preferences')
    return Preferences.get(options)
  },
  async set(options) {
    const { Preferences } = await import('@capacitor/preferences')
    await Preferences.set(options)
  },
}
