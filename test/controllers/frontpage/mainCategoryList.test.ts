/*
 * Checks that the entries of the resource catalogue open the right list screen with the right
 * filter, and that they keep their order. The shell is replaced by a recorder, so no screen is
 * really opened.
 */
import { describe, expect, it } from 'vitest'
import type { Shell } from '@/core/shell'
import { MainCategoryListCtrl } from '@/controllers/frontpage/MainCategoryListCtrl'
import { SCREENS } from '@/app/screens'

/**
 * The shell has nothing but open, hence the cast; a controller that used another shell member
 * would fail in these tests.
 */
function enterCatalogue() {
  const opened: Array<{ name: string; params?: Record<string, unknown> }> = []
  const shell = {
    open: (name: string, params?: Record<string, unknown>) => void opened.push({ name, params }),
  }
  return { screen: MainCategoryListCtrl({ shell: shell as unknown as Shell }), opened }
}

describe('the resource catalogue', () => {
  it.each([
    { title: '个人', name: 'business.list', params: undefined },
    { title: '机构', name: 'member.org-list', params: undefined },
    { title: '器材租赁', name: 'equipment.list', params: { kind: 'device' } },
    { title: '摄影棚', name: 'equipment.list', params: { kind: 'photo_studio' } },
    { title: '录音棚', name: 'equipment.list', params: { kind: 'voice_studio' } },
    { title: '特种拍摄', name: 'equipment.list', params: { kind: 'special' } },
    { title: '女主角', name: 'actor.list', params: { sex: 'female' } },
    { title: '男主角', name: 'actor.list', params: { sex: 'male' } },
  ])('"$title" opens $name', ({ title, name, params }) => {
    const { screen, opened } = enterCatalogue()
    // Titles serve as keys, so they have to be unique in the list.
    const entry = screen.entries.find((e) => e.title === title)!
    expect(entry.line).not.toBe('')
    screen.open(entry)
    expect(opened).toEqual([{ name, params }])
    // The recorder accepts any name, so this makes sure that the screen is registered under it.
    expect(SCREENS.some((s) => s.name === name)).toBe(true)
  })

  it('lists the eight entries under its title', () => {
    const { screen } = enterCatalogue()
    expect(screen.title).toBe('检索')
    expect(screen.entries.map((e) => e.title)).toEqual([
      '个人',
      '机构',
      '器材租赁',
      '摄影棚',
      '录音棚',
      '特种拍摄',
      '女主角',
      '男主角',
    ])
  })
})
