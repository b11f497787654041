// `npx tsx scripts/benchTrace.ts [--cold] [--profile] [--warm n] [--ref commit] [--out trace.json]`: one repeat start (or a
// cold start) "/" → "/Home" under the bench's throttling, recorded as a Chromium
// performance trace, with a summary of where its time went: every request on a
// time line, and the main thread's long tasks with what ran inside them. The trace
// file opens in the browser's performance panel for the rest.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { tmpdir } from 'node:os'
import { chromium, type Page } from 'playwright-core'
import { buildClient, CHROMIUM_ARGS, findChromium, freePort, startProduct } from '../e2e/harness.ts'
import { serveCommit, throttle } from './benchStarts.ts'

/**
 * Times are in microseconds, so the printing code divides by 1000 to get milliseconds. `pid` and
 * `tid` together pick out one thread; `dur` is there only on events that record a span.
 */
interface TraceEvent {
  name: string
  cat: string
  ph: string
  ts: number
  dur?: number
  pid: number
  tid: number
  args?: any
}

interface ProfileNode {
  id: number
  callFrame: { functionName: string; url: string; lineNumber: number }
  children?: number[]
}

/**
 * `samples[i]` is the id of the node on top of the stack, and `timeDeltas[i]` is the microseconds
 * from the sample before it (from `startTime` for the first).
 */
interface Profile {
  nodes: ProfileNode[]
  samples: number[]
  timeDeltas: number[]
  startTime: number
}

/** Self and total time per function of a CPU profile, the heaviest first; `from`: only samples after it (trace clock, µs). */
function printProfile(profile: Profile, label = 'CPU profile', from = -Infinity): void {
  // Nodes list only their children, so the links are turned round here: a sample names its
  // innermost call, and total time needs the walk from there up to the root.
  const byId = new Map(profile.nodes.map((n) => [n.id, n]))
  const parent = new Map<number, number>()
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id)
  const self = new Map<string, number>()
  const total = new Map<string, number>()
  // One function reached by several call paths has several nodes; this key merges them.
  // `lineNumber` counts from 0, hence the + 1.
  const key = (n: ProfileNode) =>
    `${n.callFrame.functionName || '(anonymous)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber + 1}`
  let at = profile.startTime
  profile.samples.forEach((id, i) => {
    // The clock moves on before the `from` test, so skipped samples still count towards the time
    // of later ones.
    at += profile.timeDeltas[i] ?? 0
    if (at < from) return
    // A sample is charged with the time until the next one, in ms. With deltas of 100, 200 and 300
    // µs the first gets 0.2 ms, the second 0.3 ms and the last 0, as nothing follows it.
    const dt = (profile.timeDeltas[i + 1] ?? 0) / 1000
    const n = byId.get(id)!
    self.set(key(n), (self.get(key(n)) ?? 0) + dt)
    // A recursive function is on the stack more than once; it gets this sample's time only once,
    // so f → g → f adds `dt` to f's total a single time.
    const seen = new Set<string>()
    for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
      const k = key(byId.get(at)!)
      if (seen.has(k)) continue
      seen.add(k)
      total.set(k, (total.get(k) ?? 0) + dt)
    }
  })
  const top = (m: Map<string, number>) => [...m].sort((a, b) => b[1] - a[1]).slice(0, 40)
  console.log(`\n${label}, self time (ms):`)
  for (const [k, v] of top(self)) console.log(`  ${v.toFixed(1).padStart(7)}  ${k}`)
  console.log(`\n${label}, total time (ms):`)
  for (const [k, v] of top(total)) console.log(`  ${v.toFixed(1).padStart(7)}  ${k}`)
}

/**
 * One start, done when the hash route, the banner reply and a drawn frame are all there. The wait
 * for the reply is set up before the navigation, because a reply that came before anyone listened
 * would be missed and run into the timeout.
 */
async function toHome(page: Page, url: string): Promise<void> {
  const banner = page.waitForResponse((r) => r.url().includes('/api/homevue/getbanner'), { timeout: 120_000 })
  await page.goto(url)
  await page.waitForURL(/#\/Home$/, { timeout: 120_000 })
  await banner
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
}

/** The names worth reporting inside a task, and the script each ran (when known). */
const INNER = new Set([
  'EvaluateScript',
  'v8.compile',
  'v8.compileModule',
  'v8.evaluateModule',
  'v8.produceModuleCache',
  'v8.produceCache',
  'FunctionCall',
  'ParseHTML',
  'ParseAuthorStyleSheet',
  'UpdateLayoutTree',
  'Layout',
  'Paint',
  'PrePaint',
  'Layerize',
  'MajorGC',
  'MinorGC',
  'V8.GC_SCAVENGER',
  'TimerFire',
  'FireAnimationFrame',
  'EventDispatch',
  'v8.run',
  'RunMicrotasks',
  'FireIdleCallback',
])

/** Prints the start's time line; returns when the banner reply was in (trace clock, µs). */
function summarise(events: TraceEvent[], label: string): number | undefined {
  // Several processes can have a thread of this name; the page's is the one whose process also
  // sent requests. That also means `sends` below is not empty and `t0` is a finite number.
  const rendererMain = events.find(
    (e) =>
      e.name === 'thread_name' &&
      e.args?.name === 'CrRendererMain' &&
      events.some((x) => x.pid === e.pid && x.name === 'ResourceSendRequest'),
  )
  if (!rendererMain) throw new Error('no renderer main thread in the trace')
  const { pid, tid } = rendererMain
  const sends = events.filter((e) => e.name === 'ResourceSendRequest')
  const t0 = Math.min(...sends.map((e) => e.ts))
  const rel = (ts: number) => ((ts - t0) / 1000).toFixed(0).padStart(6)
  const byId = new Map<string, { url: string; start: number; end?: number; sw?: boolean; cache?: boolean }>()
  for (const e of sends) byId.set(e.args.data.requestId, { url: e.args.data.url, start: e.ts })
  for (const e of events) {
    const id = e.args?.data?.requestId
    const r = id ? byId.get(id) : undefined
    if (!r) continue
    if (e.name === 'ResourceReceiveResponse') {
      r.sw = !!e.args.data.fromServiceWorker
      r.cache = !!e.args.data.fromCache
    }
    // `finishTime` is in seconds and is brought to the trace's microseconds: 12.5 becomes
    // 12,500,000. Without it the event's own time stands in; a request that never finished keeps
    // no end and prints as "?".
    if (e.name === 'ResourceFinish') r.end = e.args.data.finishTime ? e.args.data.finishTime * 1e6 : e.ts
  }
  console.log(`\n${label}: requests (ms from the first request; SW = answered by the worker)`)
  for (const r of [...byId.values()].sort((a, b) => a.start - b.start)) {
    const u = new URL(r.url)
    console.log(
      `  ${rel(r.start)} → ${r.end ? rel(r.end) : '     ?'}  ${r.sw ? 'SW ' : r.cache ? 'mem' : 'net'}  ${u.pathname.slice(0, 70)}`,
    )
  }
  const main = events.filter((e) => e.pid === pid && e.tid === tid && e.ph === 'X')
  const tasks = main.filter((e) => e.name === 'RunTask' && (e.dur ?? 0) > 15_000).sort((a, b) => a.ts - b.ts)
  let busy = 0
  // Every task counts towards the busy time, also the short ones that the 15 ms list leaves out.
  for (const e of main.filter((x) => x.name === 'RunTask')) busy += e.dur ?? 0
  console.log(`\nmain thread busy ${(busy / 1000).toFixed(0)} ms in tasks; tasks over 15 ms:`)
  for (const t of tasks) {
    // Events lying wholly inside the task. They may nest, and each adds its full duration, so a
    // FunctionCall within an EvaluateScript is counted under both names and the figures can add up
    // to more than the task.
    const inner = main.filter((e) => e !== t && INNER.has(e.name) && e.ts >= t.ts && e.ts + (e.dur ?? 0) <= t.ts + (t.dur ?? 0))
    const sums = new Map<string, number>()
    for (const e of inner) {
      const what = e.args?.data?.url
        ? `${e.name} ${new URL(e.args.data.url).pathname.split('/').pop()}`
        : e.args?.data?.functionName
          ? `${e.name} ${e.args.data.functionName}`
          : e.name
      sums.set(what, (sums.get(what) ?? 0) + (e.dur ?? 0))
    }
    const top = [...sums].sort((a, b) => b[1] - a[1]).slice(0, 6)
    console.log(
      `  ${rel(t.ts)} +${((t.dur ?? 0) / 1000).toFixed(0).padStart(4)} ms  ${top.map(([k, v]) => `${k} ${(v / 1000).toFixed(0)}`).join(' · ')}`,
    )
  }
  // when the banner reply was in, and when the thread was first free after it to draw it
  const banner = [...byId.values()].find((r) => r.url.includes('/api/homevue/getbanner'))
  if (banner?.end) {
    // `tasks` is in order of start, so the first left here is the earliest long task still to end
    // after the reply. Had it begun before the reply, the thread is free at its end: reply at 900
    // ms, task 880 + 50, free at 930. A task starting at 910 leaves it free at 900.
    const after = tasks.filter((t) => t.ts + (t.dur ?? 0) > banner.end!)
    const busyTo = after.length && after[0].ts <= banner.end ? after[0].ts + (after[0].dur ?? 0) : banner.end
    let before = 0
    // Tasks that run past `busyTo` are cut off there, so only the time before it counts.
    for (const e of main.filter((x) => x.name === 'RunTask' && x.ts < busyTo)) before += Math.min(e.ts + (e.dur ?? 0), busyTo) - e.ts
    console.log(
      `  banner reply in at ${rel(banner.end)} ms; thread free after it at ${rel(busyTo)} ms; busy in tasks until then ${(before / 1000).toFixed(0)} ms`,
    )
  }
  const paints = events.filter(
    (e) => e.pid === pid && /firstContentfulPaint|firstMeaningfulPaint|largestContentfulPaint::Candidate/.test(e.name),
  )
  for (const p of paints) console.log(`  ${rel(p.ts)}  ${p.name}`)
  return banner?.end
}

async function main() {
  const cold = process.argv.includes('--cold')
  const outAt = process.argv.indexOf('--out')
  const work = mkdtempSync(join(tmpdir(), 'lumora-trace-'))
  const exe = findChromium()
  if (!exe) throw new Error('no Chromium (set CHROMIUM_PATH)')
  try {
    const port = await freePort()
    const refAt = process.argv.indexOf('--ref')
    const ref = refAt >= 0 ? process.argv[refAt + 1] : null
    let product: { baseUrl: string; dispose: () => Promise<void> }
    if (ref) {
      // an earlier commit, built and served from a tree of its own
      const tree = await serveCommit(process.cwd(), ref, join(work, 'ref'), port)
      product = { baseUrl: tree.baseUrl, dispose: tree.stop }
    } else {
      const dir = join(work, 'client')
      // Only a `--profile` run passes LUMORA_MINIFY to the build; the `--ref` branch above does
      // not pass it on.
      buildClient(port, dir, process.argv.includes('--profile') ? { LUMORA_MINIFY: '0' } : {})
      product = await startProduct({ port, clientDir: dir })
    }
    const browser = await chromium.launch({ executablePath: exe, args: CHROMIUM_ARGS, headless: true })
    try {
      // All starts share this context, so the worker and caches left by earlier pages are there
      // for the recorded one.
      const ctx = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true })
      let page = await ctx.newPage()
      // --warm <n>: more starts before the recorded one (how a later start differs)
      const warmAt = process.argv.indexOf('--warm')
      const warm = warmAt >= 0 ? Number(process.argv[warmAt + 1]) : 0
      for (let i = 0; i < warm; i++) {
        // Throttling belongs to one page's session, so each new page has to be throttled again
        // before it navigates.
        await throttle(page)
        await toHome(page, `${product.baseUrl}/`)
        await page.close()
        page = await ctx.newPage()
      }
      // Comes on top of the `--warm` starts: `--warm 2` without `--cold` records the fourth start.
      // The wait for an active worker gives up after 100 tries 200 ms apart, about 20 s, and the
      // recording goes ahead either way.
      if (!cold) {
        await throttle(page)
        await toHome(page, `${product.baseUrl}/`)
        await page.evaluate(async () => {
          for (let i = 0; i < 100; i++) {
            const reg = await navigator.serviceWorker.getRegistration()
            if (reg?.active?.state === 'activated') return
            await new Promise((r) => setTimeout(r, 200))
          }
        })
        await page.close()
        page = await ctx.newPage()
      }
      await throttle(page)
      const profiling = process.argv.includes('--profile') ? await page.context().newCDPSession(page) : null
      if (profiling) {
        await profiling.send('Profiler.enable')
        // In microseconds: about five samples per millisecond.
        await profiling.send('Profiler.setSamplingInterval', { interval: 200 })
        await profiling.send('Profiler.start')
      }
      await browser.startTracing(page, {
        categories: [
          'devtools.timeline',
          'disabled-by-default-devtools.timeline',
          'v8',
          'v8.execute',
          'blink.user_timing',
          'loading',
          'netlog',
          'disabled-by-default-v8.compile',
        ],
      })
      await toHome(page, `${product.baseUrl}/`)
      // The trace is closed before the profile is collected, so handing over the profile does not
      // show up in it.
      const buf = await browser.stopTracing()
      const profile = profiling ? ((await profiling.send('Profiler.stop')).profile as unknown as Profile) : null
      if (profile) {
        // The profile goes beside the trace: `--out trace.json` also writes trace.json.cpuprofile.
        if (outAt >= 0 && process.argv[outAt + 1]) writeFileSync(`${process.argv[outAt + 1]}.cpuprofile`, JSON.stringify(profile))
        printProfile(profile)
      }
      const trace = JSON.parse(buf.toString('utf8')) as { traceEvents: TraceEvent[] }
      if (outAt >= 0 && process.argv[outAt + 1]) writeFileSync(process.argv[outAt + 1], buf)
      const bannerIn = summarise(trace.traceEvents, cold ? 'cold start' : 'repeat start')
      // what the thread did between the banner reply and the end of the start
      if (profile && bannerIn !== undefined) printProfile(profile, 'CPU profile after the banner reply', bannerIn)
      await ctx.close()
    } finally {
      // The browser goes first, then the server it talks to; the outer `finally` removes the work
      // folder last, since the client being served lies in it.
      await browser.close()
      await product.dispose()
    }
  } finally {
    rmSync(work, { recursive: true, force: true })
  }
}

// Exits explicitly, so a handle still open cannot keep the command running; a failure gives exit
// code 1.
main().then(
  () => process.exit(0),
  (err) => {
    console.error(err)
    process.exit(1)
  },
)
