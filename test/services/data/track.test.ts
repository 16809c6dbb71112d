/*
 * Checks that Track.create posts a single record to /api/tracks with the given action and id, and
 * that the trackable type becomes Publication when no type is passed.
 */
import { describe, expect, it } from 'vitest'
import { Track } from '@/services/data/track'
import { run, signedIn } from './talentSupport'

describe('Track', () => {
  it.each([
    {
      name: 'without a type: a publication',
      type: undefined,
      trackableType: 'Publication',
      action: 'contact_by_message',
    },
    { name: 'an order', type: 'Order', trackableType: 'Order', action: 'view_order' },
    { name: 'a job', type: 'Job', trackableType: 'Job', action: 'view_order_list' },
  ])('records $name under "track"', async ({ type, trackableType, action }) => {
    await signedIn('demo_person')
    // run forgets the requests made before it, so the list holds just what create sent.
    const { outcome, sent } = await run(() => Track.create(12, action, type))
    expect(sent).toEqual([
      {
        method: 'POST',
        path: '/api/tracks',
        query: {},
        body: { track: { action, trackable_type: trackableType, trackable_id: 12 } },
      },
    ])
    expect(outcome.body).toMatchObject({ success: true })
  })
})
