/*
 * Ties an element to one private chat. The chat is created with the element, and its panel is
 * mounted once the chat has started with an account. A tap goes to the chat, and a change of
 * navigation closes its pop.
 */
import { AppEvents, appEvents } from '@/app/events'
import { widgets } from './context'
import { mountInPage } from './mount'
import { createChatPanel, type TalkTarget } from './models/chatPanel'
import { tapWidget } from './onTap'

/** `v-talk-to`: a tap opens the private chat with the member (or the pair of contact and acting member). */
export const vTalkTo = tapWidget<TalkTarget>((_el, binding) => {
  const w = widgets()
  const scroller = { scroll: () => {} }
  const chat = createChatPanel(binding().value, {
    Account: w.services.Account,
    Message: w.services.Message,
    $msg: w.$msg,
    shell: { open: (name, params) => w.shell.open(name, params) },
    // Looks up `scroll` at each call, so a function put on `scroller` later is used.
    scrollToBottom: () => scroller.scroll(),
    incoming: (listener) => appEvents.on(AppEvents.jpushReceiveMessage, listener),
  })
  let panel: { unmount(): void } | undefined
  let disposed = false
  void chat.started.then(() => {
    if (!chat.model.account || disposed) return
    void import('./components/ChatPanelHost.vue').then((host) => {
      // The element may have gone while the host was loading; a panel mounted then would never be
      // unmounted.
      if (!disposed) panel = mountInPage(w.app, host.default, { chat, scroller })
    })
  })
  const stopWatching = w.shell.navigation.onChange(() => chat.closePop())
  return {
    tap: (event) => {
      event.preventDefault()
      chat.tap()
    },
    dispose() {
      disposed = true
      stopWatching()
      chat.dispose()
      panel?.unmount()
    },
  }
})
