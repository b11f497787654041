import { createRouter, createWebHashHistory, type Router } from 'vue-router'
import { routes } from './routes'
import { authGuard } from './guard'
import { SITE_NAME } from '@/core/config'

/** "项目详情 - Lumora"; the site name alone where a screen has no title. */
export function pageTitle(title: unknown): string {
  return typeof title === 'string' && title.trim() ? `${title.trim()} - ${SITE_NAME}` : SITE_NAME
}

/** The router over the whole table. */
export function createAppRouter(): Router {
  const router = createRouter({
    history: createWebHashHistory(),
    routes,
    // every navigation, forward or back, starts at the top left
    scrollBehavior: () => ({ top: 0, left: 0 }),
  })
  router.beforeEach((to) => authGuard(to))
  // the window's title names the screen, for tab switchers and screen readers
  router.afterEach((to) => {
    document.title = pageTitle(to.meta.title)
  })
  return router
}
