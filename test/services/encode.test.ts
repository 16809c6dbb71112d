/*
 * Pins the exact text that encodeParams and queryString build from a parameter record. One table
 * of named cases feeds encodeParams and covers nesting, lists, empty values, escapes and field
 * order; a second one checks when queryString puts a question mark in front. Whole strings are
 * compared, so a change in pair order or in a single escape fails the case.
 */
import { describe, expect, it } from 'vitest'
import { encodeParams, queryString, type Params } from '@/services/encode'

interface Case {
  name: string
  input: Params
  expected: string
}

/**
 * Brackets in names are escaped too: q[status_eq]=0 reads q%5Bstatus_eq%5D=0. A blank becomes +
 * and a literal + becomes %2B, which keeps the two apart. Scalars in a list repeat the name with
 * [], while records take an index, as in items[0][id]=1, so the fields of one element stay
 * together.
 */
const cases: Case[] = [
  {
    name: 'nested query with paging',
    input: { q: { status_eq: 0 }, page: 1, per_page: 3 },
    expected: 'q%5Bstatus_eq%5D=0&page=1&per_page=3',
  },
  { name: 'list of scalars', input: { ids: [1, 2] }, expected: 'ids%5B%5D=1&ids%5B%5D=2' },
  {
    name: 'blank and Chinese text',
    input: { q: { real_name_cont: '导 演' } },
    expected: 'q%5Breal_name_cont%5D=%E5%AF%BC+%E6%BC%94',
  },
  { name: 'booleans', input: { edit: true, all: false }, expected: 'edit=true&all=false' },
  { name: 'empty values keep the pair', input: { a: null, b: undefined, c: '' }, expected: 'a=&b=&c=' },
  { name: 'unreserved characters stay', input: { s: "-_.!~*'()" }, expected: "s=-_.!~*'()" },
  {
    name: 'reserved characters are encoded',
    input: { s: 'a&b=c/d?e#f+g' },
    expected: 's=a%26b%3Dc%2Fd%3Fe%23f%2Bg',
  },
  {
    name: 'list of records takes indexes',
    input: { items: [{ id: 1 }, { id: 2 }] },
    expected: 'items%5B0%5D%5Bid%5D=1&items%5B1%5D%5Bid%5D=2',
  },
  {
    name: 'list in a list',
    input: { m: [[1, 2], 3] },
    expected: 'm%5B0%5D%5B%5D=1&m%5B0%5D%5B%5D=2&m%5B%5D=3',
  },
  {
    name: 'a name ending in [] writes every element as a scalar',
    input: { 'ids[]': [1, 2] },
    expected: 'ids%5B%5D=1&ids%5B%5D=2',
  },
  {
    name: 'empty nested record and list give no pair',
    input: { q: {}, ids: [], page: 2 },
    expected: 'page=2',
  },
  {
    name: 'deeply nested',
    input: { q: { member: { area_id_eq: 110000 } } },
    expected: 'q%5Bmember%5D%5Barea_id_eq%5D=110000',
  },
  {
    name: 'fields in their order',
    input: { z: 1, a: 2, q: { b_gteq: 3, a_lt: 4 } },
    expected: 'z=1&a=2&q%5Bb_gteq%5D=3&q%5Ba_lt%5D=4',
  },
  { name: 'decimal numbers', input: { height_gteq: 165.5, n: -3 }, expected: 'height_gteq=165.5&n=-3' },
  { name: 'empty record', input: {}, expected: '' },
]

describe('encodeParams', () => {
  it.each(cases)('$name', ({ input, expected }) => {
    expect(encodeParams(input)).toBe(expected)
  })
})

describe('queryString', () => {
  // Only a missing record drops the question mark; {} encodes to an empty text and still gets one.
  it.each([
    { name: 'no parameters give no "?"', input: undefined, expected: '' },
    { name: 'null gives no "?"', input: null, expected: '' },
    { name: 'an empty record gives a lone "?"', input: {}, expected: '?' },
    { name: 'parameters follow "?"', input: { page: 1 }, expected: '?page=1' },
    {
      name: 'the paged query',
      input: { q: { status_eq: 0 }, page: 1, per_page: 3 },
      expected: '?q%5Bstatus_eq%5D=0&page=1&per_page=3',
    },
  ])('$name', ({ input, expected }) => {
    expect(queryString(input)).toBe(expected)
  })
})
