import { isEmptyValue, isRecord, looseEqual, sameContent, type Item } from '@/directives/common/values'

/** What a selector writes into the screen's model. */
export interface SelectionModel {
  _display: string
  /** Single choice: a copy of the chosen item, or null after clearing. Multiple choice: the chosen items. */
  selected: Item | Item[] | null | undefined
  _isBlank(): boolean
  [field: string]: unknown
}

export interface SelectionRules {
  multi: boolean
  /** The field that identifies a choice. */
  value: string
}

/** Whether nothing is chosen. */
export function isBlankSelection(model: Pick<SelectionModel, 'selected'>, rules: SelectionRules): boolean {
  const { selected } = model
  if (rules.multi) return !Array.isArray(selected) || selected.length === 0
  return !isRecord(selected) || isEmptyValue(selected[rules.value])
}

function withBlankCheck<T extends Item>(model: T, rules: SelectionRules): T & SelectionModel {
  const target = model as T & SelectionModel
  Object.defineProperty(target, '_isBlank', {
    value: () => isBlankSelection(target, rules),
    enumerable: false,
    configurable: true,
    writable: true,
  })
  return target
}

/**
 * Turns what a screen gives as the model of a selector into a selection model: nothing, a
 * record with `selected`, a record without it (it becomes its own selection), a plain value
 * (held under the value field) or a list (the chosen items of a multiple choice).
 */
export function toSelectionModel(given: unknown, rules: SelectionRules): SelectionModel {
  if (rules.multi) {
    if (Array.isArray(given)) return withBlankCheck({ _display: '', selected: given as Item[] }, rules)
    if (isRecord(given) && 'selected' in given) {
      if (!Array.isArray(given.selected)) given.selected = given.selected ? [given.selected] : []
      if (typeof given._display !== 'string') given._display = ''
      return withBlankCheck(given, rules)
    }
    return withBlankCheck({ _display: '', selected: [] as Item[] }, rules)
  }
  if (given === undefined || given === null) return withBlankCheck({ _display: '', selected: {} }, rules)
  if (isRecord(given)) {
    if (!('selected' in given)) given.selected = { ...given }
    if (typeof given._display !== 'string') given._display = ''
    return withBlankCheck(given, rules)
  }
  return withBlankCheck({ _display: '', selected: { [rules.value]: given } }, rules)
}

/**
 * Display text of a multiple choice: the `name`s of the chosen items, the first `limit` of them
 * when the limit is above 0, joined by "、", with "..." when some were left out.
 */
export function multiDisplayText(chosen: readonly Item[], limit: number): string {
  const names = chosen.map((item) => String(item.name ?? ''))
  const shown = limit > 0 ? names.slice(0, limit) : names
  return shown.join('、') + (shown.length < names.length ? '...' : '')
}

export const labelOf = (item: Item | null | undefined, label: string): string => {
  const text = item ? item[label] : undefined
  return text === undefined || text === null ? '' : String(text)
}

/** The first item whose value field equals the value (a number also equals its decimal text). */
export function findByValue<T extends Item>(
  items: readonly T[],
  value: unknown,
  field: string,
): T | undefined {
  return items.find((item) => looseEqual(item[field], value))
}

export { sameContent }
