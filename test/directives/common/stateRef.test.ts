/*
 * Pins how a screen reference becomes a screen name with parameters. A text reference is parsed
 * and its field paths are read from the caller's model, while a record reference is taken as it
 * stands. The third argument names the current screen, which a text without a name of its own
 * falls back to. Malformed text throws an error that quotes it.
 */
import { describe, expect, it } from 'vitest'
import { resolveStateRef } from '@/directives/common/stateRef'

/**
 * The model the paths are read from: b.member.id gives 7, list[0].id gives 3 and job.id gives 9.
 */
const caller = { b: { member: { id: 7, name: '张三' } }, list: [{ id: 3 }], job: { id: 9 } }

describe('screen references', () => {
  it.each([
    {
      name: 'name with record of a field path',
      ref: 'member.show({id: b.member.id})',
      screen: 'member.show',
      params: { id: 7 },
    },
    { name: 'empty parentheses', ref: 'info-complate()', screen: 'info-complate', params: undefined },
    { name: 'no parentheses', ref: 'member.notices', screen: 'member.notices', params: undefined },
    { name: 'bare record: the current screen', ref: '{id: 7}', screen: 'job.show', params: { id: 7 } },
    {
      name: 'line breaks count as blanks',
      ref: 'member.show(\n{id:\r\nb.member.id}\n)',
      screen: 'member.show',
      params: { id: 7 },
    },
    {
      name: 'trailing blanks before the parenthesis',
      ref: 'job.show  ({"id": 9})',
      screen: 'job.show',
      params: { id: 9 },
    },
    {
      name: 'literals of every kind',
      ref: "x.y({a: 'text', b: \"q\", c: -1.5, d: true, e: null, f: [1, 'z'], g: {h: job.id}})",
      screen: 'x.y',
      params: { a: 'text', b: 'q', c: -1.5, d: true, e: null, f: [1, 'z'], g: { h: 9 } },
    },
    {
      name: 'index paths',
      ref: "a({id: list[0].id, n: b['member'].name})",
      screen: 'a',
      params: { id: 3, n: '张三' },
    },
    { name: 'a missing field', ref: 'a({id: nothing.here})', screen: 'a', params: { id: undefined } },
  ])('$name', ({ ref, screen, params }) => {
    expect(resolveStateRef(ref, caller, 'job.show')).toEqual({ name: screen, params })
  })

  it('a record reference takes its parameters unchanged', () => {
    // The text looks like a path that would give 7, but parameters of a record are not evaluated.
    const stateParams = { id: 'b.member.id' }
    expect(resolveStateRef({ state: 'member.show', stateParams }, caller, 'x')).toEqual({
      name: 'member.show',
      params: { id: 'b.member.id' },
    })
  })

  // Parameters are data only: literals, records, lists and field paths. Calls, operators and paths
  // through the prototype or constructor are refused as a whole and not turned into undefined.
  it.each([
    { name: 'an unclosed parenthesis', ref: 'member.show({id: 1}' },
    { name: 'no name', ref: '({id: 1})' },
    { name: 'a call in the parameters', ref: 'a({id: alert(1)})' },
    { name: 'an operator', ref: 'a({id: 1 + 1})' },
    { name: 'not a record', ref: 'a(b.member.id)' },
    { name: 'the prototype', ref: 'a({x: b.__proto__})' },
    { name: 'a constructor', ref: 'a({x: b.constructor})' },
    { name: 'an unterminated text', ref: "a({x: 'abc})" },
    { name: 'text after the record', ref: 'a({x: 1} {y: 2})' },
    { name: 'an empty text', ref: '' },
  ])('malformed: $name', ({ ref }) => {
    expect(() => resolveStateRef(ref, caller, 'job.show')).toThrow(`Invalid state ref '${ref}'`)
  })

  it('an operation of the model is not handed out', () => {
    // Unlike the malformed cases this does not throw: the path is valid, but the function it leads
    // to is replaced by undefined.
    expect(resolveStateRef('a({f: run})', { run: () => 1 }, 'x').params).toEqual({ f: undefined })
  })
})
