import { log } from '@/services/log'
import { widgets } from './context'
import { mountInPage } from './mount'
import { shareMessage, type ShareContent, type ShareScene } from './models/share'
import { tapWidget } from './onTap'
import { SHARE_LOGO_BASE64 } from './shareLogo'

/** Shares the content to the scene; success and failure only go to the debug log. */
export function shareTo(content: ShareContent, scene: ShareScene): Promise<void> {
  const w = widgets()
  const message = shareMessage(content, scene, w.host, SHARE_LOGO_BASE64)
  return w.platform.share.share(message, scene).then(
    () => log.debug('分享成功~'),
    (reason: unknown) => log.debug('share failed', reason),
  )
}

/** `v-share-to`: a tap asks where to share: "微信好友" or "朋友圈". */
export const vShareTo = tapWidget<ShareContent>((_el, binding) => ({
  tap: (event) => {
    event.preventDefault()
    const content = binding().value
    void import('./components/ShareDialog.vue').then((dialogPage) => {
      const dialog = mountInPage(widgets().app, dialogPage.default, {
        onChoose: (scene: ShareScene) => {
          dialog.unmount()
          void shareTo(content, scene)
        },
        onClose: () => dialog.unmount(),
      })
    })
  },
}))
