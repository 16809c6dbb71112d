import type { Router } from 'vue-router'

type PageLoader = () => Promise<unknown>

/** A lazy page as the router holds it: a function that is not itself a component. */
function isPageLoader(view: unknown): view is PageLoader {
  return (
    typeof view === 'function' && !('displayName' in view) && !('props' in view) && !('__vccOpts' in view)
  )
}

/**
 * Starts loading the page of a screen as soon as the change to it starts, so that its code
 * arrives while the screen's preloads are asked for, not after them (the router loads a lazy
 * page only once every guard has passed). Register it before the guard that waits for the
 * preloads. A page that fails to load fails again when the router asks for it, which reports it.
 */
export function loadPagesWithPreloads(router: Router): () => void {
  return router.beforeEach((to) => {
    for (const record of to.matched) {
      for (const view of Object.values(record.components ?? {})) {
        if (isPageLoader(view)) view().catch(() => undefined)
      }
    }
  })
}
