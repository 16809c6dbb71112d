/*
 * Covers the check that keeps the stored cover picture current, using in-memory files and the real
 * download code wrapped in a counter. The version file holds the id of the stored cover as text;
 * if it equals the current cover's id, nothing is fetched. Otherwise the picture goes to a
 * download file, is moved over the old one, and the version is updated only if that succeeded. The
 * result is a word for the outcome, also in the failures tried here.
 */
import { describe, expect, it } from 'vitest'
import { COVER_FILES, refreshCover, refreshesCover, type CoverRecord } from '@/app/coverRefresh'
import { Cover } from '@/services/data/cover'
import { fetchDownloader, type Downloader } from '@/services/platform/download'
import { memoryFiles, type CacheFiles } from '@/services/platform/files'
import { wire } from '../support/app'

/** The real downloader, counting what it is asked to fetch. */
function countingDownloader(files: CacheFiles) {
  const urls: string[] = []
  const real = fetchDownloader(files)
  const downloader: Downloader = {
    download(url, fileName, onProgress) {
      // Noted before the real download starts, so an attempt that fails is counted too.
      urls.push(url)
      return real.download(url, fileName, onProgress)
    },
  }
  return { downloader, urls }
}

/**
 * Returns at once with a pending outcome and the live list of addresses. Await the outcome before
 * reading urls, or the list may still be incomplete.
 */
function refresh(files: CacheFiles, platform = 'android') {
  const counting = countingDownloader(files)
  const outcome = refreshCover({
    platform: () => platform,
    currentCover: () => Cover.current(),
    files,
    downloader: counting.downloader,
  })
  return { outcome, urls: counting.urls }
}

const current = () => Cover.current() as PromiseLike<CoverRecord>

describe('cover refresh on Android', () => {
  it('first start: downloads the picture and writes both files; the next start downloads nothing', async () => {
    const cover = await current()
    const files = memoryFiles()
    const first = refresh(files)
    expect(await first.outcome).toBe('downloaded')
    // The record's address is percent-encoded, and the downloader is expected to receive it
    // decoded.
    expect(first.urls).toEqual([decodeURIComponent(cover.url)])
    const picture = files.entries.get(COVER_FILES.picture) as Uint8Array
    expect([picture[0], picture[1]]).toEqual([0xff, 0xd8])
    expect(files.entries.get(COVER_FILES.version)).toBe(String(cover.id))
    // The download file is moved, not copied, so none is left behind.
    expect(files.entries.has(COVER_FILES.download)).toBe(false)

    // Reuses the files of the first run, whose version file must now be enough to prevent a second
    // download.
    const second = refresh(files)
    expect(await second.outcome).toBe('up-to-date')
    expect(second.urls).toEqual([])
  })

  it('the version file holding the current id: nothing is downloaded', async () => {
    const cover = await current()
    const files = memoryFiles({ [COVER_FILES.version]: String(cover.id), [COVER_FILES.picture]: 'old' })
    const run = refresh(files)
    expect(await run.outcome).toBe('up-to-date')
    expect(run.urls).toEqual([])
    // The placeholder text is still there, so the picture was not rewritten either.
    expect(files.entries.get(COVER_FILES.picture)).toBe('old')
  })

  it('an older version: the new picture replaces the old one', async () => {
    const cover = await current()
    // Any id other than the current one causes a download; one less is enough to differ.
    const files = memoryFiles({ [COVER_FILES.version]: String(cover.id - 1), [COVER_FILES.picture]: 'old' })
    expect(await refresh(files).outcome).toBe('downloaded')
    expect(files.entries.get(COVER_FILES.picture)).not.toBe('old')
    expect(files.entries.get(COVER_FILES.version)).toBe(String(cover.id))
  })

  it('a failed move leaves the version file alone', async () => {
    const files = memoryFiles({ [COVER_FILES.version]: '0', [COVER_FILES.picture]: 'old' })
    // Fails the step between downloading and recording the version.
    files.move = async () => {
      throw new Error('disk full')
    }
    expect(await refresh(files).outcome).toBe('failed')
    // Because the old version stays on record, it still differs from the current id and the next
    // start tries again. Writing the new id here would leave the old picture in place for good.
    expect(files.entries.get(COVER_FILES.version)).toBe('0')
    expect(files.entries.get(COVER_FILES.picture)).toBe('old')
  })

  it('a version file that cannot be read (other than missing) ends the check', async () => {
    const files = memoryFiles()
    // A missing version file is the normal first start and leads to a download. Any other read
    // error must stop the check before anything is fetched.
    files.readText = async () => {
      throw new Error('permission denied')
    }
    const run = refresh(files)
    expect(await run.outcome).toBe('failed')
    expect(run.urls).toEqual([])
  })

  it.each(['web', 'electron'])('on %s the check ends before asking the service', async (platform) => {
    // Clears earlier traffic, so the empty request list below speaks for this run alone.
    wire().reset()
    const files = memoryFiles()
    expect(await refresh(files, platform).outcome).toBe('not-this-platform')
    // The platform is checked before the current cover is asked for, so not even that request goes
    // out.
    expect(wire().serviceRequests()).toEqual([])
    expect(files.entries.size).toBe(0)
  })
})

describe('which networks refresh the cover', () => {
  it.each([
    { online: true, type: 'wifi', refreshes: true },
    { online: true, type: 'ethernet', refreshes: true },
    { online: true, type: '4g', refreshes: true },
    { online: true, type: '3g', refreshes: true },
    { online: true, type: '2g', refreshes: false },
    { online: true, type: 'cellular', refreshes: false },
    { online: true, type: 'unknown', refreshes: false },
    { online: true, type: 'none', refreshes: false },
    { online: false, type: 'wifi', refreshes: false },
  ])('$type, online $online: $refreshes', ({ online, type, refreshes }) => {
    // Being offline outweighs the network type, as the last row shows. A plain "cellular" gives no
    // speed and is treated like 2g, while 3g and 4g are accepted.
    expect(refreshesCover({ online, type })).toBe(refreshes)
  })
})
