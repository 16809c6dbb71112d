/*
 * Checks reading and posting on the chatter wall as demo_org. Reading must send a request every
 * time and leave the caller's query alone; posting must send the anonymous flag as a real boolean,
 * and the result is confirmed by finding the post on the wall.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { ChattersPage } from '@contract/talent'
import { Chatter } from '@/services/data/chatter'
import { run, signedIn } from './talentSupport'

beforeEach(async () => {
  await signedIn('demo_org')
})

describe('Chatter', () => {
  it('reads a page of the wall with a copy of the query, never from a cache', async () => {
    const query = { order: 'date' }
    const first = await run(() => Chatter.all(2, 10, query))
    expect(first.sent).toEqual([
      {
        method: 'GET',
        path: '/api/chatters',
        query: { order: 'date', page: '2', per_page: '10' },
        body: undefined,
      },
    ])
    // Page and per_page are added to a copy, so the caller can reuse its query object.
    expect(query).toEqual({ order: 'date' })
    expect((first.outcome.body as ChattersPage).chatters).toHaveLength(10)
    expect((await run(() => Chatter.all(2, 10, query))).sent).toHaveLength(1)
  })

  it.each([
    { name: 'a named chatter', flag: false as boolean | undefined, anonymous: false },
    { name: 'an anonymous chatter', flag: true, anonymous: true },
    { name: 'a chatter without the flag', flag: undefined, anonymous: false },
  ])('posts $name with name "anonymous" always', async ({ flag, anonymous }) => {
    // The flag in the text makes each row's post distinct, such as '收工啦 true', so find can't pick
    // another row's post.
    const content = `收工啦 ${String(flag)}`
    const { outcome, sent } = await run(() => Chatter.create(content, flag))
    expect(sent).toEqual([
      {
        method: 'POST',
        path: '/api/chatters',
        query: {},
        body: { chatter: { anonymous, name: 'anonymous', content } },
      },
    ])
    expect(outcome.body).toEqual({ success: true, message: '发布成功' })
    const wall = (await run(() => Chatter.all(1, 20))).outcome.body as ChattersPage
    const posted = wall.chatters.find((c) => c.content === content)!
    expect(posted.anonymous).toBe(anonymous)
    // The author is null exactly when the post is anonymous.
    expect(posted.member === null).toBe(anonymous)
  })
})
