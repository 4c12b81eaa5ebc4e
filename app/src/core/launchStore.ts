// The per-launch key-value store: text entries that live as long as the app runs.

/** Set while the user is signed in with a temporary password: the settings screen asks for a new one. */
export const CHOOSE_PASSWORD = 'choosePassword'
/** The user name the sign-in screen starts with, once: the one a username retrieval just found. */
export const SIGN_IN_NAME = 'signInName'
const entries = new Map<string, string>()

export const launchStore = {
  getItem(key: string): string | null {
    return entries.has(key) ? (entries.get(key) as string) : null
  },
  setItem(key: string, value: string): void {
    entries.set(key, value)
  },
  removeItem(key: string): void {
    entries.delete(key)
  },
  clear(): void {
    entries.clear()
  },
}
