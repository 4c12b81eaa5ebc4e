// Reads the committed native projects (app/android, app/ios) and answers what is missing or out of
// step with capacitor.config.ts, the app's version and its installed Capacitor plugins. Nothing
// here needs the Android SDK, Xcode or CocoaPods.
import { execFileSync } from 'node:child_process'
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { basename, dirname, join } from 'node:path'
import { DOMParser, type Element } from '@xmldom/xmldom'
import { APP_NEEDS, PLUGIN_NEEDS, type NativeNeeds } from './nativeNeeds'

export interface InstalledPlugin {
  id: string
  android: boolean
  ios: boolean
}

export interface AppIdentity {
  appId: string
  appName: string
  webDir: string
  /** The app's version (package.json), shown as the phone build's version name. */
  version: string
}

/** The package.json of `id` as Node would find it from `fromDir`. */
function packageDir(fromDir: string, id: string): string {
  for (let dir = fromDir; ; dir = dirname(dir)) {
    const candidate = join(dir, 'node_modules', id)
    if (existsSync(join(candidate, 'package.json'))) return candidate
    if (dirname(dir) === dir) throw new Error(`${id} is not installed`)
  }
}

function readJson(path: string): Record<string, unknown> {
  return JSON.parse(readFileSync(path, 'utf8')) as Record<string, unknown>
}

/** The app's dependencies that are Capacitor plugins, as Capacitor tells them: by the `capacitor` key of their package.json. */
export function installedPlugins(appDir: string): InstalledPlugin[] {
  const app = readJson(join(appDir, 'package.json'))
  const ids = Object.keys({ ...(app.dependencies as object), ...(app.devDependencies as object) }).sort()
  return ids.flatMap((id) => {
    const native = readJson(join(packageDir(appDir, id), 'package.json')).capacitor as { android?: unknown; ios?: unknown } | undefined
    if (!native || typeof native !== 'object') return []
    return [{ id, android: Boolean(native.android), ios: Boolean(native.ios) }]
  })
}

// ---- Readers of the native files ----

const xml = (text: string) => new DOMParser().parseFromString(text, 'text/xml')

function childElements(element: Element): Element[] {
  return Array.from(element.childNodes).filter((node): node is Element => node.nodeType === 1)
}

type PlistValue = string | boolean | PlistValue[] | { [key: string]: PlistValue }

function plistValue(element: Element): PlistValue {
  switch (element.tagName) {
    case 'true':
      return true
    case 'false':
      return false
    case 'array':
      return childElements(element).map(plistValue)
    case 'dict': {
      const entries: Record<string, PlistValue> = {}
      const children = childElements(element)
      for (let i = 0; i + 1 < children.length; i += 2) entries[children[i]!.textContent ?? ''] = plistValue(children[i + 1]!)
      return entries
    }
    default:
      return element.textContent ?? ''
  }
}

/** The top-level dictionary of an Info.plist. */
export function readInfoPlist(text: string): Record<string, PlistValue> {
  const root = xml(text).documentElement
  const dict = root ? childElements(root).find((e) => e.tagName === 'dict') : undefined
  return dict ? (plistValue(dict) as Record<string, PlistValue>) : {}
}

/** The manifest's permissions, each with its `maxSdkVersion` (undefined: every version). */
export function readManifestPermissions(text: string): Map<string, number | undefined> {
  const permissions = new Map<string, number | undefined>()
  for (const element of Array.from(xml(text).getElementsByTagName('uses-permission'))) {
    const max = element.getAttribute('android:maxSdkVersion')
    permissions.set(element.getAttribute('android:name') ?? '', max ? Number(max) : undefined)
  }
  return permissions
}

function readStrings(text: string): Map<string, string> {
  return new Map(Array.from(xml(text).getElementsByTagName('string')).map((e) => [e.getAttribute('name') ?? '', e.textContent ?? '']))
}

// ---- The checks ----

const ANDROID_MANIFEST = 'android/app/src/main/AndroidManifest.xml'
const INFO_PLIST = 'ios/App/App/Info.plist'

/** What the installed plugins (and the app itself) need, and the plugins that the table lacks. */
function neededBy(plugins: InstalledPlugin[]): { needs: { by: string; needs: NativeNeeds }[]; problems: string[] } {
  const installed = new Set(plugins.map((p) => p.id))
  const problems = [
    ...plugins
      .filter((p) => !PLUGIN_NEEDS[p.id])
      .map(
        (p) =>
          `${p.id}: not in the table of native needs (test/native/nativeNeeds.ts); add the Android permissions and iOS Info.plist keys its documentation asks for, or none`,
      ),
    ...Object.keys(PLUGIN_NEEDS)
      .filter((id) => !installed.has(id))
      .map((id) => `${id}: in the table of native needs but not installed`),
  ]
  const needs = [{ by: 'the app', needs: APP_NEEDS }, ...plugins.flatMap((p) => (PLUGIN_NEEDS[p.id] ? [{ by: p.id, needs: PLUGIN_NEEDS[p.id]! }] : []))]
  return { needs, problems }
}

/** Every permission, usage text and switch that the installed plugins need, missing from the native projects. */
export function permissionProblems(appDir: string, plugins: InstalledPlugin[], identity: Pick<AppIdentity, 'appName'>): string[] {
  const { needs, problems } = neededBy(plugins)
  const permissions = readManifestPermissions(readFileSync(join(appDir, ANDROID_MANIFEST), 'utf8'))
  const plist = readInfoPlist(readFileSync(join(appDir, INFO_PLIST), 'utf8'))
  for (const { by, needs: need } of needs) {
    for (const permission of need.android) {
      const where = `${ANDROID_MANIFEST}: ${permission.name} (${by})`
      if (!permissions.has(permission.name)) problems.push(`${where} is not declared`)
      else {
        const max = permissions.get(permission.name)
        if (max !== undefined && (permission.maxSdkVersion === undefined || max < permission.maxSdkVersion)) {
          problems.push(`${where} stops at API level ${max}, needed up to ${permission.maxSdkVersion ?? 'the newest'}`)
        }
      }
    }
    for (const entry of need.ios) {
      const where = `${INFO_PLIST}: ${entry.key} (${by})`
      const value = plist[entry.key]
      if ('usage' in entry) {
        if (typeof value !== 'string' || !value.trim()) problems.push(`${where} has no usage text`)
        else if (!value.includes(identity.appName)) problems.push(`${where} does not name ${identity.appName}: "${value}"`)
      } else if ('on' in entry) {
        if (value !== true) problems.push(`${where} is not on`)
      } else {
        const missing = entry.includes.filter((item) => !(Array.isArray(value) && value.includes(item)))
        if (missing.length > 0) problems.push(`${where} lacks ${missing.join(', ')}`)
      }
    }
  }
  return problems
}

function matchesOf(text: string, pattern: RegExp): string[] {
  return Array.from(text.matchAll(pattern), (m) => m[1]!)
}

/** The app id, name and version that `cap add` wrote into the native projects and `cap sync` never updates. */
export function identityProblems(appDir: string, identity: AppIdentity): string[] {
  const problems: string[] = []
  const expect = (file: string, what: string, found: string[], wanted: string) => {
    if (found.length === 0 || found.some((value) => value !== wanted)) problems.push(`${file}: ${what} is ${found.join(', ') || 'missing'}, not ${wanted}`)
  }
  const read = (file: string) => readFileSync(join(appDir, file), 'utf8')

  const gradle = read('android/app/build.gradle')
  expect('android/app/build.gradle', 'applicationId', matchesOf(gradle, /applicationId\s+"([^"]*)"/g), identity.appId)
  expect('android/app/build.gradle', 'namespace', matchesOf(gradle, /namespace\s+"([^"]*)"/g), identity.appId)
  expect('android/app/build.gradle', 'versionName', matchesOf(gradle, /versionName\s+"([^"]*)"/g), identity.version)

  const stringsFile = 'android/app/src/main/res/values/strings.xml'
  const strings = readStrings(read(stringsFile))
  for (const [name, wanted] of [
    ['app_name', identity.appName],
    ['title_activity_main', identity.appName],
    ['package_name', identity.appId],
    ['custom_url_scheme', identity.appId],
  ] as const) {
    expect(stringsFile, name, strings.has(name) ? [strings.get(name)!] : [], wanted)
  }

  const activity = `android/app/src/main/java/${identity.appId.replaceAll('.', '/')}/MainActivity.java`
  if (!existsSync(join(appDir, activity))) problems.push(`${activity} is missing`)
  else expect(activity, 'the package', matchesOf(read(activity), /^package\s+([\w.]+);/gm), identity.appId)

  const pbxproj = 'ios/App/App.xcodeproj/project.pbxproj'
  const project = read(pbxproj)
  expect(pbxproj, 'PRODUCT_BUNDLE_IDENTIFIER', matchesOf(project, /PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g), identity.appId)
  expect(pbxproj, 'MARKETING_VERSION', matchesOf(project, /MARKETING_VERSION = ([^;]+);/g), identity.version)
  const displayName = readInfoPlist(read(INFO_PLIST)).CFBundleDisplayName
  expect(INFO_PLIST, 'CFBundleDisplayName', typeof displayName === 'string' ? [displayName] : [], identity.appName)
  return problems
}

// ---- What `npx cap sync` writes ----

/** The committed files that `cap sync` writes from the installed plugins (the rest of what it writes is ignored by git). */
export const SYNC_OUTPUTS = ['android/capacitor.settings.gradle', 'android/app/capacitor.build.gradle', 'ios/App/CapApp-SPM/Package.swift']

/** Build outputs, copied web assets and what `cap sync` makes anew: none of it is needed to sync a copy. */
const NOT_COPIED = new Set([
  'build',
  '.gradle',
  '.idea',
  'Pods',
  'DerivedData',
  'xcuserdata',
  '.build',
  'public',
  'capacitor-cordova-android-plugins',
  'capacitor-cordova-ios-plugins',
])

/**
 * Runs the real `cap sync` on a copy of the app's native projects and answers what it wrote into
 * SYNC_OUTPUTS. The copy sits beside the app folder, so that it finds the same node_modules at the
 * same relative paths, and is removed afterwards.
 */
export function syncedOutputs(appDir: string, identity: Pick<AppIdentity, 'webDir'>): Record<string, string> {
  const copy = mkdtempSync(join(dirname(appDir), '.native-sync-'))
  try {
    for (const file of ['package.json', 'capacitor.config.ts']) cpSync(join(appDir, file), join(copy, file))
    for (const platform of ['android', 'ios']) {
      cpSync(join(appDir, platform), join(copy, platform), { recursive: true, filter: (source) => !NOT_COPIED.has(basename(source)) })
    }
    mkdirSync(join(copy, identity.webDir), { recursive: true })
    writeFileSync(join(copy, identity.webDir, 'index.html'), '<!doctype html><title>sync check</title>')
    const cli = join(packageDir(appDir, '@capacitor/cli'), 'bin', 'capacitor')
    execFileSync(process.execPath, [cli, 'sync'], { cwd: copy, stdio: 'pipe', env: { ...process.env, CI: 'true' } })
    return Object.fromEntries(SYNC_OUTPUTS.map((file) => [file, readFileSync(join(copy, file), 'utf8')]))
  } finally {
    rmSync(copy, { recursive: true, force: true })
  }
}

/** The committed sync outputs that differ from what `cap sync` writes now. */
export function syncProblems(appDir: string, synced: Record<string, string>): string[] {
  return SYNC_OUTPUTS.filter((file) => !existsSync(join(appDir, file)) || readFileSync(join(appDir, file), 'utf8') !== synced[file]).map(
    (file) => `${file} is not what npx cap sync writes for the installed plugins: run npm run build:phone -w app and commit the native projects`,
  )
}
