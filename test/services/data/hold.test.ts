/*
 * Checks the requests that Hold and AccountConfigService build. The hold calls run from one table
 * that pairs a call with its expected method, path, body and status; those that address a single
 * hold or publication use an id the service answers with 404, so they change no data. The settings
 * test does write, and reads the value back after each save.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { AccountConfigService, Hold } from '@/services/data/hold'
import type { ApiResult } from '@/services/api'
import { run, signedIn } from './talentSupport'

beforeEach(async () => {
  await signedIn('demo_agent')
})

// A hold id that does not exist: the service refuses, the request is what is checked.
const NONE = 2_000_000_000

describe('Hold', () => {
  // The call is wrapped in a function so that it starts inside run, after the sign-in, and not
  // while the table is built. Rows without a body expect the request to carry none.
  it.each<{
    name: string
    call: () => ApiResult<unknown>
    method: string
    path: string
    body?: unknown
    status: number
  }>([
    {
      name: 'place',
      call: () => Hold.place(NONE, { member_id: 1, rank: 'second', hours: 24 }),
      method: 'POST',
      path: `/api/publications/${NONE}/holds`,
      body: { hold: { member_id: 1, rank: 'second', hours: 24 } },
      status: 404,
    },
    {
      name: 'change',
      // A change sends just the fields it was given; member_id and hours do not appear in the
      // body.
      call: () => Hold.change(NONE, { rank: 'first' }),
      method: 'PATCH',
      path: `/api/holds/${NONE}`,
      body: { hold: { rank: 'first' } },
      status: 404,
    },
    {
      name: 'release',
      call: () => Hold.release(NONE),
      method: 'DELETE',
      path: `/api/holds/${NONE}`,
      status: 404,
    },
    {
      name: 'accept',
      // The boolean picks the last part of the path, accept for true and decline for false, and
      // the body is an empty object in both cases.
      call: () => Hold.answer(NONE, true),
      method: 'POST',
      path: `/api/holds/${NONE}/accept`,
      body: {},
      status: 404,
    },
    {
      name: 'decline',
      call: () => Hold.answer(NONE, false),
      method: 'POST',
      path: `/api/holds/${NONE}/decline`,
      body: {},
      status: 404,
    },
    {
      name: 'the member’s holds of a range',
      // Either end of the range may be a Date or a text. Months count from 0, so new Date(2027, 4,
      // 1) is 1 May in local time and must become '2027-05-01'; formatting it in UTC would give 30
      // April in zones ahead of UTC.
      call: () => Hold.mine(new Date(2027, 4, 1), '2027-05-31'),
      method: 'GET',
      path: '/api/holds/2027-05-01/2027-05-31',
      status: 200,
    },
  ])('$name: $method $path', async ({ call, method, path, body, status }) => {
    const { outcome, sent } = await run(call)
    expect(sent).toEqual([{ method, path, query: {}, body }])
    expect(outcome.status).toBe(status)
  })
})

describe('the member’s own settings', () => {
  it('reads and saves 公开档期', async () => {
    const saved = await run(() => AccountConfigService.save({ calendar_public: false }))
    expect(saved.sent).toEqual([
      { method: 'PUT', path: '/api/account/config', query: {}, body: { config: { calendar_public: false } } },
    ])
    expect((await run(() => AccountConfigService.get())).outcome.body).toEqual({
      config: { calendar_public: false },
    })
    // Saving the opposite value shows that the read follows what was saved and does not return a
    // fixed answer.
    await run(() => AccountConfigService.save({ calendar_public: true }))
    expect((await run(() => AccountConfigService.get())).outcome.body).toEqual({
      config: { calendar_public: true },
    })
  })
})
