/**
 * Check-in figures. A member's run (`serial_checkins`) is the number of days in a row up to his
 * last check-in, counted while that day is today or yesterday. Members are ranked by run, then by
 * days in all, then by who joined first.
 */
import { sql, type Kysely } from 'kysely'
import type { Database } from '../db/schema'
import { addDays } from './days'

export interface CheckinFigures {
  member_id: number
  serial_checkins: number
  checkins_count: number
  rank: number
}

function figuresQuery(today: string) {
  const yesterday = addDays(today, -1)
  return sql<CheckinFigures>`
    with days as (
      select member_id, day::date as day,
             row_number() over (partition by member_id order by day desc) as n
      from checkins
    ), totals as (
      select member_id, max(day) as last_day, count(*)::int as total from days group by member_id
    ), runs as (
      select d.member_id, count(*)::int as run
      from days d join totals t on t.member_id = d.member_id
      where d.day + (d.n - 1)::int = t.last_day and t.last_day >= ${yesterday}::date
      group by d.member_id
    )
    select t.member_id,
           coalesce(r.run, 0) as serial_checkins,
           t.total as checkins_count,
           (row_number() over (order by coalesce(r.run, 0) desc, t.total desc, t.member_id))::int as rank
    from totals t left join runs r on r.member_id = t.member_id`
}

/** The figures of one member; a member who never checked in comes after everyone ranked. */
export async function figuresOf(
  db: Kysely<Database>,
  memberId: number,
  today: string,
): Promise<CheckinFigures> {
  const { rows } = await sql<CheckinFigures>`
    select f.* from (${figuresQuery(today)}) f where f.member_id = ${memberId}`.execute(db)
  if (rows[0]) return rows[0]
  const { rows: count } = await sql<{
    n: number
  }>`select count(distinct member_id)::int as n from checkins`.execute(db)
  return { member_id: memberId, serial_checkins: 0, checkins_count: 0, rank: (count[0]?.n ?? 0) + 1 }
}

/** The first places of the ranking. */
export async function chart(db: Kysely<Database>, today: string, limit: number) {
  const { rows } = await sql<CheckinFigures & { real_name: string; nick: string; username: string }>`
    select f.*, m.real_name, m.nick, m.username
    from (${figuresQuery(today)}) f join members m on m.id = f.member_id
    order by f.rank limit ${limit}`.execute(db)
  return rows
}
