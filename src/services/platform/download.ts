/*
 * Saves a remote file under a name in the cache. In the native shell the filesystem plugin
 * downloads straight into the cache directory and reports progress on the way; in a browser the
 * whole body is fetched into memory first and then handed to the cache files.
 */
import { cacheFiles, type CacheFiles } from './files'
import { pick } from './native'

export interface DownloadProgress {
  loaded: number
  total: number
}

/** Downloads a file into the app's cache directory. */
export interface Downloader {
  download(url: string, fileName: string, onProgress?: (progress: DownloadProgress) => void): Promise<void>
}

export function capacitorDownloader(): Downloader {
  return {
    async download(url, fileName, onProgress) {
      const { Directory, Filesystem } = await import('@capacitor/filesystem')
      const listener = onProgress
        ? await Filesystem.addListener('progress', (p) =>
            onProgress({ loaded: p.bytes, total: p.contentLength }),
          )
        : undefined
      try {
        await Filesystem.downloadFile({
          url,
          path: fileName,
          directory: Directory.Cache,
          progress: !!onProgress,
        })
      } finally {
        // Runs after success and failure alike, so no progress listener outlives its download.
        await listener?.remove()
      }
    },
  }
}

/** Fetches the file and writes it into the given files. */
export function fetchDownloader(files: CacheFiles, fetcher: typeof fetch = fetch): Downloader {
  return {
    async download(url, fileName, onProgress) {
      const response = await fetcher(url)
      // fetch also resolves for error statuses; without this check the body of a 404 would be
      // stored as the file.
      if (!response.ok) throw new Error(`download of ${url} answered ${response.status}`)
      const bytes = new Uint8Array(await response.arrayBuffer())
      // The only report, made once the body is complete: 2048 bytes give 2048 of 2048.
      onProgress?.({ loaded: bytes.length, total: bytes.length })
      await files.writeBytes(fileName, bytes)
    },
  }
}

export const downloader = (): Downloader => pick(capacitorDownloader, () => fetchDownloader(cacheFiles()))
