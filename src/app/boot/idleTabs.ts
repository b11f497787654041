// The tab bar's screens are where a user goes first from /Home: once /Home has drawn,
// the start's own requests are done and the app is idle, their code is fetched (and kept by the browser and the shell
// worker), so a tap on a tab shows its screen without waiting for the network. Not
// when the user asks to save data.
import type { Router } from 'vue-router'
import { whenQuiet } from './idleCharts'

/** The same modules the tab routes load, so a visit finds them in place. */
export const TAB_CODE: readonly (() => Promise<unknown>)[] = [
  () => import('@/pages/projects/Good2.vue'),
  () => import('@/pages/market/MaiMai.vue'),
  () => import('@/pages/wallet/My.vue'),
]

const IDLE_WAIT_MS = 3000

export function savingData(nav: Navigator = navigator): boolean {
  return (nav as Navigator & { connection?: { saveData?: boolean } }).connection?.saveData === true
}

type Later = (run: () => void) => void
const whenIdle: Later = (run) => {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: IDLE_WAIT_MS })
  else setTimeout(run, 200)
}
const afterDraw: Later = (run) => requestAnimationFrame(() => requestAnimationFrame(run))

/** Fetches the tab screens' code once, after the first arrival at /Home has drawn. */
export function prefetchTabsAfterHome(
  router: Router,
  deps: { idle?: Later; draw?: Later; quiet?: Later; code?: typeof TAB_CODE } = {},
): void {
  const { idle = whenIdle, draw = afterDraw, quiet = whenQuiet, code = TAB_CODE } = deps
  const stop = router.afterEach((to, _from, failure) => {
    if (failure || to.path.toLowerCase() !== '/home') return
    stop()
    // not while /Home's requests are out: running these modules and applying their
    // styles would hold the thread the replies are drawn on
    draw(() =>
      quiet(() =>
        idle(() => {
          if (savingData()) return
          // a failed fetch is retried by the route itself when it is visited
          for (const load of code) void load().catch(() => undefined)
        }),
      ),
    )
  })
}
