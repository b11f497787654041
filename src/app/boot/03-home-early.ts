// The home screen's code is fetched while the connecting screen looks for a server,
// instead of after it: the route asks for the same module and finds it loaded.
import type { BootContext } from './types'

export function install({ router }: BootContext): void {
  const home = router.resolve('/Home').matched.at(-1)?.components?.default
  if (typeof home === 'function') {
    // a failed fetch is retried by the navigation itself
    void Promise.resolve()
      .then(() => (home as () => Promise<unknown>)())
      .catch(() => undefined)
  }
}
