/*
 * Feeds the display filters tables of inputs and compares the exact text they return. The picture
 * filters add a processing query to addresses under the CDN base and return other addresses as
 * they are. The remaining groups cover member kinds, text turned into markup, URL encoding and
 * relative times. Only the last group needs preparation: its words are loaded first and the clock
 * is fixed.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { filters, loadTimeWords } from '@/core/filters'
import { IMAGE_CDN_BASE } from '@/core/settings'
import type { ImageRule } from '@contract/image-rules'

const cdn = (path: string) => `${IMAGE_CDN_BASE}/${path}`
/**
 * Differs from a CDN address in the scheme alone, which is enough for the avatar filter to leave
 * it untouched.
 */
const httpsCdn = cdn('a.jpg').replace(/^http:/, 'https:')
const elsewhere = 'http://wx.qlogo.cn/mmopen/abc/0'

interface PictureCase {
  name: string
  input: string | null | undefined
  expected: string
}

describe('avatar', () => {
  it.each<PictureCase>([
    { name: 'empty address', input: '', expected: 'img/no-avatar.jpg' },
    { name: 'no address', input: null, expected: 'img/no-avatar.jpg' },
    { name: 'CDN address', input: cdn('m/1.jpg'), expected: cdn('m/1.jpg?imageView2/1/w/100/h/100') },
    {
      name: 'CDN address with an earlier processing query',
      input: cdn('m/1.jpg?imageView2/2/w/550'),
      expected: cdn('m/1.jpg?imageView2/1/w/100/h/100'),
    },
    { name: 'address on another host', input: elsewhere, expected: elsewhere },
    { name: 'the CDN host by https', input: httpsCdn, expected: httpsCdn },
    {
      name: 'the CDN host in other letter case',
      input: cdn('a.jpg').toUpperCase(),
      expected: cdn('a.jpg').toUpperCase(),
    },
  ])('$name', ({ input, expected }) => {
    // The CDN base is matched as an exact prefix, so another scheme or letter case counts as
    // another host. An earlier query is replaced, not extended: m/1.jpg?imageView2/2/w/550 becomes
    // m/1.jpg?imageView2/1/w/100/h/100.
    expect(filters.avatar(input)).toBe(expected)
  })
})

describe('thumb', () => {
  it.each<PictureCase & { rule?: ImageRule }>([
    { name: 'empty address stays empty', input: '', expected: '' },
    { name: 'default rule', input: cdn('w.jpg'), expected: cdn('w.jpg?imageView2/0/w/200/') },
    {
      name: 'square rule',
      input: cdn('w.jpg?x=1'),
      rule: '/1/w/200/h/200',
      expected: cdn('w.jpg?imageView2/1/w/200/h/200'),
    },
    { name: 'width rule', input: cdn('e.jpg'), rule: '/2/w/500', expected: cdn('e.jpg?imageView2/2/w/500') },
    { name: 'other host', input: elsewhere, rule: '/2/w/500', expected: elsewhere },
  ])('$name', ({ input, rule, expected }) => {
    // A rule brings its own leading slash and is joined straight onto imageView2, so '/2/w/500'
    // gives ?imageView2/2/w/500. Rows without a rule pass undefined and get the default, whose
    // trailing slash is part of the expected text.
    expect(filters.thumb(input, rule)).toBe(expected)
  })
})

// One table serves three filters that differ in their rule and in their answer to an empty
// address: projectCover falls back to a picture, the other two return an empty string. The const
// assertions keep the names literal, so filters[filter] still type-checks.
describe.each([
  { filter: 'cover' as const, rule: 'imageView2/2/w/300', empty: '' },
  { filter: 'actorShow' as const, rule: 'imageView2/2/w/550', empty: '' },
  { filter: 'projectCover' as const, rule: 'imageView2/1/w/200/h/200', empty: 'img/project-default.png' },
])('$filter', ({ filter, rule, empty }) => {
  it.each<PictureCase>([
    { name: 'CDN address', input: cdn('p.png'), expected: cdn(`p.png?${rule}`) },
    {
      name: 'CDN address with a query',
      input: cdn('p.png?imageView2/1/w/100/h/100'),
      expected: cdn(`p.png?${rule}`),
    },
    { name: 'other host', input: elsewhere, expected: elsewhere },
    { name: 'empty address', input: '', expected: empty },
  ])('$name', ({ input, expected }) => {
    expect(filters[filter](input)).toBe(expected)
  })
})

describe('displayMemberKind', () => {
  it.each([
    { input: 'Org', expected: '机构' },
    { input: 'Person', expected: '个人' },
    { input: 'Agent', expected: '经纪人' },
    { input: 'Actor', expected: '演员' },
    { input: 'Robot', expected: '' },
    { input: 'person', expected: '' },
    { input: '', expected: '' },
    { input: undefined, expected: '' },
  ])('$input gives "$expected"', ({ input, expected }) => {
    // Kinds match by exact letter case, so 'person' is as unknown as 'Robot'. An unknown kind
    // gives an empty string, not the raw value.
    expect(filters.displayMemberKind(input)).toBe(expected)
  })
})

describe('n2br', () => {
  it.each([
    {
      name: 'carriage return and line feed give two breaks',
      input: '第一行\r\n第二行',
      expected: '第一行<br><br>第二行',
    },
    { name: 'a line feed gives one break', input: 'a\nb\nc', expected: 'a<br>b<br>c' },
    { name: 'a carriage return gives one break', input: 'a\rb', expected: 'a<br>b' },
    {
      name: 'markup shows as text',
      input: '<b>粗</b> & "引"\n<script>x</script>',
      expected: '&lt;b&gt;粗&lt;/b&gt; &amp; &quot;引&quot;<br>&lt;script&gt;x&lt;/script&gt;',
    },
    { name: 'empty gives empty', input: '', expected: '' },
    { name: 'nothing gives empty', input: null, expected: '' },
  ])('$name', ({ input, expected }) => {
    // Each carriage return and each line feed becomes its own break, so a \r\n pair yields two.
    // The markup row also fixes the order of work: the text is escaped before the breaks go in,
    // otherwise the <br> tags would be escaped along with it.
    expect(filters.n2br(input)).toBe(expected)
  })
})

describe('escape', () => {
  it.each([
    { input: '上海 & 北京/?', expected: '%E4%B8%8A%E6%B5%B7%20%26%20%E5%8C%97%E4%BA%AC%2F%3F' },
    { input: 'abc-1_2.3', expected: 'abc-1_2.3' },
    { input: 42, expected: '42' },
    { input: null, expected: '' },
  ])('$input', ({ input, expected }) => {
    // The slash and question mark are encoded too, so the result fits inside a single URL part.
    // Null gives an empty string rather than the word "null".
    expect(filters.escape(input)).toBe(expected)
  })
})

describe('timeInWords', () => {
  // The explicit offset pins one instant whatever the time zone of the machine, and the rows below
  // are distances from it.
  const now = new Date('2026-06-15T12:00:00+08:00')
  // The filter answers synchronously, so its words have to be in place before the first row runs.
  // The call's result is returned so that Vitest waits if it is a promise.
  beforeAll(() => loadTimeWords())
  beforeEach(() => {
    // Only Date is replaced; real timers keep running, so anything waiting on one still finishes.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(now)
  })
  afterEach(() => vi.useRealTimers())

  it.each([
    { name: 'seconds ago', input: '2026-06-15T11:59:50+08:00', expected: '几秒前' },
    { name: 'minutes ago', input: '2026-06-15T11:55:00+08:00', expected: '5 分钟前' },
    { name: 'hours ago', input: '2026-06-15T09:00:00+08:00', expected: '3 小时前' },
    { name: 'days ago', input: '2026-06-12T12:00:00+08:00', expected: '3 天前' },
    { name: 'months ago', input: '2026-03-15T12:00:00+08:00', expected: '3 个月前' },
    { name: 'years ago', input: '2024-06-15T12:00:00+08:00', expected: '2 年前' },
    { name: 'in the future', input: '2026-06-17T12:00:00+08:00', expected: '2 天内' },
    { name: 'Unix seconds', input: Math.floor(now.getTime() / 1000) - 7200, expected: '2 小时前' },
    {
      name: 'Unix seconds as text',
      input: String(Math.floor(now.getTime() / 1000) - 120),
      expected: '2 分钟前',
    },
    { name: 'not a time', input: 'soon', expected: '' },
    { name: 'nothing', input: null, expected: '' },
  ])('$name: "$expected"', ({ input, expected }) => {
    // Numbers, and text made of digits, are read as Unix seconds: now minus 7200 is two hours ago,
    // whereas reading it as milliseconds would land in 1970. Text that is no time, and null, give
    // an empty string.
    expect(filters.timeInWords(input)).toBe(expected)
  })
})
