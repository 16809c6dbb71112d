/**
 * Private messages and chatters: a long conversation between demo_person and demo_org, enough
 * contacts for three pages of demo_person's conversations, messages to demo_agent's actors,
 * welcomes from the assistant account, and the chatter wall.
 */
import type { Kysely } from 'kysely'
import { MIPO } from '../talent/mipo'
import type { Database } from '../db/schema'
import { ACTOR_GREETINGS, CHATTERS, DEMO_DIALOGUE, GREETINGS } from './talent-data'
import type { SeedModule } from './types'

const MINUTE = 60_000
/**
 * The index wraps around, so any non-negative i works, but the list must not be empty.
 */
const pick = <T>(list: readonly T[], i: number): T => list[i % list.length]

/**
 * Throws when the username is missing, so the demo accounts have to be seeded before this module
 * runs.
 */
async function idOf(trx: Kysely<Database>, username: string): Promise<number> {
  const row = await trx
    .selectFrom('members')
    .select('id')
    .where('username', '=', username)
    .executeTakeFirstOrThrow()
  return row.id
}

/**
 * Sorting by id keeps the pairing of members with greetings by index the same from run to run.
 */
async function idsOf(trx: Kysely<Database>, prefix: string): Promise<number[]> {
  const rows = await trx
    .selectFrom('members')
    .select('id')
    .where('username', 'like', `${prefix}%`)
    .orderBy('id')
    .execute()
  return rows.map((r) => r.id)
}

export const messagesSeed: SeedModule = {
  name: 'messages',
  async run(trx) {
    const now = Date.now()
    // Every timestamp is counted back from the one now taken above, so a smaller minutesAgo means
    // a later message.
    const at = (minutesAgo: number) => new Date(now - minutesAgo * MINUTE)
    const person = await idOf(trx, 'demo_person')
    const org = await idOf(trx, 'demo_org')
    const agent = await idOf(trx, 'demo_agent')
    const actor = await idOf(trx, 'demo_actor')
    const crew = await idsOf(trx, 'crew_')
    const orgs = await idsOf(trx, 'org_')

    type Row = {
      sender_id: number
      receiver_id: number
      content: string
      kind: string
      created_at: Date
      read_at: Date | null
    }
    const rows: Row[] = []
    // Only collects a row; the insert comes at the end. A read message gets its read time one
    // minute after it was sent, an unread one null.
    const say = (sender_id: number, receiver_id: number, content: string, minutesAgo: number, read = true) =>
      rows.push({
        sender_id,
        receiver_id,
        content,
        kind: 'invitation',
        created_at: at(minutesAgo),
        read_at: read ? at(minutesAgo - 1) : null,
      })

    // Older contacts first, so that the long conversation and the unread ones come out on top.
    for (const [i, contact] of [...crew, ...orgs].slice(0, 34).entries()) {
      // Starts 30 days back and moves ten hours nearer per contact: i = 0 is 43200 minutes ago, i
      // = 33 is 23400, a little over 16 days.
      const minutesAgo = 60 * 24 * 30 - i * 600
      say(contact, person, pick(GREETINGS, i), minutesAgo, i % 4 !== 0)
      if (i % 3 === 0) say(person, contact, '您好，可以的，方便的话把详细需求发我看看。', minutesAgo - 30)
    }
    // Even lines come from demo_person and odd ones from demo_org, 45 minutes apart. The last line
    // is 45 minutes old and the only unread one.
    DEMO_DIALOGUE.forEach((content, i) => {
      const last = i === DEMO_DIALOGUE.length - 1
      say(
        i % 2 === 0 ? person : org,
        i % 2 === 0 ? org : person,
        content,
        (DEMO_DIALOGUE.length - i) * 45,
        !last,
      )
    })

    // Producers writing to demo_agent's actors.
    const actors = await trx
      .selectFrom('actor_infos')
      .select('member_id')
      .where('agent_id', '=', agent)
      .orderBy('member_id')
      .execute()
    for (const [i, { member_id }] of actors.entries()) {
      // Skips every second actor, but never demo_actor, who needs the exchange below wherever he
      // falls in the list.
      if (i % 2 && member_id !== actor) continue
      const producer = pick(crew, i)
      say(producer, member_id, pick(ACTOR_GREETINGS, i), 60 * 24 * 5 - i * 60, i % 3 !== 0)
      if (member_id === actor) {
        // Sent 20 minutes after the producer's greeting, so the reply sorts behind it.
        say(
          member_id,
          producer,
          '您好，谢谢邀请！具体时间和地点可以和我的经纪人王老师确认。',
          60 * 24 * 5 - i * 60 - 20,
        )
        say(org, member_id, '林老师好，我们的广告片想邀请您出镜，档期是下个月初。', 60 * 24 * 2, false)
      }
    }

    for (const member of [person, org, agent, actor]) {
      say(
        MIPO.id,
        member,
        '欢迎来到Gaffo！我是您的助理Mipo，发布需求后点“求助Mipo”，我会帮您寻找合适的人选。',
        60 * 24 * 40,
      )
    }
    // The four welcomes guarantee that rows is not empty, whatever crew or actors were found.
    await trx.insertInto('messages').values(rows).execute()

    const authors = [person, org, agent, actor, ...crew.slice(0, 10)]
    await trx
      .insertInto('chatters')
      .values(
        Array.from({ length: 36 }, (_, i) => {
          // One chatter in three is anonymous: i = 1, 4, 7 and so on. The row still stores its
          // real author in member_id; only the name shown differs.
          const anonymous = i % 3 === 1
          return {
            member_id: pick(authors, i),
            anonymous,
            name: anonymous ? '匿名用户' : '',
            content: pick(CHATTERS, i),
            created_at: at(i * 97 + 5),
          }
        }),
      )
      .execute()
  },
}
