import { log } from '@/core/log'
import { widgets } from '@/directives/context'
import { shareCodeLink, sharedThingOf, shareMessage, type ShareContent, type ShareScene } from './share'
import { SHARE_LOGO_BASE64 } from './shareLogo'

// What sharing does once a share button is tapped: loaded with the first tap.

export const ShareTexts = { copied: '链接已复制' } as const

/**
 * The link to share: the share code's, minted for the signed-in member's own thing, so that the
 * post carries the code; else the thing's own link.
 */
export async function sharedLink(content: ShareContent): Promise<string> {
  const w = widgets()
  const thing = sharedThingOf(content)
  if (!thing?.ownerIds.length || !w.verify()) return content.url
  try {
    const me = await w.services.Account.info()
    if (!me || !thing.ownerIds.includes(me.id)) return content.url
    const { code } = await w.services.Share.mint(thing.controller, thing.id)
    return code ? shareCodeLink(code) : content.url
  } catch (reason) {
    log.debug('no share code minted', reason)
    return content.url
  }
}

/**
 * Shares the content to the scene; a link copied instead (a browser without a share function) is
 * told with "链接已复制"; success and failure otherwise only go to the debug log.
 */
export function shareTo(content: ShareContent, scene: ShareScene): Promise<void> {
  const w = widgets()
  const message = shareMessage(content, scene, w.host, SHARE_LOGO_BASE64)
  return w.platform.share.share(message, scene).then(
    (outcome) => {
      log.debug('分享成功~')
      if (outcome === 'copied') w.$msg.toast(ShareTexts.copied)
    },
    (reason: unknown) => log.debug('share failed', reason),
  )
}
