// The chart screens carry the chart library, far more code than any other screen.
// Once the home screen has drawn and the app is idle, their code is fetched (and
// kept by the browser and the shell worker), so their first visit does not wait for
// it. Not when the user asks to save data or is on a 2G connection.
import type { Router } from 'vue-router'

/** The same modules the routes load, so a visit finds them in place. */
export const CHART_CODE: readonly (() => Promise<unknown>)[] = [
  () => import('@/pages/market/KLine.vue'),
  () => import('@/pages/projects/GoodOrderDetail.vue'),
  // the equity mode of /exchange loads it by itself
  () => import('@/pages/market/PriceChart.vue'),
]

/** How long an idle moment is waited for before the fetch starts anyway. */
const IDLE_WAIT_MS = 4000

interface Connection {
  saveData?: boolean
  effectiveType?: string
}

/** Saving data, or a 2G link (effectiveType "slow-2g" or "2g"). */
export function frugalConnection(nav: Navigator = navigator): boolean {
  const c = (nav as Navigator & { connection?: Connection }).connection
  if (!c) return false
  return c.saveData === true || /(^|-)2g$/.test(String(c.effectiveType ?? ''))
}

type Idle = (run: () => void) => void
const whenIdle: Idle = (run) => {
  const w = window as Window & { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => number }
  if (w.requestIdleCallback) w.requestIdleCallback(run, { timeout: IDLE_WAIT_MS })
  else setTimeout(run, 200)
}
/** After the frame that shows the screen. */
const afterDraw: Idle = (run) => requestAnimationFrame(() => requestAnimationFrame(run))

/** Fetches the chart code once, after the first arrival at /Home has drawn. */
export function prefetchChartsAfterHome(router: Router, deps: { idle?: Idle; draw?: Idle; code?: typeof CHART_CODE } = {}): void {
  const { idle = whenIdle, draw = afterDraw, code = CHART_CODE } = deps
  const stop = router.afterEach((to, _from, failure) => {
    if (failure || to.path.toLowerCase() !== '/home') return
    stop()
    draw(() =>
      idle(() => {
        if (frugalConnection()) return
        // a failed fetch is retried by the route itself when it is visited
        for (const load of code) void load().catch(() => undefined)
      }),
    )
  })
}
