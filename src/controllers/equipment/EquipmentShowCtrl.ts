import { reactive } from 'vue'
import type { MemberInfoRecord } from '@contract/account'
import type { LeaseRecord } from '@contract/reference'
import { ImageRules } from '@contract/image-rules'
import { filters } from '@/core/filters'
import type { CtrlContext } from '@/core/useScreen'
import type { StateRecord } from '@/directives/common/stateRef'
import { Account } from '@/services/data/account'
import type { Pending } from '@/core/pending'

/** Equipment pictures on the resource screen: at most 500 pixels wide. */

export const EquipmentShowTexts = {
  photoCount: '张',
} as const

/** One rental resource: its photos, its data, its publisher. */
export function EquipmentShowCtrl({ preloads }: CtrlContext<{ equipment: LeaseRecord }>) {
  const lease = preloads.equipment
  const model = reactive({
    equipment: lease as LeaseRecord & { isFavorited?: boolean },
    account: null as MemberInfoRecord | null,
  })

  const entered: Pending<unknown> = Account.info().then(
    (me) => void (model.account = me),
    () => undefined,
  )

  const photos = (lease.photos ?? []).map((p) => filters.thumb(p.url, ImageRules.wideThumb))

  /** The body's lines: those without a value are left out. */
  function lines(): string[] {
    const e = model.equipment
    const shown = [`城市：${e.city}`, `价格：${e.price}元/天`]
    if (e.square) shown.push(`面积：${e.square} m²`)
    if (e.height) shown.push(`棚高：${e.height} m`)
    if (e.address) shown.push(`地址：${e.address}`)
    return shown
  }

  /** The publisher as the follow and message widgets take a member (they add their flags). */
  const member = reactive(
    lease.member as LeaseRecord['member'] & { _isFollower?: boolean; _canFollow?: () => boolean },
  )

  return {
    model,
    entered,
    title: lease.name,
    photos,
    photoCount: photos.length ? `${photos.length}${EquipmentShowTexts.photoCount}` : '',
    lines,
    /** The description's lines: every carriage return and every line feed breaks a line. */
    descriptionLines: (lease.description ?? '').split(/\r|\n/),
    share: () => ({
      title: model.equipment.name,
      description: model.equipment.description,
      url: `gfo://leases/${model.equipment.id}`,
      ownerIds: [member.id],
    }),
    member,
    memberName: member.real_name || member.username,
    memberBusinesses: (member.businesses ?? []).join('、'),
    memberRef: (): StateRecord => ({ state: 'member.show', stateParams: { id: member.id } }),
    /** The publisher cannot write to himself; a visitor's tap leads to the sign-in prompt. */
    canTalk: () => model.account?.id !== member.id,
  }
}

export type EquipmentShowModel = ReturnType<typeof EquipmentShowCtrl>
