/*
 * Checks the list behind the back button: recordChange fills it as screens change, takeBackTarget
 * removes and returns the newest entry, and canGoBack tells whether there is anywhere to go. The
 * cases work on plain state objects without a running app. An entry with an empty name stands for
 * the state before the first screen and counts as no real target.
 */
import { describe, expect, it } from 'vitest'
import { canGoBack, recordChange, takeBackTarget } from '@/app/backHistory'
import type { BackHistoryState, HistoryEntry } from '@/core/rootData'

const entry = (name: string, params: Record<string, unknown> = {}): HistoryEntry => ({ name, params })
const root = entry('')

/** Runs a sequence of changes ("name" or [name, params]) from the root, recording each. */
function walk(
  steps: Array<string | [string, Record<string, unknown>]>,
  state = { statePath: [], isStateGoBack: false } as BackHistoryState,
) {
  // What gets recorded is the screen being left, so each step passes the previous entry and only
  // then becomes the new one. The steps frontpage, job.list thus record the root and frontpage,
  // while job.list itself is not yet in the list.
  let from = root
  for (const step of steps) {
    const [name, params] = typeof step === 'string' ? [step, {}] : step
    recordChange(state, from, name)
    from = entry(name, params)
  }
  return state
}

describe('recording screen changes', () => {
  // A revisit is found by name alone. Before the last step of the member.show case the list is
  // root, X, member.show 1; going to id 3 finds that entry and cuts from it on, leaving root and
  // X, and id 2 is not added. The list holds five entries: going to f would make six, so the root
  // falls out, and a then stands at position 0, where a revisit empties the list.
  it.each([
    { name: 'the first change records the root entry', steps: ['frontpage'], expected: [root] },
    {
      name: 'a new screen appends its predecessor',
      steps: ['frontpage', 'job.list'],
      expected: [root, entry('frontpage')],
    },
    {
      name: 'a revisit cuts back to the entries older than the screen’s own',
      steps: ['frontpage', 'job.list', 'job.show', 'frontpage'],
      expected: [root],
    },
    {
      name: 'member.show 1 → 2 → 3: the entry of id 1 is cut away',
      steps: ['X', ['member.show', { id: 1 }], ['member.show', { id: 2 }], ['member.show', { id: 3 }]],
      expected: [root, entry('X')],
    },
    {
      name: 'a screen of the exclusion list is not recorded on leaving',
      steps: ['login', 'frontpage'],
      expected: [root],
    },
    ...['login', 'logout', 'nologin', 'register', 'register-ok', 'guide', 'member.work-new'].map(
      (excluded) => ({
        name: `leaving ${excluded} records nothing`,
        steps: ['frontpage', excluded, 'job.list'],
        expected: [root, entry('frontpage')],
      }),
    ),
    {
      name: 'a sixth entry drops the oldest (the root entry)',
      steps: ['a', 'b', 'c', 'd', 'e', 'f'],
      expected: [entry('a'), entry('b'), entry('c'), entry('d'), entry('e')],
    },
    {
      name: 'the entry at the oldest position is found too',
      steps: ['a', 'b', 'c', 'd', 'e', 'f', 'a'],
      expected: [],
    },
  ] as Array<{
    name: string
    steps: Array<string | [string, Record<string, unknown>]>
    expected: HistoryEntry[]
  }>)('$name', ({ steps, expected }) => {
    expect(walk(steps).statePath).toEqual(expected)
  })

  it('keeps the parameters of the departed screen', () => {
    const state = walk([['job.show', { id: '5' }], 'job.list'])
    expect(state.statePath).toEqual([root, entry('job.show', { id: '5' })])
  })

  it('records nothing for the change made by the back action, and clears the flag', () => {
    const state = walk(['frontpage', 'job.list'])
    // With the flag set, leaving job.list must not add it as a third entry, or going back would
    // lengthen the list. The flag covers one change only, so the next ordinary change is recorded
    // again.
    state.isStateGoBack = true
    recordChange(state, entry('job.list'), 'job.show')
    expect(state.statePath).toEqual([root, entry('frontpage')])
    expect(state.isStateGoBack).toBe(false)
  })
})

describe('the back target', () => {
  it.each([
    { name: 'an empty list leads home', path: [], target: { name: 'frontpage', params: {} }, left: [] },
    { name: 'the root entry leads home', path: [root], target: { name: 'frontpage', params: {} }, left: [] },
    {
      name: 'the newest entry is the target',
      path: [root, entry('job.show', { id: '5' })],
      target: { name: 'job.show', params: { id: '5' } },
      left: [root],
    },
  ])('$name', ({ path, target, left }) => {
    // The path is copied because taking the target shortens the list, which would otherwise alter
    // the row's own array.
    const state: BackHistoryState = { statePath: [...path], isStateGoBack: false }
    expect(takeBackTarget(state, 'frontpage')).toEqual(target)
    expect(state.statePath).toEqual(left)
  })

  it.each([
    { path: [], can: false },
    { path: [root], can: false },
    { path: [root, entry('frontpage')], can: true },
    { path: [entry('a')], can: true },
  ])('back button with $path.length entries leads back: $can', ({ path, can }) => {
    // The length alone does not decide: a single root entry gives false, but a single entry for a
    // gives true, which happens once the root has been pushed out of a full list.
    expect(canGoBack({ statePath: path, isStateGoBack: false })).toBe(can)
  })
})
