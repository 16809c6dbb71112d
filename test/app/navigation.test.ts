/*
 * Opens screens from the real screen table on an in-memory router and checks what each change
 * leaves on show, in the back history and among the service requests. The job and member ids are
 * read from the service before the first test and shared by the whole file, while the sign-in is
 * cleared before each test, so a test that needs a member signs in before it starts its shell.
 * Opening can be awaited directly, but a back step is followed through a settled() promise that
 * has to be taken before the step begins.
 */
import { openNamed } from '@/core/screenTypes'
import { beforeEach, describe, expect, it } from 'vitest'
import { EXIT_CONFIRMATION } from '@/app/deviceBack'
import { openFailureText } from '@/app/navigation'
import { $auth } from '@/services/auth'
import { $gfoAPI } from '@/services/api'
import { wire } from '../support/app'
import { signInAs } from '../support/members'
import { shown } from '../support/recordingPresenter'
import { startShell } from './shellHarness'

type Shell = Awaited<ReturnType<typeof startShell>>

/**
 * Zero means not read yet; the first run of the hook below fills it for the rest of the file.
 */
let jobId = 0
/**
 * Filled in the order of the logins below, and tests rely on the positions: 0 is demo_person, 1 is
 * demo_org, 2 is demo_agent.
 */
const memberIds: number[] = []

async function someJobId(): Promise<number> {
  // Takes whichever job the search lists first. An empty list would throw here and fail the hook
  // rather than a later expectation.
  const reply = await $gfoAPI.get<{ jobs: Array<{ id: number }> }>('/jobs/search')
  return reply.jobs[0].id
}

beforeEach(async () => {
  if (!jobId) jobId = await someJobId()
  if (!memberIds.length) {
    for (const login of ['demo_person', 'demo_org', 'demo_agent'] as const) {
      const reply = (await signInAs($auth, login)) as { member: { id: number } }
      memberIds.push(reply.member.id)
    }
  }
  // Runs on every pass, not just the first, because tests sign in as well; without it a visitor
  // test could inherit the member of the test before.
  $auth.clearAuthToken()
})

/**
 * Takes the name as a plain string, so tests can loop over names and pass undeclared parameters
 * without the compile-time checks of the typed opener.
 */
const open = (shell: Shell, name: string, params?: Record<string, unknown>) =>
  openNamed(shell.navigation.open, name, params)

describe('the first screen', () => {
  it.each([
    { address: '/', screen: 'frontpage' },
    { address: '/nowhere/at/all', screen: 'frontpage' },
    { address: '/job/list?utm=1', screen: 'job.list' },
    { address: '/member/org/list', screen: 'member.org-list' },
  ])('$address opens $screen, with only the root entry in the history', async ({ address, screen }) => {
    const shell = await startShell(address)
    expect(shell.screen()).toBe(screen)
    // The harness begins with an empty path, so this one entry with an empty name was added by the
    // first opening itself.
    expect(shell.history.statePath).toEqual([{ name: '', params: {} }])
    // The unknown parameter is gone from the address too: /job/list?utm=1 ends with an empty
    // query.
    expect(shell.router.currentRoute.value.query).toEqual({})
  })

  it('offers to close the app on the device back button, once, and closes it on "确定"', async () => {
    const shell = await startShell('/')
    shell.deviceBack()
    // The second press comes while the first question is still open and must not add another
    // dialog.
    shell.deviceBack()
    expect(shown.dialogs).toHaveLength(1)
    expect(shown.dialogs[0]).toMatchObject({
      title: '确定吗？',
      content: EXIT_CONFIRMATION,
      buttons: ['取消', '确定'],
    })
    shown.dialogs[0].tap('取消')
    // The tap is answered through a promise. The pause gives a wrong exit time to happen before
    // its absence is checked.
    await new Promise((r) => setTimeout(r, 10))
    expect(shell.exits).toHaveLength(0)
    // Declining ends the open question, so this press is allowed to ask again.
    shell.deviceBack()
    expect(shown.dialogs).toHaveLength(2)
    shown.dialogs[1].tap('确定')
    await new Promise((r) => setTimeout(r, 10))
    expect(shell.exits).toHaveLength(1)
    expect(shell.screen()).toBe('frontpage')
  })
})

describe('back history through screen changes', () => {
  it('frontpage → job.show → back: frontpage, and only the root entry', async () => {
    const shell = await startShell('/')
    expect(await open(shell, 'job.show', { id: jobId })).toBe(true)
    // An entry is added for the screen being left, not for the one opened: job.show is on show
    // here but not yet in the list.
    expect(shell.names()).toEqual(['', 'frontpage'])
    // settled() starts listening to the router when it is called. Taken after the press, it could
    // miss the change and wait forever.
    const back = shell.settled()
    shell.deviceBack()
    await back
    expect(shell.screen()).toBe('frontpage')
    // Going back uses up the frontpage entry and adds none for job.show, so repeated presses move
    // towards the root instead of bouncing between two screens.
    expect(shell.names()).toEqual([''])
  })

  it('frontpage → job.list → job.show → frontpage cuts back to the root entry', async () => {
    const shell = await startShell('/')
    await open(shell, 'job.list')
    await open(shell, 'job.show', { id: jobId })
    expect(shell.names()).toEqual(['', 'frontpage', 'job.list'])
    await open(shell, 'frontpage')
    // Opening frontpage does not append job.show but shortens the list from three entries to the
    // root alone.
    expect(shell.names()).toEqual([''])
  })

  it('X → member.show 1 → 2 → 3, back leads to X', async () => {
    await signInAs($auth, 'demo_person')
    const shell = await startShell('/job/list')
    const [a, b, c] = memberIds
    await open(shell, 'member.show', { id: a })
    await open(shell, 'member.show', { id: b })
    // The id was given as a number and is recorded as a string, so the comparison has to convert
    // it.
    expect(shell.history.statePath.at(-1)).toEqual({ name: 'member.show', params: { id: String(a) } })
    await open(shell, 'member.show', { id: c })
    // The path ends in member 1 while member 2 is on show, yet opening member 3 leaves just the
    // root and job.list. One step back therefore passes over both earlier members.
    expect(shell.names()).toEqual(['', 'job.list'])
    const back = shell.settled()
    shell.deviceBack()
    await back
    expect(shell.screen()).toBe('job.list')
  })

  it('login → frontpage: login is not recorded, and back does not return to it', async () => {
    const shell = await startShell('/account/login')
    await open(shell, 'frontpage')
    expect(shell.names()).toEqual([''])
    shell.deviceBack()
    // With the root entry alone in the path, the device button asks about closing instead of going
    // back.
    expect(shown.dialogs.map((d) => d.content)).toEqual([EXIT_CONFIRMATION])
    const back = shell.settled()
    // Calling goBack directly goes round the closing question. Even then the root entry leads to
    // frontpage and not to the login screen.
    shell.navigation.goBack()
    await back
    expect(shell.screen()).toBe('frontpage')
  })

  it('a sent publishing form is not recorded: back from the outcome leads past it', async () => {
    await signInAs($auth, 'demo_person')
    const shell = await startShell('/')
    await open(shell, 'job.list')
    await open(shell, 'need.new')
    expect(shell.names()).toEqual(['', 'frontpage', 'job.list'])
    await open(shell, 'publish-success', { type: 'Need', id: jobId })
    // Same list as before the form was left: need.new was added neither when it opened nor when
    // publish-success replaced it, so job.list stays the newest entry.
    expect(shell.names()).toEqual(['', 'frontpage', 'job.list'])
    expect(shell.router.currentRoute.value.name).toBe('publish-success')
    const back = shell.settled()
    shell.deviceBack()
    await back
    expect(shell.screen()).toBe('job.list')
  })

  it('six recorded entries drop the oldest; the back button returns through five, then offers to close', async () => {
    const shell = await startShell('/')
    const chain = ['news', 'job.list', 'business.list', 'member.org-list', 'shortcut-list', 'system-config']
    for (const name of chain) await open(shell, name)
    // Seven entries have been recorded by now: the root, frontpage and the first five names of the
    // chain. The newest five remain, so the root entry has been dropped as well; system-config is
    // on show and not listed.
    expect(shell.names()).toEqual(['news', 'job.list', 'business.list', 'member.org-list', 'shortcut-list'])
    const visited: string[] = []
    for (let i = 0; i < 5; i++) {
      // A fresh promise is needed for each step, since settled() stops listening after one
      // finished change.
      const back = shell.settled()
      shell.deviceBack()
      await back
      visited.push(shell.screen()!)
    }
    expect(visited).toEqual(['shortcut-list', 'member.org-list', 'business.list', 'job.list', 'news'])
    // With the root entry dropped, five steps use up the path completely. An empty path makes the
    // next press ask about closing, just as the root alone does.
    expect(shell.history.statePath).toEqual([])
    expect(shown.dialogs).toHaveLength(0)
    shell.deviceBack()
    expect(shown.dialogs.map((d) => d.content)).toEqual([EXIT_CONFIRMATION])
  })

  it('a guarded screen opened by the back action without a member: nologin, not recorded', async () => {
    await signInAs($auth, 'demo_person')
    const shell = await startShell('/')
    await open(shell, 'member.group')
    await open(shell, 'job.list')
    expect(shell.names()).toEqual(['', 'frontpage', 'member.group'])
    // The sign-in ends while member.group is still recorded, so going back leads to a screen the
    // visitor may no longer open.
    $auth.clearAuthToken()
    const back = shell.settled()
    shell.navigation.goBack()
    await back
    expect(shell.screen()).toBe('nologin')
    // The member.group entry is used up although the guard sent the visitor elsewhere, and
    // job.list, which was left by going back, is not added.
    expect(shell.names()).toEqual(['', 'frontpage'])
    await open(shell, 'job.list')
    // Leaving nologin adds nothing either, so a later back step cannot return to it.
    expect(shell.names()).toEqual(['', 'frontpage'])
  })

  it('an undeclared parameter is dropped: agent-edit-actor-list gets no id', async () => {
    const shell = await startShell('/')
    await open(shell, 'agent-edit-actor-list', { id: 7 })
    expect(shell.navigation.current.value).toMatchObject({ name: 'agent-edit-actor-list', params: {} })
    // The id appears neither in the path nor as a query.
    expect(shell.router.currentRoute.value.fullPath).toBe('/account/edit/actor/list')
  })

  it('records the parameters with which a screen was shown, extra records included', async () => {
    await signInAs($auth, 'demo_person')
    const shell = await startShell('/')
    const project = { id: 3, name: '长安十二时辰' }
    await open(shell, 'job.new', { kind: 'Person', project })
    // Only kind reaches the address. The project record is handed to the screen outside it.
    expect(shell.router.currentRoute.value.fullPath).toBe('/job/new?kind=Person')
    await open(shell, 'job.list')
    // Declared parameters that were not given are recorded as empty strings, while project is kept
    // as a whole record beside them.
    expect(shell.history.statePath.at(-1)).toEqual({
      name: 'job.new',
      params: { business: '', kind: 'Person', hide_tip: '', project },
    })
    const back = shell.settled()
    shell.navigation.goBack()
    await back
    // The address has no project in it, so the record can come back only from the history entry.
    expect(shell.navigation.current.value?.params.project).toEqual(project)
  })
})

describe('access guard and preloads', () => {
  it('sends a visitor to nologin without starting the preloads', async () => {
    const shell = await startShell('/')
    // Cleared after the start, so that the list checked below holds just what opening member.show
    // sends.
    wire().reset()
    await open(shell, 'member.show', { id: memberIds[1] })
    expect(shell.screen()).toBe('nologin')
    expect(
      wire()
        .serviceRequests()
        .map((r) => r.path),
    ).toEqual([])
  })

  it('hands the preloads to the screen under their names', async () => {
    await signInAs($auth, 'demo_org')
    const shell = await startShell('/')
    await open(shell, 'member.show', { id: memberIds[0] })
    const opened = shell.navigation.current.value!
    expect(opened.name).toBe('member.show')
    // The two preloads must not be mixed up: myself is the signed-in demo_org, member is the
    // demo_person asked for by id.
    expect(opened.preloads.myself).toMatchObject({ id: memberIds[1] })
    expect(opened.preloads.member).toMatchObject({ id: memberIds[0] })
  })

  it('a failed preload leaves the current screen and records nothing', async () => {
    const shell = await startShell('/job/list')
    // A failed opening resolves to false instead of rejecting, so callers have to look at the
    // result.
    expect(await open(shell, 'job.show', { id: 987654321 })).toBe(false)
    expect(shell.screen()).toBe('job.list')
    // The address must stay with the screen on show; otherwise a reload or a back step would start
    // from the wrong place.
    expect(shell.router.currentRoute.value.name).toBe('job.list')
    expect(shell.names()).toEqual([''])
  })

  it('reload enters the screen on show again with fresh preloads, recording nothing', async () => {
    const shell = await startShell('/')
    await open(shell, 'job.show', { id: jobId })
    // Kept for an identity check: after the reload the current object has to be a new one with
    // equal parameters.
    const first = shell.navigation.current.value!
    const names = shell.names()
    // Without this the request from the first opening would satisfy the check for a fresh one.
    wire().reset()
    expect(await shell.navigation.reload()).toBe(true)
    expect(shell.navigation.current.value).not.toBe(first)
    expect(shell.navigation.current.value).toMatchObject({ name: 'job.show', params: first.params })
    expect(
      wire()
        .serviceRequests()
        .map((r) => r.url.split('?')[0]),
    ).toContain(`/api/jobs/${jobId}`)
    expect(shell.navigation.reloads.value).toBe(1)
    expect(shell.names()).toEqual(names)
  })

  it('the first address naming a missing item lands on frontpage with the message', async () => {
    const shell = await startShell('/job/987654321')
    // On a first address there is no earlier screen to stay on, so a failed preload leads to
    // frontpage, unlike the failure during a run above.
    expect(shell.screen()).toBe('frontpage')
    expect(shell.router.currentRoute.value.name).toBe('frontpage')
    expect(shell.names()).toEqual([''])
    expect(shown.dialogs.map((d) => d.content)).toEqual(['内容不存在或已删除'])
  })

  it.each([
    { name: 'the service refuses', item: 'another member’s', expected: '无权操作' },
    { name: 'the item is missing', item: 'a missing', expected: '内容不存在或已删除' },
  ])(
    'the first address of the edit form of $item job lands on frontpage with "$expected"',
    async ({ item, expected }) => {
      // A full page: other test files publish jobs of demo_org beside this one.
      const jobs = await $gfoAPI.get<{ jobs: Array<{ id: number; member: { id: number } }> }>(
        '/jobs/search',
        {
          per_page: 100,
        },
      )
      // memberIds[1] is demo_org, who signs in below, so this picks a job that member may not
      // edit.
      const others = jobs.jobs.find((job) => job.member.id !== memberIds[1])
      // Stops with a clear reason if no such job exists, instead of failing on a property of
      // undefined.
      if (!others) throw new Error('the seed has jobs of other members than demo_org')
      await signInAs($auth, 'demo_org')
      const shell = await startShell(`/job/${item === 'a missing' ? 987654321 : others.id}/edit`)
      expect(shell.screen()).toBe('frontpage')
      expect(shown.dialogs.map((d) => d.content)).toEqual([expected])
    },
  )

  it.each([
    { name: 'a refusal', reason: { status: 403, body: { message: '无权操作' } }, expected: '无权操作' },
    {
      name: 'a refusal of several lines',
      reason: { status: 403, body: { message: ['甲', '乙'] } },
      expected: '甲\n乙',
    },
    { name: 'a refusal without text', reason: { status: 403, body: {} }, expected: '内容不存在或已删除' },
    {
      name: 'a missing item',
      reason: { status: 404, body: { message: '没有找到' } },
      expected: '内容不存在或已删除',
    },
    {
      name: 'a bare reply body',
      reason: { success: false, message: '没有找到' },
      expected: '内容不存在或已删除',
    },
    { name: 'no reply', reason: null, expected: '内容不存在或已删除' },
  ])('an address not opened for $name reads "$expected"', ({ reason, expected }) => {
    // A 403 shows the message of the reply, with a list joined line by line: 甲 and 乙 become two
    // lines. A 403 without a message, a 404 even with one, a bare body and null all give the same
    // fixed text.
    expect(openFailureText(reason)).toBe(expected)
  })

  it('a visitor sees frontpage with myself empty', async () => {
    const shell = await startShell('/')
    // Compared as a whole: the myself preload is present with null, and no other preload exists.
    expect(shell.navigation.current.value?.preloads).toEqual({ myself: null })
  })
})
