import { pick } from './native'

export type ShareScene = 'session' | 'timeline'

/** A web page shared to WeChat: to a friend ("session") or to Moments ("timeline"). */
export interface ShareMessage {
  title: string
  description: string
  url: string
  /** A picture as Base64 text. */
  thumbData: string
}

/** How the message left: through a share function, or as the link copied for pasting. */
export type ShareOutcome = 'shared' | 'copied'

export interface ShareAdapter {
  share(message: ShareMessage, scene: ShareScene): Promise<ShareOutcome>
}

/** The bridge of the WeChat plugin, when the native shell carries one. */
interface WeChatBridge {
  Scene: { SESSION: number; TIMELINE: number }
  Type: { WEBPAGE: number }
  share(
    request: {
      message: {
        title: string
        description: string
        thumb: string
        media: { type: number; webpageUrl: string }
      }
      scene: number
    },
    onSuccess: () => void,
    onFailure: (reason: unknown) => void,
  ): void
}

const weChatBridge = (): WeChatBridge | undefined => (globalThis as { Wechat?: WeChatBridge }).Wechat

function viaWeChat(bridge: WeChatBridge, message: ShareMessage, scene: ShareScene): Promise<ShareOutcome> {
  return new Promise((resolve, reject) =>
    bridge.share(
      {
        message: {
          title: message.title,
          description: message.description,
          thumb: `base64://${message.thumbData}`,
          media: { type: bridge.Type.WEBPAGE, webpageUrl: message.url },
        },
        scene: scene === 'timeline' ? bridge.Scene.TIMELINE : bridge.Scene.SESSION,
      },
      () => resolve('shared'),
      reject,
    ),
  )
}

/** On the phone: WeChat when its plugin is there, else the system's share sheet. */
export const capacitorShare = (): ShareAdapter => ({
  async share(message, scene) {
    const bridge = weChatBridge()
    if (bridge) return viaWeChat(bridge, message, scene)
    const { Share } = await import('@capacitor/share')
    await Share.share({ title: message.title, text: message.description, url: message.url })
    return 'shared'
  },
})

/** In a browser: the Web Share API, else the link is copied. */
export const webShare = (): ShareAdapter => ({
  async share(message) {
    const nav = globalThis.navigator as Navigator | undefined
    if (nav && typeof nav.share === 'function') {
      await nav.share({ title: message.title, text: message.description, url: message.url })
      return 'shared'
    }
    if (nav?.clipboard) {
      await nav.clipboard.writeText(message.url)
      return 'copied'
    }
    throw new Error('no way to share here')
  },
})

export const shareAdapter = (): ShareAdapter => pick(capacitorShare, webShare)
