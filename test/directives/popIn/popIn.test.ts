import { beforeEach, describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import { $auth } from '@/services/auth'
import { Job } from '@/services/data/job'
import { SCREENS } from '@/app/screens'
import { openNamed } from '@/core/screenTypes'
import { buildRoutes, createNavigation } from '@/app/navigation'
import type { Navigation } from '@/core/shell'
import type { BackHistoryState } from '@/core/rootData'
import { createOpenInPop, type OpenInPop } from '@/directives/popIn/popIn'
import { signIn } from '../support'

let navigation: Navigation
let history: BackHistoryState
let pop: OpenInPop

async function startOn(name: string, params: Record<string, unknown> = {}) {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: buildRoutes(SCREENS, () => ({ render: () => null })),
  })
  history = reactive({ statePath: [], isStateGoBack: false })
  navigation = createNavigation({ router, table: SCREENS, history, verify: () => $auth.verify() })
  pop = createOpenInPop(
    {
      definition: (n) => navigation.definition(n),
      currentName: () => navigation.current.value?.name ?? '',
      open: (n, p) => openNamed(navigation.open, n, p),
      onChange: (listener) => navigation.onChange(() => listener()),
    },
    () => $auth.verify(),
  )
  await navigation.open('frontpage')
  if (name !== 'frontpage') await openNamed(navigation.open, name, params)
}

const snapshot = () => ({
  screen: navigation.current.value?.name,
  path: history.statePath.map((e) => e.name),
})

describe('$openInPop', () => {
  let org: number
  beforeEach(async () => {
    org = await signIn('demo_org')
  })

  it('a reference to member.show with a record opens that member in a pop-in; the screen and history stay', async () => {
    await startOn('frontpage')
    const before = snapshot()
    const entry = await pop.open('member.show({id: b.member.id})', { b: { member: { id: org } } })
    expect(entry?.context.screen).toMatchObject({ name: 'member.show', params: { id: org } })
    expect((entry?.context.screen.preloads.member as { id: number }).id).toBe(org)
    expect(entry?.context._inPopover).toBe(true)
    expect(entry?.definition.title).toBe('个人主页')
    expect(pop.stack).toHaveLength(1)
    expect(snapshot()).toEqual(before)
  })

  it('a bare record on the job screen opens the job screen of that id', async () => {
    const jobs = await Job.search({ q: { status_eq: 0 } }, 1)
    const [first, second] = jobs.jobs
    await startOn('job.show', { id: first.id })
    const entry = await pop.open(`{id: ${second.id}}`, {})
    expect(entry?.context.screen.name).toBe('job.show')
    expect((entry?.context.screen.preloads.job as { id: number }).id).toBe(second.id)
  })

  it('a reference without parentheses opens the screen without parameters', async () => {
    await startOn('frontpage')
    const entry = await pop.open('member.notices', {})
    expect(entry?.context.screen).toMatchObject({ name: 'member.notices', params: {} })
  })

  it('a record reference takes its parameters unchanged', async () => {
    await startOn('frontpage')
    const entry = await pop.open({ state: 'member.show', stateParams: { id: org } }, {})
    expect((entry?.context.screen.preloads.member as { id: number }).id).toBe(org)
  })

  it('a malformed reference fails with "Invalid state ref" and opens nothing', async () => {
    await startOn('frontpage')
    await expect(pop.open('member.show({id: 1}', {})).rejects.toThrow(
      "Invalid state ref 'member.show({id: 1}'",
    )
    expect(pop.stack).toHaveLength(0)
  })

  it('a screen that needs a member, with nobody signed in, leads to nologin', async () => {
    await startOn('frontpage')
    $auth.clearAuthToken()
    expect(await pop.open('member.notices', {})).toBeUndefined()
    await new Promise((r) => setTimeout(r, 50))
    expect(navigation.current.value?.name).toBe('nologin')
    expect(pop.stack).toHaveLength(0)
  })

  it('a failing preload shows nothing', async () => {
    await startOn('frontpage')
    expect(await pop.open('job.show({id: 987654321})', {})).toBeUndefined()
    expect(pop.stack).toHaveLength(0)
  })

  it('two stacked pop-ins: closing the upper reveals the lower; a screen change removes both', async () => {
    await startOn('frontpage')
    const lower = (await pop.open('member.show({id: id})', { id: org }))!
    const upper = (await pop.open('member.notices', {}))!
    expect(pop.stack.map((e) => e.id)).toEqual([lower.id, upper.id])
    upper.context.closePop()
    expect(pop.stack.map((e) => e.visible)).toEqual([true, false])
    await navigation.open('news')
    expect(pop.stack).toHaveLength(0)
    expect(lower.visible).toBe(false)
  })
})
