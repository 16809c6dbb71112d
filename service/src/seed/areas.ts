/*
 * Fills the areas table in batches of 200 rows, parents before children, and leaves rows whose id
 * already exists untouched.
 */
import { allAreas } from './area-data'
import type { SeedModule } from './types'

const BATCH = 200

export const areasSeed: SeedModule = {
  name: 'areas',
  async run(trx) {
    const rows = allAreas()
    for (let i = 0; i < rows.length; i += BATCH) {
      await trx
        .insertInto('areas')
        .values(rows.slice(i, i + BATCH))
        .onConflict((oc) => oc.column('id').doNothing())
        .execute()
    }
  },
}
