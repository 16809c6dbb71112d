/*
 * Runs the sign-out and welcome screen models without rendering them: a recording shell collects
 * the screens they open, and a listener on the shared event bus notes the sign-out. The sign-out
 * tests first build a real session as demo_person, then call logout() and compare the result, the
 * event, the session and the opened screens. Because the bus outlives a test, the listeners are
 * taken off in a finally block.
 */
import { describe, expect, it } from 'vitest'
import { AccountLogoutCtrl } from '@/controllers/account/AccountLogoutCtrl'
import { AccountRegisterOkCtrl } from '@/controllers/account/AccountRegisterOkCtrl'
import { AppEvents, appEvents } from '@/core/events'
import { rootData } from '@/core/rootData'
import { $auth } from '@/services/auth'
import { longlifeCache } from '@/services/cache'
import { Account } from '@/services/data/account'
import { wire } from '../../support/app'
import { signInAs } from '../../support/members'
import { shown } from '../../support/recordingPresenter'
import { screenContext } from './support'

describe('the sign-out screen', () => {
  it('signs out, then empties the member cache, raises "user:signOut" and opens the home screen, in that order', async () => {
    await signInAs($auth, 'demo_person')
    await Account.info()
    rootData.accountData.unreadMsgCount = 3
    const { ctx, opened } = screenContext()
    const screen = AccountLogoutCtrl(ctx)
    const heard: string[] = []
    // The listener takes its reading at the moment of the event. "0 cached, 0 screens opened"
    // therefore proves that the cache was emptied before the event and the home screen opened
    // after it.
    const off = appEvents.on(AppEvents.signOut, () => {
      heard.push(`signOut: ${longlifeCache.keys().length} cached, ${opened.length} screens opened`)
    })
    try {
      // An empty cache at the event would prove nothing unless something was cached before.
      expect(longlifeCache.keys().length).toBeGreaterThan(0)
      expect(await screen.logout()).toBe('signedOut')
    } finally {
      off()
    }
    expect(heard).toEqual(['signOut: 0 cached, 0 screens opened'])
    expect(opened).toEqual([{ name: 'frontpage' }])
    expect($auth.verify()).toBe(false)
    expect(rootData.accountData.unreadMsgCount).toBe(0)
    expect(wire().serviceRequests().at(-1)?.path).toBe('/members/sign_out')
  })

  it('shows the failure in a plain alert and keeps the session', async () => {
    await signInAs($auth, 'demo_person')
    const { ctx, opened } = screenContext()
    const screen = AccountLogoutCtrl(ctx)
    let signOuts = 0
    const off = appEvents.on(AppEvents.signOut, () => void signOuts++)
    // The fault makes the service refuse the sign-out, so logout() must stop before the event, the
    // screen change and the end of the session.
    wire().faults.unknownAccessToken = 2
    try {
      expect(await screen.logout()).toBe('failed')
    } finally {
      off()
    }
    expect(shown.dialogs.map((d) => d.content)).toEqual(['Token required'])
    expect(signOuts).toBe(0)
    expect(opened).toEqual([])
    expect($auth.verify()).toBe(true)
    expect(screen.model.busy).toBe(false)
  })
})

describe('the welcome screen', () => {
  it('"现在就去" opens the offer form, which then leads to the profile', () => {
    const { ctx, opened } = screenContext()
    AccountRegisterOkCtrl(ctx).start()
    expect(opened).toEqual([{ name: 'business.new', params: { next: 'config' } }])
  })
})
