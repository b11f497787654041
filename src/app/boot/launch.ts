// A start at "/" begins its server selection as soon as the host page has recorded
// its values, while the application is still being created; the connecting
// screen's first visit joins it instead of starting another. Once a server is
// adopted, the home screen's requests go out at once when /Home comes next.
import { selection, send } from '../net/client'
import { prefetchHome } from '../store/prefetch'

let launch: Promise<string> | null = null

/** The route the page was opened at, from its hash ("/" when there is none). */
function openedAt(hash: string): { path: string; query: string } {
  const h = hash.replace(/^#/, '') || '/'
  const q = h.indexOf('?')
  return { path: q < 0 ? h : h.slice(0, q), query: q < 0 ? '' : h.slice(q + 1) }
}

/**
 * Starts the selection when the page opens on the connecting screen: at once, or once
 * `recorded` has settled (its probes are signed with the time offset the host page records).
 */
export function beginLaunch(hash = location.hash, recorded?: Promise<void>): void {
  const { path, query } = openedAt(hash)
  // routes match regardless of a trailing slash: "" and "/" are the connecting screen
  if (path !== '/' && path !== '') return
  launch = recorded ? recorded.then(() => selection.startup()) : selection.startup()
  // after a sign-in asked for by a screen, that screen comes next, not /Home
  if (!new URLSearchParams(query).has('redirect')) void launch.then(() => prefetchHome(send))
}

/** The launch's selection, once; null when there is none or it was taken. */
export function takeLaunch(): Promise<string> | null {
  const l = launch
  launch = null
  return l
}
