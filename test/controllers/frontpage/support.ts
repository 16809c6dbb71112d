/*
 * Supplies the home screen tests with a context and a fake device for FrontpageCtrl. Calls that
 * would open a screen, show something or install a package are written to arrays instead. The same
 * arrays are returned, so a test sees entries added after the call as well. Timers are stored and
 * run on request, which keeps the tests free of real waiting.
 */
import { rootData } from '@/core/rootData'
import type { ScreenParams } from '@/core/screenTypes'
import type { Shell } from '@/core/shell'
import type { CtrlContext } from '@/core/useScreen'
import type { FrontpageDevice } from '@/controllers/frontpage/FrontpageCtrl'
import type { StateRef } from '@/directives/common/stateRef'
import type { Opened } from '../../support/screens'

/** A screen context whose shell records the screens opened, and a device that records the rest. */
export function homeContext(preloads: Record<string, unknown> = {}, platform = 'web') {
  const opened: Opened[] = []
  const pops: StateRef[] = []
  const browsed: string[] = []
  const timers: Array<{ ms: number; run: () => void }> = []
  const covers: Array<{ picture: string; skip: () => void; closed: boolean }> = []
  const progress: Array<number | 'dismissed'> = []
  const installs: string[] = []
  const downloads: string[] = []
  let scrolls = 0

  const shell = {
    root: rootData,
    open(name: string, params?: ScreenParams) {
      // Leaves the params key out when none were given, so an entry reads as { name: 'nologin' }.
      opened.push(params === undefined ? { name } : { name, params })
      return Promise.resolve(true)
    },
  } as unknown as Shell
  const ctx = { params: {}, preloads, shell } as CtrlContext<Record<string, unknown>>

  const device: FrontpageDevice = {
    openInPop: (ref) => void pops.push(ref),
    openBrowser: (url) => void browsed.push(url),
    toggleMenu: () => undefined,
    scrollToTop: () => void (scrolls += 1),
    platformReady: () => Promise.resolve(),
    platform: () => platform,
    versionName: async () => '0.1.0',
    later: (ms, run) => void timers.push({ ms, run }),
    // Runs at once, unlike later, so work put off until after the first screen happens during
    // construction.
    afterFirstScreen: (run) => run(),
    cover: {
      coverAddress: async () => {
        // Rejecting is the default, which leads to the built-in cover; a test that wants a
        // downloaded one replaces this method.
        throw new Error('no cover downloaded')
      },
      show(picture, skip) {
        const shown = { picture, skip, closed: false }
        covers.push(shown)
        // Changes the object already stored in covers, so a test can see the closing there.
        return { close: () => void (shown.closed = true) }
      },
      showStatusBar: async () => undefined,
    },
    update: {
      progressDialog: () => ({
        setProgress: (percent) => void progress.push(percent),
        dismiss: () => void progress.push('dismissed'),
      }),
      async download(url, fileName, onProgress) {
        downloads.push(url)
        // 99.5 tests the range just above 99 percent, before the download is complete.
        for (const loaded of [10, 50, 99.5, 100]) onProgress(loaded, 100)
        return `file:///external/${fileName}`
      },
      install: async (file) => void installs.push(file),
    },
  }

  return {
    ctx,
    device,
    opened,
    pops,
    browsed,
    timers,
    covers,
    progress,
    installs,
    downloads,
    // A function, because a plain number in the returned object would stay at 0.
    scrolls: () => scrolls,
    /** Runs the timers that wait this long. */
    runTimers(ms: number) {
      // The wait must match exactly. Timers stay in the list after running, so a second call with
      // the same ms runs them again.
      for (const timer of timers.filter((t) => t.ms === ms)) timer.run()
    },
  }
}
