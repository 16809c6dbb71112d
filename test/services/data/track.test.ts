/*
 * Signs a demo member in, records a track and checks both the request that went out and the
 * service's success reply. The cases differ in the type argument, which decides trackable_type:
 * left out, it becomes Publication.
 */
import { describe, expect, it } from 'vitest'
import { Track } from '@/services/data/track'
import { run, signedIn } from './talentSupport'

describe('Track', () => {
  it.each([
    {
      name: 'without a type: a publication',
      id: 12,
      type: undefined,
      trackableType: 'Publication',
      action: 'contact_by_message',
    },
    { name: 'an order', id: 12, type: 'Order', trackableType: 'Order', action: 'view_order' },
    // The service records tracks of things that exist only: publication 11 is a job.
    { name: 'a job', id: 11, type: 'Job', trackableType: 'Job', action: 'view_order_list' },
  ])('records $name under "track"', async ({ id, type, trackableType, action }) => {
    await signedIn('demo_person')
    const { outcome, sent } = await run(() => Track.create(id, action, type))
    // The whole list is compared, so a second request recorded by run would fail the case.
    expect(sent).toEqual([
      {
        method: 'POST',
        path: '/api/tracks',
        query: {},
        body: { track: { action, trackable_type: trackableType, trackable_id: id } },
      },
    ])
    expect(outcome.body).toMatchObject({ success: true })
  })
})
