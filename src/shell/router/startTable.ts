// The router compiles every record it is given before the first screen can show, and
// a start at the connecting screen needs only a handful of them until /Home has drawn.
// Such a start gets those first; the others are added once /Home has drawn and the
// page is idle, or at the first navigation that needs one of them, whichever is first.
import type { RouteRecordName, RouteRecordRaw, Router } from 'vue-router'

type Name = NonNullable<RouteRecordName>

/** The leaf routes a start at "/" can reach before the rest are in. */
export const FIRST_ROUTES: ReadonlySet<Name> = new Set(['connecting', 'login', 'register', 'Home', 'notFound'])

/** Where the table is still partial, every other path lands on the catch-all. */
const CATCH_ALL = 'notFound'

/** How long an idle moment after /Home is waited for before the rest is added anyway. */
const IDLE_WAIT_MS = 2000

export interface StartTable {
  /** the records to create the router with */
  routes: RouteRecordRaw[]
  /** adds the records left out; once */
  complete: (router: Router) => void
  /** adds records left out while `more()` says so; true once none is left */
  step: (router: Router, more: () => boolean) => boolean
  done: () => boolean
}

/** Whether a page opened at this hash starts on the connecting screen or /Home. */
export function opensAtStart(hash: string): boolean {
  const h = hash.replace(/^#/, '')
  const path = (h.split('?')[0] ?? '').replace(/\/+$/, '').toLowerCase()
  return path === '' || path === '/home'
}

/**
 * The table cut down to the first routes and the parents that hold them (given names
 * where they have none, so that the rest can be added under them), with the records
 * left out, each with the name of its parent.
 */
export function startTable(table: RouteRecordRaw[], first: ReadonlySet<Name> = FIRST_ROUTES): StartTable {
  const rest: [Name, RouteRecordRaw][] = []
  let unnamed = 0
  const keep = (records: RouteRecordRaw[], parent: Name | null): RouteRecordRaw[] => {
    const kept: RouteRecordRaw[] = []
    for (const r of records) {
      if (r.children?.length) {
        const name: Name = r.name ?? Symbol(`start-table-parent-${++unnamed}`)
        const children = keep(r.children, name)
        if (children.length) {
          kept.push({ ...r, name, children } as RouteRecordRaw)
          continue
        }
      } else if (r.name !== undefined && first.has(r.name)) {
        kept.push(r)
        continue
      }
      if (parent === null) throw new Error('a top-level route outside the first ones cannot be added later')
      rest.push([parent, r])
    }
    return kept
  }
  const routes = keep(table, null)
  let next = 0
  const step = (router: Router, more: () => boolean) => {
    while (next < rest.length && more()) {
      const [parent, record] = rest[next++]
      router.addRoute(parent, record)
    }
    return next >= rest.length
  }
  return {
    routes,
    done: () => next >= rest.length,
    step,
    complete: (router) => void step(router, () => true),
  }
}

type Later = (run: () => void) => void
/** Runs `run` in an idle moment, with a test of whether that moment has time left. */
type Idle = (run: (more: () => boolean) => void) => void
const whenIdle: Idle = (run) => {
  if (typeof requestIdleCallback === 'function')
    requestIdleCallback((d) => run(() => d.didTimeout || d.timeRemaining() > 1), { timeout: IDLE_WAIT_MS })
  else
    setTimeout(() => {
      const until = performance.now() + 8
      run(() => performance.now() < until)
    }, 200)
}
const afterDraw: Later = (run) => requestAnimationFrame(() => requestAnimationFrame(run))

/**
 * Installs the completion on a router created with `start.routes`: reading its table or
 * resolving an address it cannot place completes it; before any guard of its own, a
 * navigation that found only the catch-all adds the rest and goes to the
 * same address again; and the rest comes in, a few at a time, while idle after the first
 * visit of /Home.
 */
export function completeLater(router: Router, start: StartTable, deps: { idle?: Idle; draw?: Later } = {}): void {
  const { idle = whenIdle, draw = afterDraw } = deps
  // whoever reads the table, or looks up an address the partial table cannot place, meets
  // the whole table: the partial one is never seen from outside
  const { getRoutes, hasRoute, resolve } = router
  router.getRoutes = () => {
    start.complete(router)
    return getRoutes()
  }
  router.hasRoute = (name) => {
    if (!start.done()) start.complete(router)
    return hasRoute(name)
  }
  router.resolve = ((to: Parameters<Router['resolve']>[0], current?: Parameters<Router['resolve']>[1]) => {
    const found = resolve(to, current)
    if (start.done() || found.name !== CATCH_ALL) return found
    start.complete(router)
    return resolve(to, current)
  }) as Router['resolve']
  router.beforeEach((to) => {
    if (start.done() || to.name !== CATCH_ALL) return true
    start.complete(router)
    return to.fullPath
  })
  const stop = router.afterEach((to, _from, failure) => {
    if (failure || to.path.toLowerCase() !== '/home') return
    stop()
    // a few records per idle moment: a reply arriving meanwhile is not held up
    const more = () => idle((time) => void (start.done() || start.step(router, time) || more()))
    draw(more)
  })
}
