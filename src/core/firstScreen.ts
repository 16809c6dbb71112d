import { ref } from 'vue'
import { endStart } from './startShare'
import { afterNextPaint, largestPaintSince } from './scheduling'

/** How long what waits for the first screen waits at most. */
export const FIRST_SCREEN_WAIT_MS = 3000
/** How long, once its content is painted, for the browser to report that paint as the largest. */
const LARGEST_PAINT_WAIT_MS = 600

let settle: () => void = () => undefined
let noted = false
const shown = ref(false)

/**
 * Settles once the first screen of the run has its first content in and painted, and the browser
 * has reported the largest paint since (where it reports them), or after FIRST_SCREEN_WAIT_MS:
 * what that screen does not need (floating buttons, the loader of further pages, the feed's
 * pictures, the web app's links and worker) waits for it, so that it does not compete with the
 * start.
 */
export const firstScreenShown = new Promise<void>((resolve) => (settle = resolve))
void firstScreenShown.then(() => {
  shown.value = true
  endStart()
})

/** Whether the run's first screen is still on its way; reactive in a render. */
export const startUnderWay = (): boolean => !shown.value

/** Told by the first screen model of the run, with what settles when its first loads have ended. */
export function noteFirstScreen(entered: PromiseLike<unknown> | undefined): void {
  if (noted) return
  noted = true
  const paintedAfter = () => {
    const since = performance.now()
    afterNextPaint(() => void largestPaintSince(since, LARGEST_PAINT_WAIT_MS).then(settle))
  }
  Promise.resolve(entered).then(paintedAfter, paintedAfter)
  setTimeout(settle, FIRST_SCREEN_WAIT_MS)
}
