/*
 * Runs the need service as a signed-in member and checks both halves of every call: the request as
 * it went out and the outcome that came back. `run` yields the two together, so a test can pin the
 * wire form and then use the reply. The sign-in before each test supplies the member id that goes
 * into the path of a create.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { NeedCreateReply, NeedEditRecord, NeedRecord } from '@contract/publication'
import { Need } from '@/services/data/need'
import { aNeedPayload } from './publicationSupport'
import { run, signedIn } from './talentSupport'

let me: number
beforeEach(async () => {
  me = await signedIn('demo_org')
})

describe('Need', () => {
  it('publishes, reads and changes a need, nested under "need"', async () => {
    const payload = await aNeedPayload()
    const created = await run(() => Need.create({ id: me }, payload))
    expect(created.sent).toEqual([
      { method: 'POST', path: `/api/members/${me}/needs`, query: {}, body: { need: payload } },
    ])
    const id = (created.outcome.body as NeedCreateReply).need!.id

    const shown = await run(() => Need.get(id))
    expect(shown.sent).toEqual([{ method: 'GET', path: `/api/needs/${id}`, query: {}, body: undefined }])
    expect(shown.outcome.body as NeedRecord).toMatchObject({
      id,
      type: 'Need',
      mobile: '13800001111',
      lease_cate_kind: 'equipment',
      lease_cate: expect.any(String),
      member: { id: me },
    })

    // An empty mobile is a real change here: the edit read below must give back '' and not the
    // number stored at creation.
    const changed = await aNeedPayload({ mobile: '', content: '改为需要两套' })
    const updated = await run(() => Need.update({ id }, changed))
    expect(updated.sent).toEqual([
      { method: 'PATCH', path: `/api/needs/${id}`, query: {}, body: { need: changed } },
    ])
    expect(updated.outcome.body).toEqual({ success: true })

    // The edit form of the record differs from the plain one: lease_cate comes as an object with
    // id and name, where the read above gave only a string.
    const edit = await run(() => Need.get(id, { edit: true }))
    expect(edit.sent[0].query).toEqual({ edit: 'true' })
    expect(edit.outcome.body as NeedEditRecord).toMatchObject({
      lease_cate: { id: payload.publication_kind_id, name: expect.any(String) },
      content: '改为需要两套',
      mobile: '',
      project: { id: payload.project_id },
    })
  })

  it("refuses to change another member's need", async () => {
    const mine = await aNeedPayload()
    const created = await run(() => Need.create({ id: me }, mine))
    const id = (created.outcome.body as NeedCreateReply).need!.id
    // Signing in again switches the member that later calls act for, so the need has to exist
    // before this. The second payload is built afterwards so that its project is demo_person's
    // own.
    await signedIn('demo_person')
    const theirs = await aNeedPayload()
    const { outcome } = await run(() => Need.update({ id }, theirs))
    expect(outcome).toMatchObject({ ok: false, status: 403, body: { success: false, message: '无权操作' } })
  })
})
