/**
 * The signed-in member's own account: his info record and counters, profile changes, avatar,
 * password, registration and reset by text-message code, follows, favourites, notifications,
 * to-do orders and the unread-message count. The own info record and the followed map are kept
 * in the long-lived cache.
 */
import type { IdRef } from '@contract/talent'
import type { OrdersPage } from '@contract/publication'
import type {
  AvatarReply,
  CircleKind,
  CircleReply,
  FavoriteAddType,
  FavoriteListReply,
  FavoriteType,
  FollowReply,
  KindInfoChanges,
  MemberChanges,
  MemberInfoRecord,
  MemberUpdateReply,
  NotificationRecord,
  RegistrationRecord,
  RelationsReply,
  SmsCodeReply,
  StatisticsRecord,
  UnreadCountReply,
} from '@contract/account'
import type { MemberKind } from '@contract/member'
import type { WriteReply } from '@contract/reply'
import { AppEvents, appEvents } from '@/core/events'
import { rootData } from '@/core/rootData'
import { $gfoAPI, type ApiResult } from '../api'
import { $auth } from '../auth'
import { longlifeCache } from '../cache'
import { rejected, timer, type Pending } from '@/core/pending'
import { sharedAtStart } from '@/core/startShare'
import type { TransferProgress } from '../platform/transfer'

/** Keys of `Account` in the long-lived cache. */
export const AccountCacheKeys = {
  infoPrefix: 'account/info/',
  followed: 'account/followed',
} as const

/** Member id → 1 (followed) or 0 (not followed). */
export type FollowedMap = Record<string, 0 | 1>

const FAVORITE_ADD_FOLDERS: Record<FavoriteAddType, string> = {
  Business: 'member_businesses',
  Job: 'jobs',
  Lease: 'leases',
  Need: 'needs',
}

const FAVORITE_REMOVE_FOLDERS: Record<FavoriteType, string> = {
  MemberBusiness: 'member_businesses',
  Job: 'jobs',
  Lease: 'leases',
  Need: 'needs',
}

const idOf = (member: IdRef | number): number => (typeof member === 'object' ? member.id : member)

const infoKey = (id: number) => `${AccountCacheKeys.infoPrefix}${id}`

function followedMap(): FollowedMap {
  return { ...((longlifeCache.get(AccountCacheKeys.followed) as FollowedMap | undefined) ?? {}) }
}

function setFollowed(id: number, followed: boolean): void {
  longlifeCache.put(AccountCacheKeys.followed, { ...followedMap(), [id]: followed ? 1 : 0 })
}

/** Changes the cached own info record of the member, when there is one. */
function patchCachedInfo(id: number, changes: Partial<MemberInfoRecord>): void {
  const cached = longlifeCache.get(infoKey(id)) as MemberInfoRecord | undefined
  if (cached) longlifeCache.put(infoKey(id), { ...cached, ...changes })
}

function unknownType(type: string): ApiResult<never> {
  return rejected(new Error(`unknown favourite type "${type}"`)) as ApiResult<never>
}

export const Account = {
  /** The signed-in member's info record, from the cache unless `reload`; null for a visitor. */
  info(reload = false): Pending<MemberInfoRecord | null> {
    const session = $auth.authToken()
    if (!session) return timer<MemberInfoRecord | null>(1, null)
    const key = infoKey(session.id)
    const cached = longlifeCache.get(key) as MemberInfoRecord | undefined
    if (!reload && cached) return timer<MemberInfoRecord | null>(1, cached)
    const ask = () =>
      $gfoAPI.get<MemberInfoRecord>(`/members/${session.id}/infos`).then((record) => {
        longlifeCache.put(key, record)
        return record
      })
    return reload ? ask() : sharedAtStart(key, ask)
  },

  statistics() {
    const session = $auth.authToken()
    return sharedAtStart(`statistics:${session?.id ?? ''}`, () =>
      $gfoAPI.get<StatisticsRecord>('/members/statistics'),
    )
  },

  follow(member: IdRef | number): Pending<FollowReply> {
    return $gfoAPI.post<FollowReply>('/follows', { id: idOf(member) }).then((reply) => {
      if (reply?.success === true && reply.follow) setFollowed(reply.follow.id, true)
      return reply
    })
  },

  unFollow(member: IdRef | number): Pending<WriteReply> {
    const id = idOf(member)
    return $gfoAPI.delete<WriteReply>(`/follows/${id}`).then((reply) => {
      if (reply?.success === true) setFollowed(id, false)
      return reply
    })
  },

  /** Whether the signed-in member follows the member; asked only when the map does not know. */
  isFollower(member: IdRef | number): Pending<boolean> {
    const id = idOf(member)
    const entry = followedMap()[id]
    if (entry === 1 || entry === 0) return timer(1, entry === 1)
    return $gfoAPI.get<RelationsReply>(`/follows/${id}/relations`).then((reply) => {
      if (reply?.success !== true) return false
      const following = reply.relations?.is_follower === true
      setFollowed(id, following)
      return following
    })
  },

  /** Uploads the picture at `filePath` as the member's avatar. */
  updateAvatar(
    member: IdRef,
    filePath: string | Blob,
    onProgress: (progress: TransferProgress) => void = () => {},
  ): Pending<AvatarReply> {
    const upload = $gfoAPI.upload<AvatarReply>(
      { endpoint: `/members/${member.id}`, method: 'PUT' },
      {
        file: filePath,
        fileField: 'member[avatar]',
        fileName: `${member.id}-${Math.floor(Date.now() / 1000)}.jpg`,
        onProgress,
      },
    )
    return upload.then((reply) => {
      const own = $auth.authToken()
      if (reply?.success === true && reply.member && own)
        patchCachedInfo(own.id, { avatar_url: reply.member.avatar_url })
      return reply
    })
  },

  /** One page of the members one follows ("follows") or who follow one (anything else). */
  group(kind: CircleKind | string, page: number) {
    return $gfoAPI.get<CircleReply>(`/follows/${kind === 'follows' ? 'follows' : 'followers'}`, { page })
  },

  favorite(target: IdRef, type: FavoriteAddType): ApiResult<WriteReply> {
    const folder = FAVORITE_ADD_FOLDERS[type]
    if (!folder) return unknownType(type)
    return $gfoAPI.post<WriteReply>(`/${folder}/${target.id}/add_favorite`)
  },

  favoriteDelete(target: IdRef, type: FavoriteType): ApiResult<WriteReply> {
    const folder = FAVORITE_REMOVE_FOLDERS[type]
    if (!folder) return unknownType(type)
    return $gfoAPI.delete<WriteReply>(`/${folder}/${target.id}/remove_favorite`)
  },

  favoriteList(page: number) {
    return $gfoAPI.get<FavoriteListReply>('/favorites', { page })
  },

  update(member: IdRef, changes: MemberChanges) {
    return $gfoAPI.patch<MemberUpdateReply>(`/members/${member.id}`, { member: changes })
  },

  updateLangs(member: IdRef, languageIds: number[]) {
    return Account.update(member, { language_ids: languageIds })
  },

  /** Changes of the member's kind-specific record, nested under e.g. "person_info_attributes". */
  updateInfos(member: IdRef & { kind: MemberKind }, changes: KindInfoChanges) {
    return Account.update(member, { [`${member.kind.toLowerCase()}_info_attributes`]: changes })
  },

  updateIntro(member: IdRef & { kind: MemberKind }, intro: string): Pending<MemberUpdateReply> {
    return Account.updateInfos(member, { intro }).then((reply) => {
      if (reply?.success === true) patchCachedInfo(member.id, { intro })
      return reply
    })
  },

  /** The device's push registration id, for the signed-in member (without one the service refuses). */
  updatePushId(jpushId: string) {
    const id = $auth.authToken()?.id ?? ''
    return $gfoAPI.patch<MemberUpdateReply>(`/members/${id}`, { member: { jpush_id: jpushId } })
  },

  /** Unless `signOutOthers` is false, the member's sessions on other devices end. */
  changePassword(
    member: IdRef,
    oldPassword: string,
    password: string,
    confirmation: string,
    { signOutOthers = true }: { signOutOthers?: boolean } = {},
  ) {
    return $gfoAPI.put<WriteReply>(`/members/${member.id}/change_password`, {
      member: { password, password_confirmation: confirmation, password_old: oldPassword },
      sign_out_others: signOutOthers,
    })
  },

  resetPassword(mobile: string, code: string, password: string) {
    return $gfoAPI.put<WriteReply>('/members/forget_password', { mobile, code, member: { password } })
  },

  /** A text-message code for registration, or with "reset_password" for a password reset. */
  getSmsCode(mobile: string, type?: 'reset_password') {
    return $gfoAPI.get<SmsCodeReply>('/members/get_verification_code', type ? { mobile, type } : { mobile })
  },

  register(record: RegistrationRecord, code: string) {
    return $gfoAPI.post<WriteReply>('/people', { person: record, code })
  },

  notices() {
    return $gfoAPI.get<NotificationRecord[]>('/notifications')
  },

  /** Marks the notification read; then "user:msgStatusChange", whatever the reply says. */
  readNotice(notice: IdRef): Pending<WriteReply> {
    return $gfoAPI.put<WriteReply>(`/notifications/${notice.id}/set_read`).then((reply) => {
      appEvents.emit(AppEvents.msgStatusChange)
      return reply
    })
  },

  /** The member's to-do orders; the page size is the service's. */
  todos(page: number, _perPage?: number, query: Record<string, unknown> = {}) {
    return $gfoAPI.get<OrdersPage>('/orders/todos', { ...query, page })
  },

  /** Reads the unread-message count into the root data; fails with 0 for a visitor. */
  unreadMsgCount(): Pending<number> {
    if (!$auth.verify()) return rejected(0)
    return $gfoAPI.get<UnreadCountReply>('/messages/count_unread', null, { loadTip: false }).then((reply) => {
      if (reply?.success !== true) throw reply
      rootData.accountData.unreadMsgCount = reply.count
      return reply.count
    })
  },

  /** Empties the long-lived cache. */
  cleanCache(): void {
    longlifeCache.removeAll()
  },
}
