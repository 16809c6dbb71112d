import { sql, type Kysely } from 'kysely'
import { createIndexConcurrently, dropIndexConcurrently } from '../concurrent-index'

/**
 * What a taker may send with his order: a short note to the publisher and a daily quote in yuan.
 * The publisher's list of takers sorts by the quote, lowest first, through its own index.
 */
export const transaction = false

export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`alter table orders add column if not exists note text`.execute(db)
  await sql`alter table orders add column if not exists quote integer`.execute(db)
  await createIndexConcurrently(
    db,
    'orders_publication_quote_idx',
    'on orders (publication_id, quote asc nulls last, id desc)',
  )
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await dropIndexConcurrently(db, 'orders_publication_quote_idx')
  await sql`alter table orders drop column quote`.execute(db)
  await sql`alter table orders drop column note`.execute(db)
}
