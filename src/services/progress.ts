import NProgress from 'nprogress'

/** Draws the bar; the browser uses NProgress, other platforms draw nothing. */
export interface BarRenderer {
  start(fraction: number): void
  done(): void
}

const COMPLETION_DELAY_MS = 500

function nprogressRenderer(): BarRenderer {
  NProgress.configure({ showSpinner: false })
  return {
    start(fraction) {
      NProgress.configure({ minimum: fraction })
      NProgress.start()
    },
    done: () => void NProgress.done(),
  }
}

const noRenderer: BarRenderer = { start() {}, done() {} }

let renderer: BarRenderer = typeof document === 'undefined' ? noRenderer : nprogressRenderer()
let running = false
let startFraction = 0.1

/**
 * The one progress bar of the app. Starting it while it runs changes nothing; hiding it
 * completes it 500 ms later, and the first completion ends it even while other requests run.
 */
export const progressBar = {
  show(): void {
    if (running) return
    running = true
    renderer.start(startFraction)
  },

  hide(): void {
    setTimeout(() => {
      if (!running) return
      running = false
      renderer.done()
    }, COMPLETION_DELAY_MS)
  },

  /** The fraction at which the bar starts; the last value set holds. */
  setStart(fraction: number): void {
    startFraction = fraction
  },

  get running(): boolean {
    return running
  },

  get startFraction(): number {
    return startFraction
  },
}

/** Replaces how the bar is drawn (the browser's NProgress by default). */
export function useBarRenderer(next: BarRenderer): void {
  renderer = next
}
