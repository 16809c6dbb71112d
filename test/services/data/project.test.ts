/*
 * Checks how projects are listed and saved, where saving takes one of two routes. Without a
 * picture the record goes out as JSON and the tests use `run`; with a picture it goes out as a
 * multipart form through the file transfer, and the tests use `settle` and then look at the last
 * recorded request. The transfer is replaced before each picture test by one that reads from the
 * local disk. The session matters throughout, since projects belong to the signed-in member and
 * the form carries that session's headers.
 */
import fs from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import sharp from 'sharp'
import { beforeEach, describe, expect, it } from 'vitest'
import type { ProjectRecord, ProjectReply, ProjectsPage } from '@contract/publication'
import { $auth } from '@/services/auth'
import { Project, projectFormFields } from '@/services/data/project'
import { fetchTransfer, useFileTransfer, type TransferProgress } from '@/services/platform/transfer'
import { wire } from '../../support/app'
import { outcomeOf } from '../../support/outcome'
import type { Pending } from '@/core/pending'
import type { ApiResult } from '@/services/api'
import { run, signedIn } from './talentSupport'

let me: number
beforeEach(async () => {
  me = await signedIn('demo_person')
})

/**
 * Takes the latest recorded request, so call it before anything else is sent. `settle` does not
 * clear the record as `run` does, and earlier requests may still be in it.
 */
const lastUpload = () => wire().serviceRequests().at(-1)!

/** The value of a text field of a recorded multipart body. */
function formField(body: string, name: string): string | undefined {
  // Square brackets would form a character class in the pattern, so `project[name]` becomes
  // `project\[name\]` and matches literally.
  const escaped = name.replace(/[[\]]/g, '\\$&')
  // The blank line must follow the name directly, so a file part, which has a filename there,
  // gives undefined. The value ends at the first carriage return; an empty field gives an empty
  // string, and a value with a line break in it gives undefined.
  return body.match(new RegExp(`name="${escaped}"\\r\\n\\r\\n([^\\r]*)\\r\\n`))?.[1]
}

describe('Project lists', () => {
  // The reply's shape depends on the arguments: a bare array here, an object with `page_info` and
  // `projects` in the next test. Callers can't treat the two alike.
  it('answers a plain list of the own projects when asked without member and page', async () => {
    const { outcome, sent } = await run(() => Project.all())
    expect(sent).toEqual([{ method: 'GET', path: '/api/projects', query: {}, body: undefined }])
    const list = outcome.body as ProjectRecord[]
    expect(Array.isArray(list)).toBe(true)
    expect(list[0]).toMatchObject({ is_default: true, name: '默认项目' })
  })

  it('answers a page when asked with the member and a page', async () => {
    const { outcome, sent } = await run(() => Project.all(me, 1))
    expect(sent[0].query).toEqual({ member_id: String(me), page: '1' })
    const page = outcome.body as ProjectsPage
    expect(page.page_info.current_page).toBe(1)
    expect(page.projects.length).toBeGreaterThan(0)
  })
})

describe('saving a project without a picture', () => {
  it('creates by POST and changes by PUT with the whole record as read', async () => {
    const created = await run(() => Project.create({ name: '《青春正好》', description: '校园网剧' }))
    expect(created.sent).toEqual([
      {
        method: 'POST',
        path: '/api/projects',
        query: {},
        body: { project: { name: '《青春正好》', description: '校园网剧' } },
      },
    ])
    const id = (created.outcome.body as ProjectReply).project!.id
    // Reads the project back so that the update starts from the full record. The PUT body must
    // then equal that record with the new name, including fields such as `publications_count` that
    // the user doesn't edit.
    const record = (await run(() => Project.get(id))).outcome.body as ProjectRecord
    expect(record).toMatchObject({ id, name: '《青春正好》', is_default: false, publications_count: 0 })
    const changed = { ...record, name: '《青春正好》第二季' }
    const updated = await run(() => Project.update(changed))
    expect(updated.sent).toEqual([
      { method: 'PUT', path: `/api/projects/${id}`, query: {}, body: { project: changed } },
    ])
    expect(updated.outcome.body).toMatchObject({ success: true, project: { name: '《青春正好》第二季' } })
  })
})

describe('saving a project with a cover picture', () => {
  let picture: string
  beforeEach(async () => {
    picture = path.join(await fs.mkdtemp(path.join(os.tmpdir(), 'gfo-cover-')), 'cover.jpg')
    // Produces a real JPEG of 80 by 80 pixels, in a new temporary directory for each test, so the
    // upload has genuine image data to send.
    const jpeg = await sharp({ create: { width: 80, height: 80, channels: 3, background: '#3d7ac8' } })
      .jpeg()
      .toBuffer()
    await fs.writeFile(picture, jpeg)
    // Lets a plain file path serve as the picture's address: the callback reads the file and wraps
    // its bytes in a Blob for the fetch-based transfer.
    useFileTransfer(fetchTransfer(async (address) => new Blob([new Uint8Array(await fs.readFile(address))])))
  })

  // Create and update have a union as return type because of their two routes, so the cast brings
  // it to the one type `outcomeOf` accepts.
  const settle = (result: Pending<ProjectReply> | ApiResult<ProjectReply>) =>
    outcomeOf(result as Pending<unknown, [number, Record<string, string>]>)

  it('uploads the fields and the file as a form with the headers and reports progress', async () => {
    const progress: TransferProgress[] = []
    // The uploaded file is named after the time in whole seconds. Rounding down here lets an
    // upload within the same second pass: 1000.9 s becomes 1000, and a name of 1000 is still not
    // earlier.
    const before = Math.floor(Date.now() / 1000)
    const outcome = await settle(
      Project.create({ name: '《蓝色港湾》', description: '爱情电影' }, picture, (p) => progress.push(p)),
    )
    expect(outcome.body).toMatchObject({
      success: true,
      project: { name: '《蓝色港湾》', package: expect.stringContaining('/cdn/') },
    })
    // The last report must have `loaded` equal to `total`, whatever the form's size turns out to
    // be.
    expect(progress.at(-1)).toEqual({ loaded: expect.any(Number), total: progress.at(-1)!.loaded })

    const upload = lastUpload()
    expect([upload.method, upload.path]).toEqual(['POST', '/api/projects'])
    expect(upload.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/)
    const session = $auth.authToken()!
    expect(upload.headers['x-member-token']).toBe(session.token)
    expect(upload.headers['x-member-uuid']).toBe(session.uuid)
    expect(upload.headers['x-access-token']).toBeTruthy()
    expect(formField(upload.body, 'project[name]')).toBe('《蓝色港湾》')
    expect(formField(upload.body, 'project[description]')).toBe('爱情电影')
    const fileName = upload.body.match(/name="project\[package\]"; filename="(\d+)\.jpg"/)
    // If the file part is missing, the number is NaN, which fails the comparison.
    expect(Number(fileName?.[1])).toBeGreaterThanOrEqual(before)
  })

  it('sends every field of the record read, by PUT, and takes the new cover', async () => {
    const created = await settle(Project.create({ name: '《雾都》' }, picture))
    const id = (created.body as ProjectReply).project!.id
    const record = (await run(() => Project.get(id))).outcome.body as ProjectRecord
    const outcome = await settle(Project.update({ ...record, description: '悬疑片' }, picture))
    expect(outcome.body).toMatchObject({ success: true, project: { id, description: '悬疑片' } })
    const upload = lastUpload()
    expect([upload.method, upload.path]).toEqual(['PUT', `/api/projects/${id}`])
    // Takes the expected names and texts from `projectFormFields` and looks each up in the body
    // that was sent. The package is left out because that name carries the picture, and
    // `formField` doesn't read file parts.
    for (const [name, value] of Object.entries(projectFormFields({ ...record, description: '悬疑片' }))) {
      if (name !== 'project[package]') expect(formField(upload.body, name)).toBe(value)
    }
    // Form values are text, so a false boolean has to arrive as the word and not be dropped as an
    // empty value.
    expect(formField(upload.body, 'project[is_default]')).toBe('false')
    // The same picture is uploaded twice, so a changed address shows that the new upload was
    // taken.
    expect((outcome.body as ProjectReply).project!.package).not.toBe(record.package)
  })

  it("fails with the uploader's error when the service refuses the form", async () => {
    const created = await settle(Project.create({ name: '《别人的项目》' }, picture))
    const id = (created.body as ProjectReply).project!.id
    // The project belongs to demo_person; switching the session now makes the update come from a
    // stranger.
    await signedIn('demo_org')
    const outcome = await settle(Project.update({ id, name: '《抢来的项目》' }, picture))
    expect(outcome.ok).toBe(false)
    // On this route the failure body is the transfer's error object with the HTTP status, so error
    // handling can't expect the service's JSON reply here.
    expect(outcome.body).toMatchObject({ name: 'TransferError', status: 403 })
  })
})
