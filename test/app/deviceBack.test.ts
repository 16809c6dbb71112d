import { describe, expect, it } from 'vitest'
import { deviceBackAction, EXIT_CONFIRMATION } from '@/app/deviceBack'
import type { BackHistoryState } from '@/core/rootData'
import { deferred } from '@/core/pending'

function harness(statePath: BackHistoryState['statePath']) {
  const calls: string[] = []
  const answers: Array<(ok: boolean) => void> = []
  const press = deviceBackAction({
    history: { statePath, isStateGoBack: false },
    goBack: () => void calls.push('goBack'),
    confirm(text) {
      calls.push(`confirm: ${text}`)
      const { result, resolve } = deferred<boolean>()
      answers.push((ok) => resolve(ok))
      return result
    },
    exit: () => void calls.push('exit'),
  })
  return { press, calls, answers }
}

const tick = () => new Promise((r) => setTimeout(r, 0))

describe('device back button', () => {
  it.each([
    {
      name: 'an entry with a screen name: back',
      path: [
        { name: '', params: {} },
        { name: 'job.list', params: {} },
      ],
      expected: ['goBack'],
    },
    {
      name: 'only the root entry: the exit confirmation',
      path: [{ name: '', params: {} }],
      expected: [`confirm: ${EXIT_CONFIRMATION}`],
    },
    {
      name: 'an empty history: the exit confirmation',
      path: [],
      expected: [`confirm: ${EXIT_CONFIRMATION}`],
    },
  ])('$name', ({ path, expected }) => {
    const { press, calls } = harness(path)
    press()
    expect(calls).toEqual(expected)
  })

  it.each([
    { answer: true, expected: ['exit'] },
    { answer: false, expected: [] },
  ])('answer $answer: $expected; no second confirmation while one is open', async ({ answer, expected }) => {
    const { press, calls, answers } = harness([])
    press()
    press()
    expect(answers).toHaveLength(1)
    answers[0](answer)
    // The answer travels through promise callbacks, so neither an exit nor the readiness for
    // another question shows until a later turn of the event loop.
    await tick()
    // Entry 0 is the question itself. After true the rest is exit; after false nothing follows.
    expect(calls.slice(1)).toEqual(expected)
    press()
    expect(answers).toHaveLength(2)
  })
})
