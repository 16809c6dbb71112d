/*
 * Holds a fixed table of catalogue entries, each pairing its display text with a target screen and
 * optional parameters, and a controller that hands out the table and opens a given entry; it loads
 * nothing and keeps no state.
 */
import { openNamed, type ScreenName } from '@/core/screenTypes'
import type { ScreenParams } from '@/core/screenTypes'
import type { CtrlContext } from '@/core/useScreen'

/** The entries of the resource catalogue. */
export interface CatalogueEntry {
  title: string
  line: string
  opens: ScreenName
  /**
   * For a rental entry this carries `kind`, typed here as a plain string: a misspelt one still
   * compiles, and EquipmentListCtrl then falls back to 'device'.
   */
  params?: ScreenParams
}

export const CATALOGUE_TITLE = '检索'

/** An entry of the rental list of one kind. */
const rental = (title: string, line: string, kind: string): CatalogueEntry => ({
  title,
  line,
  opens: 'equipment.list',
  params: { kind },
})

export const CATALOGUE: readonly CatalogueEntry[] = [
  { title: '个人', line: '导演/编剧/摄影师/剪辑师', opens: 'business.list' },
  { title: '机构', line: '后期公司/特效公司/宣传公司', opens: 'member.org-list' },
  rental('器材租赁', '摄影机/镜头/稳定器/承托装置', 'device'),
  rental('摄影棚', '各种地区/各种用途/各种大小', 'photo_studio'),
  rental('录音棚', '全景声/7.1/5.1/立体声', 'voice_studio'),
  rental('特种拍摄', '车拍/航拍/水下拍摄/Motion Control', 'special'),
  { title: '女主角', line: '周迅/章子怡/汤唯/倪妮', opens: 'actor.list', params: { sex: 'female' } },
  { title: '男主角', line: '黄渤/张涵予/段奕宏/王千源', opens: 'actor.list', params: { sex: 'male' } },
]

/** The resource catalogue: each entry opens its list. */
export function MainCategoryListCtrl({ shell }: Pick<CtrlContext, 'shell'>) {
  return {
    title: CATALOGUE_TITLE,
    entries: CATALOGUE,
    // The entry for '录音棚', for example, opens 'equipment.list' with kind 'voice_studio', which
    // that list maps to the 'recording' service.
    open: (entry: CatalogueEntry) => openNamed(shell.open, entry.opens, entry.params),
  }
}
