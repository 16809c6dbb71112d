import { createRouter, createWebHistory } from 'vue-router'
import { backButton } from '@/services/platform/backButton'
import { buildRoutes } from './navigation'
import { loadPagesWithPreloads } from './pageLoading'
import { SCREENS } from './screens'
import { sharedLinkRoutes } from './sharedLinkRoutes'

/** The app's router: one route per screen of the screen table and per kind of share link. */
export function createAppRouter() {
  // The back button listens to the browser's history before the router does.
  backButton()
  const router = createRouter({
    history: createWebHistory(import.meta.env.BASE_URL),
    routes: [...buildRoutes(SCREENS, (screen) => screen.page), ...sharedLinkRoutes(SCREENS)],
  })
  loadPagesWithPreloads(router)
  return router
}
