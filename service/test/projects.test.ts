/*
 * Exercises the project endpoints of a running service over HTTP: listing, paging, saving with and
 * without a cover picture, and the default project. One service is started for all tests here and
 * nothing is reset between them, so rows written by one test are still there for the next. That is
 * why the checks use ids, lower bounds or counts taken before and after a request. Requests with
 * plain object bodies go through the service helper, while forms with a file go through a local
 * uploader that builds its own headers. A few tests also reach into the database directly, to
 * count rows or to ask for a default project.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ensureDefaultProject } from '../src/publications/projects'
import { aPicture, TEXT_FILE } from './fixtures/pictures'
import {
  aNewMember,
  startPublicationService,
  type Caller,
  type PublicationService,
} from './publications-helpers'

/**
 * Filled in by the hook below, so it may be read inside hooks and test bodies but not while the
 * tests are being collected, such as directly in an it.each table.
 */
let ps: PublicationService
beforeAll(async () => {
  ps = await startPublicationService()
})
// Returns the promise of close, so Vitest waits for the shutdown before it leaves the file.
afterAll(() => ps.close())

/** A project form as the app's file uploader sends it. */
async function upload(
  member: Caller,
  method: 'POST' | 'PUT',
  path: string,
  fields: Record<string, string>,
  file?: Buffer,
) {
  const form = new FormData()
  // Nests the fields under one key: name becomes project[name], description becomes
  // project[description].
  for (const [name, value] of Object.entries(fields)) form.append(`project[${name}]`, value)
  // The part is labelled as a JPEG whatever the bytes are, so a refusal of the text file further
  // down cannot come from its declared type.
  if (file)
    form.append(
      'project[package]',
      new Blob([new Uint8Array(file)], { type: 'image/jpeg' }),
      '1767000000.jpg',
    )
  // No content-type is set here on purpose of the format: fetch derives it from the FormData
  // together with the boundary, and a hand-written header would lack that boundary.
  const res = await fetch(ps.service.url + path, {
    method,
    headers: {
      'x-access-token': ps.token,
      'x-member-token': member.auth_token,
      'x-member-uuid': member.uuid,
    },
    body: form,
  })
  return { status: res.status, body: await res.json() }
}

describe('project lists', () => {
  it('answers a plain list of the own projects when asked without page, the default first', async () => {
    const { body } = await ps.as('demo_person', '/api/projects')
    expect(Array.isArray(body)).toBe(true)
    expect(body[0]).toMatchObject({ name: '默认项目', is_default: true })
    // Together with the check of the first entry this pins down both the place and the uniqueness
    // of the default project.
    expect(body.filter((p: { is_default: boolean }) => p.is_default)).toHaveLength(1)
    // Relies on the seed: the second project must have a cover picture, since a project without
    // one answers an empty string.
    expect(body[1]).toMatchObject({
      is_default: false,
      package: expect.stringMatching(/\/cdn\//),
      publications_count: expect.any(Number),
    })
    // Adds up the publications of all listed projects; the lower bound still holds when more are
    // published.
    const counted = body.reduce(
      (sum: number, p: { publications_count: number }) => sum + p.publications_count,
      0,
    )
    expect(counted).toBeGreaterThan(70)
  })

  it("pages a member's projects when asked with a page: more than three pages", async () => {
    const org = ps.members.demo_org.id
    // Asking with a page changes the shape of the answer from a bare array to an object with
    // projects and page_info.
    const first = await ps.visitor(`/api/projects?member_id=${org}&page=1`)
    expect(first.body.projects).toHaveLength(10)
    expect(first.body.page_info).toMatchObject({ current_page: 1, next_page: 2 })
    const fourth = await ps.visitor(`/api/projects?member_id=${org}&page=4`)
    // With ten to a page, an entry on page four means at least 31 projects, and the missing next
    // page means at most 40.
    expect(fourth.body.projects.length).toBeGreaterThan(0)
    expect(fourth.body.page_info.next_page).toBeNull()
  })

  it('asks a visitor to sign in for the own list', async () => {
    expect((await ps.visitor('/api/projects')).status).toBe(401)
  })

  it('counts the publications and the takers of a project', async () => {
    const projects = await ps.as('demo_person', '/api/projects')
    // Sorts a copy, because sort works in place, with the highest orders_count first.
    const busiest = [...projects.body].sort((a, b) => b.orders_count - a.orders_count)[0]
    const { body } = await ps.visitor(`/api/projects/${busiest.id}`)
    // The cover is called package in the list but package_url in the single record; both must hold
    // the same address.
    expect(body).toMatchObject({
      id: busiest.id,
      orders_count: busiest.orders_count,
      package_url: busiest.package,
    })
    expect(body.orders_count).toBeGreaterThan(30)
  })
})

describe('saving projects', () => {
  it('creates a project from fields and changes it with the whole record as read', async () => {
    const created = await ps.as('demo_person', '/api/projects', {
      body: { project: { name: '《夏日终曲》', description: '青春文艺电影' } },
    })
    expect(created.body).toMatchObject({
      success: true,
      project: { name: '《夏日终曲》', description: '青春文艺电影', is_default: false, package: '' },
    })
    const id = created.body.project.id
    // The record as read carries more than the editable fields, for example id, orders_count and
    // package_url. Sending it back whole must still succeed, so the endpoint has to put up with
    // them.
    const record = (await ps.visitor(`/api/projects/${id}`)).body
    const updated = await ps.as('demo_person', `/api/projects/${id}`, {
      method: 'PUT',
      body: { project: { ...record, name: '《夏日终曲》第二季' } },
    })
    expect(updated.body.success).toBe(true)
    // Reads the project again, since a reply of success alone would not show what was stored.
    expect((await ps.visitor(`/api/projects/${id}`)).body).toMatchObject({
      name: '《夏日终曲》第二季',
      description: '青春文艺电影',
    })
  })

  it('takes a cover picture from a form and serves it from the image CDN', async () => {
    const me = ps.members.demo_person
    const created = await upload(
      me,
      'POST',
      '/api/projects',
      { name: '《海边的卡夫卡》', description: '文艺片' },
      await aPicture({ format: 'jpeg', width: 60, height: 60 }),
    )
    expect(created.status).toBe(200)
    expect(created.body.project).toMatchObject({
      name: '《海边的卡夫卡》',
      package: expect.stringMatching(/\/cdn\/projects\//),
    })
    // Fetches the address exactly as returned and without any token. It must therefore be
    // absolute, and the picture must be readable by someone who is not signed in.
    const picture = await fetch(created.body.project.package)
    expect(picture.status).toBe(200)
    expect(picture.headers.get('content-type')).toBe('image/jpeg')

    const changed = await upload(
      me,
      'PUT',
      `/api/projects/${created.body.project.id}`,
      { name: '《海边的卡夫卡》', description: '改编电影' },
      await aPicture({ format: 'png' }),
    )
    expect(changed.body.success).toBe(true)
    // A replaced cover gets a new address, so a copy cached under the old one cannot be shown for
    // it.
    expect(changed.body.project.package).not.toBe(created.body.project.package)
    expect(changed.body.project.description).toBe('改编电影')
  })

  // The pictures are given as functions, so they are made when the test runs and not while the
  // table is collected. Each row's name fills $name in the title.
  it.each([
    { name: 'an empty name', fields: { name: '  ' }, file: () => aPicture({ format: 'jpeg' }), status: 422 },
    {
      name: 'a file that is not a picture',
      fields: { name: '《测试》' },
      file: async () => TEXT_FILE,
      status: 415,
    },
  ])('refuses a form with $name', async ({ fields, file, status }) => {
    // Counts the rows around the request to show that a refused form leaves no project behind,
    // even when its picture was fine and just the name was blank.
    const before = await ps.db
      .selectFrom('projects')
      .select((eb) => eb.fn.countAll<string>().as('n'))
      .executeTakeFirstOrThrow()
    const res = await upload(ps.members.demo_person, 'POST', '/api/projects', fields, await file())
    expect(res.status).toBe(status)
    expect(res.body.success).toBe(false)
    const after = await ps.db
      .selectFrom('projects')
      .select((eb) => eb.fn.countAll<string>().as('n'))
      .executeTakeFirstOrThrow()
    // Both counts come from the same query, so they can be compared without converting them to
    // numbers.
    expect(after.n).toBe(before.n)
  })

  it('refuses a project without a name', async () => {
    const res = await ps.as('demo_person', '/api/projects', {
      body: { project: { description: '没有名字' } },
    })
    expect(res.status).toBe(422)
    expect(res.body.message).toContain('请填写项目名称')
  })
})

describe('default projects', () => {
  it('gives a new member exactly one default project, however often it is asked for', async () => {
    const newcomer = await aNewMember(ps.db)
    // aNewMember has already asked for the default project once, so this is the second request and
    // the next line the third.
    const again = await ensureDefaultProject(ps.db, newcomer.id)
    expect(await ensureDefaultProject(ps.db, newcomer.id)).toBe(again)
    const { body } = await ps.as(newcomer, '/api/projects')
    // toEqual on a list of one also fixes its length, so a second project would fail the test.
    expect(body).toEqual([
      expect.objectContaining({ id: again, is_default: true, publications_count: 0, orders_count: 0 }),
    ])
  })

  it('gives every seeded member a default project, at the latest when his projects are listed', async () => {
    const members = await ps.db.selectFrom('members').select('id').execute()
    for (const { id } of members) {
      // Asks without a page, which gives the bare array, and as a visitor, so the member need not
      // have signed in for his default project to appear.
      const { body } = await ps.visitor(`/api/projects?member_id=${id}`)
      expect(body.filter((p: { is_default: boolean }) => p.is_default)).toHaveLength(1)
    }
  })
})
