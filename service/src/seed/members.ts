/*
 * Creates the demo accounts and the kinds of work they offer. Each account is inserted first,
 * because its offers need the id the database returns. Offers name their kind of work in plain
 * text, which is looked up in the businesses table, so that table must be filled before this seed
 * runs.
 */
import type { Kysely } from 'kysely'
import { namePinyin } from '../search/pinyin'
import type { Database, NewMember } from '../db/schema'
import type { SeedModule } from './types'

/**
 * The offers live in another table, so they are split off before the rest of the object is
 * inserted as a member row.
 */
interface DemoMember extends Omit<NewMember, 'password_hash'> {
  /** Offered kinds of work, by name, with years in the trade and day rate in yuan. */
  offers?: { business: string; years: number; price_low: number; price_high: number }[]
}

/** The demo accounts, one of each kind; all sign in with the seed password. */
export const DEMO_MEMBERS: DemoMember[] = [
  {
    kind: 'Person',
    username: 'demo_person',
    email: 'chen.siyuan@example.com',
    mobile: '13800138001',
    real_name: '陈思远',
    nick: '思远',
    sex: 'male',
    area_id: 110100,
    intro: '北京电影学院摄影系毕业，从业十二年，参与拍摄院线电影六部、网络剧十余部，擅长夜景与手持跟拍。',
    actived_at: '2024-03-18T09:30:00+08:00',
    offers: [
      { business: '摄影指导', years: 12, price_low: 3000, price_high: 6000 },
      { business: '航拍摄影师', years: 5, price_low: 2000, price_high: 3500 },
    ],
  },
  {
    kind: 'Org',
    username: 'demo_org',
    email: 'contact@guangying-film.example.com',
    mobile: '13800138002',
    real_name: '北京光影视界影视文化有限公司',
    nick: '光影视界',
    area_id: 110100,
    intro: '专注影视器材租赁与摄影棚服务，朝阳区自有两千平米摄影棚，提供ARRI、RED全系摄影机及灯光设备。',
    actived_at: '2023-11-02T14:00:00+08:00',
    offers: [
      { business: '摄影器材租赁', years: 8, price_low: 1500, price_high: 20000 },
      { business: '摄影棚', years: 6, price_low: 8000, price_high: 30000 },
    ],
  },
  {
    kind: 'Agent',
    username: 'demo_agent',
    email: 'wang.lina@example.com',
    mobile: '13800138003',
    real_name: '王丽娜',
    nick: '娜姐',
    sex: 'female',
    area_id: 310100,
    intro: '星辰艺人经纪资深经纪人，代理青年演员二十余位，长期对接上海、横店各剧组选角。',
    actived_at: '2024-01-09T10:15:00+08:00',
  },
  {
    kind: 'Actor',
    username: 'demo_actor',
    email: 'lin.xiaoyu@example.com',
    mobile: '13800138004',
    real_name: '林晓雨',
    nick: '小雨',
    sex: 'female',
    area_id: 330700,
    intro: '上海戏剧学院表演系毕业，身高168cm，出演网剧《南风知我意》女二号，擅长古装与都市情感戏。',
    actived_at: null,
  },
]

/**
 * An unknown name throws instead of skipping the offer, so a name in DEMO_MEMBERS must match a
 * businesses row exactly.
 */
async function businessIdByName(trx: Kysely<Database>, name: string): Promise<number> {
  const row = await trx
    .selectFrom('businesses')
    .select('id')
    .where('name', '=', name)
    .executeTakeFirstOrThrow()
  return row.id
}

export const membersSeed: SeedModule = {
  name: 'members',
  async run(trx, { config, passwords }) {
    // Accounts are inserted one after another in list order. The empty default lets an account
    // without offers, such as the agent, pass through the inner loop untouched.
    for (const { offers = [], ...member } of DEMO_MEMBERS) {
      const password_hash = await passwords.hash(config.seedPassword)
      const { id } = await trx
        .insertInto('members')
        .values({ ...member, ...namePinyin(member), password_hash })
        .returning('id')
        .executeTakeFirstOrThrow()
      for (const offer of offers) {
        // Only the name is replaced by an id; the years and both prices go into the row under
        // their own names, so these fields must be named like the columns.
        const { business, ...terms } = offer
        await trx
          .insertInto('member_businesses')
          .values({ member_id: id, business_id: await businessIdByName(trx, business), ...terms })
          .execute()
      }
    }
  },
}
