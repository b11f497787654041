import type { RouteLocationNormalized } from 'vue-router'

export function hasToken(storage: Pick<Storage, 'getItem'> = localStorage): boolean {
  try {
    return !!storage.getItem('token')
  } catch {
    return false
  }
}

/** Before every navigation: a sign-in route without a stored token goes to /login. */
export function authGuard(to: RouteLocationNormalized, storage?: Pick<Storage, 'getItem'>): true | string {
  const needsSignIn = to.matched.some((r) => r.meta.requiresAuth)
  return needsSignIn && !hasToken(storage) ? '/login' : true
}
