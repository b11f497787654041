// Every start begins with the server selection, wherever the page opens: as soon as the
// host page has recorded its values, while the application is still being created.
// Every request waits for its first decision, so none goes to the built-in server the
// selection is about to leave behind. At "/" the connecting screen's first visit joins
// it instead of starting another, and once a server is adopted, the home screen's
// requests go out at once when /Home comes next.
import { holdRequestsUntil, selection, send } from '@/core/net/client'
import { prefetchHome } from '@/pages/home/prefetch'

let launch: Promise<string> | null = null

/** The route the page was opened at, from its hash ("/" when there is none). */
function openedAt(hash: string): { path: string; query: string } {
  const h = hash.replace(/^#/, '') || '/'
  const q = h.indexOf('?')
  return { path: q < 0 ? h : h.slice(0, q), query: q < 0 ? '' : h.slice(q + 1) }
}

/**
 * Starts the selection: at once, or once `recorded` has settled (its probes are signed
 * with the time offset the host page records).
 */
export function beginLaunch(hash = location.hash, recorded?: Promise<void>): void {
  const run = recorded ? recorded.then(() => selection.begin()) : Promise.resolve(selection.begin())
  holdRequestsUntil(run.then((r) => r.decided))
  const adopted = run.then((r) => r.adopted)
  const { path, query } = openedAt(hash)
  // routes match regardless of a trailing slash: "" and "/" are the connecting screen
  if (path !== '/' && path !== '') return
  launch = adopted
  // after a sign-in asked for by a screen, that screen comes next, not /Home
  if (!new URLSearchParams(query).has('redirect')) void launch.then(() => prefetchHome(send))
}

/** The launch's selection when the page opened at "/", once; null when there is none or it was taken. */
export function takeLaunch(): Promise<string> | null {
  const l = launch
  launch = null
  return l
}
