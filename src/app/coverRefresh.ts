import type { CoverRecord } from '@contract/reference'
import { log } from '@/core/log'
import type { NetworkState } from '@/core/rootData'
import type { Settling } from '@/core/screenTypes'
import type { Downloader } from '@/services/platform/download'
import { FileNotFound, type CacheFiles } from '@/services/platform/files'
import type { PlatformName } from '@/services/platform/native'

export const COVER_FILES = { picture: 'cover.jpg', download: 'cover.tmp', version: 'cover_ver.txt' } as const

/** Connections on which the cover is refreshed. */
const GOOD_CONNECTIONS = ['wifi', '3g', '4g', 'ethernet']

export const COVER_CHECK_DELAY_MS = 5000

export type { CoverRecord }

export interface CoverRefreshDeps {
  platform(): PlatformName
  currentCover(): Settling<CoverRecord>
  files: CacheFiles
  downloader: Downloader
}

export type CoverRefreshOutcome = 'not-this-platform' | 'up-to-date' | 'downloaded' | 'failed'

/** Whether this network state starts a cover check. */
export function refreshesCover(network: NetworkState): boolean {
  return network.online && GOOD_CONNECTIONS.includes(network.type)
}

function decoded(url: string): string {
  try {
    return decodeURIComponent(url)
  } catch {
    // A malformed escape is left as it is.
    return url
  }
}

/**
 * Brings the start cover in the cache directory up to date with the service's current cover.
 * The version file is written only after the new picture is in place.
 */
export async function refreshCover(deps: CoverRefreshDeps): Promise<CoverRefreshOutcome> {
  const platform = deps.platform()
  if (platform !== 'ios' && platform !== 'android') return 'not-this-platform'

  let cover: CoverRecord
  try {
    cover = await deps.currentCover()
  } catch (reason) {
    log.debug('cover check ended: no current cover', reason)
    return 'failed'
  }

  try {
    const held = await deps.files.readText(COVER_FILES.version)
    if (held === String(cover.id)) return 'up-to-date'
  } catch (error) {
    if (!(error instanceof FileNotFound)) {
      log.debug('cover check ended: the version file cannot be read', error)
      return 'failed'
    }
  }

  try {
    await deps.downloader.download(decoded(cover.url), COVER_FILES.download)
    await deps.files.move(COVER_FILES.download, COVER_FILES.picture)
    await deps.files.writeText(COVER_FILES.version, String(cover.id))
    return 'downloaded'
  } catch (error) {
    log.debug('cover refresh failed', error)
    return 'failed'
  }
}
