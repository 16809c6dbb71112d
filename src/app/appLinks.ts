import { log } from '@/core/log'
import type { AppUrls } from '@/services/platform/appUrls'
import { OpenFailureTexts } from './navigation'
import { HOME_SCREEN } from '@/core/screenTypes'
import { screenAtAddress, type ShareLookup } from './sharedScreens'
import type { ScreenDefinition, ScreenParams, Settling } from '@/core/screenTypes'

export interface AppLinkDeps {
  /** The service's host: only its addresses open screens. */
  host: string
  table: readonly ScreenDefinition[]
  lookUp: ShareLookup
  /** Opens a screen through the navigation, with its access guard; true when it was shown. */
  open(name: string, params?: ScreenParams): Settling<boolean>
  notice(text: string): unknown
}

/**
 * Opens the screen of an address the phone handed to the app: a share link's screen, or the
 * screen the address names. A visitor on a member's screen gets the sign-in prompt (the access
 * guard); a link that leads nowhere lands on the home screen with "内容不存在或已删除".
 */
export async function openAppLink(deps: AppLinkDeps, url: string): Promise<void> {
  let address: URL
  try {
    address = new URL(url)
  } catch {
    log.debug(`not an address: ${url}`)
    return
  }
  if (address.origin !== new URL(deps.host).origin) {
    log.debug(`an address of another host: ${url}`)
    return
  }
  const linked = await screenAtAddress(deps.table, address.pathname + address.search, deps.lookUp).catch(
    (reason: unknown) => log.debug(`link ${url} leads nowhere`, reason),
  )
  if (linked && (await deps.open(linked.name, linked.params))) return
  void deps.notice(OpenFailureTexts.missing)
  await deps.open(HOME_SCREEN)
}

/** Opens every address the phone hands over, one after the other. */
export function listenToAppLinks(urls: AppUrls, deps: AppLinkDeps): void {
  let last: Promise<void> = Promise.resolve()
  urls.onOpen((url) => {
    last = last.then(() => openAppLink(deps, url))
  })
}
