/*
 * Checks over HTTP that lists page correctly: following next_cursor to the end must give the same
 * rows in the same order as asking for the pages by number. One service is started for all the
 * tests, and nine publications with an identical timestamp are added first, so that ties are
 * present in whatever is read. A shared reader walks a list both ways and returns what it saw for
 * comparison. The later groups send cursors that must be refused with 422 and page numbers on both
 * sides of the depth limit.
 */
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { INVALID_CURSOR, MAX_OFFSET_ROWS, PAGE_TOO_DEEP, encodeCursor } from '../src/db/paging'
import { defaultProjectOf, startPublicationService, type PublicationService } from './publications-helpers'

let ps: PublicationService
let tiedIds: number[]
beforeAll(async () => {
  ps = await startPublicationService()
  // Publications written in one instant: only the id tells them apart.
  const member = ps.members.demo_org.id
  const project = await defaultProjectOf(ps.db, member)
  // The time is written as SQL because it carries microseconds, which a JavaScript Date would cut
  // to milliseconds. The year 2031 is meant to sort these rows ahead of the other needs, and the
  // test on tied rows relies on finding them first.
  const rows = await ps.db
    .insertInto('publications')
    .values(
      Array.from({ length: 9 }, (_, i) => ({
        type: 'Need' as const,
        member_id: member,
        project_id: project,
        content: `同一时刻发布的需求 ${i}`,
        created_at: sql<Date>`'2031-01-01 08:00:00.123456+00'::timestamptz`,
      })),
    )
    .returning('id')
    .execute()
  // Sorted downwards because newest first is expected to put the higher id first among equal
  // times. The order in which the insert returns its rows is not relied on.
  tiedIds = rows.map((r) => r.id).sort((a, b) => b - a)
})
afterAll(() => ps.close())

interface PageReply {
  page_info: { current_page: number; next_page: number | null; next_cursor: string | null }
  [list: string]: unknown
}

/**
 * Joins `extra` with & when the path already has a query and with ? otherwise, so the jobs path
 * ends in `q[status_eq]=0&per_page=4`. Any status but 200 fails the test here, before the body is
 * read as a page.
 */
async function page(path: string, extra: string): Promise<PageReply> {
  const { status, body } = await ps.as('demo_person', `${path}${path.includes('?') ? '&' : '?'}${extra}`)
  expect(status).toBe(200)
  return body
}

/** Ids of the whole list, read through the cursors, and read by page numbers. */
async function readAll(path: string, list: string, perPage: number) {
  const ids = (reply: PageReply) => (reply[list] as { id: number }[]).map((r) => r.id)
  const byCursor: number[] = []
  const pagesSeen: number[] = []
  let reply = await page(path, `per_page=${perPage}`)
  // Each request needs the cursor from the reply before it, so the pages are read strictly in
  // turn. Ten rows at 4 per page would give pages 1, 2 and 3 with 4, 4 and 2 rows.
  for (;;) {
    byCursor.push(...ids(reply))
    pagesSeen.push(reply.page_info.current_page)
    if (!reply.page_info.next_cursor) break
    expect(reply.page_info.next_page).toBe(reply.page_info.current_page + 1)
    reply = await page(path, `per_page=${perPage}&cursor=${encodeURIComponent(reply.page_info.next_cursor)}`)
  }
  // Both signs of the end must agree: a reply without a next cursor may not announce a next page
  // number either.
  expect(reply.page_info.next_page).toBeNull()
  const byNumber: number[] = []
  // Asks for as many pages as the cursor walk needed, so the two id lists cover the same stretch.
  for (let n = 1; n <= pagesSeen.length; n++)
    byNumber.push(...ids(await page(path, `per_page=${perPage}&page=${n}`)))
  return { byCursor, byNumber, pagesSeen }
}

describe('paging through a list', () => {
  it.each([
    { name: 'publications, newest first', path: '/api/publications/search', list: 'publications' },
    { name: 'open jobs', path: '/api/jobs/search?q[status_eq]=0', list: 'jobs' },
    { name: 'the feed in smart order', path: '/api/shortcuts?order=ai', list: 'shortcuts' },
    { name: 'the feed in time order', path: '/api/shortcuts?order=date', list: 'shortcuts' },
    { name: 'the need square', path: '/api/shortcuts/offers', list: 'shortcuts' },
    { name: 'the public wall, by page number only', path: '/api/chatters', list: 'chatters', noIds: true },
  ])('$name: the cursor gives every row once, as the page numbers do', async ({ path, list, noIds }) => {
    const { byCursor, byNumber, pagesSeen } = await readAll(path, list, 4)
    expect(pagesSeen).toEqual(pagesSeen.map((_, i) => i + 1))
    // Without ids the rows cannot be compared, so this case only requires that there was more than
    // one page to walk.
    if (noIds) return expect(pagesSeen.length).toBeGreaterThan(1)
    // More than 4 rows at 4 per page means that at least one cursor was followed; a single page
    // would prove nothing.
    expect(byCursor.length).toBeGreaterThan(4)
    expect(new Set(byCursor).size).toBe(byCursor.length)
    expect(byCursor).toEqual(byNumber)
  })

  it('gives the same records on a deep page by number as through the cursor', async () => {
    let reply = await page('/api/publications/search', 'per_page=4')
    // Six steps from page 1 lead to page 7, the page then read by number. The list must hold at
    // least 25 rows for that page to exist.
    for (let n = 1; n < 7; n++)
      reply = await page(
        '/api/publications/search',
        `per_page=4&cursor=${encodeURIComponent(reply.page_info.next_cursor!)}`,
      )
    const byNumber = await page('/api/publications/search', 'per_page=4&page=7')
    // Compares whole records, not just ids, so a deep page may not lose or change fields. The next
    // check makes sure that each record carries its member.
    expect(byNumber.publications).toEqual(reply.publications)
    expect((reply.publications as { member: { id: number } }[]).every((p) => p.member.id > 0)).toBe(true)
  })

  it('keeps rows of one instant apart by id across pages', async () => {
    // Two rows per page split the nine tied rows, so page borders fall between rows of equal time.
    // A cursor that compared the time alone would skip or repeat rows there.
    const { byCursor } = await readAll('/api/publications/search?q[type_eq]=Need', 'publications', 2)
    expect(byCursor.slice(0, tiedIds.length)).toEqual(tiedIds)
  })
})

describe('a cursor that was not made for the list', () => {
  // The defaults name the right list and page 2, so a case can spoil one part and leave the rest
  // alone. The cast lets a case pass keys that are not strings.
  const keys = (k: unknown[], l = 'publications', p = 2) => encodeCursor({ l, p, k: k as string[] })
  it.each([
    { name: 'not base64 JSON', cursor: '%%%not-a-cursor' },
    { name: 'JSON that is no record', cursor: Buffer.from('"text"').toString('base64url') },
    { name: 'another list', cursor: keys(['123.5', '4'], 'feed-ai') },
    { name: 'a page-number cursor', cursor: encodeCursor({ l: 'offset', p: 2 }) },
    { name: 'too few keys', cursor: keys(['2031-01-01 08:00:00+00']) },
    { name: 'an impossible time', cursor: keys(['2031-13-45 99:00:00+00', '4']) },
    { name: 'SQL in a key', cursor: keys(["2031-01-01' or '1'='1", '4']) },
    { name: 'a number as text key', cursor: keys(['2031-01-01 08:00:00+00', '4; drop table publications']) },
    { name: 'a key that is a record', cursor: keys([{ a: 1 }, '4']) },
    { name: 'page one', cursor: keys(['2031-01-01 08:00:00+00', '4'], 'publications', 1) },
    {
      name: 'a page that is no number',
      cursor: keys(['2031-01-01 08:00:00+00', '4'], 'publications', 'x' as never),
    },
  ])('$name is refused with 422', async ({ cursor }) => {
    // The encoding keeps '%%%not-a-cursor' a legal query value, so the service gets to judge the
    // cursor itself.
    const { status, body } = await ps.visitor(`/api/publications/search?cursor=${encodeURIComponent(cursor)}`)
    expect(status).toBe(422)
    expect(body).toEqual({ success: false, message: INVALID_CURSOR })
  })

  it('refuses a key cursor on a list paged by number', async () => {
    const { status } = await ps.visitor(
      `/api/chatters?cursor=${encodeURIComponent(encodeCursor({ l: 'publications', p: 2, k: ['1', '2'] }))}`,
    )
    expect(status).toBe(422)
  })
})

describe('page numbers', () => {
  it('reach MAX_OFFSET_ROWS rows deep and no further', async () => {
    // Page n at 10 rows per page skips (n - 1) * 10 rows, so this page skips exactly
    // MAX_OFFSET_ROWS. With a limit of 1000, page 101 would be answered and page 102 refused. The
    // limit has to be a multiple of 10, or the page is no whole number.
    const last = MAX_OFFSET_ROWS / 10 + 1
    expect((await ps.visitor(`/api/publications/search?per_page=10&page=${last}`)).status).toBe(200)
    const { status, body } = await ps.visitor(`/api/publications/search?per_page=10&page=${last + 1}`)
    expect(status).toBe(422)
    expect(body.message).toBe(PAGE_TOO_DEEP)
  })
})
