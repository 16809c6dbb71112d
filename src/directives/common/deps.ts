import type { Pending } from '@/core/pending'
import type { OpenScreen } from '@/core/screenTypes'
import { appClock, type Later } from '@/core/clock'
import type { FollowReply, MemberInfoRecord } from '@contract/account'
import type { ShareController } from '@contract/reference'
import type { WriteReply } from '@contract/reply'
import type { DialoguePage, SendMessageReply } from '@contract/talent'
import type { ProjectFields, ProjectRecord, ProjectReply } from '@contract/publication'

/**
 * The operations of the data services that the widgets call, as the widgets see them: pending
 * results, with whatever extra values the request client gives (status and headers).
 */
type Extra = unknown[]

export interface AccountOps {
  info(reload?: boolean): Pending<MemberInfoRecord | null, Extra>
  isFollower(member: { id: number } | number): Pending<boolean, Extra>
  follow(member: { id: number } | number): Pending<FollowReply, Extra>
  favorite(target: { id?: number }, type: string): Pending<WriteReply, Extra>
  unreadMsgCount(): Pending<number, Extra>
}

export interface MessageOps {
  dialogueListTo(
    contactId: number,
    actingId: number | undefined,
    page: number,
    perPage: number,
  ): Pending<DialoguePage, Extra>
  sendTo(recipient: { id: number }, text: string, actingId?: number): Pending<SendMessageReply, Extra>
  readAll(contact: { id: number } | number): Pending<unknown, Extra>
}

export interface ProjectOps {
  all(): Pending<ProjectRecord[] | { projects: ProjectRecord[] }, Extra>
  create(fields: ProjectFields): Pending<ProjectReply, Extra>
}

export interface ShareOps {
  mint(controller: ShareController, id: number): Pending<{ success: boolean; code: string }, Extra>
}

export interface TrackOps {
  create(id: number, action: string, type?: string): Pending<unknown, Extra>
}

/** What the widgets show: the error dialog and the confirmation of `$msg`. */
export interface Dialogs {
  showError(body: unknown): unknown
  confirm(content: string, title?: string, okText?: string, cancelText?: string): PromiseLike<boolean>
}

/** Screen changes the widgets ask for. */
export interface ScreenOpener {
  open: OpenScreen
}

/** Waits, then runs; the app uses the screen models' clock. */
export type Schedule = Later
export const realTimers: Schedule = appClock.later
