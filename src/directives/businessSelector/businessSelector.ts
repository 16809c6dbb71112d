import { reactive } from 'vue'
import { log } from '@/core/log'
import {
  arrangeRows,
  emptyBlock,
  findInTree,
  showSub,
  type KindBlock,
  type KindNode,
  type KindStart,
} from './kindRows'
import { asKinds, type KindTrees } from './kindTrees'

export type BusinessSection = 'person' | 'org' | 'lease'

export const BLANK_KIND_NAME = '选择类型'
export const blankKind = (): KindNode => ({ name: BLANK_KIND_NAME, id: null })

export interface BusinessSelectorOptions {
  /** "Person", "Org", "Lease" or none. */
  kind?: string | null
  title?: string | null
  hideTip?: boolean | null
}

/** The business selector: loads its trees at start, shows them as rows of three, chooses one kind. */
export function createBusinessSelector(
  given: KindStart | null | undefined,
  options: BusinessSelectorOptions,
  trees: KindTrees,
  /** Called with the chosen kind record, which becomes the screen's model. */
  onChoose: (kind: KindNode) => void,
) {
  const state = reactive({
    model: (given && given.id !== null && given.id !== undefined ? given : blankKind()) as KindNode,
    kind: options.kind ?? '',
    title: options.title || BLANK_KIND_NAME,
    hideTip: options.hideTip === true,
    business: { person: emptyBlock(), org: emptyBlock(), lease: emptyBlock() } as Record<
      BusinessSection,
      KindBlock
    >,
    open: false,
  })

  function adoptTree(section: BusinessSection, records: object[]) {
    const tree = asKinds(records)
    const current = state.model
    if (current.id !== null && current.id !== undefined) {
      const found = findInTree(tree, current.id)
      if (found) {
        state.model = found
        onChoose(found)
      }
    }
    state.business[section] = arrangeRows(tree, true)
  }

  const failed = (section: string) => (reason: unknown) =>
    log.debug(`the ${section} tree did not load`, reason)

  /** Loads the trees; settles when all that were asked for are in. */
  function start(): Promise<void> {
    if (state.kind === 'Lease') {
      return Promise.resolve(trees.Equipment.catesTree()).then(
        (tree) => adoptTree('lease', tree),
        failed('lease'),
      )
    }
    // Both trees are asked for at once; the organisations' is taken after the people's, so that
    // its lookup still runs last and wins.
    const person = Promise.resolve(trees.Business.kinds({ tree: true, type: 'person' }, { all: true }))
    const org = Promise.resolve(trees.Business.kinds({ tree: true, type: 'organization' }, { all: true }))
    return person
      .then((tree) => adoptTree('person', tree), failed('person'))
      .then(() => org)
      .then((tree) => adoptTree('org', tree), failed('organization'))
  }

  function select(kind: KindNode) {
    state.model = kind
    state.open = false
    onChoose(kind)
  }

  return {
    state,
    start,
    tap() {
      state.open = true
    },
    closePop() {
      state.open = false
    },
    select,
    selectOrShowSub(kind: KindNode, section: BusinessSection) {
      if (!showSub(state.business[section], kind, true)) select(kind)
    },
    /** Which sections the panel shows, and whether with headings. */
    sections(): { section: BusinessSection; heading: string }[] {
      if (state.kind === 'Lease') return [{ section: 'lease', heading: '' }]
      if (state.kind === 'Person') return [{ section: 'person', heading: '' }]
      if (state.kind === 'Org') return [{ section: 'org', heading: '' }]
      return [
        { section: 'person', heading: '个人' },
        { section: 'org', heading: '机构' },
      ]
    },
    /** The tip lines under the title. */
    tips(): string[] {
      if (!state.kind) return []
      const tips = ['直接点选以下类型，此选型为单选']
      if (state.kind !== 'Lease' && !state.hideTip) tips.push('多个类型可在个人中心添加')
      return tips
    },
  }
}

export type BusinessSelector = ReturnType<typeof createBusinessSelector>
