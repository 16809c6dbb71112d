import { widgets } from './context'
import { mountInPage } from './mount'
import type { ShareContent, ShareScene } from './models/share'
import { tapWidget } from './onTap'

/** `v-share-to`: a tap asks where to share: "微信好友" or "朋友圈". */
export const vShareTo = tapWidget<ShareContent>((_el, binding) => ({
  tap: (event) => {
    event.preventDefault()
    const content = binding().value
    void Promise.all([import('./sharing'), import('./components/ShareDialog.vue')]).then(
      ([sharing, dialogPage]) => {
        // The code is minted while the member chooses where to share.
        const link = sharing.sharedLink(content)
        const dialog = mountInPage(widgets().app, dialogPage.default, {
          onChoose: (scene: ShareScene) => {
            dialog.unmount()
            void link.then((url) => sharing.shareTo({ ...content, url }, scene))
          },
          onClose: () => dialog.unmount(),
        })
      },
    )
  },
}))
