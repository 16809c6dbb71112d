/*
 * Covers the two kinds of interview material: photos, which need an upload token, an upload and
 * then a record, and videos, which are recorded by their address alone. `issue` does the first
 * photo step and `upload` the second, while each test makes the record itself so that it can leave
 * out or alter a step. The service and one generated picture are shared, and new entries are
 * expected at the head of the member's list.
 */
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SERVICE_START_MS, startTalentService, type TalentService } from './talent-helpers'

let t: TalentService
let jpeg: Buffer
beforeAll(async () => {
  t = await startTalentService()
  // A real encoded picture is needed, because the storage endpoint refuses bytes that are no
  // picture.
  jpeg = await sharp({ create: { width: 64, height: 80, channels: 3, background: '#c8a2c8' } })
    .jpeg()
    .toBuffer()
}, SERVICE_START_MS)
afterAll(() => t.close())

/**
 * Returns the bare status, so accepted and refused uploads are handled alike. The form's own token
 * is the only credential sent; the request carries no access token or member.
 */
async function upload(fields: { token: string; key: string }, file: Buffer, filename = 'photo.jpg') {
  const form = new FormData()
  form.set('token', fields.token)
  form.set('key', fields.key)
  // The blob is labelled as a JPEG whatever `file` holds, so a refusal of non-picture bytes has to
  // come from their content.
  form.set('file', new Blob([new Uint8Array(file)], { type: 'image/jpeg' }), filename)
  // No content type is set by hand: fetch derives it from the form, including the boundary that
  // separates the fields.
  const res = await fetch(`${t.service.url}/qiniu/`, { method: 'POST', body: form })
  return res.status
}

const issue = (login: 'demo_actor' | 'demo_person', filename: string) =>
  t.as(login, '/api/interviews/qiniu_upload_token', { body: { filename } })

describe('interviews', () => {
  it('lists a member’s videos and photos', async () => {
    const { body } = await t.visitor(`/api/members/${t.members.demo_actor.id}/interviews`)
    expect(body.videos.length).toBeGreaterThan(0)
    expect(body.videos[0]).toEqual({
      id: expect.any(Number),
      title: expect.any(String),
      url: expect.stringMatching(/^https:/),
    })
    expect(body.pics.length).toBeGreaterThan(0)
    expect(body.pics[0]).toEqual({ id: expect.any(Number), url: expect.stringMatching(/\/cdn\/.+\.jpg$/) })
  })

  it('takes a photo in three steps: token, upload to the storage endpoint, record', async () => {
    const { status, body: issued } = await issue('demo_actor', '4821_IMG_0042.jpg')
    expect(status).toBe(200)
    expect(issued).toEqual({
      token: expect.any(String),
      path: `interviews/${t.members.demo_actor.id}`,
      key: expect.stringMatching(/IMG_0042\.jpg$/),
    })
    // The upload takes the full key, folder and name joined by a slash, whereas the record below
    // takes `issued.key` without the folder.
    expect(await upload({ token: issued.token, key: `${issued.path}/${issued.key}` }, jpeg)).toBe(200)

    const { body } = await t.as('demo_actor', '/api/interviews', {
      body: { interview: { kind: 'pic', pic_path: issued.key } },
    })
    expect(body).toMatchObject({
      success: true,
      id: expect.any(Number),
      url: expect.stringContaining(issued.key),
    })
    // The picture is fetched with no token at all, so its address has to work by itself.
    const picture = await fetch(body.url)
    expect(picture.status).toBe(200)
    expect(picture.headers.get('content-type')).toBe('image/jpeg')
    const lists = await t.visitor(`/api/members/${t.members.demo_actor.id}/interviews`)
    expect(lists.body.pics[0]).toEqual({ id: body.id, url: body.url })
  })

  it('makes no record of a photo that was never uploaded', async () => {
    const { body: issued } = await issue('demo_actor', '77_nothing.jpg')
    const { status, body } = await t.as('demo_actor', '/api/interviews', {
      body: { interview: { kind: 'pic', pic_path: issued.key } },
    })
    expect(status).toBe(422)
    expect(body.success).toBe(false)
  })

  it('does not let a member record a photo from another member’s folder', async () => {
    const { body: issued } = await issue('demo_actor', '5_theirs.jpg')
    // The upload must succeed first; otherwise the 422 below could just mean that the file is
    // missing.
    expect(await upload({ token: issued.token, key: `${issued.path}/${issued.key}` }, jpeg)).toBe(200)
    const { status } = await t.as('demo_person', '/api/interviews', {
      body: { interview: { kind: 'pic', pic_path: issued.key } },
    })
    expect(status).toBe(422)
  })

  it.each([
    {
      name: 'another key than the token names',
      key: (p: string, k: string) => `${p}/other-${k}`,
      // The picture is wrapped in a function because this table is built while tests are
      // collected, before `beforeAll` has filled `jpeg`.
      file: () => jpeg,
      statuses: [401],
    },
    {
      name: 'a file that is no picture',
      // The key is the one the token was issued for, which leaves the content as the sole reason
      // to refuse.
      key: (p: string, k: string) => `${p}/${k}`,
      file: () => Buffer.from('not a picture at all'),
      statuses: [415, 400],
    },
  ])('the storage endpoint refuses $name', async ({ key, file, statuses }) => {
    const { body: issued } = await issue('demo_person', '9_x.jpg')
    const refused = await upload({ token: issued.token, key: key(issued.path, issued.key) }, file())
    expect(statuses).toContain(refused)
  })

  it('adds and deletes a video by its address', async () => {
    const me = t.members.demo_person
    const created = await t.as('demo_person', `/api/members/${me.id}/interviews`, {
      body: { interview: { title: '古装试戏', video_path: 'https://v.youku.com/v_show/id_gfo42.html' } },
    })
    expect(created.body.success).toBe(true)
    const listed = (await t.visitor(`/api/members/${me.id}/interviews`)).body.videos
    expect(listed[0]).toEqual({
      id: created.body.id,
      title: '古装试戏',
      url: 'https://v.youku.com/v_show/id_gfo42.html',
    })
    expect(
      (await t.as('demo_person', `/api/interviews/${created.body.id}`, { method: 'DELETE' })).body.success,
    ).toBe(true)
    const after = (await t.visitor(`/api/members/${me.id}/interviews`)).body.videos
    expect(after.map((v: { id: number }) => v.id)).not.toContain(created.body.id)
  })

  it('refuses a video address that is no web address', async () => {
    // This text parses as a URL with the scheme `javascript`, so a check of URL syntax alone would
    // let it through.
    const { status } = await t.as('demo_person', `/api/members/${t.members.demo_person.id}/interviews`, {
      body: { interview: { title: 'x', video_path: 'javascript:alert(1)' } },
    })
    expect(status).toBe(422)
  })
})
