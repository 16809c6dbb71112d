import { version as builtVersion } from '../../../package.json'
import { pick, platformName, type PlatformName } from './native'

/** The installed app: its platform, its version name, closing it. */
export interface AppInfo {
  platform(): PlatformName
  versionName(): Promise<string>
  exit(): Promise<void>
}

const plugin = async () => (await import('@capacitor/app')).App

export const capacitorAppInfo = (): AppInfo => ({
  platform: platformName,
  versionName: async () => (await (await plugin()).getInfo()).version,
  exit: async () => (await plugin()).exitApp(),
})

export const webAppInfo = (): AppInfo => ({
  platform: platformName,
  versionName: async () => builtVersion,
  // A page can close only a window that a script opened; otherwise this does nothing.
  exit: async () => window.close(),
})

export const appInfo = (): AppInfo => pick(capacitorAppInfo, webAppInfo)
