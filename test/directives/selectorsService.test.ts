import { describe, expect, it } from 'vitest'
import { Area } from '@/services/data/area'
import { Business } from '@/services/data/business'
import { Equipment } from '@/services/data/equipment'
import { FilmCate } from '@/services/data/film-cate'
import { Language } from '@/services/data/language'
import { createPopSelector } from '@/directives/popSelector/popSelector'
import { variantSettings } from '@/directives/popSelector/selectorVariants'
import { createBusinessSelector } from '@/directives/businessSelector/businessSelector'
import type { KindTrees } from '@/directives/businessSelector/kindTrees'
import { LEFT_OUT_KIND, type KindNode } from '@/directives/businessSelector/kindRows'
import { letterGroups, tableAreas, type AreaTable } from '@/directives/popSelector/areaTables'
import type { Item } from '@/directives/common/values'

/**
 * Handed to the selectors as their data sources, so a selector loads through the same classes that
 * the tests query for their expected values.
 */
const lists = { Area, FilmCate, Language }
const trees = { Business, Equipment }

describe('areaSelector against the service', () => {
  it('shows the member area at once; lists the hot table, the overseas table and cities by letter', async () => {
    const areas = await Area.all()
    const beijing = areas.find((a) => a.code === '110100')!
    const selector = createPopSelector(variantSettings('areaSelector', lists), {
      id: beijing.id,
      name_zh: beijing.name_zh,
    })
    // Kept unawaited so that the next check runs while the load is pending: the shown name has to
    // come from the model passed in, not from a loaded list.
    const loading = selector.prepare()
    expect(selector.scope.popModel._display).toBe(beijing.name_zh)
    await loading
    const hots = tableAreas(selector.scope.hots as AreaTable)
    // The leading row has a null id and order 0 and stands for no particular city; the first real
    // city follows with order 1.
    expect(hots[0]).toEqual({ name_zh: '全部城市', _order: 0, id: null })
    expect(hots[1]).toMatchObject({ code: '110100', _order: 1 })
    // Subtracting gives a numeric order, with 10 after 9; a sort without a comparator would
    // compare as text and put 10 first.
    expect(hots.map((a) => a._order)).toEqual(
      [...hots.map((a) => a._order)].sort((a, b) => Number(a) - Number(b)),
    )
    expect(tableAreas(selector.scope.oversea as AreaTable)[0]).toMatchObject({ name_zh: '全部', id: null })
    expect(selector.scope.hotTitle).toBe('热门')
    expect(selector.scope.overseaTitle).toBe('海外')
    const groups = selector.scope.items as Record<string, Item[]>
    const cities = Object.values(groups).flat()
    expect(cities.length).toBeGreaterThan(100)
    expect(cities.every((c) => Number(c.id) >= 10000)).toBe(true)
    for (const [letter, group] of Object.entries(groups)) {
      // A city is filed under the first character of its abbreviation, so "bj" belongs to "b", and
      // one with an empty or missing abbreviation goes under "-".
      for (const city of group) expect(String(city.abbreviation || '-').charAt(0)).toBe(letter)
    }
    const shown = letterGroups(groups)
    // The keys are sorted as stored and put in upper case afterwards. Swapping the two steps could
    // change the order if keys of both cases were present.
    expect(shown.map((g) => g.letter)).toEqual(
      Object.keys(groups)
        .sort()
        .map((l) => l.toUpperCase()),
    )
    // Equal counts show that regrouping for display neither drops a city nor lists one twice.
    expect(shown.flatMap((g) => g.cities)).toHaveLength(cities.length)
    // The selector was built from a separate record holding just id and name, so the match cannot
    // depend on both being the same object.
    expect(selector.isSelected(beijing as unknown as Item)).toBe(true)
  })

  it('choosing "全部城市" shows that text while the model is blank', async () => {
    const selector = createPopSelector(variantSettings('areaSelector', lists), undefined)
    await selector.prepare()
    selector.select(tableAreas(selector.scope.hots as AreaTable)[0])
    expect(selector.scope.popModel._display).toBe('全部城市')
    expect((selector.scope.popModel.selected as Item).id).toBeNull()
    // A row is selected and its text is shown, yet its null id makes the model count as blank.
    // Code that asks `_isBlank()` therefore cannot tell this choice from having chosen nothing.
    expect(selector.scope.popModel._isBlank()).toBe(true)
  })
})

describe('langSelector against the service', () => {
  it('five chosen languages of the service show three names and "..."; three show no "..."', async () => {
    const languages = (await Language.all()) as unknown as Item[]
    expect(languages.length).toBeGreaterThanOrEqual(5)
    const five = createPopSelector(variantSettings('langSelector', lists), languages.slice(0, 5))
    await five.prepare()
    const names = languages.slice(0, 3).map((l) => l.name)
    // Of five names the first three are joined with "、" and the dots follow directly, with no
    // separator before them.
    expect(five.scope.popModel._display).toBe(`${names.join('、')}...`)
    // Three is the boundary: as many names as are shown, so nothing is left over for the dots to
    // stand for.
    const three = createPopSelector(variantSettings('langSelector', lists), languages.slice(0, 3))
    await three.prepare()
    expect(three.scope.popModel._display).toBe(names.join('、'))
  })
})

/**
 * Gives one array of names per row. The order comes from `keys`, and `rows` is looked up by key,
 * so keys [0, 1] give the names of row 0 and then those of row 1.
 */
const namesIn = (block: { keys: number[]; rows: Record<number, { kinds: KindNode[] }> }) =>
  block.keys.map((k) => block.rows[k].kinds.map((kind) => kind.name))

describe('businessSelector against the service', () => {
  it('with kind "Lease" and the id of a child category shows that child after loading', async () => {
    const tree = (await Equipment.catesTree()) as unknown as KindNode[]
    // `children?.length` passes over entries with no list as well as those with an empty one, so
    // the `[0]` that follows finds a child.
    const child = tree.find((entry) => entry.children?.length)!.children![0]
    const chosen: KindNode[] = []
    // The model has the child's id but a blank name. The name can therefore come from nowhere but
    // the loaded tree, and from below its top level.
    const selector = createBusinessSelector({ id: child.id, name: '' }, { kind: 'Lease' }, trees, (k) =>
      chosen.push(k),
    )
    await selector.start()
    expect(selector.state.model.name).toBe(child.name)
    // The callback has run once although nothing was tapped: finding the kind for the given id
    // during `start()` is reported like a choice.
    expect(chosen.map((k) => k.name)).toEqual([child.name])
    expect(selector.tips()).toEqual(['直接点选以下类型，此选型为单选'])
    // A fixed kind leaves a single section without a heading; with no kind given, the test below
    // gets two sections, and the headings tell them apart.
    expect(selector.sections()).toEqual([{ section: 'lease', heading: '' }])
  })

  it('without a model shows "选择类型"; both trees in rows of three by weight, "参与" left out', async () => {
    const selector = createBusinessSelector(null, {}, trees, () => {})
    expect(selector.state.model).toEqual({ name: '选择类型', id: null })
    expect(selector.state.title).toBe('选择类型')
    await selector.start()
    const person = (await Business.kinds(
      { tree: true, type: 'person' },
      { all: true },
    )) as unknown as KindNode[]
    // A kind without a weight counts as 0 and so comes before positive weights. Sorting is stable,
    // so kinds of equal weight keep the order the service gave them.
    const listed = [...person]
      .filter((k) => k.name !== LEFT_OUT_KIND)
      .sort((a, b) => (a.weight ?? 0) - (b.weight ?? 0))
    const rows = namesIn(selector.state.business.person)
    expect(rows.flat()).toEqual(listed.map((k) => k.name))
    // The last row is cut off before the check because it may be short: seven kinds make rows of
    // 3, 3 and 1.
    expect(rows.slice(0, -1).every((row) => row.length === 3)).toBe(true)
    expect(rows.flat()).not.toContain(LEFT_OUT_KIND)
    expect(namesIn(selector.state.business.org).flat().length).toBeGreaterThan(0)
    expect(selector.sections().map((s) => s.heading)).toEqual(['个人', '机构'])
    expect(selector.tips()).toEqual([])
  })

  it("asks for both trees at once; the organisations' reply, come first, still finds the model", async () => {
    const asked: string[] = []
    const taken: string[] = []
    let orgIn: () => void = () => {}
    const orgArrived = new Promise<void>((resolve) => (orgIn = resolve))
    // The people's reply is held until the organisations' has come.
    const held: KindTrees = {
      ...trees,
      Business: {
        kinds(options, query) {
          asked.push(options.type ?? '')
          const reply = Business.kinds(options, query) as PromiseLike<object[]>
          if (options.type === 'organization') return Promise.resolve(reply).finally(orgIn)
          return orgArrived.then(() => reply)
        },
      },
    }
    const org = (await Business.kinds(
      { tree: true, type: 'organization' },
      { all: true },
    )) as unknown as KindNode[]
    const shared = org[0]
    const selector = createBusinessSelector({ id: shared.id, name: '' }, {}, held, (k) => taken.push(k.name))
    const started = selector.start()
    expect(asked).toEqual(['person', 'organization'])
    await started
    expect(taken.at(-1)).toBe(shared.name)
    expect(namesIn(selector.state.business.person).flat().length).toBeGreaterThan(0)
    expect(namesIn(selector.state.business.org).flat().length).toBeGreaterThan(0)
  })

  it('a kind with children opens its sub-block; a child is chosen and closes the panel', async () => {
    const chosen: KindNode[] = []
    const selector = createBusinessSelector(null, { kind: 'Person', hideTip: true }, trees, (k) =>
      chosen.push(k),
    )
    await selector.start()
    const block = selector.state.business.person
    const parent = block.keys.flatMap((k) => block.rows[k].kinds).find((k) => k.children?.length)!
    selector.tap()
    selector.selectOrShowSub(parent, 'person')
    expect(parent._onShow).toBe(true)
    // `_group` is a key of `block.rows`, and the sub-block hangs on the row under that key, not on
    // the kind. It has rows of its own, which start again at key 0.
    const sub = block.rows[parent._group!].sub!
    const child = sub.rows[0].kinds[0]
    selector.select(child)
    expect(selector.state.open).toBe(false)
    expect(chosen.at(-1)?.id).toBe(child.id)
    expect(selector.tips()).toEqual(['直接点选以下类型，此选型为单选'])
  })
})
