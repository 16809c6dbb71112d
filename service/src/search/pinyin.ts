/**
 * The pinyin a name is found by: its full reading and its initials, lower case, one space between
 * ("陈思远" → "chensiyuan csy"). Stored beside the name when it is written and indexed by its
 * two-character pieces, so a search in pinyin costs what one in characters does.
 */
import { sql, type Kysely } from 'kysely'
import { pinyin } from 'pinyin-pro'

const READING = { toneType: 'none', separator: '', v: true, nonZh: 'consecutive' } as const

/** `surname`: read the first character as a family name (单 as "shan"). */
export function searchPinyin(name: string, { surname = false } = {}): string {
  const text = name.trim()
  if (!text) return ''
  const options = { ...READING, surname: surname ? ('head' as const) : ('off' as const) }
  const clean = (s: string) => s.toLowerCase().replace(/[^a-z0-9]/g, '')
  const full = clean(pinyin(text, options))
  const initials = clean(pinyin(text, { ...options, pattern: 'first' }))
  return full === initials ? full : `${full} ${initials}`
}

/** A search term that may be pinyin: letters only (spaces between syllables dropped). */
export function pinyinTerm(term: string): string | undefined {
  const letters = term.toLowerCase().replace(/\s+/g, '')
  return /^[a-z]{1,60}$/.test(letters) ? letters : undefined
}

/** The pinyin column of a member's name, for an insert or update that sets `real_name`. */
export function namePinyin(member: { real_name?: string; kind?: string | null }): { name_pinyin?: string } {
  if (member.real_name === undefined) return {}
  return { name_pinyin: searchPinyin(member.real_name, { surname: member.kind !== 'Org' }) }
}

const BATCH = 1000

/**
 * Fills the pinyin written without it: of the reference rows (areas, kinds of work, rental
 * categories) and, with
 * `members`, of the members' names (the rows of a version that had no pinyin).
 */
export async function fillPinyin(db: Kysely<unknown>, { members = true } = {}): Promise<void> {
  for (; members;) {
    const { rows } = await sql<{ id: number; real_name: string; kind: string }>`
      select id, real_name, kind from members where name_pinyin is null order by id limit ${BATCH}`.execute(
      db,
    )
    if (!rows.length) break
    await sql`update members m set name_pinyin = v.p from
      (select unnest(${rows.map((r) => r.id)}::int[]) as id, unnest(${rows.map((r) => namePinyin(r).name_pinyin)}::text[]) as p) v
      where m.id = v.id`.execute(db)
  }
  for (const [table, column] of [
    ['areas', 'name_zh'],
    ['businesses', 'name'],
    ['lease_cates', 'name'],
  ] as const) {
    const { rows } = await sql<{ id: number; name: string }>`
      select id, ${sql.ref(column)} as name from ${sql.table(table)} where pinyin is null`.execute(db)
    if (!rows.length) continue
    await sql`update ${sql.table(table)} t set pinyin = v.p from
      (select unnest(${rows.map((r) => r.id)}::int[]) as id, unnest(${rows.map((r) => searchPinyin(r.name))}::text[]) as p) v
      where t.id = v.id`.execute(db)
  }
}
