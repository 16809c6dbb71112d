import { SIGN_IN_PROMPT } from '@/core/screenTypes'
import type { AccountOps, Dialogs, ScreenOpener, TrackOps } from '@/directives/common/deps'

/** A member record on which `followTo` keeps the follow state. */
export interface FollowTarget {
  id: number
  _isFollower?: boolean
  _canFollow?: () => boolean
  [field: string]: unknown
}

export interface FollowDeps {
  Account: AccountOps
  $msg: Pick<Dialogs, 'showError'>
  shell: ScreenOpener
  verify: () => boolean
}

/** `followTo`: asks the follow state once, then follows on a tap. */
export function createFollow(target: FollowTarget, deps: FollowDeps) {
  let ownId: number | undefined
  let busy = false

  target._canFollow = () =>
    !deps.verify() || (ownId !== undefined && target.id !== ownId && !target._isFollower)

  const started: PromiseLike<void> = deps.Account.info()
    .then((account) => {
      if (account) ownId = account.id
      if (!account || account.id === target.id) return
      return deps.Account.isFollower(target.id).then((isFollower) => {
        target._isFollower = isFollower
      })
    })
    .then(undefined, () => {})

  function tap(): PromiseLike<void> {
    if (target._isFollower === true || busy) return Promise.resolve()
    if (!deps.verify()) {
      deps.shell.open(SIGN_IN_PROMPT)
      return Promise.resolve()
    }
    busy = true
    return deps.Account.follow(target.id)
      .then(
        (reply) => {
          if (reply.success) target._isFollower = true
          else deps.$msg.showError(reply)
        },
        () => {},
      )
      .finally(() => {
        busy = false
      })
  }

  return { started, tap }
}

export interface FavoriteTarget {
  id?: number
  isFavorited?: boolean
  /** The service's word that the viewer saved it already. */
  is_favorited?: boolean
  [field: string]: unknown
}

/** Saved: by the widget's tap in this screen, or earlier as the service's record says. */
export function isFavorite(target: FavoriteTarget): boolean {
  return !!(target.isFavorited || target.is_favorited)
}

/**
 * `favorite`: adds the thing to the favourites of the signed-in member. One widget sends one
 * request at a time: a tap while the last one is under way does nothing.
 */
export function createFavorite(deps: Omit<FollowDeps, 'verify'>) {
  let busy = false

  function tap(target: FavoriteTarget | null | undefined, type: string): PromiseLike<void> {
    if (busy) return Promise.resolve()
    busy = true
    return deps.Account.info()
      .then((account) => {
        if (!account) return void deps.shell.open(SIGN_IN_PROMPT)
        const record = target ?? {}
        return deps.Account.favorite(record, type).then((reply) => {
          if (reply.success) record.isFavorited = true
          else deps.$msg.showError(reply)
        })
      })
      .then(undefined, () => {})
      .finally(() => {
        busy = false
      })
  }

  return { tap }
}

export const DIAL_TITLE = '要打电话？'
export const DIAL_TEXT = '您即将打电话给: '

/** `dialTo`: asks, then dials through the phone's own handler of "tel:" addresses. */
export function dialTap(
  number: string,
  deps: { $msg: Pick<Dialogs, 'confirm'>; openAddress: (address: string) => unknown },
): PromiseLike<boolean> {
  return Promise.resolve(deps.$msg.confirm(`${DIAL_TEXT}${number}`, DIAL_TITLE, '拨打', '取消')).then(
    (ok) => {
      if (ok) deps.openAddress(`tel:${number}`)
      return ok
    },
  )
}

/** What a `trackable` element records. */
export interface TrackRecord {
  action: string
  id: number
  type?: string
}

/** `trackable`: records the action of a tap; a tap while the last record is under way records nothing. */
export function createTrack(Track: TrackOps, onFailure: (reason: unknown) => void) {
  let busy = false

  function tap(record: TrackRecord): PromiseLike<void> {
    if (busy) return Promise.resolve()
    busy = true
    return Track.create(record.id, record.action, record.type)
      .then(() => {}, onFailure)
      .finally(() => {
        busy = false
      })
  }

  return { tap }
}
