/*
 * Checks that a member's name holding markup characters ends up in a notice as plain text. The
 * first test feeds names straight to the escaping function; the second follows one name from the
 * members table through taking an order to the stored notice.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { markupText } from '../src/notifications/markup'
import { aJob, startPublicationService, type PublicationService } from './publications-helpers'

let ps: PublicationService
beforeAll(async () => {
  ps = await startPublicationService()
})
afterAll(() => ps.close())

describe('notices naming a member', () => {
  it.each([
    ['<img src=x onerror=alert(1)>', '&lt;img src=x onerror=alert(1)&gt;'],
    [
      '<a class="gfo-action" data-action="pop">x</a>',
      '&lt;a class=&quot;gfo-action&quot; data-action=&quot;pop&quot;&gt;x&lt;/a&gt;',
    ],
    ["汤姆 & 杰瑞's", '汤姆 &amp; 杰瑞&#39;s'],
  ])('write the name %s as text', (name, text) => {
    expect(markupText(name)).toBe(text)
  })

  it('carry a taker’s name with markup in it as text to the publisher', async () => {
    const name = '<img src=x onerror=alert(1)>小王'
    // Written straight to the table, so the name reaches the notice code exactly as given.
    await ps.db
      .updateTable('members')
      .set({ real_name: name })
      .where('id', '=', ps.members.demo_person.id)
      .execute()
    const jobId = await aJob(ps, 'demo_org')
    const taken = await ps.as('demo_person', '/api/orders', { body: { order: { publication_id: jobId } } })
    expect(taken.status).toBe(200)
    // The highest id is the publisher's newest notice, here the one caused by the order just
    // taken.
    const notice = await ps.db
      .selectFrom('notifications')
      .select('content')
      .where('member_id', '=', ps.members.demo_org.id)
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow()
    expect(notice.content).toBe('&lt;img src=x onerror=alert(1)&gt;小王 接了你发布的需求，快去看看吧。')
  })
})
