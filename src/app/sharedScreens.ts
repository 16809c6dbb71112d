import type { RouteLocationRaw } from 'vue-router'
import type { ShareRecord } from '@contract/reference'
import { sharedLinkOf } from '@contract/share-links'
import { log } from '@/core/log'
import { $msg } from '@/services/msg'
import { addressParts, matchAddress, screenParams } from './addresses'
import { OpenFailureTexts } from './navigation'
import { HOME_SCREEN } from '@/core/screenTypes'
import type { ScreenDefinition } from '@/core/screenTypes'
import { screenOfShare, sharedScreen, type LinkedScreen } from '@/core/shareTargets'

/** Reads what a share code leads to. */
export type ShareLookup = (code: string) => PromiseLike<ShareRecord>

/** The service's share records, through the data service loaded on first use. */
export const lookUpShare: ShareLookup = (code) =>
  import('@/services/data/share').then((m) => m.Share.get(code))

/**
 * The screen an address of the app opens: a shared thing's screen, the screen a share code leads
 * to, else the screen the address names.
 */
export async function screenAtAddress(
  table: readonly ScreenDefinition[],
  address: string,
  lookUp: ShareLookup,
): Promise<LinkedScreen | undefined> {
  const [path] = address.split(/[?#]/, 1)
  const shared = sharedLinkOf(path)
  if (shared && 'code' in shared) return screenOfShare(await lookUp(shared.code))
  if (shared) return sharedScreen(shared.controller, shared.id)
  const match = matchAddress(table, address)
  return match && { name: match.screen.name, params: match.params }
}

/**
 * Where a share link leads: its screen's own address, or home with "内容不存在或已删除" when it
 * leads nowhere (a share code of nothing, a thing that is gone).
 */
export async function sharedLinkTarget(
  table: readonly ScreenDefinition[],
  path: string,
  lookUp: ShareLookup = lookUpShare,
): Promise<RouteLocationRaw> {
  const linked = await screenAtAddress(table, path, lookUp).catch((reason: unknown) => {
    log.debug(`share link ${path} leads nowhere`, reason)
    return undefined
  })
  const screen = linked && table.find((s) => s.name === linked.name)
  if (linked && screen) {
    const { path: params, query } = addressParts(screen, screenParams(screen, linked.params))
    return { name: screen.name, params, query, replace: true }
  }
  void $msg.notice(OpenFailureTexts.missing)
  return { name: HOME_SCREEN, replace: true }
}
