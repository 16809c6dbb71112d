/*
 * Inserts the rental companies as members, then the generated entries, then their photos, since
 * each step needs ids from the one before. Company and entry positions link the arrays, so their
 * order must be kept throughout. The lease categories must already exist, because they are read
 * here and not created.
 */
import type { Kysely } from 'kysely'
import { namePinyin } from '../search/pinyin'
import type { LeaseKind } from '../../../contract/reference'
import type { Database } from '../db/schema'
import { motifPictures } from './reference-pictures'
import { RENTAL_COMPANIES, leaseSeeds } from './rental-data'
import type { SeedModule } from './types'

const PHOTO_SIZE = { width: 800, height: 600 }

/** The rental categories of the reference data, by "kind:name". */
async function cateIds(trx: Kysely<Database>): Promise<Map<string, number>> {
  const rows = await trx.selectFrom('lease_cates').select(['id', 'kind', 'name']).execute()
  // The kind belongs in the key because names are looked up within a kind; the parent does not, so
  // names must be unique within one kind.
  return new Map(rows.map((r) => [`${r.kind}:${r.name}`, r.id]))
}

/**
 * Shooting services share the equipment pictures; film and recording entries share the studio
 * ones.
 */
const motifOf = (kind: LeaseKind) => (kind === 'equipment' || kind === 'shoot' ? 'equipment' : 'studio')

/** Rental companies and their entries with photos, in the reference data's categories. */
export const rentalSeed: SeedModule = {
  name: 'rental',
  async run(trx, { config, passwords, store }) {
    const cates = await cateIds(trx)
    const password_hash = await passwords.hash(config.seedPassword)
    const logos = await motifPictures(store, 'seed/logos', 'studio', 3, { width: 200, height: 200 })
    const companies: { id: number; area_id: number }[] = []
    for (const [i, [username, real_name, nick, area_id]] of RENTAL_COMPANIES.entries()) {
      const { id } = await trx
        .insertInto('members')
        .values({
          kind: 'Org',
          username,
          real_name,
          ...namePinyin({ real_name, kind: 'Org' }),
          nick,
          area_id,
          password_hash,
          avatar: store ? logos[i % logos.length] : '',
          mobile: `1370013${String(7000 + i).padStart(4, '0')}`,
          intro: `${real_name}，提供影视器材、场地及特种拍摄服务，支持全国发货与驻组。`,
          actived_at: new Date(Date.UTC(2024, i % 12, 3 + i)),
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      // Pushed in list order, so that `lease.company` can index this array.
      companies.push({ id, area_id })
    }
    const demoOrg = await trx
      .selectFrom('members')
      .select(['id', 'area_id'])
      .where('username', '=', 'demo_org')
      .executeTakeFirst()

    const pictures = {
      equipment: await motifPictures(store, 'seed/leases', 'equipment', 6, PHOTO_SIZE),
      studio: await motifPictures(store, 'seed/leases', 'studio', 6, PHOTO_SIZE),
    }

    const seeds = leaseSeeds()
    // Every fourth entry goes to the demo organisation if it exists, else to its company. Creation
    // times fall by seven hours per row: the first lies 154 × 7 = 1078 hours after the base, the
    // last 7.
    const rows = seeds.map((lease, i) => {
      const owner = demoOrg && i % 4 === 0 ? demoOrg : companies[lease.company]
      const created_at = new Date(Date.UTC(2026, 0, 1) + (seeds.length - i) * 7 * 3600_000)
      return {
        member_id: owner.id,
        lease_cate_id: cates.get(`${lease.kind}:${lease.cate}`)!,
        name: lease.name,
        description: lease.description,
        price: lease.price,
        area_id: owner.area_id,
        address: lease.address,
        square: lease.square ?? null,
        height: lease.height ?? null,
        created_at,
        updated_at: created_at,
      }
    })
    // The ids are matched to `seeds` by position below, which relies on their coming back in the
    // order of the rows.
    const inserted = await trx.insertInto('leases').values(rows).returning('id').execute()
    // Most entries have one to three photos; every seventh has none.
    const photos = inserted.flatMap(({ id }, i) => {
      const set = pictures[motifOf(seeds[i].kind)]
      const count = i % 7 === 3 ? 0 : 1 + (i % 3)
      // Starts at a shifting picture and wraps: entry 5 gets three photos, with pictures 5, 0 and
      // 1 of six.
      return Array.from({ length: count }, (_, p) => ({
        lease_id: id,
        image: set[(i + p) % set.length],
        position: p,
      }))
    })
    await trx.insertInto('lease_photos').values(photos).execute()
  },
}
