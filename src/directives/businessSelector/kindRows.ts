import { looseEqual } from '@/directives/common/values'

/** A kind the business selector starts from: a kind record, or only its id (an address's parameter). */
export interface KindStart {
  id?: number | null
  name?: string
}

/** A kind of business or a rental category, with the flags the panels read. */
export interface KindNode {
  id?: number | null
  name: string
  weight?: number
  kind?: string
  children?: KindNode[]
  /** The row number of the kind in its block. */
  _group?: number
  /** The kind whose sub-block is open. */
  _onShow?: boolean
  [field: string]: unknown
}

export interface KindRow {
  kinds: KindNode[]
  /** The open sub-block: the children of the highlighted kind. */
  sub: KindBlock | null
}

/** Rows of up to three kinds, by row number, with the row numbers in ascending order. */
export interface KindBlock {
  rows: Record<number, KindRow>
  keys: number[]
}

/** The kind that the selectors never offer. */
export const LEFT_OUT_KIND = '参与'
const ROW_LENGTH = 3

/** Fills rows of three, leaving out "参与"; with `byWeight`, lowest weight first. */
export function arrangeRows(kinds: readonly KindNode[] | null | undefined, byWeight: boolean): KindBlock {
  let listed = (kinds ?? []).filter((kind) => kind.name !== LEFT_OUT_KIND)
  if (byWeight) listed = [...listed].sort((a, b) => (a.weight ?? 0) - (b.weight ?? 0))
  const block: KindBlock = { rows: {}, keys: [] }
  listed.forEach((kind, i) => {
    const group = Math.floor(i / ROW_LENGTH)
    kind._group = group
    if (!block.rows[group]) {
      block.rows[group] = { kinds: [], sub: null }
      block.keys.push(group)
    }
    block.rows[group].kinds.push(kind)
  })
  return block
}

export const emptyBlock = (): KindBlock => ({ rows: {}, keys: [] })

/**
 * A tap on a kind of a row: with children, the row's sub-block opens with them and the kind is
 * highlighted; gives true then. Without children, gives false: the caller chooses the kind.
 */
export function showSub(block: KindBlock, kind: KindNode, byWeight: boolean): boolean {
  if (!kind.children || kind.children.length === 0) return false
  const row = block.rows[kind._group ?? 0]
  if (!row) return false
  for (const other of row.kinds) other._onShow = false
  row.sub = arrangeRows(kind.children, byWeight)
  kind._onShow = true
  return true
}

/** The record of a tree with that id: a top-level entry or one of its children. */
export function findInTree(tree: readonly KindNode[], id: unknown): KindNode | undefined {
  for (const entry of tree) {
    if (entry.id !== null && entry.id !== undefined && looseEqual(entry.id, id)) return entry
    const child = (entry.children ?? []).find(
      (c) => c.id !== null && c.id !== undefined && looseEqual(c.id, id),
    )
    if (child) return child
  }
  return undefined
}
