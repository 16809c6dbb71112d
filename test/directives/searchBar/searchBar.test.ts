import { describe, expect, it } from 'vitest'
import { createSearchBar } from '@/directives/searchBar/searchBar'

describe('searchBar', () => {
  it('typing alone changes nothing on the screen; submitting hands the text over', () => {
    const screen: string[] = []
    const bar = createSearchBar('', (text) => screen.push(text))
    bar.keywords.value = '张'
    expect(screen).toEqual([])
    expect(bar.showsClear()).toBe(true)
    bar.submit()
    expect(screen).toEqual(['张'])
  })

  it('the clear button resets the screen text to empty at once', () => {
    const screen: string[] = []
    const bar = createSearchBar('李四', (text) => screen.push(text))
    expect(bar.keywords.value).toBe('李四')
    bar.clear()
    expect(bar.keywords.value).toBe('')
    expect(bar.showsClear()).toBe(false)
    expect(screen).toEqual([''])
  })
})
