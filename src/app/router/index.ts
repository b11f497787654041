import { createRouter, createWebHashHistory, type Router } from 'vue-router'
import { routes } from './routes'
import { authGuard } from './guard'

export function createAppRouter(): Router {
  const router = createRouter({
    history: createWebHashHistory(),
    routes,
    // every navigation, forward or back, starts at the top left
    scrollBehavior: () => ({ top: 0, left: 0 }),
  })
  router.beforeEach((to) => authGuard(to))
  return router
}
