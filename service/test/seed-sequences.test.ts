import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { advanceIdSequences } from '../src/seed'
import { startTestService, type TestService } from '../src/testing'

let service: TestService
beforeAll(async () => {
  service = await startTestService()
})
afterAll(() => service.close())

interface SequenceState {
  table: string
  top: number | null
  next: number
}

/** For every table with a numbered id: its largest id and the next number the database gives. */
async function sequences(): Promise<SequenceState[]> {
  const tables = await sql<{ table_name: string; column_name: string }>`
    select table_name, column_name from information_schema.columns
    where table_schema = current_schema() and is_identity = 'YES' order by table_name`.execute(service.db)
  const states: SequenceState[] = []
  for (const { table_name, column_name } of tables.rows) {
    const { rows } = await sql<{ top: number | null; next: string }>`
      select (select max(${sql.ref(column_name)}) from ${sql.table(table_name)}) as top,
             nextval(pg_get_serial_sequence(${table_name}, ${column_name})) as next`.execute(service.db)
    states.push({ table: table_name, top: rows[0].top, next: Number(rows[0].next) })
  }
  return states
}

describe('after the seed', () => {
  it('numbers the next row of every table past the ids the seed inserted', async () => {
    const states = await sequences()
    expect(states.map((s) => s.table)).toContain('members')
    expect(states.filter((s) => s.top !== null && s.next <= s.top)).toEqual([])
  })

  it('registers a member after the assistant, whose id was fixed', async () => {
    const top = await service.db
      .selectFrom('members')
      .select((eb) => eb.fn.max('id').as('id'))
      .executeTakeFirstOrThrow()
    const member = await service.db
      .insertInto('members')
      .values({ kind: 'Person', username: 'seq_check', password_hash: 'x' })
      .returning('id')
      .executeTakeFirstOrThrow()
    expect(member.id).toBeGreaterThan(Number(top.id))
  })

  it('never moves a sequence back', async () => {
    const before = await sequences()
    await advanceIdSequences(service.db)
    const after = await sequences()
    for (const [i, state] of after.entries()) expect(state.next).toBe(before[i].next + 1)
  })
})
