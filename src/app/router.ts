import { createRouter, createWebHistory } from 'vue-router'
import { buildRoutes } from './navigation'
import { loadPagesWithPreloads } from './pageLoading'
import { HOME_SCREEN, SCREENS } from './screens'
import type { ScreenDefinition } from './screenTypes'

const notBuiltPage = () => import('../templates/common/pending-screen.vue')

/** The pages of screens not built yet show their title; the home screen keeps the menu button. */
const notBuiltProps = (screen: ScreenDefinition) =>
  screen.page ? undefined : { title: screen.title, menu: screen.name === HOME_SCREEN }

/** The app's router: one route per screen of the screen table, pages loaded with their screen. */
export function createAppRouter() {
  const router = createRouter({
    history: createWebHistory(import.meta.env.BASE_URL),
    routes: buildRoutes(SCREENS, (screen) => screen.page ?? notBuiltPage, notBuiltProps),
  })
  loadPagesWithPreloads(router)
  return router
}
