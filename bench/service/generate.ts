/**
 * Fills a seeded PostgreSQL database of the service with N publications with a realistic skew:
 * a few big cities, a few kinds of work and a few busy publishers carry most of them (each pick is
 * `floor(n · random()^k)`). Also adds members (one per 20 publications, with Chinese names and
 * their pinyin), their default projects,
 * orders (three for every four publications) and one feed item per publication.
 *
 *   DATABASE_URL=postgres://… node --import tsx bench/service/generate.ts 1000000
 *
 * Start the service on the database once first: it creates and seeds the schema.
 */
import pg from 'pg'
import { searchPinyin } from '../../service/src/search/pinyin'

/**
 * The publications statement strings random picks from this list together with no separator, so a
 * text search for one of these terms finds many rows.
 */
const WORDS = [
  '剧组',
  '筹备',
  '网剧',
  '院线',
  '电影',
  '广告',
  '纪录片',
  '综艺',
  '摄影',
  '灯光',
  '录音',
  '美术',
  '道具',
  '化妆',
  '服装',
  '场记',
  '副导演',
  '制片',
  '剪辑',
  '调色',
  '航拍',
  '斯坦尼康',
  '轨道',
  '摇臂',
  '棚拍',
  '外景',
  '古装',
  '现代',
  '都市',
  '悬疑',
  '喜剧',
  '经验',
  '长期',
  '跟组',
  '吃住',
  '统一安排',
  '急招',
  '北京',
  '上海',
  '横店',
  '成都',
  '深圳',
  '周期',
  '一个月',
  '两周',
  '作品',
  '代表作',
  '优先',
  '预算',
  '日薪',
  '面议',
  '同期',
  '器材',
  '租赁',
  '场地',
  '演员',
  '群演',
  '特约',
  '试镜',
  '开机',
]

/**
 * Spreading the string gives one array entry per character, so the surname list grows by typing
 * into the literal.
 */
const SURNAMES = [
  ...'王李张刘陈杨黄赵吴周徐孙马朱胡郭何林罗高郑梁谢宋唐许韩冯邓曹彭曾萧田董潘袁蔡蒋余于杜叶程魏苏吕丁任沈姚卢姜崔钟谭陆汪范金石廖贾夏韦傅方白邹孟熊秦邱江尹薛闫段雷侯龙史陶黎贺顾毛郝龚邵万钱严覃武戴莫孔向汤',
]
/**
 * Characters that occur twice in the literal, such as 杰 and 怡, stay as two entries and so turn up
 * more often in names.
 */
const GIVEN = [
  ...'伟芳娜敏静丽强磊军洋勇艳杰娟涛明超秀霞平刚桂英华玉萍红鹏飞宇浩然思远晓雨梓涵子轩欣怡一诺雨桐博文俊杰嘉怡诗琪',
]

/** Members' names as a Chinese phone book holds them, each with the pinyin the service writes. */
export function memberNames(count: number): { names: string[]; readings: string[] } {
  // Names depend on the index alone, so the same count gives the same names on another run.
  const names: string[] = []
  for (let i = 0; i < count; i++) {
    // Every third name gets a one-character given name. For i = 0 this is entry 0, giving 王伟; for
    // i = 1 it is entries 7 and 18, giving 李磊霞. The factors 7 and 13 keep the given name from
    // moving in step with the surname.
    const given = GIVEN[(i * 7) % GIVEN.length] + (i % 3 ? GIVEN[(i * 13 + 5) % GIVEN.length] : '')
    names.push(SURNAMES[i % SURNAMES.length] + given)
  }
  // Readings keep the order of names, because the members statement pairs the two arrays by
  // position.
  return { names, readings: names.map((name) => searchPinyin(name, { surname: true })) }
}

/** Runs one statement with bound values; gives the number of rows it wrote. */
export type Execute = (text: string, values: unknown[]) => Promise<number>

/**
 * The steps build on each other: projects need members, publications need both plus the word
 * table, and orders and feed items need publications. All statements must run on one database
 * session, because the word table is temporary. A repeated run adds further publications, while
 * existing members and default projects are kept.
 */
export async function generate(execute: Execute, publications: number, log = console.log): Promise<void> {
  const run = async (label: string, text: string, values: unknown[] = []) => {
    const started = Date.now()
    const rows = await execute(text, values)
    log(`${label}: ${rows} rows in ${((Date.now() - started) / 1000).toFixed(1)} s`)
  }
  {
    // One million publications give 50,000 members; 1,000 would give 50, which the floor raises to
    // 100.
    const members = Math.max(100, Math.round(publications / 20))
    const { names, readings } = memberNames(members)
    // g counts from 1 as PostgreSQL arrays do, so g = 1 takes the first JavaScript name. Every
    // fifth member is an Org. The password hash is copied from demo_person, which spares hashing
    // per row and lets these members share that password. Cubing random() favours the low area
    // ids: a draw of 0.5 lands an eighth of the way into the list.
    await run(
      'members',
      `insert into members (kind, username, password_hash, real_name, name_pinyin, area_id)
       select case when g % 5 = 0 then 'Org' else 'Person' end, 'bench_' || g,
              (select password_hash from members where username = 'demo_person'), ($2::text[])[g], ($3::text[])[g],
              (select array_agg(id order by id) from areas)[1 + floor(random() ^ 3 * (select count(*) from areas))::int]
       from generate_series(1, $1::int) g
       on conflict do nothing`,
      [members, names, readings],
    )
    // The doubled backslash reaches SQL as one, which makes the underscore literal; unescaped,
    // LIKE would let it match any character. The subquery leaves out members who already have a
    // default project.
    await run(
      'projects',
      `insert into projects (member_id, name, is_default)
       select id, '默认项目', true from members where username like 'bench\\_%' and not exists (
         select 1 from projects p where p.member_id = members.id and p.is_default)`,
    )
    // The table lasts as long as the session and is created without `if not exists`, so a second
    // call on the same session fails here.
    await run('words', `create temporary table bench_words as select unnest($1::text[]) as w`, [WORDS])
    // Both arrays in pick are ordered by member id, so one index, who, yields a member and that
    // member's own project. With 50,000 members a draw of 0.5 gives 0.177 · 50,000, hence who =
    // 8839. A Job gets a business and a Need a lease category; the other column stays null.
    // Content has 6 to 15 words, and a price, when present, runs from 300 to 3200 in steps of 100.
    await run(
      'publications',
      `with pick as (
         select array_agg(m.id order by m.id) as members, array_agg(p.id order by m.id) as projects
         from members m join projects p on p.member_id = m.id and p.is_default where m.username like 'bench\\_%'),
       cities as (select array_agg(id order by id) as ids from areas where parent_id is not null),
       kinds as (select array_agg(id order by weight, id) as ids from businesses),
       cates as (select array_agg(id order by id) as ids from lease_cates),
       words as (select array_agg(w) as ws from bench_words),
       rows as (
         select g, 1 + floor(random() ^ 2.5 * cardinality(pick.members))::int as who,
                case when random() < 0.7 then 'Job' else 'Need' end as type,
                now() - (random() * interval '730 days') as at
         from generate_series(1, $1::int) g, pick)
       insert into publications (type, member_id, project_id, business_id, lease_cate_id, area_id, film_cate_id,
         language_id, content, began_at, ended_at, price, status, created_at, updated_at)
       select r.type, pick.members[r.who], pick.projects[r.who],
              case when r.type = 'Job' then kinds.ids[1 + floor(random() ^ 2 * cardinality(kinds.ids))::int] end,
              case when r.type = 'Need' then cates.ids[1 + floor(random() ^ 2 * cardinality(cates.ids))::int] end,
              cities.ids[1 + floor(random() ^ 4 * cardinality(cities.ids))::int],
              null, null,
              (select string_agg(words.ws[1 + floor(random() * cardinality(words.ws))::int + 0 * i], '')
                 from generate_series(1, 6 + r.g % 10) i),
              (r.at + interval '10 days')::date, (r.at + interval '20 days')::date,
              case when random() < 0.8 then (3 + floor(random() * 30)::int) * 100 end,
              case when random() < 0.35 then 'solved' else 'open' end, r.at, r.at
       from rows r, pick, cities, kinds, cates, words`,
      [publications],
    )
    // The random ordering with a limit picks a publication at most once per run. Takers are drawn
    // evenly, unlike the skewed publishers.
    await run(
      'orders',
      `insert into orders (publication_id, member_id, status, created_at)
       select p.id, m.ids[1 + floor(random() * cardinality(m.ids))::int], 'pending', p.created_at + interval '1 hour'
       from (select id, created_at from publications order by random() limit $1::int) p,
            (select array_agg(id) as ids from members where username like 'bench\\_%') m
       on conflict do nothing`,
      [Math.round(publications * 0.75)],
    )
    // The left joins keep publications that have no business, whose title then falls back to 资源.
    // The last condition takes just the ids above the highest one already in the feed, or above 0
    // when the feed is empty.
    await run(
      'feed',
      `insert into shortcuts (template_id, data, offers, score, created_at)
       select case when p.type = 'Job' then 1 else 2 end,
              jsonb_build_object('class', p.type, 'target_id', p.id, 'title', '找' || coalesce(b.name, '资源'),
                'content', p.content, 'price', p.price, 'area', a.name_zh),
              true, floor(random() * 100)::int, p.created_at
       from publications p left join businesses b on b.id = p.business_id left join areas a on a.id = p.area_id
       where not exists (select 1 from shortcuts s where s.data->>'target_id' = p.id::text and s.data->>'class' = p.type)
         and p.id > (select coalesce(max((data->>'target_id')::int), 0) from shortcuts)`,
    )
    // Refreshes the planner's statistics after the bulk inserts, so that later queries are planned
    // for the new table sizes.
    await run('analyze', 'analyze')
  }
}

// Importing this module for generate or memberNames must not open a connection, so this part runs
// just for the script itself.
if (import.meta.url === `file://${process.argv[1]}`) {
  const url = process.env.DATABASE_URL
  if (!url) throw new Error('DATABASE_URL names the seeded database to fill')
  // A single client rather than a pool keeps every statement on the session that holds the
  // temporary word table.
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  // pg reports a null rowCount for commands that carry no count, such as analyze; these are logged
  // as 0 rows.
  await generate(
    async (text, values) => (await client.query(text, values)).rowCount ?? 0,
    Number(process.argv[2] ?? 1_000_000),
  )
  await client.end()
}
