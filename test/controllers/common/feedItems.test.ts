/*
 * Checks where tapping a feed item leads: to a screen with the target's id, to a ready-made link,
 * or nowhere.
 */
import { describe, expect, it } from 'vitest'
import { feedItemRef } from '@/controllers/common/feedItems'

/**
 * The cast lets a case pass incomplete data; without an argument the item has `data: undefined`.
 */
const anItem = (data?: Record<string, unknown>) => ({ data: data as never })

describe('opening a feed item', () => {
  // A class that isn't known, such as Studio, opens equipment.show just as Lease does. A `link_to`
  // wins over class and target and comes back as the same string. A `target_id` without a class is
  // not enough, so the result is undefined.
  it.each([
    {
      name: 'a job',
      data: { class: 'Job', target_id: 4 },
      expected: { state: 'job.show', stateParams: { id: 4 } },
    },
    {
      name: 'a need',
      data: { class: 'Need', target_id: 5 },
      expected: { state: 'need.show', stateParams: { id: 5 } },
    },
    {
      name: 'a member',
      data: { class: 'Member', target_id: 6 },
      expected: { state: 'member.show', stateParams: { id: 6 } },
    },
    {
      name: 'an actor',
      data: { class: 'ActorInfo', target_id: 7 },
      expected: { state: 'actor.photos', stateParams: { id: 7 } },
    },
    {
      name: 'a lease',
      data: { class: 'Lease', target_id: 8 },
      expected: { state: 'equipment.show', stateParams: { id: 8 } },
    },
    {
      name: 'an unknown class',
      data: { class: 'Studio', target_id: 9 },
      expected: { state: 'equipment.show', stateParams: { id: 9 } },
    },
    {
      name: 'a link over a class',
      data: { link_to: 'member.show({id: 7})', class: 'Job', target_id: 4 },
      expected: 'member.show({id: 7})',
    },
    { name: 'neither link nor class', data: { target_id: 4 }, expected: undefined },
    { name: 'no data', data: undefined, expected: undefined },
  ])('$name', ({ data, expected }) => {
    expect(feedItemRef(anItem(data))).toEqual(expected)
  })
})
