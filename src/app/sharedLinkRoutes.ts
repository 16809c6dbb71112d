import type { RouteRecordRaw } from 'vue-router'
import { SHARE_CODE_PATH, SHARED_THING_PATHS } from '@contract/share-links'
import { HOME_SCREEN } from '@/core/screenTypes'
import type { ScreenDefinition } from '@/core/screenTypes'

/**
 * The share links' routes: each leads to its screen's own address (`sharedLinkTarget`, loaded with
 * the first share link a run opens).
 */
export function sharedLinkRoutes(table: readonly ScreenDefinition[]): RouteRecordRaw[] {
  const home = table.find((screen) => screen.name === HOME_SCREEN)!
  return [...SHARED_THING_PATHS, SHARE_CODE_PATH].map((path) => ({
    path: `/${path}/:key`,
    component: home.page,
    beforeEnter: (to) => import('./sharedScreens').then((m) => m.sharedLinkTarget(table, to.path)),
  }))
}
