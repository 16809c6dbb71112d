import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { LOOK_TAGS, portraitSvg } from '../src/seed/actor-portraits'
import { NEED_CONTENTS } from '../src/seed/publication-data'
import { posterSvg } from '../src/seed/talent-pictures'
import { startTestService, type TestService } from '../src/testing'

let service: TestService
beforeAll(async () => {
  service = await startTestService()
})
afterAll(() => service.close())

describe('the demo seed looks like the trade', () => {
  it('gives every seeded need a text of its own category', async () => {
    const needs = await service.db
      .selectFrom('publications')
      .innerJoin('lease_cates', 'lease_cates.id', 'publications.lease_cate_id')
      .select(['lease_cates.name', 'publications.content'])
      .where('publications.type', '=', 'Need')
      .execute()
    expect(needs.length).toBeGreaterThan(0)
    const strays = needs.filter(
      ({ name, content }) => !(NEED_CONTENTS[name] ?? []).includes(content) && !content.includes(name),
    )
    expect(strays).toEqual([])
    const cameras = needs.filter((n) => n.name === '摄影机')
    expect(cameras.length).toBeGreaterThan(0)
    for (const { content } of cameras) expect(content).not.toMatch(/摄影棚|录音棚/)
  })

  it.each(LOOK_TAGS.map((tag, shot) => ({ tag, shot })))(
    'labels shot $shot of an actor "$tag", in Chinese',
    ({ tag, shot }) => {
      const svg = portraitSvg({ female: shot % 2 === 0, index: 3, shot })
      const labels = [...svg.matchAll(/<text[^>]*>([^<]*)<\/text>/g)].map((m) => m[1])
      expect(labels).toEqual([tag])
      expect(labels.join('')).not.toMatch(/[A-Za-z]/)
    },
  )

  it.each([0, 1, 2, 3, 4, 5])(
    'draws project cover %i as a film still: a scene in a strip, no figure',
    (index) => {
      const svg = posterSvg(500, 500, index)
      // The perforations of the strip, above and below.
      expect(svg.match(/rx="2"/g)?.length).toBe(20)
      // No head nor shoulders: no ellipse, which the figures are drawn with.
      expect(svg).not.toContain('<ellipse')
    },
  )
})
