import { widgets } from '@/directives/context'
import type { TalkTarget } from './chatPanel'
import { tapWidget } from '@/directives/common/onTap'

/** `v-talk-to`: a tap opens the private chat with the member (or the pair of contact and acting member). */
export const vTalkTo = tapWidget<TalkTarget>((_el, binding) => ({
  tap: (event) => {
    event.preventDefault()
    const target = binding().value
    void widgets()
      .chat()
      .then((chat) => chat.open(target))
  },
}))
