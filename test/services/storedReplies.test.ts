/*
 * Checks that a reply a member has read is served from the device once the service is unreachable,
 * and that it stays his alone. One endpoint is read over and over through a relay whose `down`
 * flag cuts every connection, while the signed-in member changes or the store is wiped between
 * reads. Each sign-in needs the relay up, so `down` is lifted before it and set again after.
 */
import 'fake-indexeddb/auto'
import { afterAll, beforeAll, describe, expect, inject, it, vi } from 'vitest'
import { restartApp } from '../support/app'
import { signInAs } from '../support/members'
import { shown } from '../support/recordingPresenter'
import { poorSignal } from '../support/poorSignal'
import { outcomeOf } from '../support/outcome'

describe('what a member read, offline', () => {
  let signal: Awaited<ReturnType<typeof poorSignal>>
  beforeAll(async () => {
    // At rate 0 the relay loses no reply by chance; only `down` cuts connections.
    signal = await poorSignal(inject('serviceUrl'), 0)
  })
  afterAll(() => signal.close())

  it('answers from the device for the member who read it, for no other member, and not after the wipe', async () => {
    const app = await restartApp({ origin: signal.url })
    // Imported after `restartApp` has reset the module registry, so these are the instances the
    // restarted app uses.
    const { connectivity, setOnline } = await import('@/services/connectivity')
    const { STORED_AT_HEADER } = await import('@/services/storedReplies')
    const { wipeReplies } = await import('@/services/offline/replyStore')
    const account = () => outcomeOf(app.$gfoAPI.get('/members/statistics'))

    await signInAs(app.$auth, 'demo_person')
    const online = await account()
    expect(online).toMatchObject({ ok: true })

    signal.state.down = true
    setOnline(false)
    // The reply is kept behind the read.
    const offline = await vi.waitFor(async () => {
      const outcome = await account()
      expect(outcome).toMatchObject({ ok: true, body: online.body })
      return outcome
    })
    expect(Number(offline.headers?.[STORED_AT_HEADER])).toBeGreaterThan(0)
    expect(connectivity.servedAt).toBeGreaterThan(0)
    expect(shown.toasts).toEqual([])

    // Another member on the device reads nothing of his.
    signal.state.down = false
    await signInAs(app.$auth, 'demo_org')
    signal.state.down = true
    // Status 0 means no HTTP answer came and no stored one stood in.
    expect(await account()).toMatchObject({ ok: false, status: 0 })

    // Wiped (sign-out, "清空缓存"): nothing is left for him either.
    signal.state.down = false
    await signInAs(app.$auth, 'demo_person')
    await wipeReplies()
    signal.state.down = true
    expect(await account()).toMatchObject({ ok: false, status: 0 })
    signal.state.down = false
    setOnline(true)
  })
})
