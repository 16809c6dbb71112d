/**
 * The reference data the app needs to work, apart from the demo's members and their content:
 * kinds of work, organisation and film categories, languages, rental categories, item
 * templates, the start-up cover and the assistant account. Every row is looked up by its name
 * first, so that on a database that already holds some of it this adds only what is missing and
 * changes nothing else.
 */
import { namePinyin } from '../search/pinyin'
import { sql, type Kysely } from 'kysely'
import { INDEX_TEMPLATES } from '../templates/feed-items'
import { TAKING_PART } from '../talent/kinds'
import { MIPO } from '../talent/mipo'
import type { BusinessType, Database } from '../db/schema'
import { ORGANIZATION_KINDS, PERSON_KINDS, type KindNode } from './businesses'
import { LANGUAGES, ORG_CATES } from './reference'
import { motifPictures } from './reference-pictures'
import { LEASE_CATES } from './rental-data'
import { FILM_CATES } from './talent-data'
import type { SeedModule } from './types'

/**
 * Fills the lookup tables in a fixed sequence through the database handle given to `run`. The
 * two-level trees share `findOrInsert`, which turns a lookup or an insert into an id, so each
 * root's id is known before its children are handled. Templates and the assistant are keyed by
 * fixed ids instead and skip on conflict, while the cover is added when its table is empty. Rows
 * already present keep their weights and contents.
 */
type Trx = Kysely<Database>

/** The id of the row `find` finds, else of the row `insert` makes. */
async function findOrInsert(
  find: () => Promise<{ id: number } | undefined>,
  insert: () => Promise<{ id: number }>,
): Promise<number> {
  // The insert runs when the lookup gives undefined; a found row is returned by id, and its stored
  // weight is not updated.
  return ((await find()) ?? (await insert())).id
}

async function ensureKinds(trx: Trx, type: BusinessType, nodes: KindNode[]): Promise<void> {
  // A root is matched with `is null`, because `= null` is never true in SQL: with it, roots would
  // be missed and inserted again on each run.
  const kind = (name: string, parent: number | null, weight: number) =>
    findOrInsert(
      () =>
        trx
          .selectFrom('businesses')
          .select('id')
          .where('type', '=', type)
          .where('name', '=', name)
          .where('parent_id', parent === null ? 'is' : '=', parent)
          .executeTakeFirst(),
      () =>
        trx
          .insertInto('businesses')
          .values({ type, name, weight, parent_id: parent })
          .returning('id')
          .executeTakeFirstOrThrow(),
    )
  // Weights go in steps of 10 and restart at 0 under each parent: the third root gets 20, its
  // second child 10.
  for (const [i, node] of nodes.entries()) {
    const parent = await kind(node.name, null, i * 10)
    for (const [j, child] of (node.children ?? []).entries()) await kind(child, parent, j * 10)
  }
}

async function ensureOrgCates(trx: Trx): Promise<void> {
  // The parent is part of the lookup, so the same name under two roots makes two separate rows.
  const cate = (name: string, parent: number | null, weight: number) =>
    findOrInsert(
      () =>
        trx
          .selectFrom('org_cates')
          .select('id')
          .where('name', '=', name)
          .where('parent_id', parent === null ? 'is' : '=', parent)
          .executeTakeFirst(),
      () =>
        trx
          .insertInto('org_cates')
          .values({ name, weight, parent_id: parent })
          .returning('id')
          .executeTakeFirstOrThrow(),
    )
  for (const [i, root] of ORG_CATES.entries()) {
    const parent = await cate(root.name, null, i * 10)
    for (const [j, child] of root.children.entries()) await cate(child, parent, j * 10)
  }
}

async function ensureLeaseCates(trx: Trx): Promise<void> {
  for (const [i, root] of LEASE_CATES.entries()) {
    // Defined inside the loop because lookup and insert both use the current root's kind.
    const cate = (name: string, parent: number, weight: number) =>
      findOrInsert(
        () =>
          trx
            .selectFrom('lease_cates')
            .select('id')
            .where('kind', '=', root.kind)
            .where('name', '=', name)
            .where('parent_id', '=', parent)
            .executeTakeFirst(),
        () =>
          trx
            .insertInto('lease_cates')
            .values({ kind: root.kind, name, parent_id: parent, weight })
            .returning('id')
            .executeTakeFirstOrThrow(),
      )
    // Roots of this table carry parent 0 rather than null, so a plain equality finds them.
    const parent = await cate(root.name, 0, i * 10)
    for (const [j, child] of (root.children ?? []).entries()) await cate(child, parent, j * 10)
  }
}

/** Named rows of a flat list, added where no row of that name exists. */
async function ensureNamed(
  trx: Trx,
  table: 'film_cates' | 'languages',
  names: readonly string[],
): Promise<void> {
  for (const [i, name] of names.entries()) {
    const found = await trx.selectFrom(table).select('id').where('name', '=', name).executeTakeFirst()
    // The weight comes from the position in `names`, so a name put in the middle later gets its
    // new position while older rows keep theirs.
    if (!found)
      await trx
        .insertInto(table)
        .values({ name, weight: i * 10 })
        .execute()
  }
}

export const referenceDataSeed: SeedModule = {
  name: 'reference-data',
  async run(trx, { config, passwords, store }) {
    await ensureKinds(trx, 'person', PERSON_KINDS)
    await ensureKinds(trx, 'organization', ORGANIZATION_KINDS)
    // Looked up by name alone, so a row made by `ensureKinds` above counts as well. Weight 1000
    // lies behind the first hundred roots, whose weights run from 0 to 990.
    const takingPart = await trx
      .selectFrom('businesses')
      .select('id')
      .where('name', '=', TAKING_PART)
      .executeTakeFirst()
    if (!takingPart)
      await trx
        .insertInto('businesses')
        .values({ type: 'person', name: TAKING_PART, parent_id: null, weight: 1000 })
        .execute()
    await ensureOrgCates(trx)
    await ensureNamed(trx, 'film_cates', FILM_CATES)
    await ensureNamed(trx, 'languages', LANGUAGES)
    await ensureLeaseCates(trx)

    // The id is the position plus one, which ties each template to its place in the list:
    // reordering the list does not move rows already stored.
    await trx
      .insertInto('templates')
      .values(INDEX_TEMPLATES.map((t, i) => ({ id: i + 1, kind: 'index', name: t.name, content: t.content })))
      .onConflict((oc) => oc.column('id').doNothing())
      .execute()
    // Explicit ids do not advance the sequence behind the column. Setting it to the highest id
    // makes the next generated one follow it instead of colliding.
    await sql`select setval(pg_get_serial_sequence('templates', 'id'), (select max(id) from templates))`.execute(
      trx,
    )

    // Any existing cover, whatever its picture, stops this one from being added.
    if (!(await trx.selectFrom('covers').select('id').executeTakeFirst())) {
      const [cover] = await motifPictures(store, 'seed/covers', 'cover', 1, { width: 750, height: 1334 })
      await trx.insertInto('covers').values({ image: cover }).execute()
    }

    // The hash is computed on each run, yet on conflict the stored password hash and intro stay as
    // they are.
    await trx
      .insertInto('members')
      .values({
        id: MIPO.id,
        kind: MIPO.kind,
        username: MIPO.username,
        real_name: MIPO.real_name,
        ...namePinyin({ real_name: MIPO.real_name, kind: MIPO.kind }),
        password_hash: await passwords.hash(config.seedPassword),
        intro: 'Gaffo 智能助理，帮您发布需求、寻找合适的剧组人员与资源。',
        actived_at: new Date('2023-01-01T00:00:00+08:00'),
      })
      .onConflict((oc) => oc.column('id').doNothing())
      .execute()
  },
}
