/*
 * Drives the project list and the two project forms against the service, signed in as a seeded
 * member. The list tests look at paging, at the edit rule for the default project and at the short
 * block of open publications, which is loaded again after one is solved. The form tests follow a
 * save from its guard to the stored record, once without a cover and once with an upload.
 * Unawaited saves are used on purpose to look at the state while a save is still running.
 */
import { describe, expect, it } from 'vitest'
import type { MemberInfoRecord } from '@contract/account'
import type { ProjectRecord } from '@contract/publication'
import { ProjectEditCtrl } from '@/controllers/project/ProjectEditCtrl'
import { ProjectListCtrl } from '@/controllers/project/ProjectListCtrl'
import { ProjectNewCtrl } from '@/controllers/project/ProjectNewCtrl'
import { Project } from '@/services/data/project'
import { shown } from '../../support/recordingPresenter'
import { sentTo, settle } from '../../support/requests'
import { screenContext, signedInAs } from '../../support/screens'
import { aPublication } from '../../support/publications'

async function listAs(me: MemberInfoRecord) {
  const { ctx, opened } = screenContext({ myself: me }, {}, true)
  const screen = ProjectListCtrl(ctx)
  await screen.entered
  return { screen, opened }
}

describe('the project list', () => {
  it('shows the first page of projects, the default one without edit mark', async () => {
    const me = await signedInAs('demo_org')
    const { screen, opened } = await listAs(me)
    const projects = screen.model.projects!
    // Asked without a page number, `Project.all` gives the whole list as an array, hence the cast.
    // It serves as the yardstick for what one page leaves out.
    const total = ((await Project.all(me.id)) as ProjectRecord[]).length
    expect(projects.length).toBeGreaterThan(0)
    expect(projects.length).toBeLessThan(total)
    expect(sentTo('/projects')[0].query).toMatchObject({ member_id: String(me.id), page: '1' })
    const byDefault = projects.filter((p) => p.is_default)
    expect(byDefault).toHaveLength(1)
    expect(screen.canEdit(byDefault[0])).toBe(false)
    // For the default project the call returns undefined and opens nothing. The list of opened
    // screens below confirms it, as its only edit entry belongs to the other project.
    expect(screen.editProject(byDefault[0])).toBeUndefined()
    const other = projects.find((p) => !p.is_default)!
    screen.editProject(other)
    screen.openProject(other)
    screen.create()
    expect(opened).toEqual([
      { name: 'project.edit', params: { id: other.id } },
      { name: 'my-pubilcations', params: { project: other } },
      { name: 'project.new' },
    ])
  })

  it('pages on as the endless list asks until every project is shown once', async () => {
    const me = await signedInAs('demo_org')
    const { screen } = await listAs(me)
    const all = ((await Project.all(me.id)) as ProjectRecord[]).map((p) => p.id)
    expect(screen.list.hasMore()).toBe(true)
    // Ends only when a load turns `hasMore` to false, so a list that never noticed its last page
    // would run into the test's timeout.
    while (screen.list.hasMore()) await screen.list.load()
    expect(screen.list.state).toBe('done')
    // Both sides are sorted by number because only the content matters here. A project shown twice
    // or left out would still make the arrays differ.
    expect(screen.model.projects.map((p) => p.id).sort((a, b) => a - b)).toEqual(
      [...all].sort((a, b) => a - b),
    )
    // The yardstick request above went to the same endpoint without a page, so it is filtered out.
    // What remains must be numbered 1, 2, 3 and so on, without gaps or repeats.
    const pages = sentTo('/projects').filter((r) => r.query.page !== undefined)
    expect(pages.map((r) => r.query.page)).toEqual(pages.map((_, i) => String(i + 1)))
    expect(pages.length).toBeGreaterThan(1)
  })

  it('shows three open publications and drops the one solved in the panel', async () => {
    // A publisher of his own, so that no other test solves or adds his open publications meanwhile.
    for (let i = 0; i < 4; i++) await aPublication({ by: 'demo_actor' })
    const me = await signedInAs('demo_actor')
    const { screen } = await listAs(me)
    // Four publications were made but the block asks for three at a time, so at least one is held
    // back to fill the gap after a solve.
    expect(screen.model.pubs).toHaveLength(3)
    expect(screen.model.pubs.every((p) => p.status === 'open')).toBe(true)
    expect(sentTo('/publications/search')[0].query).toMatchObject({
      q: { status_eq: '0', publisher_id_eq: String(me.id) },
      page: '1',
      per_page: '3',
    })
    const first = screen.model.pubs[0]
    expect(screen.heading(first)).toMatch(/^找/)
    screen.openSolve(first)
    // 'abort' needs no amount, so the panel is finished after this one step and can be closed
    // straight away.
    screen.solve.model.solveKind = 'abort'
    await screen.solve.submitKind()
    // Closing is what makes the screen load its open publications again. The wait after it lets
    // the new three arrive before they are counted.
    screen.solve.close()
    await settle()
    expect(screen.model.pubs).toHaveLength(3)
    expect(screen.model.pubs.map((p) => p.id)).not.toContain(first.id)
  })

  it('shows no open publications for a member who has none', async () => {
    const me = await signedInAs('demo_agent')
    const { screen } = await listAs(me)
    expect(screen.model.pubs).toEqual([])
  })
})

describe('the project form', () => {
  it('cannot save without a name, then saves without a progress pop-up and opens the list', async () => {
    const me = await signedInAs('demo_org')
    const { ctx, opened } = screenContext({ myself: me }, {}, true)
    const form = ProjectNewCtrl(ctx)
    expect(form.canSave()).toBe(false)
    // The guard returns undefined rather than a promise, so a caller can tell that no save was
    // started.
    expect(form.save()).toBeUndefined()
    form.model.project.name = '《山海》纪录片'
    form.model.project.description = '西部取景'
    expect(form.canSave()).toBe(true)
    const saving = form.save()!
    // Read before the save has finished: with no cover chosen there is nothing to upload, so no
    // progress is shown. The second call on the next line is turned away because the first save is
    // still running.
    expect(form.model.uploading).toBe(false)
    expect(form.save()).toBeUndefined()
    await settle()
    expect(shown.marks.map((m) => m.text)).toEqual(['保存成功'])
    await saving
    expect(opened).toEqual([{ name: 'project.list' }])
    const saved = ((await Project.all(me.id)) as ProjectRecord[]).find((p) => p.name === '《山海》纪录片')
    expect(saved?.description).toBe('西部取景')
  }, 10_000)

  it('uploads a chosen cover with progress, and sends the loaded record back', async () => {
    const me = await signedInAs('demo_org')
    const created = await Project.create({ name: '旧名字', description: '' })
    const project = created.project!
    const { ctx } = screenContext({ myself: me, project }, { id: String(project.id) }, true)
    const form = ProjectEditCtrl(ctx)
    expect(form.cover()).toBe(project.package_url)
    // A null picture, as when the choice is cancelled, leaves the form unchanged.
    form.choosePicture(null)
    expect(form.model.imageURI).toBeNull()
    const png = Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
      'base64',
    )
    // The second argument is the address for the preview. From here on `cover` returns it in
    // preference to the project's stored picture.
    form.choosePicture(new Blob([png], { type: 'image/png' }), 'blob:cover')
    expect(form.cover()).toBe('blob:cover')
    form.model.project.name = '新名字'
    const saving = form.save()!
    expect(form.model.uploading).toBe(true)
    // The upload goes through the device's uploader, not the recorded wire: wait for its end.
    await expect.poll(() => form.model.uploading).toBe(false)
    expect(form.model.uploadProgress).toBe(100)
    await saving
    // Read again from the service, so the new name and the cover are proved to be stored and not
    // merely kept in the form.
    const saved = await Project.get(project.id)
    expect(saved.name).toBe('新名字')
    expect(saved.package).not.toBe('')
  }, 10_000)
})
