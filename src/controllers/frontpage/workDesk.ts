import { MAKER } from '@/core/makerAddresses'
import dayjs from 'dayjs'
import { computed } from 'vue'
import type { MemberInfoRecord, StatisticsRecord } from '@contract/account'
import type { Shell } from '@/core/shell'
import type { FeedDevice } from '../common/feedItems'
import type { TodoOrder } from './homeViews'

/** The maker's usage guide. */
export const USAGE_GUIDE_URL = MAKER.guideUrl

/** The six entries of the work desk, in their order: the letter on the tile, the label, the action. */
export const DESK_ENTRIES = [
  { mark: '需', label: '需求广场', action: 'square' },
  { mark: '项', label: '我的项目', action: 'projects' },
  { mark: '接', label: '我的接单', action: 'orders' },
  { mark: '资', label: '资源库', action: 'catalogue' },
  { mark: '指', label: '使用指南', action: 'guide' },
  { mark: '我', label: '我的主页', action: 'myHome' },
] as const

/** What the work desk shows of the screen's model. */
export interface WorkDeskState {
  account: MemberInfoRecord | null
  integrity: Partial<StatisticsRecord['integrity']>
  goodRank: number
}

/** The work desk: its entries, the completeness of the member's record, the days of the to-dos. */
export function createWorkDesk(
  model: WorkDeskState,
  deps: {
    shell: Pick<Shell, 'open'>
    device: Pick<FeedDevice, 'openInPop'>
    signedIn(): boolean
    openUrl(event: Event | null | undefined, url: string): void
  },
) {
  const { shell, device, signedIn } = deps
  const entries = {
    shareCode: () => shell.open('share-code'),
    square: () => shell.open('shortcut-list'),
    projects: () => shell.open('project.list'),
    orders: () => shell.open('my-orders'),
    catalogue: () => shell.open('main-category-list'),
    guide: (event?: Event) => deps.openUrl(event, USAGE_GUIDE_URL),
    myHome: () =>
      model.account && signedIn()
        ? shell.open('member.show', { id: model.account.id })
        : shell.open('nologin'),
    goodRanks: () =>
      model.account && signedIn()
        ? device.openInPop({
            state: 'member.good-ranks',
            stateParams: { id: model.account.id, member: model.account, goodRank: model.goodRank },
          })
        : shell.open('nologin'),
    completeness: () => (signedIn() ? device.openInPop('info-complate()', model) : shell.open('nologin')),
    todo: (order: TodoOrder) => shell.open('response-recommend', { id: order.id, order }),
  }

  return {
    entries,
    completeness: computed(() => Number(model.integrity?.total?.percentage ?? 0) || 0),
    /** The day of a to-do order: "05月06日". */
    todoDay: (order: TodoOrder) => (order.updated_at ? dayjs(order.updated_at).format('MM月DD日') : ''),
  }
}
