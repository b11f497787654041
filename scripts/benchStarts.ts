// Cold and repeat starts "/" → "/Home" in headless Chromium, throttled like a cheap
// phone on a slow mobile network, for `npm run bench`. A cold start is the first
// visit in a fresh profile; the repeat start opens the app again in the same
// profile once the first visit has left its shell on the device.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { existsSync, mkdirSync, symlinkSync } from 'node:fs'
import { join } from 'node:path'
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core'
import { TEST_SIGN_ENV } from '../e2e/harness.ts'

export const NET = { rttMs: 150, downKbit: 1600, upKbit: 750 }
export const CPU_SLOWDOWN = 4

const KINDS = ['shell', 'outside scripts', 'API', 'static host', 'pictures', 'other'] as const
type Kind = (typeof KINDS)[number]

function kindOf(url: string): Kind {
  const path = new URL(url).pathname
  if (path.startsWith('/api/')) return 'API'
  if (path.startsWith('/outside/')) return 'outside scripts'
  if (path.startsWith('/static/')) return 'static host'
  if (path.startsWith('/media/') || /\.(png|jpe?g|webp|gif)$/.test(path)) return 'pictures'
  if (path === '/' || path.startsWith('/assets/') || /^\/[^/]+\.(html|svg|js|ico)$/.test(path)) return 'shell'
  return 'other'
}

/** What one start put on the network (requests answered by the worker or a cache are not). */
export interface StartRun {
  ms: number
  bytes: number
  byKind: Record<Kind, number>
  /** requests in a row, each waiting for the one before, up to the banner reply */
  trips: number
  /** every request that went to the network, by path */
  sent: string[]
  /** the page's largest contentful paint, ms after its navigation began (0: none reported) */
  lcp: number
  /** requests the page made with fetch or XHR (wherever answered): its data */
  dataRequests: number
  /** ours: when this start's own banner reply was in, ms after the start (0: not measured) */
  freshMs: number
}

/**
 * When a start counts as done. `banner`: our /Home with its slides in the page and drawn,
 * from this start's banner reply or from the replies the last visit kept (the data the
 * first screen draws; when the fresh reply came is recorded beside). `quiet`: any other app — its load event and then
 * 500 ms without a request in flight, counted up to the last reply before the quiet.
 * Both moments are read from the page's clock, not from when the bench hears of them.
 */
export type Ready = 'banner' | 'quiet'

const QUIET_MS = 500

/** How long the first visit's network stays quiet before it is left for the repeat start. */
const LEAVE_QUIET_MS = 1000

/** /Home's carousel with a slide picture in it */
const SLIDES_DRAWN = '.home .carousel img.slide[src]:not([src=""])'

/**
 * Run in the page before its own scripts: notes (page clock, ms) the frame after the first
 * in which /Home's carousel holds a slide picture, that is once it has been drawn.
 */
const DRAWN_WATCH = `(() => {
  if (location.protocol === 'about:') return
  const drawn = () => !!document.querySelector(${JSON.stringify(SLIDES_DRAWN)})
  const note = () => requestAnimationFrame(() => requestAnimationFrame(() => (window.__lumoraBenchDrawn ??= performance.now())))
  const watch = new MutationObserver(() => drawn() && (watch.disconnect(), note()))
  watch.observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['src'] })
})()`

interface Req {
  url: string
  start: number
  end: number
  bytes: number
  local: boolean
}

/** The bench's network and CPU throttling on one page; its CDP session. */
export async function throttle(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: NET.rttMs,
    downloadThroughput: (NET.downKbit * 1000) / 8,
    uploadThroughput: (NET.upKbit * 1000) / 8,
  })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  return cdp
}

/** One start until /Home shows its banner reply, with what it sent. */
async function oneStart(
  ctx: BrowserContext,
  url: string,
  ready: Ready,
): Promise<{ run: StartRun; page: Page; leave: (quietMs: number) => Promise<void> }> {
  const page = await ctx.newPage()
  const cdp = await throttle(page)
  const reqs = new Map<string, Req>()
  let dataRequests = 0
  let inFlight = 0
  let lastEnd = 0
  const settled = (id: string) => {
    const r = reqs.get(id)
    if (!r || r.end !== Infinity) return
    inFlight--
    lastEnd = Date.now()
  }
  cdp.on('Network.requestWillBeSent', (e) => {
    if (!e.request.url.startsWith('http')) return
    if (e.type === 'Fetch' || e.type === 'XHR') dataRequests++
    // a redirect reuses the id: the request is still the same one in flight
    if (!reqs.has(e.requestId)) inFlight++
    reqs.set(e.requestId, { url: e.request.url, start: e.timestamp, end: Infinity, bytes: 0, local: false })
  })
  cdp.on('Network.loadingFailed', (e) => {
    settled(e.requestId)
    const r = reqs.get(e.requestId)
    if (r) r.end = e.timestamp
  })
  cdp.on('Network.requestServedFromCache', (e) => {
    const r = reqs.get(e.requestId)
    if (r) r.local = true
  })
  cdp.on('Network.responseReceived', (e) => {
    const r = reqs.get(e.requestId)
    if (r && (e.response.fromServiceWorker || e.response.fromDiskCache || e.response.fromPrefetchCache)) r.local = true
  })
  cdp.on('Network.loadingFinished', (e) => {
    const r = reqs.get(e.requestId)
    if (!r) return
    settled(e.requestId)
    r.end = e.timestamp
    r.bytes = e.encodedDataLength
  })
  const t0 = Date.now()
  let ms: number
  let freshMs = 0
  if (ready === 'banner') {
    const banner = page
      .waitForResponse((r) => r.url().includes('/api/homevue/getbanner'), { timeout: 120_000 })
      .then(() => (freshMs = Date.now() - t0))
    // the moment is taken in the page, on its own clock: the round trips of asking it over
    // CDP, slow on a throttled page that is busy drawing, are not the app's
    await page.addInitScript(DRAWN_WATCH)
    await page.goto(url, { waitUntil: 'commit', timeout: 120_000 })
    const drawnAt = await page.evaluate(`new Promise((resolve) => {
      const wait = () => (window.__lumoraBenchDrawn ? resolve(performance.timeOrigin + window.__lumoraBenchDrawn) : setTimeout(wait, 20))
      wait()
    })`)
    ms = Math.round(Number(drawnAt) - t0)
    await banner
  } else {
    await page.goto(url, { waitUntil: 'load', timeout: 120_000 })
    // its load event on the page's own clock, like our drawn moment
    const loaded = Number(await page.evaluate(`performance.timeOrigin + performance.getEntriesByType('navigation')[0].loadEventEnd`))
    for (let quietSince = Date.now(); Date.now() - quietSince < QUIET_MS;) {
      if (inFlight > 0) quietSince = Date.now()
      if (Date.now() - t0 > 120_000) throw new Error(`${url}: the network never went quiet`)
      await new Promise((r) => setTimeout(r, 20))
    }
    ms = Math.round(Math.max(loaded, lastEnd) - t0)
  }
  const lcp = await page.evaluate(
    () =>
      new Promise<number>((res) => {
        let at = 0
        new PerformanceObserver((list) => {
          for (const e of list.getEntries()) at = Math.max(at, e.startTime)
        }).observe({ type: 'largest-contentful-paint', buffered: true })
        setTimeout(() => res(Math.round(at)), 50)
      }),
  )

  const network = [...reqs.values()].filter((r) => !r.local)
  const byKind = Object.fromEntries(KINDS.map((k) => [k, 0])) as Record<Kind, number>
  for (const r of network) byKind[kindOf(r.url)] += r.bytes
  // the chain behind the banner reply: each step the network request that ended
  // last before the step began (what it could have waited for)
  let trips = 0
  // (for another app: behind its last reply)
  let step =
    ready === 'banner' ? network.find((r) => r.url.includes('/api/homevue/getbanner')) : [...network].sort((a, b) => b.end - a.end)[0]
  while (step) {
    trips++
    const at: number = step.start
    step = network.filter((r) => r !== step && r.end <= at).sort((a, b) => b.end - a.end)[0]
  }
  const bytes = network.reduce((n, r) => n + r.bytes, 0)
  const sent = network.map((r) => new URL(r.url).pathname)
  /** Waits (bounded) until no request has been in flight for `quietMs`, then stops watching. */
  const leave = async (quietMs: number) => {
    const bound = Date.now() + 30_000
    for (let quietSince = Date.now(); quietMs > 0 && Date.now() - quietSince < quietMs && Date.now() < bound;) {
      if (inFlight > 0) quietSince = Date.now()
      await new Promise((r) => setTimeout(r, 20))
    }
    await cdp.detach().catch(() => undefined)
  }
  return { run: { ms, bytes, byKind, trips, sent, lcp, dataRequests, freshMs }, page, leave }
}

/** Waits (bounded) until a worker of this build controls the next start; false when there is none. */
async function shellKept(page: Page): Promise<boolean> {
  return page.evaluate(async () => {
    if (!('serviceWorker' in navigator)) return false
    const bound = new Promise<false>((r) => setTimeout(() => r(false), 20_000))
    const ready = (async () => {
      for (let i = 0; i < 100; i++) {
        const reg = await navigator.serviceWorker.getRegistration()
        if (reg?.active?.state === 'activated') return true
        // a build without a worker has registered none by now
        if (!reg && i >= 15) return false
        await new Promise((r) => setTimeout(r, 200))
      }
      return false
    })()
    return Promise.race([ready, bound])
  })
}

/** A cold start in a fresh profile, then a repeat start in the same profile. */
export async function startPair(
  browser: Browser,
  url: string,
  ready: Ready = 'banner',
): Promise<{ cold: StartRun; repeat: StartRun; worker: boolean }> {
  const ctx = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true })
  try {
    const first = await oneStart(ctx, url, ready)
    const worker = await shellKept(first.page)
    // the first visit is left once what it fetches in the background is in, as a user who
    // looked at the screen would leave it: the next start does not meet those downloads
    await first.leave(LEAVE_QUIET_MS)
    await first.page.close()
    const second = await oneStart(ctx, url, ready)
    await second.leave(0)
    return { cold: first.run, repeat: second.run, worker }
  } finally {
    await ctx.close()
  }
}

export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b)
  const m = s.length >> 1
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}

const kb = (n: number) => `${(n / 1000).toFixed(1)} KB`

export interface Pairs {
  cold: StartRun[]
  repeat: StartRun[]
  worker: number
  /** how its starts were judged done (ours: the banner reply) */
  ready?: Ready
}

/** The lower bound of one kind of start: its bytes at the link's speed plus its round trips in a row. */
function floorOf(runs: StartRun[]): { floor: number; bytes: number; trips: number } {
  const bytes = median(runs.map((r) => r.bytes))
  const trips = median(runs.map((r) => r.trips))
  return { floor: ((bytes * 8) / (NET.downKbit * 1000)) * 1000 + NET.rttMs * trips, bytes, trips }
}

export function printPairs(label: string, p: Pairs): { cold: number; repeat: number; coldLcp: number; repeatLcp: number } {
  const cold = median(p.cold.map((r) => r.ms))
  const repeat = median(p.repeat.map((r) => r.ms))
  console.log(`${label} (${p.cold.length} pairs; a service worker kept the shell in ${p.worker} of them):`)
  for (const [name, runs, ms] of [
    ['cold  ', p.cold, cold],
    ['repeat', p.repeat, repeat],
  ] as const) {
    const f = floorOf(runs)
    const kinds = KINDS.map((k) => [k, median(runs.map((r) => r.byKind[k]))] as const).filter(([, n]) => n > 0)
    console.log(
      `  ${name} median ${ms} ms (${runs.map((r) => r.ms).join(', ')}); largest contentful paint median ${median(runs.map((r) => r.lcp))} ms`,
    )
    if (runs.some((r) => r.freshMs > 0))
      console.log(`         this start's own banner reply in: median ${median(runs.map((r) => r.freshMs))} ms`)
    console.log(
      `         ${kb(f.bytes)} on the wire (${kinds.map(([k, n]) => `${k} ${kb(n)}`).join(', ')}), ` +
        `${median(runs.map((r) => r.sent.length))} requests, ${f.trips} round trips in a row to the ${p.ready === 'quiet' ? 'last reply' : 'banner reply'}; ` +
        `${median(runs.map((r) => r.dataRequests))} data requests (fetch/XHR)`,
    )
    console.log(
      `         floor ${f.floor.toFixed(0)} ms (bytes ÷ ${NET.downKbit} kbit/s + round trips × ${NET.rttMs} ms); ratio ${(ms / f.floor).toFixed(2)}`,
    )
  }
  console.log(`  repeat ÷ cold: ${(repeat / cold).toFixed(2)}`)
  const counts = new Map<string, number>()
  for (const r of p.repeat) for (const path of r.sent) counts.set(path, (counts.get(path) ?? 0) + 1)
  const names = [...counts].sort((a, b) => b[1] - a[1] || a[0].localeCompare(b[0]))
  console.log(`  still sent on a repeat start (path: times over ${p.repeat.length} runs):`)
  for (const [path, n] of names) console.log(`    ${path.padEnd(48)} ${n}`)
  return { cold, repeat, coldLcp: median(p.cold.map((r) => r.lcp)), repeatLcp: median(p.repeat.map((r) => r.lcp)) }
}

// ---- an earlier commit, built and served from its own tree -------------------------

export interface Tree {
  root: string
  stop: () => Promise<void>
}

/**
 * The client and server of `ref` in a folder of their own (this checkout's packages
 * linked in), so a run can set a commit's start beside the working tree's.
 */
export async function serveCommit(repo: string, ref: string, dir: string, port: number): Promise<Tree & { baseUrl: string }> {
  mkdirSync(dir, { recursive: true })
  const archive = spawnSync('sh', ['-c', `git -C "${repo}" archive "${ref}" | tar -x -C "${dir}"`], { encoding: 'utf8' })
  if (archive.status !== 0) throw new Error(`cannot unpack ${ref}: ${archive.stderr}`)
  if (!existsSync(join(dir, 'node_modules'))) symlinkSync(join(repo, 'node_modules'), join(dir, 'node_modules'))
  const env = { ...process.env, ...TEST_SIGN_ENV, PORT: String(port), HOST: '127.0.0.1' }
  const out = join(dir, 'dist')
  const build = spawnSync(join(dir, 'node_modules/.bin/vite'), ['build', '--logLevel', 'warn'], {
    cwd: dir,
    env: { ...env, LUMORA_OUT_DIR: out },
    encoding: 'utf8',
  })
  if (build.status !== 0) throw new Error(`build of ${ref} failed:\n${build.stdout}\n${build.stderr}`)
  const child: ChildProcess = spawn(join(dir, 'node_modules/.bin/tsx'), [join(dir, 'server/index.ts')], {
    cwd: dir,
    env: { ...env, DATA_DIR: join(dir, 'data'), CLIENT_DIR: out },
    stdio: 'ignore',
  })
  const baseUrl = `http://127.0.0.1:${port}`
  for (let i = 0; i < 200; i++) {
    try {
      if ((await fetch(`${baseUrl}/static/primary/lmra/version.json`)).ok) break
    } catch {
      /* not yet */
    }
    await new Promise((r) => setTimeout(r, 100))
  }
  return {
    root: dir,
    baseUrl,
    stop: () =>
      new Promise<void>((res) => {
        if (child.exitCode !== null) return res()
        child.once('exit', () => res())
        child.kill('SIGTERM')
      }),
  }
}
