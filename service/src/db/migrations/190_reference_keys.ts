import { sql, type Kysely } from 'kysely'

/**
 * Foreign keys of the reference ids that had none. Each key is added NOT VALID (new rows are
 * checked at once, old ones are not read under a lock), then ids naming no row are cleared: a
 * publication's become empty, a member's language is dropped. VALIDATE then reads the old rows
 * while writes go on. Run again after an interruption, it finishes what is left.
 */
export const transaction = false

interface ReferenceKey {
  table: string
  column: string
  references: string
  /** What becomes of a row whose id names nothing. */
  dangling: 'clear' | 'delete'
}

const KEYS: readonly ReferenceKey[] = [
  { table: 'publications', column: 'film_cate_id', references: 'film_cates', dangling: 'clear' },
  { table: 'publications', column: 'language_id', references: 'languages', dangling: 'clear' },
  { table: 'publications', column: 'lease_cate_id', references: 'lease_cates', dangling: 'clear' },
  { table: 'member_languages', column: 'language_id', references: 'languages', dangling: 'delete' },
]

const keyName = (key: ReferenceKey) => `${key.table}_${key.column}_fkey`

async function keyState(db: Kysely<unknown>, name: string): Promise<'missing' | 'unchecked' | 'valid'> {
  const { rows } = await sql<{ valid: boolean }>`
    select convalidated as valid from pg_constraint
    where conname = ${name} and connamespace = current_schema()::regnamespace`.execute(db)
  if (!rows[0]) return 'missing'
  return rows[0].valid ? 'valid' : 'unchecked'
}

export async function up(db: Kysely<unknown>): Promise<void> {
  for (const key of KEYS) {
    const name = keyName(key)
    const state = await keyState(db, name)
    if (state === 'valid') continue
    const table = sql.id(key.table)
    const column = sql.id(key.column)
    const target = sql.id(key.references)
    if (state === 'missing') {
      await sql`alter table ${table} add constraint ${sql.id(name)}
        foreign key (${column}) references ${target} (id) not valid`.execute(db)
    }
    const dangling = sql`${column} is not null
      and not exists (select 1 from ${target} r where r.id = ${table}.${column})`
    if (key.dangling === 'clear')
      await sql`update ${table} set ${column} = null where ${dangling}`.execute(db)
    else await sql`delete from ${table} where ${dangling}`.execute(db)
    await sql`alter table ${table} validate constraint ${sql.id(name)}`.execute(db)
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const key of KEYS) {
    await sql`alter table ${sql.id(key.table)} drop constraint if exists ${sql.id(keyName(key))}`.execute(db)
  }
}
