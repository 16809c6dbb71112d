/*
 * Fills the demo accounts' surroundings: a circle of 36 invented members, then follows, notices,
 * favorites and languages linking them to the four demo members. Those four must already be
 * stored, because their ids are looked up by username first and used without a check. The steps
 * run in a fixed order: the circle comes first, as the later steps take its ids or read the offers
 * it inserted. Values such as areas, prices and dates derive from list positions, so reordering
 * the lists changes the data.
 */
import type { Kysely } from 'kysely'
import { namePinyin } from '../search/pinyin'
import type { MemberKind, Sex } from '../../../contract/member'
import type { Database } from '../db/schema'
import { seedPictures } from './talent-pictures'
import type { SeedModule } from './types'

/**
 * `offer` is the name of a business rather than a member column; `seedCircle` takes it off before
 * the insert and looks up its id.
 */
interface CircleMember {
  username: string
  real_name: string
  kind: MemberKind
  sex?: Sex
  area_id: number
  offer?: string
  intro: string
}

/**
 * Dealt out in turn by index: the person at index 7 gets entry 7 % 6 = 1, which is 310100.
 */
const AREAS = [110100, 310100, 330100, 330700, 440100, 440300]

/** Members of the trade around the demo accounts: they follow them and are followed back. */
const PEOPLE: [string, string, Sex, string][] = [
  ['liuyang_cam88', '刘洋', 'male', '摄影师'],
  ['zhangmin_dir', '张敏', 'female', '导演'],
  ['wanghao_light', '王浩', 'male', '灯光师'],
  ['chenjing_mua', '陈静', 'female', '化妆师'],
  ['zhaolei_edit', '赵磊', 'male', '剪辑师'],
  ['sunli_style', '孙丽', 'female', '造型师'],
  ['zhoujie_focus', '周杰', 'male', '跟焦员'],
  ['wuting_ad', '吴婷', 'female', '副导演'],
  ['zhengkai_art', '郑凯', 'male', '美术指导'],
  ['huangxin_sound', '黄鑫', 'male', '录音师'],
  ['heyue_script', '何悦', 'female', '场记'],
  ['linfeng_color', '林峰', 'male', '调色师'],
  ['guoqian_cost', '郭倩', 'female', '服装师'],
  ['maqiang_prop', '马强', 'male', '道具师'],
  ['luoxue_prod', '罗雪', 'female', '制片人'],
  ['liangbo_vfx', '梁博', 'male', '特效师'],
  ['songyu_exec', '宋雨', 'female', '执行导演'],
  ['tangwei_drone', '唐伟', 'male', '航拍摄影师'],
  ['hanmei_set', '韩梅', 'female', '置景师'],
  ['fengtao_dop', '冯涛', 'male', '摄影指导'],
  ['dongna_pm', '董娜', 'female', '制片主任'],
  ['xiaojun_gaffer', '肖军', 'male', '灯光助理'],
  ['caoyan_loc', '曹燕', 'female', '外联制片'],
  ['tianyu_cam', '田宇', 'male', '摄影师'],
  ['panwen_dir', '潘文', 'male', '导演'],
  ['jiangli_mua', '蒋莉', 'female', '化妆师'],
]

/**
 * The third value serves twice, as the business name to look up and as words in the intro, so it
 * has to match a business name exactly to give the member an offer.
 */
const ORGS: [string, string, string][] = [
  ['hengdian_base', '横店影视城外景基地', '外景基地'],
  ['haina_post', '上海海纳后期制作有限公司', '后期制作公司'],
  ['xingguang_rent', '杭州星光摄影器材租赁有限公司', '摄影器材租赁'],
  ['nanfang_studio', '广州南方影棚文化传播有限公司', '摄影棚'],
  ['pengcheng_ad', '深圳鹏城广告制作有限公司', '广告制作公司'],
  ['beiying_light', '北京北影灯光器材有限公司', '灯光器材租赁'],
]

const ACTORS: [string, string, Sex][] = [
  ['yexin_actor', '叶欣', 'female'],
  ['qinchuan_actor', '秦川', 'male'],
  ['baiwei_actor', '白薇', 'female'],
  ['gumo_actor', '顾默', 'male'],
]

/**
 * The order matters to `seedFollows`, which slices by position: people take indexes 0 to 25,
 * organisations 26 to 31 and actors 32 to 35.
 */
export const CIRCLE_MEMBERS: CircleMember[] = [
  ...PEOPLE.map(([username, real_name, sex, offer], i) => ({
    username,
    real_name,
    kind: 'Person' as const,
    sex,
    area_id: AREAS[i % AREAS.length],
    offer,
    intro: `从事${offer}工作多年，参与过多部网剧、广告和院线电影的拍摄，合作愉快，档期可约。`,
  })),
  ...ORGS.map(([username, real_name, offer], i) => ({
    username,
    real_name,
    kind: 'Org' as const,
    area_id: AREAS[(i + 2) % AREAS.length],
    offer,
    intro: `${real_name}，提供专业的${offer}服务，团队经验丰富，欢迎各剧组洽谈合作。`,
  })),
  ...ACTORS.map(([username, real_name, sex], i) => ({
    username,
    real_name,
    kind: 'Actor' as const,
    sex,
    area_id: AREAS[(i + 3) % AREAS.length],
    intro: '科班出身，形象气质佳，可接古装、都市、悬疑类角色。',
  })),
]

/** Notices a member of the trade receives, newest last. */
const NOTICES = [
  '您发布的需求<b>《都市爱情网剧〈夏至未至〉摄影组招募》</b>有新的接单人，快去“我的发布”看看吧。',
  '恭喜！您的资料完善度已超过 80%，将在搜索结果中优先展示。',
  '剧组“长安十二时辰”向您发出了合作邀请，请尽快查看私信。',
  '您的作品《南方的雪》已通过审核，现已展示在个人主页。',
  '系统维护通知：本周日凌晨 2:00 至 4:00 将进行系统升级，届时部分功能暂不可用。',
  '您收到了一条新的推荐评价：“专业靠谱，沟通顺畅，期待再次合作！”',
  '横店影视城本月有 12 个剧组开机，<b>快去需求广场</b>看看有没有适合你的机会。',
  '您关注的会员发布了新的招聘信息：古装剧《云中歌》招聘灯光师。',
  '每日签到提醒：连续签到 7 天可获得更高的曝光权重。',
  '您的见组视频已被 36 位会员浏览。',
  '安全提醒：请勿向陌生人透露验证码，Gaffo 工作人员不会向您索要密码。',
  '您有一条求推荐请求待处理，处理后对方将获得相应评价。',
]

/**
 * Three rounds of the twelve texts, so each member sees every notice three times.
 */
const NOTICES_PER_MEMBER = 36

/**
 * A username without a row is simply missing from the map. The query sets no order, so the order
 * of the map's values is not fixed either.
 */
async function idsByUsername(trx: Kysely<Database>, usernames: string[]): Promise<Map<string, number>> {
  const rows = await trx
    .selectFrom('members')
    .select(['id', 'username'])
    .where('username', 'in', usernames)
    .execute()
  return new Map(rows.map((r) => [r.username, r.id]))
}

/**
 * Inserts the members one after another and returns their ids in the order of `CIRCLE_MEMBERS`,
 * which the slices of the later steps depend on. All of them share one password hash, and without
 * avatars the field is left as an empty string.
 */
async function seedCircle(trx: Kysely<Database>, passwordHash: string, avatars: string[]): Promise<number[]> {
  const businesses = new Map(
    (await trx.selectFrom('businesses').select(['id', 'name']).execute()).map((b) => [b.name, b.id]),
  )
  const ids: number[] = []
  for (const [i, member] of CIRCLE_MEMBERS.entries()) {
    const { offer, ...fields } = member
    // The index keeps mobiles distinct, with endings from 8000 to 8035. It also spreads the active
    // dates: index 30 gives month 30 % 12 = 6 (July) and day 1 + 30 % 27 = 4. Days stop at 27, so
    // no month overflows into the next.
    const { id } = await trx
      .insertInto('members')
      .values({
        ...fields,
        ...namePinyin(fields),
        mobile: `1390013${String(8000 + i).padStart(4, '0')}`,
        password_hash: passwordHash,
        avatar: avatars.length ? avatars[i % avatars.length] : '',
        actived_at: new Date(Date.UTC(2024, i % 12, 1 + (i % 27))),
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    ids.push(id)
    await trx.insertInto('member_profiles').values({ member_id: id }).execute()
    const businessId = offer ? businesses.get(offer) : undefined
    // Actors have no offer, and a name not found among the businesses is skipped without an error.
    // For index 10 the row gets 3 years and a price range of 1300 to 3000; the upper price stays
    // above the lower because it starts higher and grows faster.
    if (businessId) {
      await trx
        .insertInto('member_businesses')
        .values({
          member_id: id,
          business_id: businessId,
          years: 3 + (i % 10),
          price_low: 800 + i * 50,
          price_high: 2000 + i * 100,
        })
        .execute()
    }
  }
  return ids
}

async function seedFollows(trx: Kysely<Database>, demo: Map<string, number>, circle: number[]) {
  const person = demo.get('demo_person')!
  const rows: { follower_id: number; followed_id: number; created_at: Date }[] = []
  // Counts hours from 1 January 2025 UTC. The offsets 0, 100, 200, 300 and 400 used below keep the
  // groups of follows apart in time, as none of them holds more than 36 rows.
  const at = (i: number) => new Date(Date.UTC(2025, 0, 1) + i * 3600_000)
  // Everyone of the circle follows demo_person; he follows back all but the last four.
  circle.forEach((id, i) => rows.push({ follower_id: id, followed_id: person, created_at: at(i) }))
  // The four left out are the actors at the end of the list, so demo_person has followers he does
  // not follow back.
  circle
    .slice(0, circle.length - 4)
    .forEach((id, i) => rows.push({ follower_id: person, followed_id: id, created_at: at(100 + i) }))
  // Followers are indexes 0 to 11 and followed members 6 to 17, so each of these accounts has six
  // mutual follows (6 to 11), besides one-way follows in both directions.
  for (const login of ['demo_org', 'demo_agent', 'demo_actor']) {
    const other = demo.get(login)!
    circle
      .slice(0, 12)
      .forEach((id, i) => rows.push({ follower_id: id, followed_id: other, created_at: at(200 + i) }))
    circle
      .slice(6, 18)
      .forEach((id, i) => rows.push({ follower_id: other, followed_id: id, created_at: at(300 + i) }))
    rows.push({ follower_id: person, followed_id: other, created_at: at(400) })
  }
  await trx.insertInto('follows').values(rows).execute()
}

async function seedNotifications(trx: Kysely<Database>, members: number[]) {
  // Notices lie seven hours apart from 1 June 2025. Indexes 0 to 17 are read ten minutes after
  // they were created, 18 to 35 stay unread.
  const rows = members.flatMap((member_id) =>
    Array.from({ length: NOTICES_PER_MEMBER }, (_, i) => ({
      member_id,
      content: NOTICES[i % NOTICES.length],
      created_at: new Date(Date.UTC(2025, 5, 1) + i * 7 * 3600_000),
      // The older half has been read.
      read_at:
        i < NOTICES_PER_MEMBER / 2 ? new Date(Date.UTC(2025, 5, 1) + i * 7 * 3600_000 + 600_000) : null,
    })),
  )
  await trx.insertInto('notifications').values(rows).execute()
}

/**
 * Reads what is stored at this point, so the offers of the circle must be inserted before it runs.
 * Things owned by demo_person are left out of his own favorites.
 */
async function seedFavorites(trx: Kysely<Database>, demo: Map<string, number>) {
  const person = demo.get('demo_person')!
  const offers = await trx
    .selectFrom('member_businesses')
    .select('id')
    .where('member_id', '<>', person)
    .orderBy('id')
    .limit(30)
    .execute()
  const publications = await trx
    .selectFrom('publications')
    .select(['id', 'type'])
    .where('member_id', '<>', person)
    .orderBy('id')
    .limit(12)
    .execute()
  const leases = await trx
    .selectFrom('leases')
    .select('id')
    .where('member_id', '<>', person)
    .orderBy('id')
    .limit(6)
    .execute()
  // At most 30 + 12 + 6 = 48 rows, dated five hours apart in this order. A publication is saved
  // under its own `type`, whereas offers and leases get a fixed one.
  const rows = [
    ...offers.map((o) => ({ target_type: 'MemberBusiness' as const, target_id: o.id })),
    ...publications.map((p) => ({ target_type: p.type, target_id: p.id })),
    ...leases.map((l) => ({ target_type: 'Lease' as const, target_id: l.id })),
  ].map((target, i) => ({
    member_id: person,
    ...target,
    created_at: new Date(Date.UTC(2025, 3, 1) + i * 5 * 3600_000),
  }))
  // An insert without rows is not valid SQL, and all three lists may be empty.
  if (rows.length) await trx.insertInto('favorites').values(rows).execute()
  const others = ['demo_org', 'demo_agent', 'demo_actor'].map((login) => demo.get(login)!)
  // The first five offers are saved by each of the three other accounts, up to 15 rows.
  const few = offers
    .slice(0, 5)
    .flatMap((o) =>
      others.map((member_id) => ({ member_id, target_type: 'MemberBusiness' as const, target_id: o.id })),
    )
  if (few.length) await trx.insertInto('favorites').values(few).execute()
}

async function seedLanguages(trx: Kysely<Database>, members: number[]) {
  const languages = await trx
    .selectFrom('languages')
    .select(['id', 'name'])
    .orderBy('weight')
    .orderBy('id')
    .execute()
  const byName = new Map(languages.map((l) => [l.name, l.id]))
  // Keeps the preferred languages that exist, in this order; when none does, the first three by
  // weight stand in.
  const wanted = ['普通话', '英语', '粤语'].map((name) => byName.get(name)).filter((id): id is number => !!id)
  const choice = wanted.length ? wanted : languages.slice(0, 3).map((l) => l.id)
  // With no languages at all there is nothing to insert, and the remainder by `choice.length`
  // below would be NaN.
  if (!choice.length) return
  // With three languages, members at indexes 0, 1 and 2 get one, two and three of them, and index
  // 3 starts again at one. `position` counts from 0 for each member.
  const rows = members.flatMap((member_id, i) =>
    choice
      .slice(0, 1 + (i % choice.length))
      .map((language_id, position) => ({ member_id, language_id, position })),
  )
  await trx
    .insertInto('member_languages')
    .values(rows)
    .onConflict((oc) => oc.doNothing())
    .execute()
}

export const accountSeed: SeedModule = {
  name: 'account',
  async run(trx, { config, passwords, store }) {
    // The non-null assertions here and in the helpers rely on all four usernames being found.
    const demo = await idsByUsername(trx, ['demo_person', 'demo_org', 'demo_agent', 'demo_actor'])
    const demoIds = [...demo.values()]
    await trx
      .insertInto('member_profiles')
      .values(demoIds.map((member_id) => ({ member_id })))
      .onConflict((oc) => oc.column('member_id').doNothing())
      .execute()
    await trx
      .updateTable('member_profiles')
      .set({ company: '星辰艺人经纪有限公司' })
      .where('member_id', '=', demo.get('demo_agent')!)
      .execute()
    await trx
      .updateTable('member_profiles')
      .set({ phone: '010-85561234' })
      .where('member_id', '=', demo.get('demo_org')!)
      .execute()

    // Without a store no pictures are made, and the circle goes without avatars; otherwise the
    // pictures are reused in turn.
    const avatars = store ? await seedPictures(store, 'seed/avatars', 8, { width: 200, height: 200 }) : []
    const circle = await seedCircle(trx, await passwords.hash(config.seedPassword), avatars)
    await seedFollows(trx, demo, circle)
    // The four demo members and the first three of the circle get notices: 7 × 36 = 252 rows.
    await seedNotifications(trx, [...demoIds, ...circle.slice(0, 3)])
    await seedFavorites(trx, demo)
    await seedLanguages(trx, [...demoIds, ...circle])
  },
}
