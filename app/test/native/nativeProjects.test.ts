/*
 * Checks the committed Android and iOS projects against the Capacitor config, package.json and the
 * installed plugins, then checks the checks themselves. The first part expects empty problem lists
 * for the real projects. The later part breaks one thing at a time, in a temporary copy or in the
 * values compared against, and expects the problem to be named. The real `cap sync` is slow, so
 * the broken copies are compared with one shared result made before them.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { extname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import config from '../../capacitor.config'
import { STATUS_BAR_COLOR } from '../../src/core/startup'
import { PRODUCTION_APP_ID } from '../../src/settings'
import { identityProblems, installedPlugins, permissionProblems, syncedOutputs, syncProblems, type AppIdentity, type InstalledPlugin } from './nativeProjects'

/**
 * Two levels up from this folder: the app folder, which holds package.json, the config and both
 * native projects.
 */
const appDir = fileURLToPath(new URL('../..', import.meta.url))
/**
 * The wanted side of the comparison, read from the config and package.json and not from the native
 * projects.
 */
const identity: AppIdentity = {
  appId: config.appId!,
  appName: config.appName!,
  webDir: config.webDir!,
  version: (JSON.parse(readFileSync(join(appDir, 'package.json'), 'utf8')) as { version: string }).version,
}
const plugins = installedPlugins(appDir)

describe('the committed native projects', () => {
  it('find the installed plugins as Capacitor does', () => {
    // Compares the whole entry, so the camera plugin must be found with both its Android and its
    // iOS part.
    expect(plugins).toContainEqual({ id: '@capacitor/camera', android: true, ios: true })
    // The runtime, the platforms and the command line are no plugins.
    expect(plugins.map((p) => p.id)).not.toContain('@capacitor/core')
    expect(plugins.map((p) => p.id)).not.toContain('@capacitor/android')
  })

  it('hold every permission and usage text the installed plugins need', () => {
    // An empty list also means that the table of needs and the installed plugins match both ways:
    // a plugin without a row and a row without a plugin are each reported.
    expect(permissionProblems(appDir, plugins, identity)).toEqual([])
  })

  it('carry the app id, name and version of capacitor.config.ts and package.json', () => {
    expect(identityProblems(appDir, identity)).toEqual([])
  })

  // Runs the Capacitor command line in a child process on a copy of the projects, hence the limit
  // of a minute.
  it('are what npx cap sync writes for the installed plugins', () => {
    expect(syncProblems(appDir, syncedOutputs(appDir, identity))).toEqual([])
  }, 60_000)
})

describe('capacitor.config.ts', () => {
  it('builds the production package with what the start-up sets on the phone', () => {
    expect(config.appId).toBe(PRODUCTION_APP_ID)
    // Hides the outer `plugins`: in this test the name means the plugin settings of the config,
    // not the installed plugins.
    const plugins = config.plugins ?? {}
    // The back button reaches the app's own handler (modal, then history, then exit).
    expect(plugins.App?.disableBackButtonHandler).not.toBe(true)
    // The colour comes from the start-up's own constant, so the config and the running app cannot
    // drift apart unnoticed.
    expect(plugins.StatusBar).toMatchObject({ style: 'DARK', backgroundColor: STATUS_BAR_COLOR, overlaysWebView: false })
    expect(config.android?.adjustMarginsForEdgeToEdge).toBe('auto')
    expect(plugins.Keyboard).toMatchObject({ resize: 'none' })
    // The start-up hides the splash screen itself; the automatic hide only stands behind it.
    expect(plugins.SplashScreen?.launchAutoHide).not.toBe(false)
  })
})

describe('the checks, on a copy with one thing taken away', () => {
  let copy = ''
  let synced: Record<string, string> = {}
  beforeAll(() => {
    // One run serves the whole group, because the edits touch copies and leave the real projects,
    // from which this result is made, unchanged.
    synced = syncedOutputs(appDir, identity)
  }, 60_000)
  // Tests that work without a copy leave the path of an earlier one here; `force` makes removing a
  // folder that is already gone no error.
  afterEach(() => rmSync(copy, { recursive: true, force: true }))

  /** A copy of both native projects without their pictures, with `file` edited by `edit`. */
  function copyWith(file: string, edit: (text: string) => string): string {
    copy = mkdtempSync(join(tmpdir(), 'stallgrove-native-'))
    for (const platform of ['android', 'ios']) {
      // Returning false for a folder leaves out everything below it, so the copied web assets
      // under `public` are skipped as a whole.
      cpSync(join(appDir, platform), join(copy, platform), { recursive: true, filter: (source) => extname(source) !== '.png' && !source.includes('/public') })
    }
    const path = join(copy, file)
    const before = readFileSync(path, 'utf8')
    const after = edit(before)
    // If a native file changes so that an edit no longer matches, the test stops here and names
    // the file, instead of failing later with a puzzling empty problem list.
    expect(after, `the edit of ${file} changed nothing`).not.toBe(before)
    writeFileSync(path, after)
    return copy
  }

  const manifest = 'android/app/src/main/AndroidManifest.xml'
  const plist = 'ios/App/App/Info.plist'
  // Removes a key together with the value after it, either a `<string>` text or `<true/>`. It does
  // not match lists, so the orientation row below edits its list directly.
  const dropPlistKey = (key: string) => (text: string) => text.replace(new RegExp(`\\s*<key>${key}</key>\\s*<(string>[^<]*</string|true/)>`), '')

  // Each row gives the file, the edit and the one problem it must cause. For example, lowering the
  // write permission from 29 to 28 leaves it declared, but 28 is below the 29 that the table asks
  // for, so the report says where it stops.
  it.each([
    ['the camera usage text', plist, dropPlistKey('NSCameraUsageDescription'), 'NSCameraUsageDescription (@capacitor/camera) has no usage text'],
    [
      'the photo library usage text',
      plist,
      dropPlistKey('NSPhotoLibraryUsageDescription'),
      'NSPhotoLibraryUsageDescription (@capacitor/camera) has no usage text',
    ],
    [
      'the app name from the add-to-library text',
      plist,
      (t: string) => t.replace('Stallgrove saves the product photos', 'This app saves the product photos'),
      'NSPhotoLibraryAddUsageDescription (@capacitor/camera) does not name Stallgrove',
    ],
    [
      'the status bar switch',
      plist,
      dropPlistKey('UIViewControllerBasedStatusBarAppearance'),
      'UIViewControllerBasedStatusBarAppearance (@capacitor/status-bar) is not on',
    ],
    [
      'a landscape orientation',
      plist,
      (t: string) => t.replace('<string>UIInterfaceOrientationLandscapeLeft</string>', ''),
      'UISupportedInterfaceOrientations (@capacitor/screen-orientation) lacks UIInterfaceOrientationLandscapeLeft',
    ],
    [
      'the camera permission',
      manifest,
      (t: string) => t.replace('<uses-permission android:name="android.permission.CAMERA" />', ''),
      'android.permission.CAMERA (@capacitor/camera) is not declared',
    ],
    [
      'Android 10 from the gallery write permission',
      manifest,
      (t: string) => t.replace('android:maxSdkVersion="29"', 'android:maxSdkVersion="28"'),
      'android.permission.WRITE_EXTERNAL_STORAGE (@capacitor/camera) stops at API level 28, needed up to 29',
    ],
    [
      'the network permission',
      manifest,
      (t: string) => t.replace('<uses-permission android:name="android.permission.INTERNET" />', ''),
      'android.permission.INTERNET (the app) is not declared',
    ],
  ])('miss %s', (_what, file, edit, problem) => {
    const problems = permissionProblems(copyWith(file, edit), plugins, identity)
    // Exactly one problem: the edit must be noticed, and nothing else may be reported because of
    // it.
    expect(problems).toHaveLength(1)
    expect(problems[0]).toContain(problem)
  })

  it('miss the table row of a plugin added later', () => {
    // This plugin is not really installed. The check takes the list as given and looks up each id
    // in the table, so an invented entry is enough, and the real projects can be read without a
    // copy.
    const added: InstalledPlugin = { id: '@capacitor/geolocation', android: true, ios: true }
    expect(permissionProblems(appDir, [...plugins, added], identity)).toEqual([
      expect.stringContaining('@capacitor/geolocation: not in the table of native needs'),
    ])
  })

  // Here the wanted values change and the files stay as they are. The path of MainActivity.java is
  // built from the app id, so 'com.stallgrove.market' makes the check look in
  // com/stallgrove/market and report the file as missing.
  it.each([
    [
      'an app id changed in the config only',
      { ...identity, appId: 'com.stallgrove.market' },
      ['applicationId', 'namespace', 'package_name', 'MainActivity.java', 'PRODUCT_BUNDLE_IDENTIFIER'],
    ],
    ['an app name changed in the config only', { ...identity, appName: 'Stallgrove Market' }, ['app_name', 'title_activity_main', 'CFBundleDisplayName']],
    ['a version changed in package.json only', { ...identity, version: '2.0.0' }, ['versionName', 'MARKETING_VERSION']],
  ])('miss %s', (_what, changed, named) => {
    const problems = identityProblems(appDir, changed).join('\n')
    for (const name of named) expect(problems).toContain(name)
  })

  // The edits remove whole lines, as if the plugin had been added without a sync: in the settings
  // file the `include` line and the one after it, in the Swift package every line that names
  // "CapacitorCamera" in quotes.
  it.each([
    ['a plugin from the Android plugin list', 'android/capacitor.settings.gradle', (t: string) => t.replace(/include ':capacitor-camera'\n.*\n/, '')],
    [
      'a plugin from the Android build',
      'android/app/capacitor.build.gradle',
      (t: string) => t.replace("    implementation project(':capacitor-camera')\n", ''),
    ],
    ['a plugin from the iOS package', 'ios/App/CapApp-SPM/Package.swift', (t: string) => t.replace(/.*"CapacitorCamera".*\n/g, '')],
  ])('miss %s', (_what, file, edit) => {
    // The list must hold this file alone, so the two sync outputs that were not edited have to
    // equal the fresh result exactly.
    expect(syncProblems(copyWith(file, edit), synced)).toEqual([expect.stringContaining(`${file} is not what npx cap sync writes`)])
  })
})
