/**
 * The stored completeness per cent of members (`members.integrity`, copied onto their orders as
 * `taker_integrity`), the sort key of a publication's takers. The database clears it on every
 * change to what completeness reads; it is computed again here when a list needs it.
 */
import { sql, type Kysely } from 'kysely'
import type { Database } from '../db/schema'
import { COMPLETENESS_COLUMNS, integrityOfMembers, type CompletenessMember } from './completeness'

/** Computes and stores the completeness of the takers of the publication that have none stored. */
export async function refreshTakersIntegrity(db: Kysely<Database>, publicationId: number): Promise<void> {
  const stale = await db
    .selectFrom('orders')
    .innerJoin('members', 'members.id', 'orders.member_id')
    .select(COMPLETENESS_COLUMNS.map((c) => `members.${c}` as const))
    .select('members.integrity_version')
    .where('orders.publication_id', '=', publicationId)
    .where('orders.taker_integrity', 'is', null)
    .execute()
  if (stale.length) await store(db, stale)
}

type StaleMember = CompletenessMember & { integrity_version: number }

/** Stores the completeness of the members, each unless a change came in since his version was read. */
async function store(db: Kysely<Database>, stale: StaleMember[]): Promise<void> {
  // The version is read before the facts: a change made while they are read bumps it, and the
  // value computed from older facts is then not stored.
  const integrity = await integrityOfMembers(db, stale)
  await sql`
    update members set integrity = v.integrity
    from unnest(${stale.map((m) => m.id)}::int[], ${stale.map((m) => integrity.get(m.id) ?? 0)}::int[],
                ${stale.map((m) => m.integrity_version)}::int[]) as v(id, integrity, version)
    where members.id = v.id and members.integrity_version = v.version`.execute(db)
}

/** How many members one step of the backfill computes. */
const BACKFILL_BATCH = 500

/**
 * Computes the completeness of every member that has none stored, a batch at a time, with
 * `pause` between batches so that requests keep their share of the database.
 */
export async function backfillIntegrity(
  db: Kysely<Database>,
  pause: () => Promise<unknown> = () => Promise.resolve(),
  stopped: () => boolean = () => false,
): Promise<void> {
  let after = 0
  while (!stopped()) {
    const stale = await db
      .selectFrom('members')
      .select([...COMPLETENESS_COLUMNS, 'integrity_version'])
      .where('integrity', 'is', null)
      .where('id', '>', after)
      .orderBy('id')
      .limit(BACKFILL_BATCH)
      .execute()
    if (!stale.length) return
    await store(db, stale)
    after = stale[stale.length - 1].id
    await pause()
  }
}

/**
 * Keeps the stored completeness filled in: a backfill now and again every `everyMs`, so that
 * after a migration, a bulk import or a burst of profile changes the takers' lists need not
 * compute it themselves. Returns a function that stops it.
 */
export function startIntegrityBackfill(
  db: Kysely<Database>,
  log: { warn(obj: object, msg: string): void },
  { pauseMs = 200, everyMs = 60_000 } = {},
): () => Promise<void> {
  let stopped = false
  let wake: () => void = () => undefined
  const sleep = (ms: number) =>
    new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, ms)
      wake = () => {
        clearTimeout(timer)
        resolve()
      }
    })
  const run = (async () => {
    while (!stopped) {
      await backfillIntegrity(
        db,
        () => sleep(pauseMs),
        () => stopped,
      ).catch((error: unknown) => {
        if (!stopped) log.warn({ err: error }, 'filling in stored completeness failed; trying again later')
      })
      if (!stopped) await sleep(everyMs)
    }
  })()
  return async () => {
    stopped = true
    wake()
    await run
  }
}
