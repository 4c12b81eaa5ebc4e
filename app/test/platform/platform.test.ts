/*
 * Checks how the small platform wrappers answer on the web and on a phone, with the Capacitor
 * plugins mocked. The mocks read a shared platform flag and a set of plugin names. Each test loads
 * the wrappers afresh after its setup has run, so anything they read while loading fits the
 * platform under test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const native = vi.hoisted(() => ({ on: false, plugins: new Set<string>() }))

vi.mock('@capacitor/core', () => ({
  Capacitor: {
    isNativePlatform: () => native.on,
    isPluginAvailable: (name: string) => native.plugins.has(name),
  },
}))
vi.mock('@capacitor/app', () => ({ App: { getInfo: vi.fn(async () => ({ id: 'com.stallgrove.app', build: '57', name: 'Stallgrove', version: '1.9.0' })) } }))
vi.mock('@capacitor/device', () => ({ Device: { getInfo: vi.fn(async () => ({ platform: 'ios' })) } }))
vi.mock('@capacitor/status-bar', () => ({ Style: { Dark: 'DARK', Light: 'LIGHT', Default: 'DEFAULT' }, StatusBar: { setStyle: vi.fn(async () => undefined) } }))
vi.mock('@capacitor/browser', () => ({ Browser: { open: vi.fn(async () => undefined) } }))

async function load() {
  vi.resetModules()
  return {
    appInfo: (await import('../../src/platform/appInfo')).appInfo,
    device: (await import('../../src/platform/device')).device,
    keyboard: (await import('../../src/platform/keyboard')).keyboard,
    statusBar: (await import('../../src/platform/statusBar')).statusBar,
    browser: (await import('../../src/platform/browser')).browser,
    StatusBar: (await import('@capacitor/status-bar')).StatusBar,
    Browser: (await import('@capacitor/browser')).Browser,
    settings: (await import('../../src/settings')).settings,
  }
}

beforeEach(() => {
  native.on = false
  // The phone tests put a new set in place, which works because the mock looks up `native.plugins`
  // at each call.
  native.plugins.clear()
})

describe('on the web', () => {
  it('reports the identity the build was made with, the platform "web" and no keyboard or status bar', async () => {
    const { appInfo, device, keyboard, statusBar, settings } = await load()
    expect(await appInfo.getInfo()).toEqual({ id: settings.webAppId, build: settings.webAppBuild })
    // The web build must not pass itself off under the phone app's package id.
    expect(settings.webAppId).not.toBe('com.stallgrove.app')
    expect(await device.getInfo()).toEqual({ platformName: 'web' })
    expect([keyboard.isAvailable(), statusBar.isAvailable()]).toEqual([false, false])
  })

  it('opens outside addresses in a new window', async () => {
    const { browser, Browser } = await load()
    await browser.open({ url: 'https://example.org' })
    expect(Browser.open).toHaveBeenCalledWith({ url: 'https://example.org', windowName: '_blank' })
  })
})

describe('on a phone', () => {
  // Runs after the outer setup, so it overrides the web defaults.
  beforeEach(() => {
    native.on = true
    native.plugins = new Set(['Keyboard', 'StatusBar'])
  })

  it('reports the installed package, the platform name and the phone settings present', async () => {
    const { appInfo, device, keyboard, statusBar } = await load()
    // The plugin also gives a name and a version, which the wrapper leaves out.
    expect(await appInfo.getInfo()).toEqual({ id: 'com.stallgrove.app', build: '57' })
    // The plugin's "ios" is turned into the spelling "iOS".
    expect(await device.getInfo()).toEqual({ platformName: 'iOS' })
    expect([keyboard.isAvailable(), statusBar.isAvailable()]).toEqual([true, true])
  })

  it('maps black-opaque to light content', async () => {
    const { statusBar, StatusBar } = await load()
    await statusBar.setStyle({ style: 'blackOpaque' })
    // Capacitor names the style after the background: `DARK` means light text for a dark bar, so
    // this is not inverted.
    expect(StatusBar.setStyle).toHaveBeenCalledWith({ style: 'DARK' })
  })
})
