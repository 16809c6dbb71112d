// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { withoutHandlerAttributes } from '@/services/handlerAttributes'
import { HOSTILE } from '../directives/hostileMessages'
import { HOSTILE_TEMPLATES } from './hostileTemplates'

/**
 * Lists the attribute names beginning with "on", in any case, that an HTML parser finds on the
 * elements of the markup. An empty list means that no element in the parsed document got a
 * handler.
 */
const handlersIn = (markup: string) => {
  const doc = new DOMParser().parseFromString(markup, 'text/html')
  return [...doc.querySelectorAll('*')].flatMap((e) => e.getAttributeNames().filter((a) => /^on/i.test(a)))
}

describe('withoutHandlerAttributes', () => {
  // Results are compared exactly: a handler's name gets the prefix x- and keeps its case, its
  // value and the blanks around it. Names inside quoted values, unquoted values, plain text or an
  // unclosed tag stay as they are.
  it.each([
    {
      name: 'an unquoted handler',
      input: '<img src=x onerror=alert(1)>',
      expected: '<img src=x x-onerror=alert(1)>',
    },
    { name: 'upper case', input: '<IMG SRC=x ONERROR=y>', expected: '<IMG SRC=x x-ONERROR=y>' },
    { name: 'after a slash', input: '<img/onerror=1>', expected: '<img/x-onerror=1>' },
    { name: 'blanks around "="', input: "<a onclick = '1'>", expected: "<a x-onclick = '1'>" },
    {
      name: 'a quoted value holding ">" and the name',
      input: '<a title="x>y onclick" onclick="a()">t</a>',
      expected: '<a title="x>y onclick" x-onclick="a()">t</a>',
    },
    {
      name: 'an unquoted value running through "/"',
      input: '<a href=x/onclick=1>',
      expected: '<a href=x/onclick=1>',
    },
    {
      name: 'text that reads like a handler',
      input: '<p>on the set, a < b onclick</p>',
      expected: '<p>on the set, a < b onclick</p>',
    },
    { name: 'a tag cut off', input: '<img src="x onerror=1', expected: '<img src="x onerror=1' },
    { name: 'nothing to do', input: '拍摄<b>重要</b><br>', expected: '拍摄<b>重要</b><br>' },
  ])('$name', ({ input, expected }) => {
    expect(withoutHandlerAttributes(input)).toBe(expected)
  })

  // Here the exact output does not matter, only what the parser makes of it, so new entries in
  // either list need no expected string.
  it.each([...HOSTILE.map((h) => h.text), ...HOSTILE_TEMPLATES.map((h) => h.content)])(
    'leaves no handler for the parser in %s',
    (markup) => {
      expect(handlersIn(withoutHandlerAttributes(markup))).toEqual([])
    },
  )
})
