import { App } from '@capacitor/app'
import { Capacitor } from '@capacitor/core'
import { settings } from '../settings'

export interface AppInfo {
  /** Package identifier of the installed app. */
  id: string
  /** Version code (build number) of the installed app. */
  build: string
}

export interface AppInfoPlugin {
  getInfo(): Promise<AppInfo>
}

const nativeAppInfo: AppInfoPlugin = {
  async getInfo() {
    const { id, build } = await App.getInfo()
    return { id, build }
  },
}

/** A web build has no installed package: it reports the identity it was built with. */
const webAppInfo: AppInfoPlugin = {
  async getInfo() {
    return { id: settings.webAppId, build: settings.webAppBuild }
  },
}

export const appInfo: AppInfoPlugin = Capacitor.isNativePlatform() ? nativeAppInfo : webAppInfo
