/*
 * Runs a search for members of type Org, narrowed by area, category and a typed name. Filter edits
 * in the model are turned into a fresh set of conditions, which `followQuery` puts into the query
 * object that each page request reads. The first page is held back for a short delay after
 * opening, and `entered` covers both the delay and that load.
 */
import { reactive } from 'vue'
import type { ScreenParams } from '@/core/screenTypes'
import type { MemberSearchItem } from '@contract/talent'
import type { AppDevices, CtrlContext } from '@/core/useScreen'
import type { StateRecord } from '@/directives/common/stateRef'
import { Member } from '@/services/data/member'
import { OrgCate } from '@/services/data/org-cate'
import type { Params } from '@/services/encode'
import { fromPromise } from '@/core/pending'
import { chosenId, type SelectorValue } from '../common/choice'
import { createPagedList, followQuery } from '../common/pagedList'

export const MemberOrgListTexts = {
  title: '找机构',
  area: '选择区域',
  cate: '机构类型',
  search: '请输入名称搜索',
  empty: '没有符合条件的信息哦~',
  cates: '机构类型：',
  quickTitle: '发需求',
} as const

/** How long the list waits after opening before it asks for its first page. */
export const FIRST_PAGE_DELAY_MS = 500

export interface OrgFilters {
  area: SelectorValue
  cate: SelectorValue
  name: string
}

/** The search conditions of the filters, built from scratch. */
export function orgQuery(filters: OrgFilters): Params {
  // Starting empty means a cleared filter leaves no key behind. A category with id 3, no area and
  // the name ' abc ' give `{ org_cates_id_eq: 3, real_name_cont: 'abc' }`; a name of blanks adds
  // nothing.
  const q: Params = {}
  const cate = chosenId(filters.cate)
  if (cate !== undefined) q.org_cates_id_eq = cate
  const area = chosenId(filters.area)
  if (area !== undefined) q.area_id_eq = area
  const name = filters.name?.trim()
  if (name) q.real_name_cont = name
  return q
}

/** The organisation finder: organisations by area, category and name. */
export function MemberOrgListCtrl({
  devices,
}: CtrlContext<Record<string, unknown>, ScreenParams, AppDevices>) {
  // This one object is shared: the model exposes it as `params`, and writing `q` through that
  // reactive wrapper changes what the next request reads here.
  const query = { q: {} as Params, type: 'Org' as const }
  const list = createPagedList({
    // The search gets copies of both levels, so changes it makes to its argument's keys do not
    // reach the shared query.
    request: (page) => Member.search({ ...query, q: { ...query.q } }, page),
    rows: (reply) => reply.members,
  })
  const model = reactive({
    title: MemberOrgListTexts.title,
    filters: { area: null, cate: null, name: '' } as OrgFilters,
    params: query,
    members: list.rows,
    pages: list.pages,
  })
  // Wired up before the first load, so that load is made with the list already tied to the
  // filters.
  followQuery(
    list,
    () => orgQuery(model.filters),
    (q) => void (model.params.q = q),
  )

  const entered = fromPromise(
    new Promise<void>((resolve) => devices.clock.later(FIRST_PAGE_DELAY_MS, resolve)),
  ).then(() => list.load())

  return {
    model,
    entered,
    list,
    loadMore: list.load,
    cateChoices: () => OrgCate.all('root'),
    hasMore: list.hasMore,
    isEmpty: list.isEmpty,
    // Without categories the whole line is empty, so the label never stands alone.
    catesLine: (org: MemberSearchItem) =>
      org.cates?.length ? MemberOrgListTexts.cates + org.cates.join('、') : '',
    showRef: (org: Pick<MemberSearchItem, 'id'>): StateRecord => ({
      state: 'member.show',
      stateParams: { id: org.id },
    }),
  }
}

export type MemberOrgListModel = ReturnType<typeof MemberOrgListCtrl>
