import { isFollowableLink } from '@/core/addressRules'
import { ACTION_ATTR, URL_ATTR } from './sanitise'

/** What a tap in a rendered item may do. */
export interface ItemActionHandlers {
  /** Opens the item. */
  goTo(): void
  /** Opens the address in the in-app browser. */
  openUrl(event: Event, url: string): void
}

/**
 * Runs the action of the element tapped inside a rendered item (listened for once, on the
 * item's block). A link without an action opens its address as `openUrl` does, so that no tap
 * leads the app itself away. Gives the action that ran, if any.
 */
export function handleItemTap(
  event: Event,
  block: Element,
  handlers: ItemActionHandlers,
): 'goTo' | 'openUrl' | undefined {
  const target = event.target as Element | null
  if (!target || typeof target.closest !== 'function') return undefined
  const acting = target.closest(`[${ACTION_ATTR}], a[href]`)
  if (!acting || !block.contains(acting)) return undefined
  const action = acting.getAttribute(ACTION_ATTR)
  if (action === 'goTo') {
    if (acting.hasAttribute('href')) event.preventDefault()
    handlers.goTo()
    return 'goTo'
  }
  const url = action === 'openUrl' ? acting.getAttribute(URL_ATTR) : acting.getAttribute('href')
  event.preventDefault()
  if (!url || !isFollowableLink(url)) return undefined
  handlers.openUrl(event, url)
  return 'openUrl'
}
