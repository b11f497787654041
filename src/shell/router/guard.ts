import type { RouteLocationNormalized } from 'vue-router'
import { hasToken } from '@/core/net/session'

/** Before every navigation: a sign-in route without a stored token goes to /login. */
export function authGuard(to: RouteLocationNormalized, storage?: Pick<Storage, 'getItem'>): true | string {
  const needsSignIn = to.matched.some((r) => r.meta.requiresAuth)
  return needsSignIn && !hasToken(storage) ? '/login' : true
}
