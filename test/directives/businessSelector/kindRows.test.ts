/*
 * Checks how a tree of kinds is cut into rows of three, how opening a kind places its children
 * under its row, and how a kind is found by id. arrangeRows also writes each kind's row onto the
 * kind itself, and showSub relies on the block and tree belonging together.
 */
import { describe, expect, it } from 'vitest'
import { arrangeRows, findInTree, showSub, type KindNode } from '@/directives/businessSelector/kindRows'

/**
 * Weights follow the position, so sorting by weight keeps the order given. Ids restart at 1 on
 * each call, so children repeat ids of their parents' level.
 */
const kinds = (names: string[]): KindNode[] => names.map((name, i) => ({ id: i + 1, name, weight: i }))
const rowNames = (tree: KindNode[], byWeight = true) => {
  const block = arrangeRows(tree, byWeight)
  return block.keys.map((key) => block.rows[key].kinds.map((k) => k.name))
}

describe('rows of three', () => {
  it.each([
    {
      name: 'seven kinds with "参与" among them',
      names: ['a', 'b', '参与', 'c', 'd', 'e', 'f'],
      rows: [
        ['a', 'b', 'c'],
        ['d', 'e', 'f'],
      ],
    },
    {
      name: 'seven kinds, "参与" last',
      names: ['a', 'b', 'c', 'd', 'e', 'f', '参与'],
      rows: [
        ['a', 'b', 'c'],
        ['d', 'e', 'f'],
      ],
    },
    {
      name: 'eight kinds, "参与" last',
      names: ['a', 'b', 'c', 'd', 'e', 'f', 'g', '参与'],
      rows: [['a', 'b', 'c'], ['d', 'e', 'f'], ['g']],
    },
    { name: 'none', names: [], rows: [] },
  ])('$name', ({ names, rows }) => {
    // "参与" is dropped before the rows are cut: seven names leave six and two full rows, eight
    // leave seven and rows of 3, 3 and 1. Dropping it afterwards would leave a gap in the first
    // case.
    expect(rowNames(kinds(names))).toEqual(rows)
  })

  it('sorted by weight, or kept in the service order', () => {
    const tree = [
      { id: 1, name: 'x', weight: 5 },
      { id: 2, name: 'y', weight: 1 },
    ]
    expect(rowNames(tree, true)).toEqual([['y', 'x']])
    expect(rowNames(tree, false)).toEqual([['x', 'y']])
  })

  it('each kind remembers its row; a kind with children opens the sub-block of its row only', () => {
    const tree = kinds(['a', 'b', 'c', 'd'])
    tree[1].children = kinds(['b1', 'b2', 'b3', 'b4'])
    tree[3].children = kinds(['d1'])
    const block = arrangeRows(tree, true)
    expect(tree.map((k) => k._group)).toEqual([0, 0, 0, 1])
    expect(showSub(block, tree[1], true)).toBe(true)
    expect(tree[1]._onShow).toBe(true)
    // Four children make two rows, keyed 0 and 1, inside the sub-block of row 0. Opening the
    // fourth kind next fills row 1 and leaves this one in place.
    expect(block.rows[0].sub?.keys).toEqual([0, 1])
    expect(showSub(block, tree[3], true)).toBe(true)
    expect(block.rows[0].sub).not.toBeNull()
    // A kind without children has nothing to open, which the false reports.
    expect(showSub(block, tree[0], true)).toBe(false)
  })

  it('finds a child by an id given as text', () => {
    const tree: KindNode[] = [{ name: '器材租赁', id: null, children: [{ id: 12, name: '灯光' }] }]
    // The parent's id is null and must not stop the search from reaching its children; the text
    // '12' matches the number 12.
    expect(findInTree(tree, '12')?.name).toBe('灯光')
  })
})
