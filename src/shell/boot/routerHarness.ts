// Test support for the steps that wait for the first arrival at /Home: a router reduced to
// its after-navigation hooks, and arrivals (or failed navigations) sent through them.
import type { Router } from 'vue-router'

type Hook = (to: { path: string }, from: unknown, failure?: unknown) => void

export function fakeRouter(): { router: Router; arrive: (path: string, failure?: unknown) => void } {
  let hooks: Hook[] = []
  const router = {
    afterEach: (h: Hook) => {
      hooks.push(h)
      return () => (hooks = hooks.filter((x) => x !== h))
    },
  } as unknown as Router
  // a copy: a hook that removes itself while called leaves the others to be called
  const arrive = (path: string, failure?: unknown) => [...hooks].forEach((h) => h({ path }, {}, failure))
  return { router, arrive }
}
