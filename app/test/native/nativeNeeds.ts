// What each installed Capacitor plugin needs declared in the native projects, as its own
// documentation lists it (node_modules/<plugin>/README.md, "Android" and "iOS"), for the way this
// app uses it. A plugin added to the app without a row here fails the native project tests.

export interface AndroidPermission {
  name: string
  /** The newest Android API level that asks for it; the manifest may declare it for more. */
  maxSdkVersion?: number
}

export type InfoPlistNeed =
  /** A usage text, shown by iOS when it asks the user; iOS stops an app that lacks it. */
  | { key: string; usage: true }
  /** A switch that must be on. */
  | { key: string; on: true }
  /** A list that must hold these values. */
  | { key: string; includes: string[] }

export interface NativeNeeds {
  android: AndroidPermission[]
  ios: InfoPlistNeed[]
}

const none: NativeNeeds = { android: [], ios: [] }

/** What the app needs whatever its plugins: the service is reached over the network. */
export const APP_NEEDS: NativeNeeds = { android: [{ name: 'android.permission.INTERNET' }], ios: [] }

export const PLUGIN_NEEDS: Record<string, NativeNeeds> = {
  '@capacitor/action-sheet': none,
  '@capacitor/app': none,
  '@capacitor/browser': none,
  // Photos taken with the camera are also saved to the gallery (`saveToGallery`), and the
  // library is read for pictures chosen there.
  '@capacitor/camera': {
    android: [
      { name: 'android.permission.CAMERA' },
      { name: 'android.permission.READ_EXTERNAL_STORAGE', maxSdkVersion: 32 },
      { name: 'android.permission.WRITE_EXTERNAL_STORAGE', maxSdkVersion: 29 },
    ],
    ios: [
      { key: 'NSCameraUsageDescription', usage: true },
      { key: 'NSPhotoLibraryUsageDescription', usage: true },
      { key: 'NSPhotoLibraryAddUsageDescription', usage: true },
    ],
  },
  '@capacitor/device': none,
  '@capacitor/dialog': none,
  // Only the app's own data and cache folders: Documents or ExternalStorage would need the
  // storage permissions on Android 10 and older.
  '@capacitor/filesystem': none,
  '@capacitor/keyboard': none,
  '@capacitor/preferences': none,
  // Every screen is locked in portrait, which an iPad allows only to a full-screen app; the
  // live-video screen turns, so the landscape orientations stay supported.
  '@capacitor/screen-orientation': {
    android: [],
    ios: [
      { key: 'UIRequiresFullScreen', on: true },
      {
        key: 'UISupportedInterfaceOrientations',
        includes: ['UIInterfaceOrientationPortrait', 'UIInterfaceOrientationLandscapeLeft', 'UIInterfaceOrientationLandscapeRight'],
      },
    ],
  },
  // Shared files are written to the cache folder, which Capacitor's file provider already serves.
  '@capacitor/share': none,
  '@capacitor/splash-screen': none,
  '@capacitor/status-bar': { android: [], ios: [{ key: 'UIViewControllerBasedStatusBarAppearance', on: true }] },
}
