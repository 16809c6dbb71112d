import type { FollowReply, MemberInfoRecord } from '@contract/account'
import type { WriteReply } from '@contract/reply'
import type { DialoguePage, SendMessageReply } from '@contract/talent'
import type { ProjectFields, ProjectRecord, ProjectReply } from '@contract/publication'

/**
 * The operations of the data services that the widgets call, as the widgets see them. The
 * results are the app's pending results: `success` and `error` attach handlers and give the
 * same result back.
 */
export interface Outcome<T> extends PromiseLike<T> {
  success(handler: (value: T) => unknown): Outcome<T>
  error(handler: (reason: unknown) => unknown): Outcome<T>
}

export interface AccountOps {
  info(reload?: boolean): Outcome<MemberInfoRecord | null>
  isFollower(member: { id: number } | number): Outcome<boolean>
  follow(member: { id: number } | number): Outcome<FollowReply>
  favorite(target: { id?: number }, type: string): Outcome<WriteReply>
  unreadMsgCount(): Outcome<number>
}

export interface MessageOps {
  dialogueListTo(
    contactId: number,
    actingId: number | undefined,
    page: number,
    perPage: number,
  ): Outcome<DialoguePage>
  sendTo(recipient: { id: number }, text: string, actingId?: number): Outcome<SendMessageReply>
  readAll(contact: { id: number } | number): Outcome<unknown>
}

export interface ProjectOps {
  all(): Outcome<ProjectRecord[] | { projects: ProjectRecord[] }>
  create(fields: ProjectFields): Outcome<ProjectReply>
}

export interface TrackOps {
  create(id: number, action: string, type?: string): Outcome<unknown>
}

/** What the widgets show: the error dialog and the confirmation of `$msg`. */
export interface Dialogs {
  showError(body: unknown): unknown
  confirm(content: string, title?: string, okText?: string, cancelText?: string): PromiseLike<boolean>
}

/** Screen changes the widgets ask for. */
export interface ScreenOpener {
  open(name: string, params?: Record<string, unknown>): unknown
}

/** Waits, then runs; the app uses the platform's timers. */
export type Schedule = (ms: number, run: () => void) => void
export const realTimers: Schedule = (ms, run) => void setTimeout(run, ms)
