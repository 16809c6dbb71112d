/*
 * Drives the controllers behind the form for a new work, the form for an existing one and the list
 * of a member's works, with no view rendered. Each screen is built from a context for a signed-in
 * demo member, and the results are read from three places: the controller's model, the dialogs
 * recorded in shown, and the request bodies recorded by wire(). Saving and removing bring up a
 * dialog, so the tests start the action, let it settle, tap the newest dialog and only then await
 * the promise. Works that a test adds are deleted at its end.
 */
import { describe, expect, it } from 'vitest'
import type { WorkRecord } from '@contract/talent'
import { MemberWorkEditCtrl } from '@/controllers/member/MemberWorkEditCtrl'
import { MemberWorkListCtrl } from '@/controllers/member/MemberWorkListCtrl'
import { MemberWorkNewCtrl } from '@/controllers/member/MemberWorkNewCtrl'
import { isWorkYear } from '@/controllers/member/workForm'
import { Filmography } from '@/services/data/filmography'
import { FilmCate } from '@/services/data/film-cate'
import { wire } from '../../support/app'
import { shown } from '../../support/recordingPresenter'
import { settle } from '../../support/requests'
import { screenContext, signedInAs } from '../../support/screens'

const thisYear = new Date().getFullYear()

/** The bodies the app sent to the works of a member or to one work. */
const workBodies = () =>
  wire()
    .serviceRequests()
    .filter((r) => /\/filmographies/.test(r.path) && (r.method === 'POST' || r.method === 'PATCH'))
    .map((r) => JSON.parse(r.body ?? '{}').filmography)

/**
 * Returns the first film category in the shape the form's selector holds. The list must not be
 * empty, since the non-null assertion would let an undefined category through; the list test takes
 * only the selected record.
 */
async function aFilmCate() {
  const cates = await FilmCate.all()
  return { _display: '', selected: cates[0]! }
}

/**
 * The first settle gives the running save time to bring up its notice, the tap goes to the newest
 * dialog, and the second settle lets the work behind the tap finish.
 */
async function tapNotice() {
  await settle()
  shown.dialogs.at(-1)!.tap('知道了')
  await settle()
}

describe('the work form', () => {
  // The accepted range includes both ends, 1945 and the current year. An empty year passes because
  // the field is optional, while 1990.5 lies inside the range and still fails for not being a
  // whole year.
  it.each([
    { year: '', ok: true },
    { year: 1944, ok: false },
    { year: 1945, ok: true },
    { year: thisYear, ok: true },
    { year: thisYear + 1, ok: false },
    { year: '1990.5', ok: false },
  ])('takes the year $year: $ok', async ({ year, ok }) => {
    expect(isWorkYear(year, thisYear)).toBe(ok)
    const me = await signedInAs('demo_person')
    const form = MemberWorkNewCtrl(screenContext({ myself: me }).ctx)
    Object.assign(form.model.film, { title: '长夜', director: '周然', release_at: year })
    form.model.selector.filmCate = await aFilmCate()
    form.model.selector.business = { id: 1 }
    // Title, director, category and business are all filled in, so the year alone decides whether
    // the form can be saved.
    expect(form.canSave.value).toBe(ok)
  })

  it("sends an organisation's new work with position 154 and its changed work with 9999, asking no position", async () => {
    const me = await signedInAs('demo_org')
    const { ctx, opened } = screenContext({ myself: me })
    const form = MemberWorkNewCtrl(ctx)
    expect(form.showsPosition).toBe(false)
    Object.assign(form.model.film, {
      title: '远山',
      director: '陈默',
      release_at: 2020,
      url: 'https://v.example.com/1',
    })
    form.model.selector.filmCate = await aFilmCate()
    // The promise is kept rather than awaited, so that the test can tap the notice that belongs to
    // this save.
    const saving = form.save()
    await tapNotice()
    await saving
    expect(shown.dialogs.map((d) => d.content)).toContain('添加成功！')
    expect(opened).toEqual([{ name: 'member.works' }])

    const works = await Filmography.all(me)
    const added = works.find((w) => w.film.title === '远山')!
    // The edit form gets a record fetched anew with the edit option, not the one from the list.
    const loaded = (await Filmography.get(added.id, { edit: true })) as WorkRecord<true>
    const edit = MemberWorkEditCtrl(screenContext({ myself: me, filmography: loaded }).ctx)
    edit.model.film.genre = '文艺'
    const editing = edit.save()
    await tapNotice()
    await editing
    // Taking the bodies by position relies on request order: the POST of the new work comes first,
    // the PATCH of the change second.
    const [created, changed] = workBodies()
    expect(created).toMatchObject({ business_id: 154, url: 'https://v.example.com/1' })
    // The video address belongs to the work itself, beside business_id, and must not slip into the
    // nested film.
    expect(created.film_attributes).not.toHaveProperty('url')
    // The year went in as the number 2020 and is sent back as the string '2020' after the round
    // trip. Title and year are included although only the genre was changed.
    expect(changed).toMatchObject({
      business_id: 9999,
      film_attributes: { id: loaded.film.id, title: '远山', genre: '文艺', release_at: '2020' },
    })
    expect(shown.dialogs.map((d) => d.content)).toContain('保存成功！')
    await Filmography.delete(added)
  })

  it('keeps the video address after a refusal and sends it again, once per tap while it runs', async () => {
    const me = await signedInAs('demo_person')
    const form = MemberWorkNewCtrl(screenContext({ myself: me }).ctx)
    Object.assign(form.model.film, { title: '无名', director: '某', url: 'https://v.example.com/keep' })
    form.model.selector.filmCate = await aFilmCate()
    // The refusal this test needs depends on the service not accepting this business id.
    form.model.selector.business = { id: 987654 }
    const first = form.save()
    // A second save during the first returns undefined at once instead of a promise.
    expect(form.save()).toBeUndefined()
    await settle()
    shown.dialogs.at(-1)!.tap('知道了')
    await first
    expect(form.model.film.url).toBe('https://v.example.com/keep')
    const again = form.save()
    await settle()
    shown.dialogs.at(-1)!.tap('知道了')
    await again
    // Three calls to save give exactly two bodies: the blocked tap sent none, and the later one
    // shows that the form can be saved again after a refusal.
    expect(workBodies().map((b) => b.url)).toEqual([
      'https://v.example.com/keep',
      'https://v.example.com/keep',
    ])
  })
})

describe('the work list', () => {
  it('deletes the second of three works in place after yes', async () => {
    const me = await signedInAs('demo_person')
    const cate = (await aFilmCate()).selected
    for (const title of ['甲', '乙', '丙'])
      await Filmography.create(me, {
        business_id: 1,
        url: '',
        film_attributes: { title: `删除用${title}`, director: '某', film_cate_id: cate.id },
      })
    const list = MemberWorkListCtrl(screenContext({ myself: me }).ctx)
    await list.entered
    // The member may have other works, so the prefix in the title picks out the three made here.
    const mine = list.model.works!.filter((w) => w.film.title.startsWith('删除用'))
    expect(mine).toHaveLength(3)
    const before = list.model.works!.map((w) => w.id)
    const removing = list.remove(mine[1]!)
    await settle()
    expect(shown.dialogs.at(-1)!.content).toBe('确实要删除这一条吗？')
    shown.dialogs.at(-1)!.tap('确定')
    await removing
    // Comparing the full list of ids proves that only the chosen work went and that the others
    // kept their order.
    expect(list.model.works!.map((w) => w.id)).toEqual(before.filter((id) => id !== mine[1]!.id))
    // The year is put on a copy, because the works were created without one; the list's own record
    // stays as it is.
    expect(list.directorLine({ ...mine[0]!, film: { ...mine[0]!.film, release_at: '2019' } })).toBe(
      '某 (2019)',
    )
    for (const w of [mine[0]!, mine[2]!]) await Filmography.delete(w)
  })

  it('opens the forms from "添加作品" and "编辑"', async () => {
    const me = await signedInAs('demo_person')
    const { ctx, opened } = screenContext({ myself: me })
    const list = MemberWorkListCtrl(ctx)
    await list.entered
    void list.add()
    // The id is enough here, as it is all that the opened screen receives in its params.
    void list.edit({ id: 42 } as WorkRecord)
    expect(opened).toEqual([{ name: 'member.work-new' }, { name: 'member.work-edit', params: { id: 42 } }])
  })
})
