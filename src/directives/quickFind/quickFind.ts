import { reactive } from 'vue'
import { log } from '@/core/log'
import type { ProjectRecord } from '@contract/publication'
import {
  arrangeRows,
  emptyBlock,
  showSub,
  type KindBlock,
  type KindNode,
} from '@/directives/businessSelector/kindRows'
import { asKinds, type KindTrees } from '@/directives/businessSelector/kindTrees'
import { findByName } from '@/directives/common/pinyinFind'

export type QuickFindTab = 'person' | 'org' | 'resource'
export type QuickFindTree = 'person' | 'org' | 'lease'

export const QUICK_FIND_TITLE = '发需求'
export const QUICK_FIND_FIND = '输入类型名称或拼音'
export const QUICK_FIND_NONE = '没有找到这个类型'
export const QUICK_FIND_TABS: readonly { tab: QuickFindTab; label: string; tree: QuickFindTree }[] = [
  { tab: 'person', label: '找人', tree: 'person' },
  { tab: 'org', label: '找机构', tree: 'org' },
  { tab: 'resource', label: '找资源', tree: 'lease' },
]

/** Kinds of rental categories: choosing one of them publishes a need, any other kind a job. */
const RENTAL_KINDS = ['equipment', 'recording', 'film', 'shoot']

export const tabOf = (kind: unknown): QuickFindTab =>
  kind === 'org' || kind === 'resource' ? kind : 'person'

export interface QuickFindOptions {
  kind?: string | null
  title?: string | null
  project?: ProjectRecord | null
}

import type { OpenScreen } from '@/core/screenTypes'

export interface QuickFindShell {
  open: OpenScreen
}

/** The quick-find button: choose a project, then a kind, and open the job or need form. */
export function createQuickFind(
  options: QuickFindOptions,
  trees: KindTrees,
  shell: QuickFindShell,
  /** Tells the screen that gave a project about its change. */
  onProjectChange: (project: ProjectRecord | null) => void = () => {},
) {
  const state = reactive({
    kind: tabOf(options.kind),
    title: options.title || QUICK_FIND_TITLE,
    project: (options.project ?? null) as ProjectRecord | null,
    business: { person: emptyBlock(), org: emptyBlock(), lease: emptyBlock() } as Record<
      QuickFindTree,
      KindBlock
    >,
    prepared: false,
    open: false,
    /** What the member typed to find a kind in the open tab. */
    find: '',
  })

  const arrange = (tree: QuickFindTree) => (kinds: object[]) =>
    (state.business[tree] = arrangeRows(asKinds(kinds), false))
  const failed = (tree: string) => (reason: unknown) => log.debug(`the ${tree} tree did not load`, reason)

  let loading: Promise<unknown> = Promise.resolve()

  function setProject(project: ProjectRecord | null) {
    state.project = project
    onProjectChange(project)
  }

  function closePop() {
    state.open = false
    state.find = ''
    setProject(null)
  }

  const openTree = (): QuickFindTree => QUICK_FIND_TABS.find((t) => t.tab === state.kind)!.tree

  function select(kind: KindNode) {
    const project = state.project
    closePop()
    if (typeof kind.kind === 'string' && RENTAL_KINDS.includes(kind.kind)) {
      return shell.open('need.new', { business: kind.id, project })
    }
    const tab = state.kind
    return shell.open('job.new', {
      business: kind.id,
      hide_tip: true,
      project,
      kind: tab.charAt(0).toUpperCase() + tab.slice(1),
    })
  }

  return {
    state,
    /** Settles when the trees asked for by the first tap are in. */
    loaded: () => loading,
    tap() {
      if (!state.prepared) {
        state.prepared = true
        loading = Promise.all([
          Promise.resolve(trees.Business.kinds({ tree: true, type: 'person' })).then(
            arrange('person'),
            failed('person'),
          ),
          Promise.resolve(trees.Business.kinds({ tree: true, type: 'organization' })).then(
            arrange('org'),
            failed('organization'),
          ),
          Promise.resolve(trees.Equipment.catesTree()).then(arrange('lease'), failed('lease')),
        ])
      }
      state.open = true
    },
    changeKind(tab: unknown) {
      state.kind = tabOf(tab)
    },
    /** The project selector panel inside the quick-find panel chose or created a project. */
    setProject,
    selectOrShowSub(kind: KindNode, tree: QuickFindTree) {
      if (!showSub(state.business[tree], kind, false)) return select(kind)
      return undefined
    },
    select,
    closePop,
    openTree,
    setFind: (text: string) => void (state.find = text),
    /** The kinds of the open tab that the typed text finds, by characters or pinyin. */
    found: (): KindNode[] =>
      findByName(choosableKinds(state.business[openTree()]), state.find, (k) => k.name),
  }
}

/** Every kind a member may choose in a block: those without children and the children of the others. */
function choosableKinds(block: KindBlock): KindNode[] {
  return block.keys
    .flatMap((key) => block.rows[key].kinds)
    .flatMap((kind) => (kind.children?.length ? kind.children : [kind]))
}

export type QuickFind = ReturnType<typeof createQuickFind>
