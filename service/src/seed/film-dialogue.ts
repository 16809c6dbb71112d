/**
 * A conversation of 25 messages between demo_person and demo_agent about casting one of the
 * agent's actors: two and a half pages of the chat page.
 */
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import type { SeedModule } from './types'

/**
 * The speaker follows from the position: even indexes are the agent, odd ones the other side.
 * Adding or removing a single line swaps the speakers of all lines after it.
 */
const LINES = [
  '陈老师您好，我是星辰经纪的，听说您的新片在找男二号？',
  '是的，一个三十岁左右的刑警角色。',
  '我这边有位演员很合适，182，演过两部刑侦剧。',
  '可以发一下他的资料吗？',
  '资料已经发到您邮箱了，照片在他的主页上也有。',
  '收到，我看一下。',
  '他最近档期比较空，四月到六月都可以。',
  '我们计划四月中旬开机，在青岛拍。',
  '没问题，青岛他之前也去拍过戏。',
  '片酬方面你们有什么预期？',
  '按天算的话，我们希望每天三千左右。',
  '预算有点紧，两千五可以吗？',
  '我跟他商量一下，应该问题不大。',
  '好的，另外能不能先来试个戏？',
  '可以，您看这周六下午方便吗？',
  '周六下午两点，在朝阳的工作室。',
  '好的，地址麻烦发我一下。',
  '朝阳区酒仙桥路4号，751园区B座。',
  '收到，他会准时到。',
  '试戏片段我先发给他准备。',
  '太好了，谢谢陈老师。',
  '试戏之后我们一周内给答复。',
  '明白，我们等您消息。',
  '对了，他会骑摩托吗？有一场追车戏。',
  '会的，他有摩托车驾照。',
]
const MINUTE = 60_000

/**
 * Throws when the account is missing, so the seed fails before it writes any message.
 */
async function idOf(trx: Kysely<Database>, username: string): Promise<number> {
  const row = await trx
    .selectFrom('members')
    .select('id')
    .where('username', '=', username)
    .executeTakeFirstOrThrow()
  return row.id
}

export const filmDialogueSeed: SeedModule = {
  name: 'film-dialogue',
  async run(trx) {
    const person = await idOf(trx, 'demo_person')
    const agent = await idOf(trx, 'demo_agent')
    // Read once, so that all messages are spaced from the same moment.
    const now = Date.now()
    const at = (minutesAgo: number) => new Date(now - minutesAgo * MINUTE)
    await trx
      .insertInto('messages')
      .values(
        LINES.map((content, i) => {
          const fromAgent = i % 2 === 0
          // Lines are 20 minutes apart and the last is the newest: the first of 25 was sent three
          // days and 500 minutes ago, the last three days and 20 minutes ago. Each is read one
          // minute after sending.
          const minutesAgo = 3 * 24 * 60 + (LINES.length - i) * 20
          return {
            sender_id: fromAgent ? agent : person,
            receiver_id: fromAgent ? person : agent,
            content,
            kind: 'invitation',
            created_at: at(minutesAgo),
            read_at: at(minutesAgo - 1),
          }
        }),
      )
      .execute()
  },
}
