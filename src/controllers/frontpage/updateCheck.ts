import type { VersionRecord } from '@contract/reference'
import { filters } from '@/core/filters'
import { log } from '@/core/log'
import type { PlatformName } from '@/services/platform/native'
import type { Settling } from '@/core/screenTypes'

export const UPDATE_CHECK_DELAY_MS = 7000
export const UPDATE_FILE = 'gfo_update.apk'
export const APK_TYPE = 'application/vnd.android.package-archive'

export const UpdateTexts = {
  current: '当前版本：',
  features: '新功能：',
  toStore: '请前往应用市场下载最新版本：',
  title: (code: string) => `有新版本啦！( v ${code} )`,
  okIos: '确定',
  okDownload: '下载',
  progressTitle: '更新',
  progressMessage: '正在下载，请稍后...',
} as const

/** A progress dialog the user cannot close. */
export interface ProgressDialog {
  setProgress(percent: number): void
  dismiss(): void
}

/** The device's side of an update on Android. */
export interface UpdateDevice {
  progressDialog(title: string, message: string): ProgressDialog
  /** Downloads into the app's external data directory; gives the file's address. */
  download(
    url: string,
    fileName: string,
    onProgress: (loaded: number, total: number) => void,
  ): Promise<string>
  /** Hands the file to the system's package installer. */
  install(file: string, type: string): Promise<void>
}

export interface UpdateCheckDeps {
  platform(): PlatformName
  versionName(): Promise<string>
  current(): Settling<VersionRecord>
  confirm(content: string, title: string, okText: string): Settling<boolean>
  device: UpdateDevice
}

export type UpdateOutcome = 'unread' | 'upToDate' | 'declined' | 'toStore' | 'installed' | 'failed'

const escapeText = (text: string) => filters.n2br(text)

/** The confirmation of a newer version: title, markup of its lines and the confirm button. */
export function updateDialog(appVersion: string, record: VersionRecord, platform: PlatformName) {
  const lines = [
    `${UpdateTexts.current}${escapeText(appVersion)}`,
    UpdateTexts.features,
    filters.n2br(record.release_note ?? ''),
  ]
  if (platform === 'ios') lines.unshift(UpdateTexts.toStore)
  return {
    title: UpdateTexts.title(record.code),
    content: lines.join('<br>'),
    okText: platform === 'ios' ? UpdateTexts.okIos : UpdateTexts.okDownload,
  }
}

/**
 * Whether the record names a version this device should be offered. A browser always runs the
 * build the service serves, so only the installed app (iOS, Android) is ever behind.
 */
export function offersUpdate(appVersion: string, record: VersionRecord, platform: PlatformName): boolean {
  if (platform !== 'ios' && platform !== 'android') return false
  if (platform === 'ios' && (!record.ios_code || record.ios_code === appVersion)) return false
  // Android installs what it downloads: a release without a package address has nothing to offer.
  if (platform === 'android' && !record.url) return false
  return String(record.code) !== appVersion
}

const percentOf = (loaded: number, total: number) => (total > 0 ? Math.ceil((loaded / total) * 100) : 0)

/** Compares the app's version with the newest one and, on Android, downloads and installs it. */
export async function checkForUpdate(deps: UpdateCheckDeps): Promise<UpdateOutcome> {
  const platform = deps.platform()
  let appVersion: string
  let record: VersionRecord
  try {
    appVersion = String(await deps.versionName())
    record = await deps.current()
  } catch (reason) {
    log.debug('version not read', reason)
    return 'unread'
  }
  if (!record || !offersUpdate(appVersion, record, platform)) return 'upToDate'

  const dialog = updateDialog(appVersion, record, platform)
  const confirmed = await deps.confirm(dialog.content, dialog.title, dialog.okText)
  if (platform === 'ios') return 'toStore'
  if (!confirmed) return 'declined'

  const progress = deps.device.progressDialog(UpdateTexts.progressTitle, UpdateTexts.progressMessage)
  try {
    const file = await deps.device.download(record.url, UPDATE_FILE, (loaded, total) => {
      const percent = percentOf(loaded, total)
      progress.setProgress(percent)
      if (percent > 99) progress.dismiss()
    })
    await deps.device.install(file, APK_TYPE)
    return 'installed'
  } catch (reason) {
    log.debug('update not installed', reason)
    return 'failed'
  } finally {
    // A failed download never reaches 100 percent: the dialog must go all the same.
    progress.dismiss()
  }
}
