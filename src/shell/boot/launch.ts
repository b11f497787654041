// Every start begins with the server selection, wherever the page opens: as soon as the
// host page has recorded its values, while the application is still being created.
// Every request waits for its first decision, so none goes to the built-in server the
// selection is about to leave behind. At "/" the connecting screen's first visit joins
// it instead of starting another, and once a server is adopted, the home screen's
// requests go out at once when /Home comes next.
import { holdRequestsUntil, selection, send } from '@/core/net/client'
import type { Router } from 'vue-router'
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
  homeNext = !new URLSearchParams(query).has('redirect')
  if (homeNext) void launch.then(() => prefetchHome(send))
}
let homeNext = false

/** How long the mount waits for the host page's record before it takes the thread anyway. */
export const PROBES_FIRST_MS = 50

/**
 * Resolves once the selection's first probes are on their way, or after `PROBES_FIRST_MS`
 * when the outside scripts are slow. The mount holds the thread for a long moment: when the
 * host page's record is due at once (the usual case, its scripts being small) the probes
 * go out first and their round trip runs under the mount instead of after it.
 */
export async function probesFirst(recorded: Promise<void>, bound = PROBES_FIRST_MS): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined
  await Promise.race([recorded, new Promise<void>((r) => (timer = setTimeout(r, bound)))])
  clearTimeout(timer)
  // the probes are signed and sent in the microtasks that follow the record
  await new Promise<void>((r) => setTimeout(r, 0))
}

/** How long, once the host page has recorded its values, the page waits undrawn for /Home. */
export const HOME_FIRST_MS = 100

/**
 * On a start at "/" that goes on to /Home and whose kept server was probed ahead, that
 * server's answer is due a moment after the host page's record: the connecting screen would be
 * drawn only to be left at once. `root` is then not drawn until /Home is the route (shown
 * before /Home renders, so its controls measure a page that shows), or until `bound` after the
 * record. False when there is no such wait.
 */
export function homeFirst(
  probedAhead: boolean,
  router: Pick<Router, 'afterEach'>,
  root: HTMLElement,
  recorded: Promise<void>,
  bound = HOME_FIRST_MS,
): boolean {
  if (!launch || !probedAhead || !homeNext) return false
  root.style.setProperty('display', 'none')
  let timer: ReturnType<typeof setTimeout> | undefined
  const show = () => {
    stop()
    clearTimeout(timer)
    root.style.removeProperty('display')
  }
  const stop = router.afterEach((to) => void (to.name === 'Home' && show()))
  void recorded.then(() => (timer = setTimeout(show, bound)))
  return true
}

/** The launch's selection when the page opened at "/", once; null when there is none or it was taken. */
export function takeLaunch(): Promise<string> | null {
  const l = launch
  launch = null
  return l
}
