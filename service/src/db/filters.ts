/**
 * The `q[...]` search conditions, translated by a per-resource whitelist.
 *
 * A condition is named `<field>_<predicate>` (`status_eq`, `real_name_cont`, `height_gteq`), or
 * `<field>_or_<field>_<predicate>` for one value tested against two fields. Only fields declared in
 * the resource's whitelist are used; their columns come from code, never from the request, and every
 * value is a bound parameter. Anything else is ignored and logged.
 *
 *   const JOB_FILTERS: FilterFields = {
 *     status: { type: 'int', column: 'publications.status' },
 *     film_cates_id: { type: 'int', where: (op, v) => sql`exists (select 1 ... where c.film_cate_id ${op} ${v})` },
 *   }
 *   query = applyFilters(query, request.query.q, JOB_FILTERS, request.log)
 */
import { sql, type Expression, type RawBuilder, type SqlBool } from 'kysely'
import { pinyinTerm } from '../search/pinyin'

export type Predicate = 'eq' | 'cont' | 'lt' | 'lteq' | 'gt' | 'gteq'
export type FilterType = 'int' | 'number' | 'text' | 'bool' | 'date'

export interface FilterField {
  type: FilterType
  /** A column reference such as "jobs.area_id". */
  column?: string
  /** For conditions that need more than a column (a join table): `op` is a fixed SQL operator. */
  where?: (op: RawBuilder<unknown>, value: RawBuilder<unknown>) => Expression<SqlBool>
  /** Predicates allowed on this field; all when absent. */
  predicates?: Predicate[]
  /**
   * Values the request sends for the ones stored (`{ 0: 'open', 1: 'solved' }`), so that the
   * condition stays a plain comparison of the column; other values match nothing.
   */
  values?: Record<string, string>
  /** `cont` on a column with a `gfo_bigrams(column)` GIN index: terms of two characters or more use it. */
  bigrams?: boolean
  /** `cont` on a column with a `gfo_unigrams(column)` GIN index: terms of one character use it. */
  unigrams?: boolean
  /**
   * A column holding the pinyin of this one (search/pinyin.ts), with a `gfo_bigrams` index: a
   * `cont` term of letters only is looked for there too ("csy", "chensiyuan").
   */
  pinyin?: string
}

export type FilterFields = Record<string, FilterField>

export interface FilterLogger {
  warn(obj: object, msg?: string): void
}

const OPERATORS: Record<Exclude<Predicate, 'cont'>, string> = {
  eq: '=',
  lt: '<',
  lteq: '<=',
  gt: '>',
  gteq: '>=',
}
const PREDICATES: Predicate[] = ['lteq', 'gteq', 'cont', 'eq', 'lt', 'gt']

export interface ParsedCondition {
  fields: string[]
  predicate: Predicate
}

/** Splits a condition name into its fields and predicate; nothing when it has no known predicate. */
export function parseCondition(name: string): ParsedCondition | undefined {
  for (const predicate of PREDICATES) {
    const suffix = `_${predicate}`
    if (name.length > suffix.length && name.endsWith(suffix)) {
      const fields = name.slice(0, -suffix.length).split('_or_')
      if (fields.some((f) => !/^[a-z][a-z0-9_]*$/.test(f))) return undefined
      return { fields, predicate }
    }
  }
  return undefined
}

function coerce(value: unknown, type: FilterType): unknown {
  if (Array.isArray(value) || (value !== null && typeof value === 'object')) return undefined
  const text = value === undefined || value === null ? '' : String(value).trim()
  if (text === '') return undefined
  switch (type) {
    case 'int':
      return /^-?\d{1,15}$/.test(text) ? Number(text) : undefined
    case 'number':
      return /^-?\d{1,15}(\.\d+)?$/.test(text) ? Number(text) : undefined
    case 'bool':
      return text === 'true' || text === '1' ? true : text === 'false' || text === '0' ? false : undefined
    case 'date':
      return isRealDay(text) ? text : undefined
    case 'text':
      return text.slice(0, 200)
  }
}

/** "YYYY-MM-DD" naming a day of the calendar (not 2027-02-30). */
function isRealDay(text: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return false
  const [year, month, day] = text.split('-').map(Number)
  const date = new Date(Date.UTC(year, month - 1, day))
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day
}

function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

function fieldCondition(field: FilterField, predicate: Predicate, value: unknown): Expression<SqlBool> {
  const term = predicate === 'cont' && field.pinyin ? pinyinTerm(String(value)) : undefined
  if (term) {
    const own = fieldCondition({ ...field, pinyin: undefined }, predicate, value)
    const reading = fieldCondition({ type: 'text', column: field.pinyin, bigrams: true }, predicate, term)
    return sql<SqlBool>`(${own} or ${reading})`
  }
  if (field.values && predicate !== 'cont') {
    const stored = Object.hasOwn(field.values, String(value)) ? field.values[String(value)] : undefined
    if (stored === undefined) return sql<SqlBool>`false`
    value = stored
  }
  // A 'number' value is compared as a number whatever the column holds (1.5 with whole prices).
  const bound =
    predicate === 'cont'
      ? sql.val(likePattern(String(value)))
      : field.type === 'number'
        ? sql`cast(${sql.val(value)} as numeric)`
        : sql.val(value)
  const op = sql.raw(predicate === 'cont' ? 'ilike' : OPERATORS[predicate])
  if (field.where) return field.where(op, bound)
  const column = sql.ref(field.column!)
  if (predicate === 'cont') {
    const contains = sql<SqlBool>`cast(${column} as text) ilike ${bound}`
    const length = [...String(value)].length
    if (length === 1 && field.unigrams)
      return sql<SqlBool>`(gfo_unigrams(${column}) @> gfo_unigrams(${String(value)}) and ${contains})`
    if (!field.bigrams || length < 2) return contains
    // The index finds the rows holding every two-character piece; ILIKE keeps the real matches.
    return sql<SqlBool>`(gfo_bigrams(${column}) @> gfo_bigrams(${String(value)}) and ${contains})`
  }
  return sql<SqlBool>`${column} ${op} ${bound}`
}

/** The SQL conditions of a `q` record, all to be joined with AND. */
export function filterConditions(
  q: unknown,
  whitelist: FilterFields,
  log?: FilterLogger,
): Expression<SqlBool>[] {
  if (q === null || typeof q !== 'object' || Array.isArray(q)) return []
  const conditions: Expression<SqlBool>[] = []
  for (const [name, raw] of Object.entries(q as Record<string, unknown>)) {
    const parsed = parseCondition(name)
    const fields = parsed?.fields.map((f) => (Object.hasOwn(whitelist, f) ? whitelist[f] : undefined))
    if (
      !parsed ||
      !fields ||
      fields.some((f) => !f || (f.predicates && !f.predicates.includes(parsed.predicate)))
    ) {
      log?.warn({ condition: name.slice(0, 80) }, 'search condition ignored')
      continue
    }
    const parts: Expression<SqlBool>[] = []
    for (const field of fields as FilterField[]) {
      const type = parsed.predicate === 'cont' ? 'text' : field.type
      const value = coerce(raw, type)
      if (value === undefined) break
      parts.push(fieldCondition(field, parsed.predicate, value))
    }
    if (parts.length !== fields.length) {
      if (raw !== '' && raw !== undefined) log?.warn({ condition: name.slice(0, 80) }, 'search value ignored')
      continue
    }
    conditions.push(parts.length === 1 ? parts[0] : sql<SqlBool>`(${sql.join(parts, sql` or `)})`)
  }
  return conditions
}

/** Adds the conditions of `q` to a select query. */
export function applyFilters<QB extends { where(expression: Expression<SqlBool>): QB }>(
  query: QB,
  q: unknown,
  whitelist: FilterFields,
  log?: FilterLogger,
): QB {
  return filterConditions(q, whitelist, log).reduce((qb, condition) => qb.where(condition), query)
}
