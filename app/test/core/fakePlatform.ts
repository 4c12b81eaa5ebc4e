import { vi } from 'vitest'
import type { Platform } from '../../src/platform'

/** A phone whose every call succeeds and is recorded in `calls`, in order. */
export function fakePlatform(options: { id?: string; build?: string; keyboard?: boolean; statusBar?: boolean } = {}) {
  const calls: string[] = []
  const record = (name: string) =>
    vi.fn(async (arg?: unknown) => {
      // A call without an argument logs its bare name; browser.open with { a: 1 } logs
      // 'browser.open {"a":1}'.
      calls.push(arg === undefined ? name : `${name} ${JSON.stringify(arg)}`)
    })
  const platform = {
    appInfo: { getInfo: vi.fn(async () => ({ id: options.id ?? 'com.stallgrove.app', build: options.build ?? '57' })) },
    browser: { open: record('browser.open') },
    keyboard: {
      // Defaults to true only when the option is left out; an explicit false is kept.
      isAvailable: () => options.keyboard ?? true,
      setAccessoryBarVisible: record('keyboard.setAccessoryBarVisible'),
      setScroll: record('keyboard.setScroll'),
      setResizeMode: record('keyboard.setResizeMode'),
    },
    orientation: { lock: record('orientation.lock'), unlock: record('orientation.unlock') },
    splashScreen: { hide: record('splashScreen.hide') },
    statusBar: {
      isAvailable: () => options.statusBar ?? true,
      setStyle: record('statusBar.setStyle'),
      setOverlaysWebView: record('statusBar.setOverlaysWebView'),
      setBackgroundColor: record('statusBar.setBackgroundColor'),
    },
  } satisfies Platform
  return { platform, calls }
}
