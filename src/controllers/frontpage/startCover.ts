import type { OpenScreen } from '@/core/screenTypes'
import { ref } from 'vue'
import { log } from '@/core/log'
import type { Settling } from '@/core/screenTypes'
import { frontpageRun } from './runFlags'

export const COVER_SHOW_MS = 5000
/** The cover the start-up downloaded into the cache directory. */
export const COVER_FILE = 'cover.jpg'
/** The app's own cover, when none was downloaded. */
export const DEFAULT_COVER = 'img/splash_ad_default.jpg'
export const COVER_SKIP_TEXT = '> 跳过'

/** Whether the start-up cover is up: what it hides need not be drawn yet. */
export const startCoverUp = ref(false)

/** The device's side of the start-up cover. */
export interface CoverDevice {
  /** The address of the downloaded cover; fails when there is none. */
  coverAddress(): Promise<string>
  /** Puts the full-screen panel above everything; `skip` is its one button. */
  show(picture: string, skip: () => void): { close(): void }
  showStatusBar(): Promise<void>
}

export interface StartCoverDeps {
  device: CoverDevice
  verify(): boolean
  info(): Settling<{ kind?: string; businesses?: unknown } | null>
  open: OpenScreen
  later(ms: number, run: () => void): void
}

const hasBusinesses = (value: unknown) =>
  Array.isArray(value) ? value.length > 0 : typeof value === 'string' ? value.trim() !== '' : !!value

/**
 * Shows the start-up cover once per run and, while it is up, sends a visitor to the sign-in
 * screen and a Person who offers no work yet to the offer form. It closes by its button or
 * after 5000 ms. Gives the panel's close operation, or nothing when the cover was shown before.
 */
export async function showStartCover(deps: StartCoverDeps): Promise<(() => void) | undefined> {
  if (frontpageRun.coverShown) return undefined
  frontpageRun.coverShown = true
  const picture = await deps.device.coverAddress().catch(() => DEFAULT_COVER)

  let closed = false
  const panelOf: { panel?: { close(): void } } = {}
  const close = () => {
    if (closed) return
    closed = true
    startCoverUp.value = false
    panelOf.panel?.close()
    deps.device.showStatusBar().catch((error: unknown) => log.debug('status bar not shown', error))
  }
  panelOf.panel = deps.device.show(picture, close)
  startCoverUp.value = true

  if (!deps.verify()) {
    deps.open('login', { next: 'step' })
  } else {
    deps.info().then(
      (member) => {
        if (member?.kind === 'Person' && !hasBusinesses(member.businesses))
          deps.open('business.new', { next: 'frontpage' })
      },
      (reason: unknown) => log.debug('member not read for the start-up cover', reason),
    )
  }
  deps.later(COVER_SHOW_MS, close)
  return close
}
