import { openNamed } from '@/core/screenTypes'
import { markRaw, shallowReactive } from 'vue'
import { log } from '@/core/log'
import {
  conversationKey,
  createChatPanel,
  type ChatPanel,
  type ChatPanelDeps,
  type TalkTarget,
} from './chatPanel'
import { resolveStateRef, type StateRef } from '@/directives/common/stateRef'
import type { ScreenOpener } from '@/directives/common/deps'

export interface ChatHostDeps extends Omit<ChatPanelDeps, 'scrollToBottom'> {
  shell: ScreenOpener & {
    /** Name of the screen on show. */
    currentName(): string
    /** Calls the listener after every completed change of screen; gives the function that stops it. */
    onChange(listener: () => void): () => void
  }
  /** Opens a screen reference in a pop-in page, its parameters read in `scope`. */
  openInPop(ref: StateRef, scope: unknown): PromiseLike<unknown>
  /** Puts the panels of `host` in the page; called before each conversation is shown. */
  mountPanels?: (host: ChatHost) => PromiseLike<unknown>
}

/**
 * The chat panel of the app, for every `talkTo` element: the conversations opened on the screen
 * on show, each with its panel, kept until the screen changes (opening one again shows what it
 * has loaded). A conversation is one contact with one acting member.
 */
export function createChatHost(deps: ChatHostDeps) {
  const opened = shallowReactive<ChatPanel[]>([])
  const byContact = new Map<string, ChatPanel>()
  const scrollers = new WeakMap<ChatPanel, () => void>()
  /** How often each conversation was opened again while on show (under a pop-in): its panel comes on top. */
  const raised = shallowReactive(new Map<ChatPanel, number>())

  deps.shell.onChange(() => {
    for (const chat of opened) {
      chat.closePop()
      chat.dispose()
    }
    opened.splice(0, opened.length)
    byContact.clear()
    raised.clear()
  })

  function chatWith(target: TalkTarget): ChatPanel {
    const key = conversationKey(target)
    let chat = byContact.get(key)
    if (!chat) {
      const made: ChatPanel = markRaw(
        createChatPanel(target, { ...deps, scrollToBottom: () => scrollers.get(made)?.() }),
      )
      byContact.set(key, made)
      chat = made
    }
    return chat
  }

  const host = {
    /** The conversations of this screen, in the order first opened. */
    opened,

    /**
     * A tap on a `talkTo` element: once it is known who is signed in, the conversation with the
     * target for a member (its panel on top), the sign-in prompt for nobody. Settles when done.
     */
    open(target: TalkTarget): PromiseLike<void> {
      const chat = chatWith(target)
      return chat.started.then(async () => {
        if (chat.model.account) {
          await deps.mountPanels?.(host)
          if (!opened.includes(chat)) opened.push(chat)
          else if (chat.model.open) raised.set(chat, (raised.get(chat) ?? 0) + 1)
        }
        chat.tap()
      })
    },

    /** Names the panel of `chat`: a new name puts a new panel on top. */
    panelKey: (chat: ChatPanel) => `${chat.key}:${raised.get(chat) ?? 0}`,

    /** The panel's page scrolls the list of `chat` to its end with `scroll`; gives the undoing. */
    attachScroller(chat: ChatPanel, scroll: () => void): () => void {
      scrollers.set(chat, scroll)
      return () => void (scrollers.get(chat) === scroll && scrollers.delete(chat))
    },

    /** A tapped action link of a message of `chat`: a pop-in page, or a change of screen. */
    act(chat: ChatPanel, { action, link }: { action: string; link: string }): void {
      const failed = (reason: unknown) => log.debug('an action link did not open', reason)
      if (action === 'pop') {
        Promise.resolve(deps.openInPop(link, chat.model)).catch(failed)
        return
      }
      try {
        const target = resolveStateRef(link, chat.model, deps.shell.currentName())
        void openNamed(deps.shell.open, target.name, target.params)
      } catch (reason) {
        failed(reason)
      }
    },
  }
  return host
}

export type ChatHost = ReturnType<typeof createChatHost>
