/**
 * Paging of list replies. A request asks for `page` (from 1) and `per_page`, or sends back the
 * `cursor` of the previous reply's `page_info.next_cursor`; one row more than a page is fetched to
 * tell whether a next page exists.
 *
 * Lists with a keyset (an order by descending columns, the last one unique) page by keys: the
 * cursor holds the keys of the last row shown, so every page costs as much as the first. Other
 * lists page by OFFSET, and their cursor holds the next page number. `page=N` works on both,
 * up to MAX_OFFSET_ROWS rows deep.
 *
 *   const { rows, page_info } = await paginate(query.orderBy('id', 'desc'), request.query)
 *   const { rows, page_info } = await paginate(query, request.query, DEFAULT_PER_PAGE, RECENT_FIRST)
 */
import { sql, type SelectQueryBuilder, type SqlBool } from 'kysely'
import type { PageInfo, PageQuery } from '../../../contract/paging'
import { ReplyError } from '../errors'

export const DEFAULT_PER_PAGE = 10
export const MAX_PER_PAGE = 50
/** How deep `page=N` may reach; deeper lists are read through the cursor. */
export const MAX_OFFSET_ROWS = 10_000

export const INVALID_CURSOR = '翻页参数无效，请刷新列表'
export const PAGE_TOO_DEEP = '页码过大，请刷新列表后继续翻页'

export interface PageParams {
  page: number
  perPage: number
}

export type KeyType = 'timestamptz' | 'integer' | 'float8'

/** A list order by descending columns, the last of them unique. */
export interface Keyset {
  /** Tells one list's cursors from another's. */
  name: string
  keys: { column: string; type: KeyType }[]
}

interface Cursor {
  /** The list's keyset name, or "offset". */
  l: string
  /** Number of the page the cursor leads to. */
  p: number
  /** Keys of the last row of the previous page. */
  k?: string[]
}

function positive(value: unknown, fallback: number, max: number): number {
  const n = typeof value === 'number' ? value : Number.parseInt(String(value ?? ''), 10)
  return Number.isInteger(n) && n > 0 ? Math.min(n, max) : fallback
}

export function pageParams(query: PageQuery | undefined, perPage = DEFAULT_PER_PAGE): PageParams {
  return {
    page: positive(query?.page, 1, 100_000),
    perPage: positive(query?.per_page, perPage, MAX_PER_PAGE),
  }
}

/** Page and size of a list paged by OFFSET, from `page` or from the cursor of the previous page. */
export function offsetPageParams(query: PageQuery | undefined, perPage = DEFAULT_PER_PAGE): PageParams {
  const params = pageParams(query, perPage)
  if (query?.cursor) params.page = decodeCursor(query.cursor, undefined).p
  if ((params.page - 1) * params.perPage > MAX_OFFSET_ROWS) throw new ReplyError(422, PAGE_TOO_DEEP)
  return params
}

export function encodeCursor(cursor: Cursor): string {
  return Buffer.from(JSON.stringify(cursor)).toString('base64url')
}

const KEY_FORMATS: Record<KeyType, RegExp> = {
  integer: /^-?\d{1,18}$/,
  float8: /^-?\d{1,20}(\.\d{1,20})?(e[+-]?\d{1,3})?$/,
  timestamptz: /^\d{4}-\d{2}-\d{2}[ T]\d{2}:\d{2}:\d{2}(\.\d{1,6})?([+-]\d{2}(:\d{2})?|Z)?$/,
}

function validKey(text: unknown, type: KeyType): boolean {
  if (typeof text !== 'string' || !KEY_FORMATS[type].test(text)) return false
  return (
    type !== 'timestamptz' ||
    !Number.isNaN(Date.parse(text.replace(' ', 'T').replace(/([+-]\d{2})$/, '$1:00')))
  )
}

/** The cursor sent back for this list; a cursor that was not made for it is refused with 422. */
export function decodeCursor(text: string, keyset: Keyset | undefined): Cursor {
  let cursor: unknown
  try {
    cursor = JSON.parse(Buffer.from(text, 'base64url').toString('utf8'))
  } catch {
    throw new ReplyError(422, INVALID_CURSOR)
  }
  const c = cursor as Partial<Cursor> | null
  const listName = keyset?.name ?? 'offset'
  const valid =
    c !== null &&
    typeof c === 'object' &&
    c.l === listName &&
    Number.isInteger(c.p) &&
    c.p! > 1 &&
    c.p! <= 10_000_000 &&
    (keyset
      ? Array.isArray(c.k) &&
        c.k.length === keyset.keys.length &&
        c.k.every((k, i) => validKey(k, keyset.keys[i].type))
      : c.k === undefined)
  if (!valid) throw new ReplyError(422, INVALID_CURSOR)
  return c as Cursor
}

const keyAlias = (i: number) => `page_key_${i}`

/** Runs a select query for one page: by keys when a keyset is given (which then sets the order). */
export async function paginate<DB, TB extends keyof DB, O>(
  query: SelectQueryBuilder<DB, TB, O>,
  pageQuery: PageQuery | undefined,
  perPage = DEFAULT_PER_PAGE,
  keyset?: Keyset,
): Promise<{ rows: O[]; page_info: PageInfo }> {
  const params = pageParams(pageQuery, perPage)
  const cursor = pageQuery?.cursor ? decodeCursor(pageQuery.cursor, keyset) : undefined
  if (cursor) params.page = cursor.p
  const offset = (params.page - 1) * params.perPage

  let select = query
  if (keyset) {
    for (const [i, key] of keyset.keys.entries()) {
      select = select
        .select(sql<string>`${sql.ref(key.column)}::text`.as(keyAlias(i)))
        .orderBy(sql.ref(key.column), 'desc') as typeof select
    }
    if (cursor?.k) {
      const columns = keyset.keys.map((key) => sql.ref(key.column))
      const values = keyset.keys.map((key, i) => sql`cast(${cursor.k![i]} as ${sql.raw(key.type)})`)
      select = select.where(sql<SqlBool>`(${sql.join(columns)}) < (${sql.join(values)})`)
    }
  }
  if (!cursor?.k && offset > MAX_OFFSET_ROWS) throw new ReplyError(422, PAGE_TOO_DEEP)
  select = select.limit(params.perPage + 1)
  if (!cursor?.k) select = select.offset(offset)

  const found = await select.execute()
  const hasNext = found.length > params.perPage
  const rows = hasNext ? found.slice(0, params.perPage) : found
  let nextCursor: string | null = null
  if (hasNext) {
    const last = rows[rows.length - 1] as Record<string, unknown>
    nextCursor = encodeCursor(
      keyset
        ? { l: keyset.name, p: params.page + 1, k: keyset.keys.map((_, i) => String(last[keyAlias(i)])) }
        : { l: 'offset', p: params.page + 1 },
    )
  }
  if (keyset) {
    for (const row of rows as Record<string, unknown>[]) {
      for (const i of keyset.keys.keys()) delete row[keyAlias(i)]
    }
  }
  return { rows, page_info: pageInfo(params, hasNext, nextCursor) }
}

export function pageInfo(params: PageParams, hasNext: boolean, nextCursor?: string | null): PageInfo {
  return {
    current_page: params.page,
    next_page: hasNext ? params.page + 1 : null,
    prev_page: params.page > 1 ? params.page - 1 : null,
    per_page: params.perPage,
    next_cursor: hasNext ? (nextCursor ?? encodeCursor({ l: 'offset', p: params.page + 1 })) : null,
  }
}
