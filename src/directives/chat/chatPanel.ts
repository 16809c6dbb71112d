import { reactive } from 'vue'
import type { MemberInfoRecord } from '@contract/account'
import type { MemberRef, MessageRecord } from '@contract/talent'
import { SIGN_IN_PROMPT } from '@/core/screenTypes'
import { createPager, startPaging } from '@/core/paging'
import { isQueued } from '@/services/outbox'
import { chatOutbox } from './chatOutbox'
import {
  realTimers,
  type AccountOps,
  type Dialogs,
  type MessageOps,
  type Schedule,
  type ScreenOpener,
} from '@/directives/common/deps'

export const CHAT_PAGE_SIZE = 10
export const LOAD_DELAY_MS = 1000
export const SCROLL_DELAY_MS = 1000
export const READ_DELAY_MS = 2000
export const JUST_NOW = '刚刚'

export type ChatMember = Pick<MemberRef, 'id'> &
  Partial<MemberRef> & { real_name?: string; username?: string }

/** A member record, or the pair of contact and the member on whose behalf the signed-in member writes. */
export type TalkTarget = ChatMember | [ChatMember, ChatMember | null | undefined]

export interface ChatPanelDeps {
  Account: AccountOps
  Message: MessageOps
  $msg: Pick<Dialogs, 'showError'>
  shell: ScreenOpener
  /** Scrolls the message list to its end. */
  scrollToBottom?: () => void
  schedule?: Schedule
  /** Subscribes to the messages announced to the signed-in member (their sender and id); gives the unsubscribe. */
  incoming?: (listener: (announced: unknown) => void) => () => void
  /** Subscribes to the push stream's reopening after a break; gives the unsubscribe. */
  reconnected?: (listener: () => void) => () => void
}

export function contactOf(target: TalkTarget): { member: ChatMember; fromMember: ChatMember | null } {
  if (Array.isArray(target)) return { member: target[0], fromMember: target[1] ?? null }
  return { member: target, fromMember: null }
}

/** Names the conversation of a target: one contact with one acting member. */
export function conversationKey(target: TalkTarget): string {
  const { member, fromMember } = contactOf(target)
  return `${member.id}/${fromMember?.id ?? ''}`
}

/** The title of the chat page in two parts, the name's part that a narrow bar may cut and the end it keeps. */
export function chatTitleParts(member: ChatMember | null | undefined): [string, string] {
  const name = member?.nonblank_name || member?.real_name || member?.username || ''
  return [`和 “${name}`, '”的私信']
}

/** The title of the chat page: "和 “name”的私信". */
export function chatTitle(member: ChatMember | null | undefined): string {
  return chatTitleParts(member).join('')
}

/** The chat with one contact: paging of older messages, read marking, sending. */
export function createChatPanel(target: TalkTarget, deps: ChatPanelDeps) {
  const schedule = deps.schedule ?? realTimers
  const scroll = () => deps.scrollToBottom?.()
  const { member, fromMember } = contactOf(target)

  const model = reactive({
    member,
    fromMember,
    messages: [] as MessageRecord[],
    newMessage: { content: '' },
    pages: { ...startPaging(), perpage: CHAT_PAGE_SIZE },
    sending: false,
    account: null as MemberInfoRecord | null,
    /** The panel is on show. */
    open: false,
    /** It was opened before on this screen: its messages are loaded or on their way. */
    opened: false,
  })

  /** Asks who is signed in; settles when the answer is in. */
  const started: PromiseLike<void> = deps.Account.info().then(
    (account) => {
      if (account) model.account = account
    },
    () => {},
  )

  // A failed page stays the next one: the next pull asks for it again.
  const pager = createPager(model.pages, { retryFailedPage: true })

  /** Puts the next older page in front of the list; ends the pull when the load has ended. */
  function loadData(endPull: () => void = () => {}): PromiseLike<void> {
    return pager
      .load(
        (page) => deps.Message.dialogueListTo(member.id, fromMember?.id, page, CHAT_PAGE_SIZE),
        (page) => model.messages.unshift(...(page.messages ?? [])),
      )
      .then(endPull)
  }

  function markRead() {
    deps.Message.readAll(member).success(() => void deps.Account.unreadMsgCount())
  }

  /** Appends what the newest page holds beyond the last message shown. */
  function takeNewest(): PromiseLike<void> {
    return deps.Message.dialogueListTo(member.id, fromMember?.id, 1, CHAT_PAGE_SIZE).then(
      (page) => {
        const last = model.messages.reduce((max, m) => Math.max(max, m.id ?? 0), 0)
        const fresh = (page.messages ?? []).filter((m) => m.id !== undefined && m.id > last)
        if (!fresh.length) return
        model.messages.push(...fresh)
        scroll()
        markRead()
      },
      () => {},
    )
  }

  // A message written offline waits in the outbox; once the service took it, it is read back.
  const outbox = chatOutbox(member, fromMember, () => void takeNewest())

  /** A message from the contact while the conversation is on show comes in at once. */
  const stopIncoming = deps.incoming?.((announced) => {
    const sender = (announced as { sender_id?: unknown } | null | undefined)?.sender_id
    if (model.open && Number(sender) === member.id) void takeNewest()
  })

  // What the stream brought while it was broken is read from the service.
  const stopReconnected = deps.reconnected?.(() => {
    if (model.opened) void takeNewest()
  })

  function openPanel() {
    model.open = true
    if (model.opened) return
    model.opened = true
    schedule(LOAD_DELAY_MS, () => {
      void loadData().then(() => schedule(SCROLL_DELAY_MS, scroll))
    })
    schedule(READ_DELAY_MS, markRead)
  }

  /** The signed-in member as the sender of a message just sent. */
  function ownSender(): MessageRecord['sender'] {
    const account = model.account
    return {
      id: account?.id ?? 0,
      nonblank_name: account?.real_name || account?.username || '',
      avatar_url: account?.avatar_url ?? '',
    }
  }

  function submit(): PromiseLike<void> {
    const content = model.newMessage.content
    if (model.sending || !content) return Promise.resolve()
    model.sending = true
    return deps.Message.sendTo(member, content, fromMember?.id)
      .then(
        (reply) => {
          if (!reply.success || !reply.new_message) return void deps.$msg.showError(reply)
          model.messages.push({ ...reply.new_message, sender: ownSender(), published_at: JUST_NOW })
          model.newMessage.content = ''
          scroll()
        },
        (body: unknown) => {
          if (isQueued(body)) model.newMessage.content = ''
        },
      )
      .finally(() => {
        model.sending = false
      })
  }

  return {
    key: conversationKey(target),
    model,
    started,
    /** A tap on the element: the chat for a signed-in member, the sign-in prompt otherwise. */
    tap() {
      if (!model.account) {
        deps.shell.open(SIGN_IN_PROMPT)
        return
      }
      openPanel()
    },
    loadData,
    submit,
    setContent(text: string) {
      model.newMessage.content = text
    },
    closePop() {
      model.open = false
    },
    /** Sent by the signed-in member or by the member acted for. */
    isOwn(message: MessageRecord): boolean {
      const id = message.sender?.id
      return id !== undefined && (id === model.account?.id || (!!fromMember && id === fromMember.id))
    },
    /** No older page is left. */
    exhausted: () => !model.pages.next,
    takeNewest,
    /** Ends the subscription to incoming messages. */
    dispose: () => {
      stopIncoming?.()
      outbox.stop()
      stopReconnected?.()
    },
    /** Messages of this conversation waiting in the outbox, or refused when they were sent. */
    queued: outbox.queued,
    retryQueued: outbox.retry,
    discardQueued: outbox.discard,
    title: () => chatTitle(member),
    titleParts: () => chatTitleParts(member),
  }
}

export type ChatPanel = ReturnType<typeof createChatPanel>
