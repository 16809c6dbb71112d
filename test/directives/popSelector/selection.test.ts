import { describe, expect, it } from 'vitest'
import { createPopSelector, mergeSettings } from '@/directives/popSelector/popSelector'
import { multiDisplayText, toSelectionModel } from '@/directives/popSelector/selection'
import { variantSettings, type ReferenceLists } from '@/directives/popSelector/selectorVariants'
import { sameContent, looseEqual } from '@/directives/common/values'

const SEX = {
  dataSource: [
    { name: '男', value: 'male' },
    { name: '女', value: 'female' },
  ],
}
const aLanguage = (id: number) => ({ id, name: `语言${id}` })
const noLists: ReferenceLists = {
  Area: { all: () => Promise.resolve([]) },
  FilmCate: { all: () => Promise.resolve([]) },
  Language: { all: () => Promise.resolve([1, 2, 3, 4, 5, 6].map(aLanguage)) },
}

describe('the selection model', () => {
  it.each([
    { name: 'nothing, single', given: undefined, multi: false, selected: {}, blank: true },
    { name: 'nothing, multiple', given: null, multi: true, selected: [], blank: true },
    { name: 'a plain value', given: 'male', multi: false, selected: { value: 'male' }, blank: false },
    { name: 'an empty text', given: '', multi: false, selected: { value: '' }, blank: true },
    { name: 'a zero value', given: 0, multi: false, selected: { value: 0 }, blank: true },
    { name: 'a list', given: [{ value: 1 }], multi: true, selected: [{ value: 1 }], blank: false },
    {
      name: 'a record with selected',
      given: { selected: { value: 2 }, _display: 'x' },
      multi: false,
      selected: { value: 2 },
      blank: false,
    },
  ])('$name', ({ given, multi, selected, blank }) => {
    const model = toSelectionModel(given, { multi, value: 'value' })
    expect(model.selected).toEqual(selected)
    expect(model._isBlank()).toBe(blank)
  })

  it('a record without selected becomes its own selection', () => {
    const area = { id: 110100, name_zh: '北京' }
    const model = toSelectionModel(area, { multi: false, value: 'id' })
    expect(model).toBe(area)
    expect(model.selected).toEqual({ id: 110100, name_zh: '北京' })
  })

  it.each([
    { name: 'five with limit 3', count: 5, limit: 3, text: '语言1、语言2、语言3...' },
    { name: 'three with limit 3', count: 3, limit: 3, text: '语言1、语言2、语言3' },
    { name: 'five without limit', count: 5, limit: 0, text: '语言1、语言2、语言3、语言4、语言5' },
    { name: 'none', count: 0, limit: 3, text: '' },
  ])('display text: $name', ({ count, limit, text }) => {
    const chosen = Array.from({ length: count }, (_, i) => aLanguage(i + 1))
    expect(multiDisplayText(chosen, limit)).toBe(text)
  })

  it.each([
    { name: 'records by content', a: { id: 1, q: [1] }, b: { id: 1, q: [1] }, same: true },
    { name: 'lists of conditions', a: [{ height_gteq: 160 }], b: [{ height_gteq: 170 }], same: false },
    { name: 'a number and its text', a: 7, b: '7', same: false, loose: true },
  ])('values compare by content: $name', ({ a, b, same, loose }) => {
    expect(sameContent(a, b)).toBe(same)
    expect(looseEqual(a, b)).toBe(loose ?? same)
  })
})

describe('popSelector', () => {
  it('the sex selector with "male" shows "男" once the list is in', async () => {
    const selector = createPopSelector(mergeSettings(SEX), 'male')
    const loading = selector.prepare()
    expect(selector.scope.popModel._display).toBe('')
    await loading
    expect(selector.scope.popModel._display).toBe('男')
    expect(selector.scope.popModel.selected).toEqual({ name: '男', value: 'male' })
  })

  it('the sex selector with an empty text stays blank', async () => {
    const selector = createPopSelector(mergeSettings(SEX), '')
    await selector.prepare()
    expect(selector.scope.popModel._display).toBe('')
    expect(selector.scope.popModel._isBlank()).toBe(true)
  })

  it('a numeric value given as text finds its item', async () => {
    const selector = createPopSelector(
      mergeSettings({ value: 'id', dataSource: [{ id: 3, name: '广告' }] }),
      '3',
    )
    await selector.prepare()
    expect(selector.scope.popModel._display).toBe('广告')
  })

  it('choosing, marking and clearing a single choice', async () => {
    const selector = createPopSelector(mergeSettings(SEX), undefined)
    await selector.prepare()
    selector.tap()
    expect(selector.scope.open).toBe(true)
    expect(selector.isSelected({ value: 'female' })).toBe(false)
    selector.select({ name: '女', value: 'female' })
    expect(selector.scope.open).toBe(false)
    expect(selector.scope.popModel._display).toBe('女')
    expect(selector.isSelected({ name: '女', value: 'female' })).toBe(true)
    selector.select()
    expect(selector.scope.popModel.selected).toBeNull()
    expect(selector.scope.popModel._isBlank()).toBe(true)
  })

  it('a tap before the panel is ready does nothing', () => {
    const selector = createPopSelector(mergeSettings(SEX), undefined)
    selector.tap()
    expect(selector.scope.open).toBe(false)
  })

  it('five chosen languages with the limit 3 show three names and "..."; loaded items get ticked', async () => {
    const chosen = [1, 2, 3, 4, 5].map(aLanguage)
    const selector = createPopSelector(variantSettings('langSelector', noLists), chosen)
    const loading = selector.prepare()
    expect(selector.scope.popModel._display).toBe('语言1、语言2、语言3...')
    await loading
    const items = selector.scope.items as { id: number; isChecked?: boolean }[]
    expect(items.filter((i) => i.isChecked).map((i) => i.id)).toEqual([1, 2, 3, 4, 5])
  })

  it('ticks without multiOk keep the selection; the next multiOk takes them', async () => {
    const selector = createPopSelector(variantSettings('langSelector', noLists), [aLanguage(2)])
    await selector.prepare()
    const items = selector.scope.items as { id: number; isChecked?: boolean }[]
    selector.tap()
    items[0].isChecked = true
    items[5].isChecked = true
    selector.closePop()
    expect(selector.scope.popModel.selected).toEqual([{ ...aLanguage(2), isChecked: true }])
    expect(selector.scope.popModel._display).toBe('语言2')
    expect(items[0].isChecked).toBe(true)
    selector.tap()
    selector.multiOk()
    expect((selector.scope.popModel.selected as { id: number }[]).map((i) => i.id)).toEqual([1, 2, 6])
    expect(selector.scope.popModel._display).toBe('语言1、语言2、语言6')
  })

  it('a failing data source goes to the error handler and lists nothing', async () => {
    const failures: unknown[] = []
    const selector = createPopSelector(
      mergeSettings({
        dataSource: () => Promise.reject(new Error('down')),
        errorHandler: (e) => failures.push(e),
      }),
      'male',
    )
    await selector.prepare()
    expect(failures).toHaveLength(1)
    expect(selector.scope.items).toBeUndefined()
  })

  it('the screen may switch a variant to single choice', () => {
    const cfg = variantSettings('filmCateSelector', noLists, { multi: false })
    expect(cfg).toMatchObject({ multi: false, multiDisplayLimit: 3, label: 'name', value: 'id' })
  })
})

describe('a model the screen puts in place', () => {
  it('is taken over, looked up in the loaded list', async () => {
    const selector = createPopSelector(mergeSettings(SEX), 'male')
    await selector.prepare()
    selector.adoptModel('female')
    expect(selector.scope.popModel._display).toBe('女')
    selector.adoptModel(undefined)
    expect(selector.scope.popModel._isBlank()).toBe(true)
    expect(selector.scope.popModel._display).toBe('')
  })

  it('in multiple choice, ticks follow the new list', async () => {
    const selector = createPopSelector(variantSettings('langSelector', noLists), [aLanguage(1)])
    await selector.prepare()
    selector.adoptModel([aLanguage(3), aLanguage(4)])
    const items = selector.scope.items as { id: number; isChecked?: boolean }[]
    expect(items.filter((i) => i.isChecked).map((i) => i.id)).toEqual([3, 4])
    expect(selector.scope.popModel._display).toBe('语言3、语言4')
  })
})
