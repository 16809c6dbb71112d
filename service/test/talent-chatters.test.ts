/*
 * Runs the chatter wall against one seeded service that is started once and shared by the tests
 * here, so a chatter posted by one test stays on the wall for those after it. Tests post through
 * `t.as`, read back through `wall` and find their own chatter by its exact content. That is why
 * each posted text has to differ from the others. The flag sent with a post decides whether a
 * reader gets the member record or a null member with a fixed shown name.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SERVICE_START_MS, startTalentService, type TalentService } from './talent-helpers'

let t: TalentService
beforeAll(async () => {
  t = await startTalentService()
}, SERVICE_START_MS)
afterAll(() => t.close())

interface Chatter {
  member: { id: number; nonblank_name: string; avatar_url: string } | null
  anonymous: boolean
  name: string
  content: string
  created_at: string
}

/**
 * Reads one page of 50, so a posted chatter is found only while it is among the first 50 on the
 * wall. Without a login the request carries just the access token.
 */
async function wall(login?: 'demo_person' | 'demo_org'): Promise<Chatter[]> {
  const path = '/api/chatters?per_page=50'
  return (login ? await t.as(login, path) : await t.visitor(path)).body.chatters
}

describe('chatters', () => {
  it('pages the wall newest first, named and anonymous chatters alike', async () => {
    // Promise.all keeps the order of its input, so the pages join in page order even when the
    // replies arrive out of order.
    const pages = await Promise.all([1, 2, 3, 4].map((page) => t.visitor(`/api/chatters?page=${page}`)))
    // The fourth page may be partly filled or empty; the seed has to supply at least 30 chatters
    // for the first three.
    expect(pages.slice(0, 3).map((p) => p.body.chatters.length)).toEqual([10, 10, 10])
    const all: Chatter[] = pages.flatMap((p) => p.body.chatters)
    const times = all.map((c) => c.created_at)
    // The times are compared as text, which matches time order as long as they share one format.
    // Equal times cause no failure.
    expect(times).toEqual([...times].sort().reverse())
    expect(all.some((c) => c.anonymous)).toBe(true)
    const named = all.find((c) => !c.anonymous)!
    expect(named.member).toEqual({
      id: expect.any(Number),
      nonblank_name: expect.any(String),
      avatar_url: expect.any(String),
    })
  })

  it.each([
    { name: 'named', anonymous: false },
    { name: 'anonymous', anonymous: true },
  ])('posts a $name chatter', async ({ anonymous }) => {
    const content = `今天收工早，${anonymous ? '匿名' : '实名'}打卡。`
    // The same `name` goes out in both cases, so the different results can come only from
    // `anonymous`.
    const { body } = await t.as('demo_org', '/api/chatters', {
      body: { chatter: { anonymous, name: 'anonymous', content } },
    })
    expect(body).toEqual({ success: true, message: '发布成功' })
    const posted = (await wall()).find((c) => c.content === content)!
    expect(posted.anonymous).toBe(anonymous)
    if (anonymous) expect(posted).toMatchObject({ member: null, name: '匿名用户' })
    else
      expect(posted.member).toMatchObject({
        id: t.members.demo_org.id,
        nonblank_name: '北京光影视界影视文化有限公司',
      })
  })

  it('never reveals the author of an anonymous chatter', async () => {
    const author = t.members.demo_person
    const content = '这条是悄悄话：剧组盒饭真的太难吃了。'
    const created = await t.as('demo_person', '/api/chatters', {
      body: { chatter: { anonymous: true, name: 'anonymous', content } },
    })
    // The id is searched for together with its JSON key, because the bare digits could also turn
    // up inside a timestamp.
    const traces = [
      author.username,
      author.nonblank_name,
      author.uuid,
      author.avatar_url,
      `"id":${author.id}`,
    ]
    // What a visitor, the author himself and another member read of it.
    const seen = [await wall(), await wall('demo_person'), await wall('demo_org')].map((list) =>
      list.find((c) => c.content === content),
    )
    // The reply to the post is checked too, since it could give the author away just as the wall
    // could.
    for (const reply of [created.body, ...seen]) {
      for (const trace of traces) expect(JSON.stringify(reply)).not.toContain(trace)
    }
    // Every anonymous chatter has the same shape and shown name, whoever wrote it.
    for (const c of (await wall()).filter((c) => c.anonymous)) {
      // Comparing the full key list makes an added field fail here, even one whose value matches
      // none of the traces.
      expect(Object.keys(c).sort()).toEqual(['anonymous', 'content', 'created_at', 'member', 'name'])
      expect(c).toMatchObject({ member: null, name: '匿名用户' })
    }
  })

  it.each([
    {
      name: 'a missing flag as named',
      chatter: { name: 'anonymous', content: '没有带标记' },
      anonymous: false,
    },
    {
      name: 'a flag other than true as named',
      chatter: { anonymous: null, name: 'anonymous', content: '标记为空' },
      anonymous: false,
    },
  ])('takes $name', async ({ chatter, anonymous }) => {
    await t.as('demo_org', '/api/chatters', { body: { chatter } })
    expect((await wall()).find((c) => c.content === chatter.content)!.anonymous).toBe(anonymous)
  })

  // The first text is two blanks, so blank text has to count as empty; the second is one character
  // past the limit.
  it.each([
    { name: 'an empty text', content: '  ' },
    { name: 'a text over 200 characters', content: '说'.repeat(201) },
  ])('refuses $name', async ({ content }) => {
    const { status, body } = await t.as('demo_org', '/api/chatters', {
      body: { chatter: { anonymous: false, name: 'anonymous', content } },
    })
    expect(status).toBe(422)
    expect(body.success).toBe(false)
  })
})
