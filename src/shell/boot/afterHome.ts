// What a start fetches ahead for the screens after it waits for the start to be over: the
// first arrival at /Home has drawn, the network has gone quiet (the start's own requests are
// done) and the thread is idle. Running sooner would hold the thread the replies are drawn on.
import type { Router } from 'vue-router'

export type Later = (run: () => void) => void

/** No request finished for this long: the start's own requests are done. */
export const QUIET_MS = 800
/** How long quiet is waited for before the work starts anyway. */
const QUIET_BOUND_MS = 15_000
/** How long an idle moment is waited for after that. */
const IDLE_WAIT_MS = 4000

/**
 * Runs `run` once `QUIET_MS` have passed without a resource finishing (at most
 * `QUIET_BOUND_MS` after the call). `watch` reports each finished resource and
 * returns its own stop.
 */
export function whenQuiet(run: () => void, watch: (seen: () => void) => () => void = watchResources): void {
  let timer: ReturnType<typeof setTimeout> | undefined
  let done = false
  const fire = () => {
    if (done) return
    done = true
    clearTimeout(timer)
    clearTimeout(bound)
    stop()
    run()
  }
  const restart = () => {
    clearTimeout(timer)
    timer = setTimeout(fire, QUIET_MS)
  }
  const bound = setTimeout(fire, QUIET_BOUND_MS)
  const stop = watch(restart)
  restart()
}

function watchResources(seen: () => void): () => void {
  if (typeof PerformanceObserver === 'undefined') return () => undefined
  const observer = new PerformanceObserver(() => seen())
  try {
    observer.observe({ type: 'resource' })
  } catch {
    return () => undefined
  }
  return () => observer.disconnect()
}

export const whenIdle: Later = (run) => {
  const w = window as Window & { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => number }
  if (w.requestIdleCallback) w.requestIdleCallback(run, { timeout: IDLE_WAIT_MS })
  else setTimeout(run, 200)
}

/** After the frame that shows the screen. */
export const afterDraw: Later = (run) => requestAnimationFrame(() => requestAnimationFrame(run))

export interface AfterHomeDeps {
  draw?: Later
  quiet?: Later
  idle?: Later
}

/** Runs `run` once, after the first arrival at /Home has drawn, the network is quiet and the thread idle. */
export function afterFirstHome(router: Router, run: () => void, deps: AfterHomeDeps = {}): void {
  const { draw = afterDraw, quiet = whenQuiet, idle = whenIdle } = deps
  const stop = router.afterEach((to, _from, failure) => {
    if (failure || to.path.toLowerCase() !== '/home') return
    stop()
    draw(() => quiet(() => idle(run)))
  })
}
