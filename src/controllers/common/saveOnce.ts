import type { WriteReply } from '@contract/reply'
import { $msg } from '@/services/msg'
import { fromPromise, type Pending } from '@/core/pending'

/**
 * Sends a form unless a save is under way. On success the mark shows and, once it has gone,
 * `then` runs with the reply; the lock holds until then, so a tap during the mark sends nothing.
 * A refusal (a reply with `success` false, or a refused request's body) shows the error dialog;
 * a failed connection, already told by the toast, only releases the lock.
 */
export function saveOnce<Reply extends WriteReply>(
  lock: { saving: boolean },
  send: () => PromiseLike<Reply>,
  mark: string,
  then: (reply: Reply) => void,
): Pending<unknown> | undefined {
  if (lock.saving) return undefined
  lock.saving = true
  return fromPromise(send()).then(
    (reply) => {
      if (reply?.success !== true) {
        lock.saving = false
        return $msg.showError(reply)
      }
      return $msg.showSuccess(mark).then(() => {
        try {
          then(reply)
        } finally {
          lock.saving = false
        }
      })
    },
    (failure: unknown) => {
      lock.saving = false
      return $msg.showError(failure)
    },
  )
}
