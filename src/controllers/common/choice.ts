import type { SelectorSettings } from '@/directives/popSelector/popSelector'
import type { Item } from '@/directives/common/values'
import type { KindStart } from '@/directives/businessSelector/kindRows'
import type { ProjectRecord } from '@contract/publication'

/**
 * What a pop selector (area, kind of film, language, a list of choices) holds in a screen's model:
 * the selection model it wrote, or the record or list the screen started it with.
 */
export type SelectorValue =
  { _display?: string; selected?: object | null } | { id?: unknown } | object[] | null
/**
 * What a selector of fixed choices (heights, weights, sizes) holds: its selection model, or the
 * choice the screen started it with.
 */
export type ChoiceValue<C extends object> = { _display?: string; selected?: C | null } | C | null
/** What the business selector holds: the kind chosen, or the record the screen started it with. */
export type KindValue = KindStart | null
/** What the project selector holds. */
export type ProjectValue = ProjectRecord | null

const isRecord = (value: unknown): value is Item =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

const hasId = (value: unknown): value is Item & { id: number } =>
  isRecord(value) && value.id !== undefined && value.id !== null && value.id !== ''

/**
 * The record a selector has chosen, from what it wrote into the screen's model: a selection
 * model (`selected`), a kind record or a record given as the start value. A choice counts once
 * it has an `id`; an entry without one (such as the all-cities entry) counts as none.
 */
export function chosen(model: unknown): (Item & { id: number }) | undefined {
  if (!isRecord(model)) return undefined
  const selected = 'selected' in model ? model.selected : model
  return hasId(selected) ? selected : undefined
}

/** The choice a fixed-choice selector holds, from its selection model or as the start value. */
export function choiceOf<C extends object>(value: ChoiceValue<C> | undefined): C | undefined {
  if (!value) return undefined
  return 'selected' in value ? ((value.selected as C | null | undefined) ?? undefined) : (value as C)
}

/** The id of the selector's choice, as a number; nothing when none is chosen. */
export function chosenId(model: unknown): number | undefined {
  const choice = chosen(model)
  if (!choice) return undefined
  const id = Number(choice.id)
  return Number.isFinite(id) ? id : undefined
}

/** The records of a multiple choice, from its selection model or a plain list. */
export function chosenList(model: unknown): Array<Item & { id: number }> {
  const list = Array.isArray(model)
    ? model
    : isRecord(model) && Array.isArray(model.selected)
      ? model.selected
      : []
  return list.filter(hasId)
}

/** A selector's settings for a fixed list of choices shown by `name` and chosen by `value`. */
export function choiceSettings(choices: readonly object[] | undefined): SelectorSettings {
  return { dataSource: choices ?? [], label: 'name', value: 'value' }
}
