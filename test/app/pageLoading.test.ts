/*
 * Opens one detail screen with and without loadPagesWithPreloads and compares which of page and
 * preload has been asked for while neither has answered. The screen writes its steps to a shared
 * list, and the test alone decides when both promises settle. The opening is therefore checked
 * halfway first, and then released and awaited.
 */
import { reactive } from 'vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import { describe, expect, it } from 'vitest'
import { buildRoutes, createNavigation } from '@/app/navigation'
import { loadPagesWithPreloads } from '@/app/pageLoading'
import type { BackHistoryState } from '@/core/rootData'
import { HOME_SCREEN } from '@/core/screenTypes'
import type { ScreenDefinition } from '@/core/screenTypes'

function deferred<T>() {
  let resolve!: (value: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

/** A detail screen whose preload and page each settle when the test says so; what ran, in order. */
function aDetailScreen() {
  const steps: string[] = []
  const preload = deferred<{ id: number }>()
  const page = deferred<{ default: object }>()
  const screen: ScreenDefinition = {
    name: 'need.show',
    address: '/need/:id',
    title: '需求详情',
    needsMember: false,
    page: () => {
      steps.push('page asked')
      // The comma expression notes the step and still passes the module on, so the recording does
      // not change what the router receives.
      return page.promise.then((module) => (steps.push('page loaded'), module))
    },
    preloads: {
      need: () => {
        steps.push('preload asked')
        return preload.promise.then((need) => (steps.push('preload loaded'), need))
      },
    },
  }
  const home: ScreenDefinition = {
    name: HOME_SCREEN,
    address: '/frontpage',
    title: '首页',
    needsMember: false,
    page: () => Promise.resolve({ default: {} }),
  }
  return { table: [home, screen], steps, preload, page }
}

async function open(table: ScreenDefinition[], early: boolean) {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: buildRoutes(table, (s) => s.page),
  })
  // Has to be in place before the push below, because that push is the opening being measured.
  if (early) loadPagesWithPreloads(router)
  const history: BackHistoryState = reactive({ statePath: [], isStateGoBack: false })
  // Nobody is signed in here; the screen still opens because its needsMember is false.
  const navigation = createNavigation({ router, table, history, verify: () => false })
  const opened = router.push('/need/7')
  // The push cannot finish while page and preload are held back, so this waits one turn of the
  // event loop for the requests to go out.
  await new Promise((r) => setTimeout(r, 0))
  // The pending push is wrapped in an object. Returned on its own, the async function would wait
  // for it, and the test would never reach the lines that release it.
  return { navigation, opened }
}

describe('loadPagesWithPreloads', () => {
  it.each([
    {
      name: 'with it, the page loads beside the preload',
      early: true,
      before: ['page asked', 'preload asked'],
    },
    {
      name: 'without it, the router asks for the page only after the preload',
      early: false,
      before: ['preload asked'],
    },
  ])('$name', async ({ early, before }) => {
    const { table, steps, preload, page } = aDetailScreen()
    const { navigation, opened } = await open(table, early)
    expect(steps).toEqual(before)

    // In the case without early loading the page has not been asked for yet. The promise keeps its
    // value until the router asks.
    page.resolve({ default: { render: () => null } })
    preload.resolve({ id: 7 })
    await opened
    expect(navigation.current.value).toMatchObject({ name: 'need.show', preloads: { need: { id: 7 } } })
    // Checks presence and not order, since the two cases finish their steps in different orders.
    expect(steps).toEqual(expect.arrayContaining(['page loaded', 'preload loaded']))
  })
})
