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
