/** Checks and writes of jobs and needs. */
import type { Kysely } from 'kysely'
import type {
  JobPayload,
  NeedPayload,
  PublicationSolution,
  PublicationType,
  SolvePayload,
} from '../../../contract/publication'
import { isTelephone, TELEPHONE_REFUSAL } from '../../../contract/telephone'
import type { Database, Member } from '../db/schema'
import type { PublicationTable } from '../db/schema-publications'
import type { Insertable, Updateable } from 'kysely'
import { FEED_TEMPLATES, addFeedItems } from './feed'
import { publicationRecords, type PublicationRow } from './records'
import { languageExists, leaseCateExists } from '../reference/names'
import { tellSavedSearches } from '../search/saved-searches'
import { writeTransaction } from '../db/write-transaction'
import { idSchema } from '../validation'

export type PublicationPayload = JobPayload | NeedPayload

/**
 * Checks the shape only, so '2024-13-45' matches. The fixed width and zero padding are what let
 * `payloadProblems` compare two days as plain strings.
 */
const DAY = '^\\d{4}-\\d{2}-\\d{2}$'

/** Each field carries as `title` the name its form gives it: refusals name it so. */
const common = {
  project_id: { ...idSchema, title: '归属项目' },
  content: { type: 'string', maxLength: 5000, title: '需求描述' },
  began_at: { type: 'string', pattern: DAY, title: '开始日期' },
  ended_at: { type: 'string', pattern: DAY, title: '结束日期' },
  price: { type: ['number', 'null'], minimum: 0, maximum: 100000000, title: '价格' },
} as const

/**
 * Only `updateSchema` accepts these. `status` has the single value 'solved', so a validated change
 * cannot ask for a publication to be reopened. `amount` may be 0 or null here; `checkSolve`
 * refuses both.
 */
const solveFields = {
  status: { type: 'string', enum: ['solved'], title: '状态' },
  solution: { type: 'string', enum: ['gfo', 'other', 'abort'], title: '解决方式' },
  amount: { type: ['number', 'null'], minimum: 0, maximum: 10000000000, title: '金额' },
} as const

export const jobFields = {
  ...common,
  area_id: { ...idSchema, title: '工作城市' },
  business_id: { ...idSchema, title: '工作类型' },
  film_cate_id: { ...idSchema, title: '影片类型' },
  language_id: { ...idSchema, title: '工作语言' },
} as const

/**
 * `publication_kind_id` has no column of that name: `payloadColumns` stores it as `lease_cate_id`.
 */
export const needFields = {
  ...common,
  area_id: { ...idSchema, title: '使用城市' },
  publication_kind_id: { ...idSchema, title: '资源类型' },
  mobile: { type: ['string', 'null'], maxLength: 30, title: '联系电话' },
} as const

/**
 * The order here is the order in which refusals are listed. Each name needs an entry in
 * `REQUIRED_TEXT`, or the list of refusals would hold undefined. `price` is left out because it is
 * optional and stored as null when absent.
 */
export const JOB_REQUIRED = [
  'business_id',
  'area_id',
  'film_cate_id',
  'language_id',
  'project_id',
  'content',
  'began_at',
  'ended_at',
]
export const NEED_REQUIRED = [
  'publication_kind_id',
  'area_id',
  'project_id',
  'content',
  'began_at',
  'ended_at',
]

/** Missing fields are refused by `payloadProblems`, in the member's words. */
export function createSchema(key: 'job' | 'need') {
  // Only the outer key is required. A body such as { job: {} } passes the schema and is then
  // refused field by field in `payloadProblems`.
  return {
    type: 'object',
    required: [key],
    properties: {
      [key]: {
        type: 'object',
        properties: key === 'job' ? jobFields : needFields,
      },
    },
  } as const
}

/** PATCH: either the changed publication, or solving it, or the amount afterwards. */
export function updateSchema(key: 'job' | 'need') {
  // Every inner field is optional, because one schema serves an edit, a solve and a later amount.
  // `checkSolve` enforces which solve fields go together.
  return {
    type: 'object',
    required: [key],
    properties: {
      [key]: { type: 'object', properties: { ...(key === 'job' ? jobFields : needFields), ...solveFields } },
    },
  } as const
}

const REQUIRED_TEXT: Record<string, string> = {
  business_id: '请选择要找的工作类型',
  publication_kind_id: '请选择资源类型',
  area_id: '请选择城市',
  film_cate_id: '请选择影片类型',
  language_id: '请选择工作语言',
  project_id: '请选择归属项目',
  content: '请填写需求描述',
  began_at: '请选择开始日期',
  ended_at: '请选择结束日期',
}

/** Texts of what is wrong with the payload; none when it may be stored. */
export async function payloadProblems(
  db: Kysely<Database>,
  member: Member,
  type: PublicationType,
  payload: Record<string, unknown>,
): Promise<string[]> {
  const required = type === 'Job' ? JOB_REQUIRED : NEED_REQUIRED
  // Compared value by value rather than by falsiness, so an id of 0 counts as given and is left to
  // the lookups below.
  const missing = required.filter((f) => payload[f] === undefined || payload[f] === null || payload[f] === '')
  // Trimmed as `payloadColumns` does before storing, so the check sees the text that would be
  // kept. The `includes` test stops an absent content from being reported twice.
  if (String(payload.content ?? '').trim() === '' && !missing.includes('content')) missing.push('content')
  // Returns before any query: the lookups and the date comparison below rely on the ids and days
  // being present.
  if (missing.length) return missing.map((f) => REQUIRED_TEXT[f])

  const problems: string[] = []
  const p = payload as unknown as JobPayload & NeedPayload
  // The project must belong to the member. Another member's project gets the same refusal as one
  // that does not exist, so the answer does not reveal which ids are taken.
  const [area, project] = await Promise.all([
    db.selectFrom('areas').select('id').where('id', '=', p.area_id).executeTakeFirst(),
    db
      .selectFrom('projects')
      .select('id')
      .where('id', '=', p.project_id)
      .where('member_id', '=', member.id)
      .executeTakeFirst(),
  ])
  if (!area) problems.push('所选城市不存在')
  if (!project) problems.push('所选项目不存在')
  if (type === 'Job') {
    const [business, filmCate, language] = await Promise.all([
      db.selectFrom('businesses').select('id').where('id', '=', p.business_id).executeTakeFirst(),
      db.selectFrom('film_cates').select('id').where('id', '=', p.film_cate_id).executeTakeFirst(),
      languageExists(db, p.language_id),
    ])
    if (!business) problems.push('所选工作类型不存在')
    if (!filmCate) problems.push('所选影片类型不存在')
    if (!language) problems.push('所选语言不存在')
  } else {
    if (!(await leaseCateExists(db, p.publication_kind_id))) problems.push('所选资源类型不存在')
    const mobile = (p.mobile ?? '').trim()
    if (mobile !== '' && !isTelephone(mobile)) problems.push(TELEPHONE_REFUSAL)
  }
  // String order equals date order for YYYY-MM-DD: '2024-05-01' > '2024-04-30' is refused, while a
  // publication that begins and ends on the same day passes.
  if (p.began_at > p.ended_at) problems.push('结束日期不能早于开始日期')
  return problems
}

/** The columns a payload sets. */
export function payloadColumns(
  type: PublicationType,
  payload: PublicationPayload,
): Updateable<PublicationTable> {
  // Expects a payload that `payloadProblems` has accepted; `content.trim()` throws if content is
  // missing. An absent price sets the column to null instead of leaving it out, 0 stays 0, and
  // 99.5 is stored as 100.
  const p = payload as JobPayload & NeedPayload
  const columns: Updateable<PublicationTable> = {
    area_id: p.area_id,
    project_id: p.project_id,
    content: p.content.trim(),
    began_at: p.began_at,
    ended_at: p.ended_at,
    price: p.price === undefined || p.price === null ? null : Math.round(p.price),
  }
  if (type === 'Job') {
    Object.assign(columns, {
      business_id: p.business_id,
      film_cate_id: p.film_cate_id,
      language_id: p.language_id,
    })
  } else {
    Object.assign(columns, { lease_cate_id: p.publication_kind_id, mobile: (p.mobile ?? '').trim() })
  }
  return columns
}

export async function createPublication(
  db: Kysely<Database>,
  member: Member,
  type: PublicationType,
  payload: PublicationPayload,
  publicUrl: string,
): Promise<number> {
  // The insert, the feed item and the saved-search notice all go through `trx`, so a failure in
  // any of them undoes the publication too. Use `trx` for the reads as well: the new row is not
  // visible to other connections before the commit.
  return writeTransaction(db, async (trx) => {
    // `type` and `member_id` come after the spread, so nothing in the payload's columns can
    // replace them.
    const values = {
      ...payloadColumns(type, payload),
      type,
      member_id: member.id,
    } as Insertable<PublicationTable>
    const row = await trx.insertInto('publications').values(values).returning('id').executeTakeFirstOrThrow()
    // Read back for the columns the insert did not set, such as `created_at`, which the feed item
    // needs.
    const stored = await trx
      .selectFrom('publications')
      .selectAll()
      .where('id', '=', row.id)
      .executeTakeFirstOrThrow()
    // The payload's day strings replace the stored values, so the feed item is built from the same
    // YYYY-MM-DD text the member sent.
    await addFeedItems(trx, [
      await publicationFeedItem(
        trx,
        { ...stored, began_at: payload.began_at, ended_at: payload.ended_at },
        publicUrl,
      ),
    ])
    // Only jobs are matched against saved searches; a need adds just its feed item.
    if (type === 'Job') {
      await tellSavedSearches(trx, {
        list: 'job',
        member_id: member.id,
        business_id: stored.business_id,
        area_id: member.area_id,
      })
    }
    return row.id
  })
}

/** A feed item that shows a publication (in the feed and the need square). */
export async function publicationFeedItem(db: Kysely<Database>, row: PublicationRow, publicUrl: string) {
  // `publicationRecords` works on a list, so the single row is wrapped and the first record taken.
  // The member lookup below throws if the publisher's row is gone, which inside
  // `createPublication` aborts the whole write.
  const [record] = await publicationRecords(db, [row], publicUrl)
  const what = record.type === 'Job' ? record.business : record.lease_cate_name
  const { avatar } = await db
    .selectFrom('members')
    .select('avatar')
    .where('id', '=', row.member_id)
    .executeTakeFirstOrThrow()
  return {
    template_id: FEED_TEMPLATES[row.type],
    offers: true,
    score: 50,
    created_at: row.created_at,
    data: {
      class: row.type,
      target_id: row.id,
      title: `找${what ?? ''}`,
      area: record.area,
      content: record.content,
      price: record.price,
      began_at: record.began_at,
      ended_at: record.ended_at,
      publisher: record.member.nonblank_name,
      avatar_url: avatar,
    },
  }
}

export type SolveCheck = { ok: true; changes: Updateable<PublicationTable> } | { ok: false; message: string }

export const ALREADY_SOLVED = '此需求已经标记为解决'

/** Marking solved (once) with a solution, or the amount of a publication solved other than by "abort". */
export function checkSolve(row: PublicationRow, change: SolvePayload): SolveCheck {
  // Either field makes this a solve, and an amount sent along is not stored: { status: 'solved',
  // solution: 'gfo', amount: 500 } changes status and solution only. The amount needs a second
  // change.
  if (change.status !== undefined || change.solution !== undefined) {
    // Tested before the solution, so repeating a solve gives this message even when the solution
    // is missing. `row` may be stale by the time of the write, which is why `writeSolve` tests the
    // status again.
    if (row.status === 'solved') return { ok: false, message: ALREADY_SOLVED }
    if (change.status !== 'solved' || !change.solution) return { ok: false, message: '请选择需求的解决方式' }
    return { ok: true, changes: { status: 'solved', solution: change.solution as PublicationSolution } }
  }
  if (row.status !== 'solved') return { ok: false, message: '请先标记需求已解决' }
  if (row.solution === 'abort') return { ok: false, message: '已取消的需求无需填写成交金额' }
  // Null, 0 and NaN all fail here. An accepted 1234.5 is stored as 1235.
  if (typeof change.amount !== 'number' || !(change.amount > 0))
    return { ok: false, message: '请输入正确的金额' }
  return { ok: true, changes: { amount: Math.round(change.amount) } }
}

/**
 * Writes checked solve changes. Marking solved changes the row only while it is still open, so of
 * two requests racing to solve it one wins; false when the row was no longer open.
 */
export async function writeSolve(
  db: Kysely<Database>,
  id: number,
  changes: Updateable<PublicationTable>,
): Promise<boolean> {
  let update = db
    .updateTable('publications')
    .set({ ...changes, updated_at: new Date() })
    .where('id', '=', id)
  // An amount change carries no status and so skips this condition; it applies to rows already
  // solved, which the condition would exclude.
  if (changes.status === 'solved') update = update.where('status', '=', 'open')
  const result = await update.executeTakeFirst()
  // `numUpdatedRows` is a bigint, hence `0n`. For an amount change, false means that no row has
  // this id.
  return result.numUpdatedRows > 0n
}
