/**
 * Photo sets of the seeded actors: each card gets its own three portraits (a close-up, a half
 * figure, an outdoor look), drawn from SVG with the actor's hair, skin and clothes, and the
 * card's cover becomes the first of them.
 */
import sharp from 'sharp'
import type { Kysely } from 'kysely'
import type { FileStore } from '../media'
import type { Database } from '../db/schema'
import type { SeedModule } from './types'

const BACKDROPS = [
  ['#3a3f58', '#6b7396'],
  ['#5b4a3f', '#a08670'],
  ['#2f4f4f', '#5f8f8a'],
  ['#4a3b5c', '#8e7aa8'],
  ['#5a5a5a', '#9c9c9c'],
  ['#6b3f3f', '#b07a6e'],
]
const SKIES = [
  ['#8ec5fc', '#e0c3fc'],
  ['#fbd786', '#f7797d'],
  ['#a1ffce', '#faffd1'],
]
const SKINS = ['#f1d3bd', '#e8c1a0', '#dcae8a', '#f5dccb']
const HAIRS = ['#1f1a17', '#3b2a20', '#5a3c28', '#2a2420']
const CLOTHES = ['#b23a48', '#2d6a8f', '#f2f2f2', '#3c3c3c', '#7a5c99', '#c98b2e', '#2f7d5b']

/**
 * Wraps the index around the list, so any count of actors can share a few colours: with four
 * skins, index 5 gives entry 1. The index must be a whole number of zero or more, since a negative
 * one yields undefined.
 */
const pick = <T>(list: readonly T[], i: number): T => list[i % list.length]

interface Look {
  female: boolean
  index: number
  /** 0 close-up, 1 half figure, 2 outdoors. */
  shot: number
}

/** The tags of a set's shots, as a casting sheet labels them. */
export const LOOK_TAGS = ['定妆照', '半身照', '外景照'] as const

/**
 * Draws one portrait as SVG text on a 600 by 800 canvas. The same input gives the same picture,
 * because colours and positions come from the index and the shot alone, with no randomness.
 */
export function portraitSvg({ female, index, shot }: Look): string {
  const w = 600
  const h = 800
  // Adding the shot gives an actor's two studio pictures neighbouring backdrops: index 5 uses
  // entry 5 for the close-up and wraps to entry 0 for the half figure.
  const [from, to] = shot === 2 ? pick(SKIES, index) : pick(BACKDROPS, index + shot)
  // Skin and hair leave the shot out, so one actor looks the same in all three pictures.
  const skin = pick(SKINS, index)
  const hair = pick(HAIRS, index + 1)
  // Clothes do change with the shot: index 3 picks entries 6, 0 and 1 in turn.
  const cloth = pick(CLOTHES, index * 2 + shot)
  const scale = shot === 0 ? 1.25 : shot === 1 ? 0.95 : 0.8
  // Outdoors the figure stands off centre, at x 240 for an even index and 360 for an odd one.
  const cx = w / 2 + (shot === 2 ? (index % 2 ? 60 : -60) : 0)
  const headY = shot === 0 ? 330 : 300
  // Head size is the unit for the rest of the figure, so changing the scale keeps the proportions.
  // The close-up gets a radius of 110 and its shoulders at 330 + 209 = 539.
  const r = 88 * scale
  const shoulders = headY + r * 1.9
  const longHair = female
    ? `<path d="M${cx - r * 1.15},${headY} Q${cx - r * 1.3},${shoulders + r * 0.6} ${cx - r * 0.7},${shoulders + r * 0.9} L${cx + r * 0.7},${shoulders + r * 0.9} Q${cx + r * 1.3},${shoulders + r * 0.6} ${cx + r * 1.15},${headY} Z" fill="${hair}"/>`
    : ''
  const topHair = female
    ? `<path d="M${cx - r * 1.05},${headY - r * 0.1} Q${cx},${headY - r * 1.55} ${cx + r * 1.05},${headY - r * 0.1} Q${cx + r * 0.2},${headY - r * 0.75} ${cx - r * 1.05},${headY - r * 0.1} Z" fill="${hair}"/>`
    : `<path d="M${cx - r * 0.98},${headY - r * 0.25} Q${cx},${headY - r * 1.45} ${cx + r * 0.98},${headY - r * 0.25} Q${cx + r * 0.6},${headY - r * 0.7} ${cx - r * 0.98},${headY - r * 0.25} Z" fill="${hair}"/>`
  const ground =
    shot === 2
      ? `<rect y="${h * 0.72}" width="${w}" height="${h * 0.28}" fill="#6f8f5f" fill-opacity="0.55"/>
<circle cx="${w * 0.82}" cy="${h * 0.16}" r="46" fill="#fff6d5" fill-opacity="0.8"/>`
      : `<ellipse cx="${w / 2}" cy="${h * 0.42}" rx="${w * 0.55}" ry="${h * 0.38}" fill="#ffffff" fill-opacity="0.12"/>`
  // SVG paints in document order, so the order of the parts matters: long hair goes behind the
  // body, the neck and neckline over the clothes, the top hair over the face, and the label last.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}">
<defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
<rect width="100%" height="100%" fill="url(#bg)"/>
${ground}
${longHair}
<path d="M${cx - r * 2.3},${h} Q${cx - r * 2.2},${shoulders} ${cx - r * 0.5},${shoulders - r * 0.15} L${cx + r * 0.5},${shoulders - r * 0.15} Q${cx + r * 2.2},${shoulders} ${cx + r * 2.3},${h} Z" fill="${cloth}"/>
<rect x="${cx - r * 0.32}" y="${headY + r * 0.7}" width="${r * 0.64}" height="${r * 0.75}" rx="${r * 0.2}" fill="${skin}"/>
<path d="M${cx - r * 0.5},${shoulders - r * 0.15} L${cx},${shoulders + r * 0.55} L${cx + r * 0.5},${shoulders - r * 0.15} Z" fill="${skin}"/>
<ellipse cx="${cx}" cy="${headY}" rx="${r * 0.86}" ry="${r}" fill="${skin}"/>
${topHair}
<ellipse cx="${cx - r * 0.32}" cy="${headY + r * 0.05}" rx="${r * 0.09}" ry="${r * 0.06}" fill="#2b2b2b"/>
<ellipse cx="${cx + r * 0.32}" cy="${headY + r * 0.05}" rx="${r * 0.09}" ry="${r * 0.06}" fill="#2b2b2b"/>
<path d="M${cx - r * 0.22},${headY + r * 0.5} Q${cx},${headY + r * 0.62} ${cx + r * 0.22},${headY + r * 0.5}" stroke="${female ? '#b5485a' : '#8a5a4a'}" stroke-width="${r * 0.07}" fill="none" stroke-linecap="round"/>
<rect x="24" y="${h - 64}" width="112" height="36" rx="18" fill="#000000" fill-opacity="0.35"/>
<text x="80" y="${h - 40}" font-family="'Noto Sans CJK SC', sans-serif" font-size="18" fill="#ffffff" text-anchor="middle">${LOOK_TAGS[shot % LOOK_TAGS.length]}</text>
</svg>`
}

/**
 * Must agree with LOOK_TAGS and the branches of portraitSvg. A fourth shot would wrap to the first
 * tag and stand at the outdoor scale before a studio backdrop.
 */
const SHOTS = 3

/**
 * Returns the keys in shot order, whichever picture finishes first, because Promise.all keeps the
 * order of its input. The caller relies on this for the photo positions and the cover.
 */
async function drawSet(store: FileStore, cardId: number, female: boolean, index: number): Promise<string[]> {
  return Promise.all(
    Array.from({ length: SHOTS }, async (_, shot) => {
      const key = `seed/portraits/${cardId}-${shot + 1}.jpg`
      // A picture already stored under the key is kept, so a change to the drawing shows only once
      // the old file is gone or the key differs.
      if (!(await store.get(key))) {
        const jpeg = await sharp(Buffer.from(portraitSvg({ female, index, shot })))
          .jpeg({ quality: 80 })
          .toBuffer()
        await store.put(key, jpeg, 'image/jpeg')
      }
      return key
    }),
  )
}

/**
 * The order by id fixes each card's index and with it the card's colours; without it the database
 * could return the rows in another order.
 */
async function cards(trx: Kysely<Database>) {
  return trx
    .selectFrom('actor_infos')
    .innerJoin('members', 'members.id', 'actor_infos.member_id')
    .select(['actor_infos.id', 'members.sex'])
    .orderBy('actor_infos.id')
    .execute()
}

/** Every seeded actor's own photo set. */
export const actorPortraitsSeed: SeedModule = {
  name: 'actor-portraits',
  async run(trx, { store }) {
    if (!store) return
    const rows = await cards(trx)
    // All pictures are in the store before the first row changes, and sets[i] belongs to rows[i].
    // A member whose sex is not set is drawn with the female look.
    const sets = await Promise.all(rows.map((row, i) => drawSet(store, row.id, row.sex !== 'male', i)))
    for (const [i, row] of rows.entries()) {
      // Clearing the card's old photos first makes the new set replace them instead of adding to
      // them.
      await trx.deleteFrom('actor_photos').where('actor_info_id', '=', row.id).execute()
      await trx
        .insertInto('actor_photos')
        .values(sets[i].map((key, position) => ({ actor_info_id: row.id, key, position })))
        .execute()
      await trx.updateTable('actor_infos').set({ package: sets[i][0] }).where('id', '=', row.id).execute()
    }
  },
}
