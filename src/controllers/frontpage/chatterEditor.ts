import { DEFAULT_AVATAR } from '@/core/filters'
import { Account } from '@/services/data/account'
import { Chatter } from '@/services/data/chatter'
import { log } from '@/core/log'
import { $msg } from '@/services/msg'
import { resolved, type Pending } from '@/core/pending'
import { discardOutboxEntry, isQueued, outboxEntries, OutboxTexts, retryOutboxEntry } from '@/services/outbox'

export const ChatterEditorTexts = {
  sent: '发送成功',
  placeholder: '说点什么...最多40字',
  send: '发 送',
  anonymous: '匿名',
  named: '实名',
} as const

export interface ChatterFields {
  anonymous: boolean
  content: string
  avatar: string
}

/** The part of the screen's reactive model the editor keeps. */
export interface ChatterEditorState {
  editor: ChatterFields
  /** A chatter is being sent. */
  posting: boolean
}

/**
 * A function, so each caller gets a fresh object and no two editors share fields.
 */
export const emptyChatter = (): ChatterFields => ({ anonymous: false, content: '', avatar: DEFAULT_AVATAR })

/** A post made offline, shown at the top of the wall until the service has it. */
export interface QueuedChatter {
  id: string
  content: string
  /** "等待发送", or the service's refusal once it was finally sent. */
  state: string
  failed: boolean
  retry(): void
  discard(): void
}

/** The member's posts that wait in the outbox, or were refused when they were sent. */
export function queuedChatters(): QueuedChatter[] {
  return outboxEntries('chatter').map((entry) => ({
    id: entry.id,
    content: (entry.data as { chatter?: { content?: string } })?.chatter?.content ?? '',
    state:
      entry.state === 'waiting' ? OutboxTexts.waiting : (entry.message ?? [OutboxTexts.failed]).join('\n'),
    failed: entry.state === 'failed',
    retry: () => void retryOutboxEntry(entry.id),
    discard: () => void discardOutboxEntry(entry.id),
  }))
}

export type ChatterOutcome = 'signIn' | 'empty' | 'busy' | 'sent' | 'queued' | 'refused' | 'failed'

/** The chatter wall's editor: the author's avatar or the anonymous one, the text, sending. */
export function createChatterEditor(
  state: ChatterEditorState,
  deps: { signedIn(): boolean; openSignIn(): void; onSent(): void },
) {
  function showAvatar(): void {
    if (!deps.signedIn() || state.editor.anonymous) {
      state.editor.avatar = DEFAULT_AVATAR
      return
    }
    Account.info().then(
      (member) => {
        if (!state.editor.anonymous) state.editor.avatar = member?.avatar_url || DEFAULT_AVATAR
      },
      (reason: unknown) => log.debug('avatar of the chatter editor not read', reason),
    )
  }

  function reset(): void {
    Object.assign(state.editor, emptyChatter())
    showAvatar()
  }

  function toggleAnon(): void {
    state.editor.anonymous = !state.editor.anonymous
    showAvatar()
  }

  function write(content: string): void {
    state.editor.content = content
  }

  function checkLogin(): void {
    if (!deps.signedIn()) deps.openSignIn()
  }

  function submit(): Pending<ChatterOutcome> {
    if (!deps.signedIn()) {
      deps.openSignIn()
      return resolved<ChatterOutcome>('signIn')
    }
    const { content, anonymous } = state.editor
    if (content === '' || content === null || content === undefined) return resolved<ChatterOutcome>('empty')
    if (state.posting) return resolved<ChatterOutcome>('busy')
    state.posting = true
    return Chatter.create(content, anonymous).then(
      (reply) => {
        state.posting = false
        if (reply?.success !== true) {
          void $msg.showError(reply)
          return 'refused' as const
        }
        void $msg.showSuccess(ChatterEditorTexts.sent)
        state.editor.content = ''
        deps.onSent()
        return 'sent' as const
      },
      (failure: unknown) => {
        state.posting = false
        // Offline the post waits in the outbox and goes out when the network returns.
        if (isQueued(failure)) {
          $msg.toast(OutboxTexts.waiting)
          state.editor.content = ''
          return 'queued' as const
        }
        log.debug('chatter not sent', failure)
        void $msg.showError(failure)
        return 'failed' as const
      },
    )
  }

  return { reset, toggleAnon, write, checkLogin, submit }
}

export type ChatterEditor = ReturnType<typeof createChatterEditor>
