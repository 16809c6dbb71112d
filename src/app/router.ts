import { createRouter, createWebHistory } from 'vue-router'
import { buildRoutes } from './navigation'
import { loadPagesWithPreloads } from './pageLoading'
import { SCREENS } from './screens'

/** The app's router: one route per screen of the screen table, pages loaded with their screen. */
export function createAppRouter() {
  const router = createRouter({
    history: createWebHistory(import.meta.env.BASE_URL),
    routes: buildRoutes(SCREENS, (screen) => screen.page),
  })
  loadPagesWithPreloads(router)
  return router
}
