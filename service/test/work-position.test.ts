/*
 * Checks how the position sent with a work is treated for the two types of member. An
 * organisation's work is accepted with any of the ids tried and stored without a position, while a
 * person's work is refused when the id names no kind. Both sessions run on one service and share
 * its access token.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestService, type TestService } from '../src/testing'
import { accessToken, signIn } from './helpers'
import { SERVICE_START_TIMEOUT, sessionOf, type Session } from './account-helpers'

let service: TestService
let org: Session
let person: Session

beforeAll(async () => {
  service = await startTestService({ smsSender: 'none' })
  const token = await accessToken(service)
  org = sessionOf(service, token, await signIn(service, token, 'demo_org'))
  person = sessionOf(service, token, await signIn(service, token, 'demo_person'))
}, SERVICE_START_TIMEOUT)
afterAll(() => service.close())

const work = (business_id: number, title: string) => ({
  filmography: { business_id, url: '', film_attributes: { title, director: '某', film_cate_id: 1 } },
})

describe('the position of a work', () => {
  it("keeps none for an organisation's work, whatever placeholder id it is sent with, on creation and change", async () => {
    const created = await org.as(`/api/members/${org.member.id}/filmographies`, {
      body: work(154, '机构作品'),
    })
    expect(created.body.success).toBe(true)
    const id = created.body.filmography.id as number
    // A function rather than a value, because the row is read twice: after creation and again
    // after the change.
    const stored = () =>
      service.db
        .selectFrom('filmographies')
        .select('business_id')
        .where('id', '=', id)
        .executeTakeFirstOrThrow()
    expect((await stored()).business_id).toBeNull()
    // A different id is sent this time, so the update has to drop the position by itself and not
    // merely keep the stored null.
    const changed = await org.as(`/api/filmographies/${id}`, {
      method: 'PATCH',
      body: work(9999, '机构作品'),
    })
    expect(changed.body.success).toBe(true)
    expect((await stored()).business_id).toBeNull()
  })

  it("still refuses a person's work with a position that names no kind of work", async () => {
    // The id 9999 was accepted from the organisation above, so the refusal here depends on the
    // type of member.
    const reply = await person.as(`/api/members/${person.member.id}/filmographies`, {
      body: work(9999, '个人作品'),
    })
    expect(reply.body).toMatchObject({ success: false, message: ['请选择担任职务'] })
  })
})
