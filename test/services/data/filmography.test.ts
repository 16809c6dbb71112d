/*
 * Takes the works of a signed-in member through listing, creating, editing, updating and deleting,
 * checking the request and the reply of each step. Listing and creating go through the member's
 * path, while reading, updating and deleting address the work by its own id. Written data is
 * wrapped under "filmography" on the way out.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { WorkRecord } from '@contract/talent'
import { Filmography } from '@/services/data/filmography'
import { run, signedIn } from './talentSupport'

let person: number
// A new sign-in before each test supplies both the session and the member id that the paths are
// built from.
beforeEach(async () => {
  person = await signedIn('demo_person')
})

/**
 * The type wants a number for business_id, so the double cast is needed to send null. Only the
 * title varies, which lets a blank one trigger the refusal.
 */
const aWork = (title: string) => ({
  business_id: null as unknown as number,
  url: 'https://v.qq.com/x/page/spring.html',
  film_attributes: { title, director: '贾樟柯', release_at: '2025', genre: '剧情', film_cate_id: null },
})

describe('Filmography', () => {
  it('lists a member’s works', async () => {
    const { outcome, sent } = await run(() => Filmography.all({ id: person }))
    expect(sent).toEqual([
      { method: 'GET', path: `/api/members/${person}/filmographies`, query: {}, body: undefined },
    ])
    const works = outcome.body as WorkRecord[]
    expect(works.length).toBeGreaterThan(0)
    expect(works[0].film).toMatchObject({ title: expect.any(String), cate_name: expect.any(String) })
  })

  // The steps depend on their order: the id in the create reply is the one that the edit, update
  // and delete calls address.
  it('creates, reads for editing, updates and deletes a work, nested under "filmography"', async () => {
    const work = aWork('站台')
    const created = await run(() => Filmography.create({ id: person }, work))
    expect(created.sent).toEqual([
      {
        method: 'POST',
        path: `/api/members/${person}/filmographies`,
        query: {},
        body: { filmography: work },
      },
    ])
    const id = (created.outcome.body as { filmography: { id: number } }).filmography.id

    const edit = await run(() => Filmography.get(id, { edit: true }))
    expect(edit.sent[0]).toMatchObject({ path: `/api/filmographies/${id}`, query: { edit: 'true' } })
    const editable = edit.outcome.body as WorkRecord<true>
    // The work was created with film_cate_id null, so the editable record gives film_cate as null.
    expect(editable.film).toMatchObject({ id: expect.any(Number), title: '站台', film_cate: null })

    // film_attributes is spread separately because replacing it with just a title would drop the
    // director, release date and genre from the payload.
    const changed = { ...work, film_attributes: { ...work.film_attributes, title: '站台（修复版）' } }
    const updated = await run(() => Filmography.update({ id }, changed))
    expect(updated.sent).toEqual([
      { method: 'PATCH', path: `/api/filmographies/${id}`, query: {}, body: { filmography: changed } },
    ])
    expect(updated.outcome.body).toMatchObject({ success: true })
    // The update reply is only checked for success, so the new title is confirmed by reading the
    // work again.
    expect(((await run(() => Filmography.get(id))).outcome.body as WorkRecord).film.title).toBe(
      '站台（修复版）',
    )

    const deleted = await run(() => Filmography.delete({ id }))
    expect(deleted.sent).toEqual([
      { method: 'DELETE', path: `/api/filmographies/${id}`, query: {}, body: undefined },
    ])
    expect(deleted.outcome.body).toMatchObject({ success: true })
  })

  it('fails with the error body of a refused work', async () => {
    // A title of two spaces counts as missing, and the messages arrive as an array.
    const { outcome } = await run(() => Filmography.create({ id: person }, aWork('  ')))
    expect(outcome).toMatchObject({
      ok: false,
      status: 422,
      body: { success: false, message: ['请填写作品名称'] },
    })
  })
})
