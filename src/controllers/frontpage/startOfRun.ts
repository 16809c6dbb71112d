import type { Settling } from '@/core/screenTypes'
import type { Shell } from '@/core/shell'
import { $auth } from '@/services/auth'
import { Account } from '@/services/data/account'
import { Version } from '@/services/data/version'
import { $msg } from '@/services/msg'
import type { PlatformName } from '@/services/platform/native'
import { frontpageRun } from './runFlags'
import { showStartCover, type CoverDevice } from './startCover'
import { checkForUpdate, UPDATE_CHECK_DELAY_MS, type UpdateDevice } from './updateCheck'

/** What the start of a run needs of the device. */
export interface StartOfRunDevice {
  platformReady(): Settling<unknown>
  platform(): PlatformName
  versionName(): Promise<string>
  cover: CoverDevice
  update: UpdateDevice
  later(ms: number, run: () => void): void
  /** Runs `run` once the first screen of the run is on show. */
  afterFirstScreen(run: () => void): void
}

const ignore = () => undefined

/**
 * Once per run, when the platform is ready: the start-up cover, and a few seconds later the
 * update check. Gives the end of the update check when this entry scheduled it.
 */
export function startOfRun(
  device: StartOfRunDevice,
  shell: Pick<Shell, 'open'>,
): Promise<unknown> | undefined {
  const platformReady = device.platformReady()
  if (!frontpageRun.coverShown) {
    platformReady.then(
      () =>
        showStartCover({
          device: device.cover,
          verify: () => $auth.verify(),
          info: () => Account.info(),
          // The screen that waits under the cover is asked for once the home screen is on show.
          open: (name, ...params) => device.afterFirstScreen(() => void shell.open(name, ...params)),
          later: device.later,
        }),
      ignore,
    )
  }
  if (frontpageRun.updateCheck) return undefined
  frontpageRun.updateCheck = true
  return new Promise((done) => {
    platformReady.then(() => {
      device.later(UPDATE_CHECK_DELAY_MS, () => {
        checkForUpdate({
          platform: device.platform,
          versionName: device.versionName,
          current: () => Version.current(),
          confirm: (content, title, okText) => $msg.confirm(content, title, okText),
          device: device.update,
        }).then(done, done)
      })
    }, done)
  })
}
