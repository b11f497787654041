import { createRouter, createWebHashHistory, type Router } from 'vue-router'
import { routes } from './routes'
import { completeLater, opensAtStart, startTable } from './startTable'
import { authGuard } from './guard'
import { SITE_NAME } from '@/core/config'

/** "项目详情 - Lumora"; the site name alone where a screen has no title. */
export function pageTitle(title: unknown): string {
  return typeof title === 'string' && title.trim() ? `${title.trim()} - ${SITE_NAME}` : SITE_NAME
}

/**
 * The router over the whole table. Given the address the page opened at: when that is
 * the connecting screen or /Home, it starts with the few routes that start needs and
 * takes in the rest later (startTable.ts).
 */
export function createAppRouter(openedAt?: string): Router {
  const start = openedAt !== undefined && opensAtStart(openedAt) ? startTable(routes) : null
  let created: Router | undefined
  // ahead of the history's own listener, made just below: an address typed in or stepped
  // back to is placed with the whole table (a guard's second attempt would add an entry)
  if (start) window.addEventListener('popstate', () => created && start.complete(created))
  const router = createRouter({
    history: createWebHashHistory(),
    routes: start ? start.routes : routes,
    // every navigation, forward or back, starts at the top left
    scrollBehavior: () => ({ top: 0, left: 0 }),
  })
  created = router
  // first: a navigation the partial table cannot place is placed again with the whole table
  if (start) completeLater(router, start)
  router.beforeEach((to) => authGuard(to))
  // the window's title names the screen, for tab switchers and screen readers
  router.afterEach((to) => {
    document.title = pageTitle(to.meta.title)
  })
  return router
}
