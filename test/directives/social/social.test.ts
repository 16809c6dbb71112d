import { beforeEach, describe, expect, it } from 'vitest'
import { $auth } from '@/services/auth'
import { $msg } from '@/services/msg'
import { Account } from '@/services/data/account'
import { Track } from '@/services/data/track'
import { Job } from '@/services/data/job'
import {
  createFavorite,
  createFollow,
  createTrack,
  dialTap,
  type FollowTarget,
} from '@/directives/social/social'
import { shown } from '../../support/recordingPresenter'
import { wire } from '../../support/app'
import { recordingShell, settle, signIn } from '../support'

const deps = (shell = recordingShell()) => ({ Account, $msg, shell, verify: () => $auth.verify() })
const posts = (path: string) =>
  wire()
    .serviceRequests()
    .filter((r) => r.method === 'POST' && r.path === path)

describe('followTo', () => {
  let crew: number
  beforeEach(async () => {
    crew = await signIn('crew_33')
  })

  it('follows another member once; afterwards the button is disabled and a tap does nothing', async () => {
    await signIn('crew_34')
    const target: FollowTarget = { id: crew }
    const follow = createFollow(target, deps())
    await follow.started
    expect(target._isFollower).toBe(false)
    expect(target._canFollow!()).toBe(true)
    await follow.tap()
    expect(target._isFollower).toBe(true)
    expect(target._canFollow!()).toBe(false)
    expect(posts('/api/follows').map((r) => JSON.parse(r.body))).toEqual([{ id: crew }])

    wire().reset()
    await follow.tap()
    expect(wire().serviceRequests()).toEqual([])
  })

  it('on the own profile: cannot follow and the state is not asked', async () => {
    const target: FollowTarget = { id: crew }
    wire().reset()
    const follow = createFollow(target, deps())
    await follow.started
    expect(target._canFollow!()).toBe(false)
    expect(
      wire()
        .serviceRequests()
        .filter((r) => r.path.includes('/relations')),
    ).toEqual([])
  })

  it('nobody signed in: enabled, and a tap leads to nologin without a follow', async () => {
    $auth.clearAuthToken()
    const shell = recordingShell()
    const target: FollowTarget = { id: crew }
    const follow = createFollow(target, deps(shell))
    await follow.started
    expect(target._canFollow!()).toBe(true)
    await follow.tap()
    expect(shell.opened.map((o) => o.name)).toEqual(['nologin'])
    expect(posts('/api/follows')).toEqual([])
  })
})

describe('favorite', () => {
  it('adds a job to the favourites and flags it', async () => {
    await signIn('crew_32')
    const page = await Job.search({ q: { status_eq: 0 } }, 1)
    const job: { id: number; isFavorited?: boolean } = { id: page.jobs[0].id }
    await createFavorite(deps()).tap(job, 'Job')
    expect(job.isFavorited).toBe(true)
    expect(posts(`/api/jobs/${job.id}/add_favorite`)).toHaveLength(1)
  })

  it('sends one request for a double tap, and another once the first has ended', async () => {
    await signIn('crew_32')
    const page = await Job.search({ q: { status_eq: 0 } }, 1)
    const job: { id: number; isFavorited?: boolean } = { id: page.jobs[1].id }
    const favorite = createFavorite(deps())
    await Promise.all([favorite.tap(job, 'Job'), favorite.tap(job, 'Job')])
    expect(job.isFavorited).toBe(true)
    expect(posts(`/api/jobs/${job.id}/add_favorite`)).toHaveLength(1)
    await favorite.tap(job, 'Job')
    expect(posts(`/api/jobs/${job.id}/add_favorite`)).toHaveLength(2)
  })

  it('nobody signed in: nologin and nothing sent', async () => {
    $auth.clearAuthToken()
    const shell = recordingShell()
    const job: { id: number; isFavorited?: boolean } = { id: 1 }
    await createFavorite(deps(shell)).tap(job, 'Job')
    expect(shell.opened.map((o) => o.name)).toEqual(['nologin'])
    expect(job.isFavorited).toBeUndefined()
    expect(
      wire()
        .serviceRequests()
        .filter((r) => r.path.includes('favorite')),
    ).toEqual([])
  })
})

describe('dialTo', () => {
  it.each([
    { name: '拨打 dials', button: '拨打', dialled: ['tel:13800138000'] },
    { name: '取消 does not', button: '取消', dialled: [] },
  ])('asks first; $name', async ({ button, dialled }) => {
    const opened: string[] = []
    const asked = dialTap('13800138000', { $msg, openAddress: (a) => opened.push(a) })
    await settle()
    expect(shown.dialogs.at(-1)).toMatchObject({
      title: '要打电话？',
      content: '您即将打电话给: 13800138000',
      buttons: ['取消', '拨打'],
    })
    shown.dialogs.at(-1)!.tap(button)
    await asked
    expect(opened).toEqual(dialled)
  })
})

describe('trackable', () => {
  it.each([
    {
      name: 'without a type',
      record: { action: 'contact_by_message', id: 5 },
      body: { action: 'contact_by_message', trackable_type: 'Publication', trackable_id: 5 },
    },
    {
      name: 'with a type',
      record: { action: 'view_order', id: 6, type: 'Order' },
      body: { action: 'view_order', trackable_type: 'Order', trackable_id: 6 },
    },
  ])('records the tap $name', async ({ record, body }) => {
    await signIn('crew_31')
    wire().reset()
    const failures: unknown[] = []
    const track = createTrack(Track, (reason) => failures.push(reason))
    await Promise.all([track.tap(record), track.tap(record)])
    expect(posts('/api/tracks').map((r) => JSON.parse(r.body))).toEqual([{ track: body }])
    expect(failures).toEqual([])
  })
})
