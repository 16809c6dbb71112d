import { widgets } from '@/directives/context'
import { mountInPage } from '@/directives/common/mount'
import type { ShareContent, ShareScene } from './share'
import { tapWidget } from '@/directives/common/onTap'

/** `v-share-to`: a tap asks where to share: "微信好友" or "朋友圈". */
export const vShareTo = tapWidget<ShareContent>((_el, binding) => ({
  tap: (event) => {
    event.preventDefault()
    const content = binding().value
    void Promise.all([import('./sharing'), import('./ShareDialog.vue')]).then(([sharing, dialogPage]) => {
      // The code is minted while the member chooses where to share.
      const link = sharing.sharedLink(content)
      const dialog = mountInPage(widgets().app, dialogPage.default, {
        onChoose: (scene: ShareScene) => {
          dialog.unmount()
          void link.then((url) => sharing.shareTo({ ...content, url }, scene))
        },
        onClose: () => dialog.unmount(),
      })
    })
  },
}))
