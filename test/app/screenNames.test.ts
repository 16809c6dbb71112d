import { describe, expect, it } from 'vitest'
import { findScreen } from '@/app/screens'
import { type OpenScreen, type ScreenLink } from '@/core/screenTypes'

// The type check runs over this file: each `@ts-expect-error` line must fail it.
describe('screen names and parameters', () => {
  it('the checker knows every screen of the table and the parameters of its address', () => {
    const opened: unknown[] = []
    const open: OpenScreen = (name, ...params) => opened.push([name, params[0]])
    open('job.show', { id: 12 })
    open('job.new', { business: 3, kind: 'Org', project: null })
    open('frontpage')
    // @ts-expect-error a misspelt screen
    open('job.shwo', { id: 12 })
    // @ts-expect-error a path parameter left out
    open('job.show')
    // @ts-expect-error a parameter the screen does not take
    open('frontpage', { id: 12 })
    // @ts-expect-error a parameter the screen does not take
    const link: ScreenLink = { name: 'member.show', params: { id: 1, sex: 'male' } }
    expect(opened).toHaveLength(6)
    expect(link.name).toBe('member.show')
  })

  it.each([
    { name: 'a screen of the table', given: 'actor.photos', expected: true },
    { name: 'a misspelt name', given: 'actor.photo', expected: false },
    { name: 'a parent frame only', given: 'actor', expected: false },
    { name: 'nothing', given: '', expected: false },
  ])('a name read at run time: $name', ({ given, expected }) => {
    expect(findScreen(given) !== undefined).toBe(expected)
  })
})
