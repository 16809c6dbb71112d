import { sql, type Kysely } from 'kysely'

const INDEXES = [
  { name: 'sign_in_failures_account', columns: ['account', 'failed_at'] },
  { name: 'sign_in_failures_address', columns: ['address', 'failed_at'] },
  { name: 'sign_in_failures_failed_at', columns: ['failed_at'] },
]

// Failed sign-ins, counted per account, per address and overall. Service processes used to create
// this table themselves on start, so a database may have it already: then it is kept as it is.
export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`create table if not exists sign_in_failures (
    account text not null,
    address text not null,
    failed_at timestamptz not null default now()
  )`.execute(db)
  for (const { name, columns } of INDEXES) {
    await db.schema.createIndex(name).ifNotExists().on('sign_in_failures').columns(columns).execute()
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await sql`drop table sign_in_failures`.execute(db)
}
