// The chart screens carry the chart library, far more code than any other screen.
// Once the home screen has drawn and the network has gone quiet, their files are
// fetched — not run: running the chart library would hold the thread a start needs —
// so their first visit finds them on the device. A start whose device already holds
// them fetches nothing. Not when the user asks to save data or is on a 2G
// connection, and not in the native shell, whose files are on the device already.
import type { Router } from 'vue-router'
import { isNative } from '@/core/native/platform'
import { afterFirstHome, type AfterHomeDeps } from './afterHome'

/** The host page names the chart screens' files (written by the build). */
const FILES_META = 'lumora-chart-code'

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

/** The chart screens' files as the host page names them, as full addresses; none in a development build. */
export function chartFiles(doc: Document = document): string[] {
  const names = doc.querySelector(`meta[name="${FILES_META}"]`)?.getAttribute('content') ?? ''
  return names
    .split(/\s+/)
    .filter(Boolean)
    .map((n) => new URL(n, doc.baseURI).href)
}

/** Whether the shell worker's caches already hold the file (none: not known, so not held). */
async function held(url: string): Promise<boolean> {
  if (typeof caches === 'undefined') return false
  try {
    // a hashed name has one content: a copy kept for a request with other headers (Vary) is the same file
    return !!(await caches.match(url, { ignoreVary: true }))
  } catch {
    return false
  }
}

/** A low-priority download into the browser's cache (and the shell worker's); nothing is run. */
function prefetch(url: string): void {
  const link = document.createElement('link')
  link.rel = 'prefetch'
  // the same request mode as the module scripts and styles that will use it
  link.crossOrigin = ''
  link.href = url
  document.head.appendChild(link)
}

export interface IdleChartDeps extends AfterHomeDeps {
  files?: () => string[]
  held?: (url: string) => Promise<boolean>
  fetchFile?: (url: string) => void
  native?: () => boolean
}

/** Fetches the chart screens' files once, after the first arrival at /Home has drawn and the network is quiet. */
export function prefetchChartsAfterHome(router: Router, deps: IdleChartDeps = {}): void {
  const { files = chartFiles, fetchFile = prefetch, native = isNative } = deps
  const isHeld = deps.held ?? held
  if (native()) return
  afterFirstHome(
    router,
    async () => {
      if (frugalConnection()) return
      // a file missed here is fetched by the route itself when it is visited
      for (const url of files()) if (!(await isHeld(url))) fetchFile(url)
    },
    deps,
  )
}
