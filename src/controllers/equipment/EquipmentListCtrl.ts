import { MAKER } from '@/core/makerAddresses'
import { reactive } from 'vue'
import type { LeaseCateRecord, LeaseKind, LeaseListRecord } from '@contract/reference'
import type { CtrlContext } from '@/core/useScreen'
import type { StateRecord } from '@/directives/common/stateRef'
import { Equipment } from '@/services/data/equipment'
import type { Params } from '@/services/encode'
import { choiceOf, chosenId, type ChoiceValue, type SelectorValue } from '../common/choice'
import { createPagedList, followQuery } from '../common/pagedList'

export type EquipmentKind = 'device' | 'photo_studio' | 'voice_studio' | 'special'

/** The kinds of the list: the service's kind and the screen's title. */
export const EQUIPMENT_KINDS: Readonly<Record<EquipmentKind, { service: LeaseKind; title: string }>> = {
  device: { service: 'equipment', title: '器材租赁' },
  voice_studio: { service: 'recording', title: '录音棚' },
  photo_studio: { service: 'film', title: '摄影棚' },
  special: { service: 'shoot', title: '特种拍摄' },
}

export const EquipmentListTexts = {
  search: '请输入名称搜索',
  empty: '没有符合条件的信息哦~',
  quickTitle: '发需求',
  published: ' 发布',
  perDay: '元/天',
  addTitle: ['简单两步将你的资源', '加入Gaffo资源列表'],
  addClose: '关闭',
} as const

/** The maker's web portal, where resources are added. */
export const PORTAL_ADDRESS = MAKER.portalAddress

export const ADD_STEPS = [
  `1、登录网页版Tolvane ${PORTAL_ADDRESS}`,
  '2、在Tolvane“Gaffo”频道点击“我要发布”',
] as const

/** A choice of a fixed list: its label and the conditions it adds to the query. */
export interface ConditionChoice {
  name: string
  value: string
  conditions: Params
}

const choice = (name: string, conditions: Params): ConditionChoice => ({ name, value: name, conditions })

export const SIZE_CHOICES: readonly ConditionChoice[] = [
  choice('300平米以下', { lease_info_square_lteq: 300 }),
  choice('600平米以下', { lease_info_square_lteq: 600 }),
  choice('800平米以下', { lease_info_square_lteq: 800 }),
  choice('1200平米以下', { lease_info_square_lteq: 1200 }),
  choice('2500平米以下', { lease_info_square_lteq: 2500 }),
  choice('更大', { lease_info_square_gt: 2500 }),
]

export const HEIGHT_CHOICES: readonly ConditionChoice[] = [
  choice('6米以下', { lease_info_height_lteq: 6 }),
  choice('8米以下', { lease_info_height_lteq: 8 }),
  choice('12米以下', { lease_info_height_lteq: 12 }),
  choice('更高', { lease_info_height_gt: 12 }),
]

export type FilterField = 'area' | 'cate' | 'square' | 'height'

/** One selector of the filter bar: the filter it sets, its default label, what it offers. */
export interface FilterSelector {
  field: FilterField
  label: string
  choices?: readonly ConditionChoice[]
}

const city = (label = '选择城市'): FilterSelector => ({ field: 'area', label })
const size: FilterSelector = { field: 'square', label: '面积', choices: SIZE_CHOICES }
const height: FilterSelector = { field: 'height', label: '棚高', choices: HEIGHT_CHOICES }

/** The filter bar of each kind, in order; `cate` selectors offer the kind's categories. */
export const FILTER_BARS: Readonly<Record<EquipmentKind, readonly FilterSelector[]>> = {
  device: [city(), { field: 'cate', label: '产品类别' }],
  voice_studio: [city('城市'), size, height, { field: 'cate', label: '类型' }],
  photo_studio: [city(), size, height],
  special: [city(), { field: 'cate', label: '拍摄类型' }],
}

/** The filter record of one kind: selection models of its selectors and the name typed. */
export interface EquipmentFilters {
  area?: SelectorValue
  cate?: SelectorValue
  square?: ChoiceValue<ConditionChoice>
  height?: ChoiceValue<ConditionChoice>
  name: string
}

/** The conditions of a fixed-list choice, from its selection model (or the choice itself). */
const conditionsOf = (model: ChoiceValue<ConditionChoice> | undefined): Params =>
  choiceOf(model)?.conditions ?? {}

/** The query of a kind's filters, built from scratch. */
export function equipmentQuery(kind: EquipmentKind, filters: EquipmentFilters): Params {
  const q: Params = {}
  const area = chosenId(filters.area)
  if (area !== undefined) q.area_id_eq = area
  const name = filters.name?.trim()
  if (name) q.name_cont = name
  if (kind !== 'photo_studio') {
    const cate = chosenId(filters.cate)
    if (cate !== undefined) q.lease_cate_id_eq = cate
  }
  if (kind === 'voice_studio' || kind === 'photo_studio')
    Object.assign(q, conditionsOf(filters.square), conditionsOf(filters.height))
  return q
}

const isKind = (kind: unknown): kind is EquipmentKind => typeof kind === 'string' && kind in EQUIPMENT_KINDS

/** The attribute lines of a row, by kind: each line holds one or two "label value" parts. */
export function attributeLines(kind: EquipmentKind, lease: LeaseListRecord): string[][] {
  const cityPart = `城市：${lease.city}`
  const price = `价格：${lease.price}${EquipmentListTexts.perDay}`
  const studio = [`面积：${lease.square ?? ''}㎡`, `棚高：${lease.height ?? ''}m`]
  switch (kind) {
    case 'device':
      return [[cityPart, price]]
    case 'photo_studio':
      return [[cityPart, price], studio]
    case 'voice_studio':
      return [[cityPart, `类型：${lease.cate_name}`], [price], studio]
    case 'special':
      return [[cityPart, `类型：${lease.cate_name}`]]
  }
}

/** A list of rental resources of one kind, with the kind's filters and a name search. */
export function EquipmentListCtrl({ params }: CtrlContext) {
  const kind: EquipmentKind = isKind(params.kind) ? params.kind : 'device'
  const filters = Object.fromEntries(
    (Object.keys(EQUIPMENT_KINDS) as EquipmentKind[]).map((k) => [k, { name: '' } as EquipmentFilters]),
  ) as Record<EquipmentKind, EquipmentFilters>
  const query = { q: {} as Params }
  const list = createPagedList({
    request: (page) => Equipment.search(EQUIPMENT_KINDS[kind].service, { q: { ...query.q } }, page),
    rows: (reply) => reply.leases,
  })
  const model = reactive({
    kind,
    title: EQUIPMENT_KINDS[kind].title,
    filters,
    equipments: list.rows,
    pages: list.pages,
    params: query,
    /** Whether the two steps of adding a resource are shown. */
    addStepsShown: false,
  })
  const filterLoad = followQuery(
    list,
    () => equipmentQuery(kind, model.filters[kind]),
    (q) => (model.params.q = q),
  )

  /** The categories a `cate` selector offers: all of "equipment", the children of the others. */
  function cateChoices(): PromiseLike<LeaseCateRecord[]> {
    const service = EQUIPMENT_KINDS[kind].service
    return Equipment.cates(service, service !== 'equipment')
  }

  const entered = list.load()

  return {
    model,
    list,
    entered,
    loadData: list.load,
    refresh: list.refresh,
    /** The load a filter change started, for who waits on it. */
    filterLoad,
    filterBar: FILTER_BARS[kind],
    cateChoices,
    lines: (lease: LeaseListRecord) => attributeLines(kind, lease),
    isEmpty: list.isEmpty,
    hasMore: list.hasMore,
    showRef: (lease: Pick<LeaseListRecord, 'id'>): StateRecord => ({
      state: 'equipment.show',
      stateParams: { id: lease.id },
    }),
    addSteps: ADD_STEPS,
    showAddSteps: () => void (model.addStepsShown = true),
    closeAddSteps: () => void (model.addStepsShown = false),
  }
}

export type EquipmentListModel = ReturnType<typeof EquipmentListCtrl>
