/*
 * Checks how a message text is split into markup and a list of links. A marker is an HTML comment
 * holding a JSON list with one record; a usable one leaves a placeholder in the markup and its
 * record in the list. Any other comment vanishes without adding a link.
 */
import { describe, expect, it } from 'vitest'
import { contentParse, placeholderOf } from '@/directives/message/contentParse'

/**
 * Wraps the record in a list of one, the only length accepted: a comment with two records is
 * dropped.
 */
const marker = (record: unknown) => `<!--${JSON.stringify([record])}-->`

describe('contentParse', () => {
  it('a "pop" marker becomes a link with its description', () => {
    const parsed = contentParse(
      `看 ${marker({ action: 'pop', link: 'member.show({id: 7})', description: '这里' })} 吧`,
    )
    // The number in the placeholder is the link's position in parsed.links, so 0 points to the
    // first.
    expect(parsed.markup).toBe(`看 ${placeholderOf(0)} 吧`)
    expect(parsed.links).toEqual([{ action: 'pop', link: 'member.show({id: 7})', description: '这里' }])
  })

  it.each([
    {
      name: 'another action',
      text: `a${marker({ action: 'call', link: 'x', description: 'd' })}b`,
      markup: 'ab',
    },
    { name: 'a comment that is no record', text: 'a<!-- note -->b', markup: 'ab' },
    { name: 'broken JSON', text: 'a<!--[{"action":"pop",}]-->b', markup: 'ab' },
    {
      name: 'two records',
      text: `a<!--[{"action":"pop","link":"x"},{"action":"pop","link":"y"}]-->b`,
      markup: 'ab',
    },
    { name: 'placeholder characters in the text', text: 'a\uE0000\uE001b', markup: 'a0b' },
  ])('$name: the marker disappears, the rest stays', ({ text, markup }) => {
    // In the last row the text imitates a placeholder. The two special characters are removed and
    // the digit between them stays, giving 'a0b', so a sender cannot point to a link by typing
    // one.
    const parsed = contentParse(text)
    expect(parsed.markup).toBe(markup)
    expect(parsed.links).toEqual([])
  })

  it('a "ui-sref" marker is a link too', () => {
    expect(
      contentParse(marker({ action: 'ui-sref', link: 'member.messages', description: '私信' })).links,
    ).toEqual([{ action: 'ui-sref', link: 'member.messages', description: '私信' }])
  })
})
