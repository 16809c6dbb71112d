import { reactive } from 'vue'
import { log } from '@/core/log'
import {
  findByValue,
  isBlankSelection,
  labelOf,
  multiDisplayText,
  toSelectionModel,
  type SelectionModel,
} from './selection'
import { sameContent, type Item } from '@/directives/common/values'

/** Records of the service, read by the selector as any fields. */
type Choices = readonly object[] | PromiseLike<readonly object[]>

/** The choices of a selector, what `afterLoad` lists, and the settings of a selector. */
export interface SelectorSettings {
  multi?: boolean
  multiDisplayLimit?: number
  dataSource?: Choices | ((scope: PopSelectorScope) => Choices)
  label?: string
  value?: string
  templateUrl?: string
  afterLoad?: (list: Item[]) => unknown
  errorHandler?: (reason: unknown) => void
}

export type MergedSettings = Required<SelectorSettings>

/** The widget's own model: what its panel lists and shows. */
export interface PopSelectorScope {
  cfg: MergedSettings
  popModel: SelectionModel
  /** What the panel lists: `afterLoad` of the loaded choices; unset until they arrive. */
  items: unknown
  /** The loaded choices, before `afterLoad`. */
  loaded: Item[]
  ready: boolean
  open: boolean
  [field: string]: unknown
}

export const POP_SELECTOR_DEFAULTS: MergedSettings = {
  multi: false,
  multiDisplayLimit: 0,
  dataSource: [],
  label: 'name',
  value: 'value',
  templateUrl: 'templates/directives/common-pop',
  afterLoad: (list) => list,
  errorHandler: (reason) => log.debug('a selector could not load its choices', reason),
}

/** Widget defaults, then the variant's, then the screen's keys (keys given as undefined do not count). */
export function mergeSettings(...layers: Array<SelectorSettings | null | undefined>): MergedSettings {
  const merged = { ...POP_SELECTOR_DEFAULTS } as Record<string, unknown>
  for (const layer of layers) {
    for (const [key, value] of Object.entries(layer ?? {})) if (value !== undefined) merged[key] = value
  }
  return merged as MergedSettings
}

/** Every choice the panel lists, whether `items` is a list or a map of lists. */
function listedItems(items: unknown): Item[] {
  if (Array.isArray(items)) return items as Item[]
  if (items && typeof items === 'object') return Object.values(items).flatMap((group) => listedItems(group))
  return []
}

/** The machinery of `popSelector` and its variants: loading, choosing, the display text. */
export function createPopSelector(settings: MergedSettings, given: unknown) {
  const rules = { multi: settings.multi, value: settings.value }
  const scope = reactive({
    cfg: settings,
    popModel: toSelectionModel(given, rules),
    items: undefined,
    loaded: [],
    ready: false,
    open: false,
  } as PopSelectorScope) as PopSelectorScope

  const model = () => scope.popModel
  const blank = () => isBlankSelection(model(), rules)
  const chosenList = () => (Array.isArray(model().selected) ? (model().selected as Item[]) : [])

  function showMultiDisplay() {
    const chosen = chosenList()
    for (const item of chosen) item.isChecked = true
    model()._display = multiDisplayText(chosen, settings.multiDisplayLimit)
  }

  function adopt(list: Item[]) {
    if (!blank()) {
      if (settings.multi) {
        const chosen = chosenList()
        for (const item of list) {
          if (chosen.some((c) => sameContent(c[settings.value], item[settings.value]))) item.isChecked = true
        }
      } else if (!model()._display) {
        const value = (model().selected as Item)[settings.value]
        const match = findByValue(list, value, settings.value)
        if (match) {
          model().selected = { ...match }
          model()._display = labelOf(match, settings.label)
        }
      }
    }
    scope.loaded = list
    scope.items = settings.afterLoad(list)
  }

  /** Loads the choices once the panel is ready; settles when they are listed (or failed). */
  function prepare(): Promise<void> {
    let source: Choices
    try {
      source = typeof settings.dataSource === 'function' ? settings.dataSource(scope) : settings.dataSource
    } catch (reason) {
      settings.errorHandler(reason)
      scope.ready = true
      return Promise.resolve()
    }
    if (!blank()) {
      if (settings.multi) showMultiDisplay()
      else model()._display = labelOf(model().selected as Item, settings.label)
    }
    scope.ready = true
    return Promise.resolve(source).then(
      (list) => adopt(Array.isArray(list) ? (list as Item[]) : []),
      (reason: unknown) => settings.errorHandler(reason),
    )
  }

  /** The screen gave a model of its own (a reset of its filters, a record loaded later). */
  function adoptModel(next: unknown) {
    scope.popModel = toSelectionModel(next, rules)
    if (!blank()) {
      if (settings.multi) showMultiDisplay()
      else model()._display = labelOf(model().selected as Item, settings.label)
    }
    if (scope.loaded.length && !blank()) {
      if (settings.multi) {
        for (const item of scope.loaded)
          item.isChecked = chosenList().some((c) => sameContent(c[settings.value], item[settings.value]))
      } else if (!model()._display) {
        const match = findByValue(scope.loaded, (model().selected as Item)[settings.value], settings.value)
        if (match) {
          model().selected = { ...match }
          model()._display = labelOf(match, settings.label)
        }
      }
    }
  }

  return {
    scope,
    prepare,
    adoptModel,
    /** A tap on the element: opens the panel once it is ready. */
    tap() {
      if (scope.ready) scope.open = true
    },
    closePop() {
      scope.open = false
    },
    /** Single choice: chooses the item, or clears without one; closes the panel. */
    select(item?: Item | null) {
      if (item) {
        model()._display = labelOf(item, settings.label)
        model().selected = { ...item }
      } else {
        model()._display = ''
        model().selected = null
      }
      scope.open = false
    },
    isSelected(item: Item): boolean {
      if (blank()) return false
      const selected = model().selected as Item
      return sameContent(item[settings.value], selected[settings.value])
    },
    /** Multiple choice: the ticked items, in list order, become the selection. */
    multiOk() {
      model().selected = listedItems(scope.items).filter((item) => item.isChecked === true)
      model()._display = multiDisplayText(model().selected as Item[], settings.multiDisplayLimit)
      scope.open = false
    },
  }
}

export type PopSelector = ReturnType<typeof createPopSelector>
