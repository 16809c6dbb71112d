/*
 * Opens links in a started shell and checks which screen, parameters and notices result. The
 * set-up signs in as an organisation to find one of its jobs and mint a share code for it; each
 * case then runs as a visitor unless it asks for a signed-in person. The link opener gets its real
 * look-up and navigation, so a case covers the whole way from address to screen.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { openAppLink, type AppLinkDeps } from '@/app/appLinks'
import { SCREENS } from '@/app/screens'
import { openNamed } from '@/core/screenTypes'
import { lookUpShare } from '@/app/sharedScreens'
import { $auth } from '@/services/auth'
import { $gfoAPI } from '@/services/api'
import { Share } from '@/services/data/share'
import { $msg } from '@/services/msg'
import { GFO_API } from '@/core/settings'
import { signInAs } from '../support/members'
import { shown } from '../support/recordingPresenter'
import { startShell } from './shellHarness'

/**
 * Filled in beforeAll, which runs after the case tables are built; rows therefore read these
 * values through functions, as a plain template would still hold 0 or an empty text.
 */
let jobId = 0
let orgId = 0
let jobCode = ''

beforeAll(async () => {
  const reply = (await signInAs($auth, 'demo_org')) as { member: { id: number } }
  orgId = reply.member.id
  const jobs = await $gfoAPI.get<{ jobs: Array<{ id: number }> }>('/jobs/search', {
    q: { member_id_eq: orgId },
  })
  jobId = jobs.jobs[0].id
  jobCode = (await Share.mint('jobs', jobId)).code
})
// The set-up leaves the organisation signed in, which would turn the visitor cases into member
// cases.
beforeEach(() => $auth.clearAuthToken())

async function openLink(address: string, signedIn = false) {
  if (signedIn) await signInAs($auth, 'demo_person')
  // The shell starts on a screen no case expects a link to open, so a link that was left alone can
  // be told from one that led home.
  const shell = await startShell('/shortcuts')
  const deps: AppLinkDeps = {
    host: GFO_API.host,
    table: SCREENS,
    lookUp: lookUpShare,
    open: (name, params) => openNamed(shell.navigation.open, name, params),
    notice: (text) => $msg.notice(text),
  }
  // A path gets the service's host in front; a full address passes unchanged, which lets a case
  // use a foreign host.
  await openAppLink(deps, address.startsWith('/') ? GFO_API.host + address : address)
  return { screen: shell.screen(), params: shell.navigation.current.value?.params, notices: shown.dialogs }
}

describe('an address the phone hands to the app', () => {
  it.each([
    { name: 'a job', address: () => `/jobs/${jobId}`, screen: 'job.show', id: () => jobId },
    {
      name: 'a job by its share code',
      address: () => `/shares/${jobCode}`,
      screen: 'job.show',
      id: () => jobId,
    },
    {
      name: 'a share code in small letters',
      address: () => `/shares/${jobCode.toLowerCase()}`,
      screen: 'job.show',
    },
    { name: 'a screen’s own address', address: () => `/job/${jobId}`, screen: 'job.show', id: () => jobId },
    { name: 'a member, to a visitor', address: () => `/members/${orgId}`, screen: 'nologin' },
    {
      name: 'a member, to a member',
      address: () => `/members/${orgId}`,
      signedIn: true,
      screen: 'member.show',
      id: () => orgId,
    },
  ])('$name opens $screen', async ({ address, signedIn, screen, id }) => {
    const opened = await openLink(address(), signedIn)
    expect(opened.screen).toBe(screen)
    // The id may arrive as text from a path, so it is compared as a number.
    if (id) expect(Number(opened.params?.id)).toBe(id())
    expect(opened.notices).toEqual([])
  })

  it.each([
    { name: 'a job that does not exist', address: '/jobs/987654321' },
    { name: 'an unknown share code', address: '/shares/ZZZZZZ' },
  ])('$name lands on the home screen with the notice', async ({ address }) => {
    const opened = await openLink(address)
    expect(opened.screen).toBe('frontpage')
    // A dialog holds its text either as content or as separate lines, which are joined before
    // comparing.
    expect(opened.notices.map((d) => d.content ?? d.lines?.join(''))).toEqual(['内容不存在或已删除'])
  })

  it('leaves an address of another host alone', async () => {
    const opened = await openLink(`https://elsewhere.example/jobs/${jobId}`)
    expect(opened.screen).toBe('shortcut-list')
    expect(opened.notices).toEqual([])
  })
})
