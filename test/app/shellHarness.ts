import { reactive } from 'vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import { deviceBackAction } from '@/app/deviceBack'
import { buildRoutes, createNavigation } from '@/app/navigation'
import type { BackHistoryState } from '@/core/rootData'
import { SCREENS } from '@/app/screens'
import { $auth } from '@/services/auth'
import { $msg } from '@/services/msg'

const blankPage = { render: () => null }

/** The shell's navigation on a router of its own, in memory, for one test. */
export async function startShell(firstAddress = '/') {
  const history: BackHistoryState = reactive({ statePath: [], isStateGoBack: false })
  const router = createRouter({
    history: createMemoryHistory(),
    routes: buildRoutes(SCREENS, () => blankPage),
  })
  const navigation = createNavigation({ router, table: SCREENS, history, verify: () => $auth.verify() })
  const exits: number[] = []
  const deviceBack = deviceBackAction({
    history,
    goBack: () => navigation.goBack(),
    confirm: (text) => $msg.confirm(text),
    exit: () => void exits.push(1),
  })
  await router.push(firstAddress)
  await router.isReady()
  return {
    router,
    navigation,
    history,
    deviceBack,
    exits,
    /** Name of the screen on show. */
    screen: () => navigation.current.value?.name,
    /** Names of the back history's entries. */
    names: () => history.statePath.map((e) => e.name),
    /** Waits for the end of the next screen change (and of its redirection, if any). */
    async settled() {
      await new Promise<void>((resolve) => {
        const off = router.afterEach((to, _from, failure) => {
          const redirected = !failure && !to.meta.screen
          if (redirected) return
          off()
          resolve()
        })
      })
      await new Promise((r) => setTimeout(r, 0))
    },
  }
}
