import { h, render, type App, type Component } from 'vue'

/** Mounts a component at the end of the page, in the app's context (its provides and components). */
export function mountInPage(app: App, component: Component, props: Record<string, unknown> = {}) {
  const host = document.createElement('div')
  host.className = 'gfo-widget-host'
  document.body.appendChild(host)
  const vnode = h(component, props)
  vnode.appContext = app._context
  render(vnode, host)
  return {
    unmount() {
      render(null, host)
      host.remove()
    },
  }
}

/**
 * Mounts the loaded component at the end of the page with the first call, with that call's
 * props; later calls share that mounting.
 */
export function mountOnFirstUse(
  app: App,
  load: () => Promise<{ default: Component }>,
): (props?: Record<string, unknown>) => Promise<unknown> {
  let mounted: Promise<unknown> | undefined
  return (props) => (mounted ??= load().then((m) => mountInPage(app, m.default, props)))
}
