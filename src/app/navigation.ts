import { ref, shallowRef, type Component } from 'vue'
import {
  isNavigationFailure,
  NavigationFailureType,
  START_LOCATION,
  type RouteLocationNormalized,
  type RouteLocationRaw,
  type RouteRecordRaw,
  type Router,
} from 'vue-router'
import { log } from '@/core/log'
import { $msg, errorLines } from '@/services/msg'
import { fromPromise, Pending } from '@/core/pending'
import { addressParts, matchAddress, parsePattern, screenParams } from './addresses'
import { leavesFinished, recordChange, SIGN_IN_SCREENS, takeBackTarget } from './backHistory'
import type { BackHistoryState } from '@/core/rootData'
import type { Navigation } from '@/core/shell'
import { HOME_SCREEN, SIGN_IN_PROMPT, openNamed } from '@/core/screenTypes'
import type { OpenedScreen, PageLoader, ScreenDefinition, ScreenParams, Settling } from '@/core/screenTypes'

declare module 'vue-router' {
  interface RouteMeta {
    /** Title of the screen, for the title bar. */
    title?: string
    /** Set by the screen change: the parameters and the loaded preloads. */
    screen?: OpenedScreen
  }
}

/** The routes of the router, one per screen of the table, and every other address to the home screen. */
export function buildRoutes(
  table: readonly ScreenDefinition[],
  pageOf: (screen: ScreenDefinition) => Component | PageLoader,
): RouteRecordRaw[] {
  const routes: RouteRecordRaw[] = table.map((screen) => ({
    path: parsePattern(screen.address).path,
    name: screen.name,
    component: pageOf(screen),
    meta: { title: screen.title },
  }))
  routes.push({ path: '/:unknown(.*)*', redirect: parsePattern(findIn(table, HOME_SCREEN).address).path })
  return routes
}

function findIn(table: readonly ScreenDefinition[], name: string): ScreenDefinition {
  const screen = table.find((s) => s.name === name)
  if (!screen) throw new Error(`no screen ${name} in the screen table`)
  return screen
}

/** The screen a run that starts at `address` opens: the home screen when no pattern matches. */
export function startScreenAt(table: readonly ScreenDefinition[], address: string): ScreenDefinition {
  return matchAddress(table, address)?.screen ?? findIn(table, HOME_SCREEN)
}

export interface NavigationOptions {
  router: Router
  table: readonly ScreenDefinition[]
  /** The back history (the root data's in the app). */
  history: BackHistoryState
  /** Whether a member is signed in. */
  verify: () => boolean
}

export const OpenFailureTexts = { missing: '内容不存在或已删除' } as const

/**
 * What the member reads when an address cannot be opened: the service's refusal when the failure
 * says it was refused (status 403), else that the item is missing.
 */
export function openFailureText(reason: unknown): string {
  const { status, body } = (typeof reason === 'object' && reason !== null ? reason : {}) as {
    status?: unknown
    body?: unknown
  }
  const refusal = status === 403 ? errorLines(body) : []
  return refusal.length ? refusal.join('\n') : OpenFailureTexts.missing
}

/**
 * A preload's outcome as a promise. A pending result fails with the reply body and then its
 * status, which a promise would drop: the failure becomes `{ status, body }`.
 */
function preloaded(settling: Settling): Promise<unknown> {
  if (!(settling instanceof Pending)) return Promise.resolve(settling)
  return new Promise((resolve, reject) => {
    settling.success(resolve).error((body, status) => reject({ status, body }))
  })
}

const hasUndeclaredQuery = (screen: ScreenDefinition, to: RouteLocationNormalized) => {
  const declared = parsePattern(screen.address).queryParams
  return Object.keys(to.query).some((key) => !declared.includes(key))
}

/** Attaches the access guard, the preloads and the back history to the router's screen changes. */
export function createNavigation({ router, table, history, verify }: NavigationOptions): Navigation {
  const byName = new Map(table.map((s) => [s.name, s]))
  const current = shallowRef<OpenedScreen | undefined>()
  const listeners = new Set<(screen: OpenedScreen) => void>()
  const reloads = ref(0)
  let reloading = false
  /** Parameters of the change that `open` started, extra parameters included. */
  let given: { name: string; params: ScreenParams } | undefined
  /** The change under way replaces a finished screen, which is therefore not recorded. */
  let replacing = false

  function locationOf(screen: ScreenDefinition, params: ScreenParams): RouteLocationRaw {
    const { path, query } = addressParts(screen, params)
    return { name: screen.name, params: path, query }
  }

  router.beforeEach(async (to, from) => {
    const screen = byName.get(String(to.name ?? ''))
    if (!screen) return true

    // The first address of a run is matched against the table in its order.
    if (from === START_LOCATION) {
      const match = matchAddress(table, to.fullPath)
      if (!match) return { name: HOME_SCREEN, replace: true }
      if (match.screen !== screen || hasUndeclaredQuery(screen, to)) {
        return { ...(locationOf(match.screen, match.params) as object), replace: true }
      }
    } else if (hasUndeclaredQuery(screen, to)) {
      return {
        ...(locationOf(screen, screenParams(screen, { ...to.params, ...to.query })) as object),
        replace: true,
      }
    }

    // The browser's back towards a sign-in a member has since passed leads home instead.
    if (!given && from !== START_LOCATION && SIGN_IN_SCREENS.includes(screen.name) && verify()) {
      return { name: HOME_SCREEN, replace: true }
    }

    let params: ScreenParams
    if (given && given.name === screen.name) params = given.params
    else params = screenParams(screen, { ...to.params, ...to.query })
    given = undefined

    if (screen.needsMember && !verify()) return { name: SIGN_IN_PROMPT }

    const entries = Object.entries(screen.preloads ?? {})
    try {
      const values = await Promise.all(entries.map(([, load]) => preloaded(load(params))))
      to.meta.screen = {
        name: screen.name,
        params,
        preloads: Object.fromEntries(entries.map(([name], i) => [name, values[i]])),
      }
      return true
    } catch (reason) {
      log.debug(`screen ${screen.name} not opened: a preload failed`, reason)
      // The first address of a run (a reload, a shared link) has no screen to stay on.
      if (from !== START_LOCATION || screen.name === HOME_SCREEN) return false
      // Only the network failed: the item is not missing, and the offline bar says why.
      if ((reason as { status?: unknown } | null)?.status !== 0) void $msg.notice(openFailureText(reason))
      return { name: HOME_SCREEN, replace: true }
    }
  })

  router.afterEach((to, from, failure) => {
    const replaced = replacing
    replacing = false
    if (failure) {
      given = undefined
      // Opening the screen on show changes nothing; a back action that led there is over.
      if (isNavigationFailure(failure, NavigationFailureType.duplicated)) history.isStateGoBack = false
      log.debug(`screen change to ${String(to.name)} did not happen`, failure.message)
      return
    }
    const opened = to.meta.screen
    if (!opened) return
    const fromName = from === START_LOCATION ? '' : String(from.name ?? '')
    if (reloading) reloads.value++
    else if (replaced) history.isStateGoBack = false
    else recordChange(history, { name: fromName, params: from.meta.screen?.params ?? {} }, opened.name)
    current.value = opened
    for (const listener of [...listeners]) {
      try {
        listener(opened)
      } catch (error) {
        log.error('a screen-change listener failed', error)
      }
    }
  })

  const navigation: Navigation = {
    // A name of the table, or one read at run time (see `openNamed`): then false when unknown.
    open(name: string, params: ScreenParams = {}) {
      const screen = byName.get(name)
      if (!screen) {
        log.debug(`no screen named ${name}`)
        return fromPromise(Promise.resolve(false))
      }
      const full = screenParams(screen, params)
      given = { name, params: full }
      replacing = leavesFinished(current.value?.name ?? '', name, verify())
      const change = replacing
        ? router.replace(locationOf(screen, full))
        : router.push(locationOf(screen, full))
      return fromPromise(change.then((failure) => !failure))
    },

    goBack(popIn) {
      if (popIn && typeof popIn.goBack === 'function') {
        popIn.goBack()
        return
      }
      const target = takeBackTarget(history, HOME_SCREEN)
      history.isStateGoBack = true
      void openNamed(navigation.open, target.name, target.params)
    },

    current,

    onChange(listener) {
      listeners.add(listener)
      return () => void listeners.delete(listener)
    },

    definition: (name) => byName.get(name),

    reload() {
      const opened = current.value
      const screen = opened && byName.get(opened.name)
      if (!opened || !screen) return fromPromise(Promise.resolve(false))
      given = { name: opened.name, params: opened.params }
      reloading = true
      const done = router.replace({ ...(locationOf(screen, opened.params) as object), force: true })
      return fromPromise(
        done.then(
          (failure) => {
            reloading = false
            return !failure
          },
          (error: unknown) => {
            reloading = false
            throw error
          },
        ),
      )
    },

    reloads,
  }
  return navigation
}
