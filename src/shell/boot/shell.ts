// The service worker that keeps the shell on the device in a plain browser. Inside
// the native shell the files are local already and live update owns the bundle, so
// no worker is ever registered there.
import { isNative } from '@/core/native/platform'

const WORKER = './sw.js'
/** How long a start waits for the new worker to take over before it lets the old one go. */
const TAKE_OVER_MS = 1000

function usable(): boolean {
  return import.meta.env.PROD && !isNative() && typeof navigator !== 'undefined' && 'serviceWorker' in navigator
}

/**
 * At the start, before the app runs: a build that was installed during the last
 * session takes over now, so this start already runs it. A worker still waiting
 * here means the previous page of this tab kept it out (a reload): it is told to
 * take over and the page loads once more. The browser may hold that back while
 * the old worker is busy; then the old worker is let go instead, so the page
 * loads from the server, which registers the new build again (the files it
 * already keeps are not fetched twice). Resolves when this start may go on.
 */
export async function newBuildFirst(): Promise<void> {
  if (!usable() || !navigator.serviceWorker.controller) return
  let reg: ServiceWorkerRegistration | undefined
  try {
    reg = await navigator.serviceWorker.getRegistration()
  } catch {
    return
  }
  const worker = reg?.waiting
  if (!reg || !worker) return
  const activated = new Promise<boolean>((resolve) => {
    // without a claim this page keeps its old worker: the next load gets the new one
    worker.addEventListener('statechange', () => worker.state === 'activated' && resolve(true))
    setTimeout(() => resolve(false), TAKE_OVER_MS)
  })
  worker.postMessage({ type: 'SKIP_WAITING' })
  if (!(await activated)) {
    try {
      await reg.unregister()
    } catch {
      return
    }
  }
  location.reload()
  // the page is going away: this start ends here
  await new Promise(() => undefined)
}

/**
 * Registers the worker once the first screen has been drawn, so its downloads do
 * not compete with the start. A newer build found now installs beside this one and
 * takes over at the next start, never during this session.
 */
export function registerShell(): void {
  if (!usable()) return
  const go = () => void navigator.serviceWorker.register(WORKER, { updateViaCache: 'none' }).catch(() => undefined)
  if (document.readyState === 'complete') setTimeout(go, 0)
  else window.addEventListener('load', go, { once: true })
}
