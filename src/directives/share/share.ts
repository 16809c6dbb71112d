import type { ShareController } from '@contract/reference'
import { SHARE_CODE_PATH, sharedLinkOf } from '@contract/share-links'
import type { ShareMessage, ShareScene } from '@/services/platform/share'
import { cutToWidth } from './widthCut'

export type { ShareMessage, ShareScene }

/** What a screen shares. Links to the app's own things begin with "gfo://". */
export interface ShareContent {
  title: string
  description: string
  url: string
  /** The members who may mint a share code for the thing (a member's profile: himself). */
  ownerIds?: readonly number[]
}

export const SHARE_DESCRIPTION_WIDTH = 60
const APP_LINK = 'gfo://'

export const SHARE_CHOICES: readonly { scene: ShareScene; caption: string }[] = [
  { scene: 'session', caption: '微信好友' },
  { scene: 'timeline', caption: '朋友圈' },
]

/** The thing a "gfo://" link shares, with whom a share code for it may be minted by. */
export function sharedThingOf(
  content: Pick<ShareContent, 'url' | 'ownerIds'>,
): { controller: ShareController; id: number; ownerIds: readonly number[] } | undefined {
  if (!content.url.startsWith(APP_LINK)) return undefined
  const link = sharedLinkOf(`/${content.url.slice(APP_LINK.length)}`)
  if (!link || 'code' in link) return undefined
  const ownerIds = content.ownerIds ?? (link.controller === 'members' ? [link.id] : [])
  return { ...link, ownerIds }
}

/** The "gfo://" link of a share code. */
export const shareCodeLink = (code: string): string =>
  `${APP_LINK}${SHARE_CODE_PATH}/${encodeURIComponent(code)}`

/** A "gfo://" link becomes an address of the service host. */
export function webAddressOf(url: string, host: string): string {
  return url.startsWith(APP_LINK) ? `${host}/${url.slice(APP_LINK.length)}` : url
}

/** The message for the share function: cut description, web address and, for Moments, the long title. */
export function shareMessage(
  content: ShareContent,
  scene: ShareScene,
  host: string,
  thumbData: string,
): ShareMessage {
  const description = cutToWidth(content.description ?? '', SHARE_DESCRIPTION_WIDTH)
  const title = scene === 'timeline' ? `【${content.title}】${description}` : content.title
  return { title, description, url: webAddressOf(content.url ?? '', host), thumbData }
}
