// The tab bar's screens are where a user goes first from /Home: once the start is over
// (see afterHome.ts), their code is fetched (and kept by the browser and the shell
// worker), so a tap on a tab shows its screen without waiting for the network. Not
// when the user asks to save data.
import type { Router } from 'vue-router'
import { afterFirstHome, type AfterHomeDeps } from './afterHome'

/** The same modules the tab routes load, so a visit finds them in place. */
export const TAB_CODE: readonly (() => Promise<unknown>)[] = [
  () => import('@/pages/projects/Good2.vue'),
  () => import('@/pages/market/MaiMai.vue'),
  () => import('@/pages/wallet/My.vue'),
]

export function savingData(nav: Navigator = navigator): boolean {
  return (nav as Navigator & { connection?: { saveData?: boolean } }).connection?.saveData === true
}

/** Fetches the tab screens' code once, after the first arrival at /Home has drawn. */
export function prefetchTabsAfterHome(router: Router, deps: AfterHomeDeps & { code?: typeof TAB_CODE } = {}): void {
  const { code = TAB_CODE } = deps
  afterFirstHome(
    router,
    () => {
      if (savingData()) return
      // a failed fetch is retried by the route itself when it is visited
      for (const load of code) void load().catch(() => undefined)
    },
    deps,
  )
}
