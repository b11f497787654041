// `npm run bench`: every start-up and server figure in one run, each with what it
// measures. A benchmark, not a test: it prints, it does not judge (the start-up size
// budget is also checked by `npm test`, through `startupBytes`).
import { readFileSync, existsSync, mkdtempSync, rmSync } from 'node:fs'
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib'
import { createServer, type Socket } from 'node:net'
import { request as httpRequest, Agent } from 'node:http'
import { join } from 'node:path'
import { tmpdir } from 'node:os'
import { pathToFileURL } from 'node:url'
import { chromium } from 'playwright-core'
import { createSigner, type Signer } from '../src/shared/sign.ts'
import { buildClient, CHROMIUM_ARGS, findChromium, freePort, startProduct, TEST_SIGN_ENV } from '../e2e/harness.ts'
import { TIMEOUTS } from '../src/core/config.ts'
import { readManifest, startupRoles } from './startupFiles.ts'
import { CPU_SLOWDOWN, median, NET, printPairs, serveCommit, startPair, type Pairs, type Tree } from './benchStarts.ts'
import { peerDirs, printPeers, servePeer, type Peer } from './benchPeers.ts'

/** Start-up bytes for "/" → "/Home", gzip as sent, 1 KB = 1000 bytes. */
export const BUDGET_BYTES = 120_000

/** Cold and repeat starts measured, each pair in a fresh profile (the median is reported). */
const RUNS = 7

/** `--pairs <n>`: fewer (or more) pairs than RUNS, while exploring. */
function pairsWanted(): number {
  // Without the flag, or with nothing after it, n is NaN, which fails the integer test. `--pairs
  // 3` gives 3, while `--pairs 0`, `--pairs 2.5` and `--pairs x` fall back to RUNS.
  const i = process.argv.indexOf('--pairs')
  const n = i >= 0 ? Number(process.argv[i + 1]) : NaN
  return Number.isInteger(n) && n > 0 ? n : RUNS
}

/** `--starts-only`: the start-up figures alone, without the dead-candidate starts and the server load. */
const STARTS_ONLY = process.argv.includes('--starts-only')

/**
 * Rounds for display alone. The budget check in main compares bytes, so a total of 120040 prints
 * as 120.0 KB and still counts as over.
 */
const kb = (n: number) => `${(n / 1000).toFixed(1)} KB`

/**
 * Nearest-rank percentile: p99 of 300 times takes rank 297, index 296, a value that was really
 * measured and not one interpolated. The sort works on a copy and compares as numbers, so the
 * caller's list keeps its order. It needs a non-empty list and p above 0, otherwise the index is
 * -1 and the result undefined.
 */
function percentile(xs: number[], p: number): number {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)]
}

/**
 * One row of the start-up table. The sizes are bytes, and the name is relative to the build
 * folder, so it also serves as the URL path when main requests the file.
 */
export interface StartupFile {
  name: string
  /** what the file is on the path */
  role: string
  raw: number
  gzip: number
  brotli: number
}

/**
 * The files a first start needs for "/" → "/Home": the host page, the entry chunk
 * with its static imports and styles, and the home screen's chunk with its static
 * imports and styles (read from the build's chunk manifest). Sizes as compressed
 * by the build's own siblings where they exist, by the same levels otherwise.
 */
export function startupBytes(dir: string): { files: StartupFile[]; raw: number; gzip: number; brotli: number } {
  const roles = startupRoles(readManifest(dir))
  const files = [...roles].map(([name, role]) => {
    const buf = readFileSync(join(dir, name))
    // Takes the length of the compressed file lying beside the original when there is one. The
    // compression is passed as a function, so the slow top-level Brotli runs only for a file that
    // has no sibling.
    const sibling = (ext: string, make: () => Buffer) =>
      (existsSync(join(dir, name + ext)) ? readFileSync(join(dir, name + ext)) : make()).length
    return {
      name,
      role,
      raw: buf.length,
      gzip: sibling('.gz', () => gzipSync(buf, { level: 9 })),
      brotli: sibling('.br', () => brotliCompressSync(buf, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } })),
    }
  })
  // Adds up sizes compressed file by file, as they travel in separate responses. Compressing all
  // the files joined together would give a different figure.
  const sum = (k: 'raw' | 'gzip' | 'brotli') => files.reduce((n, f) => n + f[k], 0)
  return { files, raw: sum('raw'), gzip: sum('gzip'), brotli: sum('brotli') }
}

/** Bytes one GET puts on the wire for its body, and the encoding it came in. */
function served(url: string, accept: string): Promise<{ bytes: number; encoding: string; cache: string }> {
  // Uses node:http because it hands over the body still encoded, so the chunk lengths add up to
  // the bytes sent. fetch would decode the body first and the sum would be the raw size.
  return new Promise((resolve, reject) => {
    const req = httpRequest(url, { headers: { 'accept-encoding': accept } }, (res) => {
      let bytes = 0
      res.on('data', (d: Buffer) => (bytes += d.length))
      res.on('end', () =>
        resolve({ bytes, encoding: String(res.headers['content-encoding'] ?? 'none'), cache: String(res.headers['cache-control'] ?? '-') }),
      )
    })
    req.on('error', reject)
    req.end()
  })
}

/**
 * Median milliseconds for one signature. The first 200 calls are left out so the engine has met
 * the code before timing starts, and the median keeps a stray pause from moving the figure. main
 * multiplies by 1000 for microseconds: 0.025 prints as 25.0.
 */
function signingCost(): number {
  const s = createSigner({ words: { access: 'a1,a2', server: 's1,s2', auth: 'k' }, offset: () => 0 })
  const times: number[] = []
  for (let i = 0; i < 200; i++) s.signRequest('/Vaccine/GetList', 'token', []) // warm-up
  for (let i = 0; i < 2000; i++) {
    const t0 = performance.now()
    s.signRequest('/Vaccine/GetList', '3f1c0a9e5b7d2c4e6f8a0b1c2d3e4f5a6b7c8d9e0f1a2b3c', [])
    times.push(performance.now() - t0)
  }
  return median(times)
}

/** A TCP listener that accepts and never answers. */
function blackHole(): Promise<{ port: number; close: () => void }> {
  // The connection succeeds and then stays silent, so a client gets no error to react to and has
  // to run out its own time limit. A closed port would refuse at once and measure something else.
  return new Promise((res) => {
    const sockets: Socket[] = []
    const srv = createServer((s) => sockets.push(s))
    srv.listen(0, '127.0.0.1', () => {
      const a = srv.address()
      res({
        port: typeof a === 'object' && a ? a.port : 0,
        // The accepted sockets are destroyed first, because closing a listener only stops new
        // connections and waits for the open ones, which nobody else here would end.
        close: () => {
          sockets.forEach((s) => s.destroy())
          srv.close()
        },
      })
    })
  })
}

// ---- server: signed reads while purchases run -------------------------------------

interface Api {
  call: (path: string, body: unknown, token?: string) => Promise<{ ms: number; body: any }>
}

/**
 * All calls share one keep-alive agent. Its 256 sockets exceed what serverFigures can have open,
 * 50 buyers and about 90 overlapping reads at worst, so no call queues in the client and adds that
 * wait to its time.
 */
function apiOf(base: string, signer: Signer): Api {
  const agent = new Agent({ keepAlive: true, maxSockets: 256 })
  return {
    call: (path, body, token = '') =>
      new Promise((resolve, reject) => {
        // The lower-cased path is both signed and requested, so the signature covers exactly the
        // spelling that is sent.
        const lower = path.toLowerCase()
        const url = `${base}/api${lower}?${signer.signRequest(lower, token, [])}`
        const payload = JSON.stringify(body)
        // The clock starts after signing and serialising, so those costs stay out of the figure.
        // It stops once the whole body has arrived and been parsed, and includes opening a
        // connection when no idle one can be reused.
        const t0 = performance.now()
        const req = httpRequest(url, { method: 'POST', agent, headers: { 'content-type': 'application/json', token } }, (res) => {
          let text = ''
          res.setEncoding('utf8')
          res.on('data', (d: string) => (text += d))
          res.on('end', () => {
            // A body that is not JSON is kept as text. Callers then find no `data` or `code` on
            // it, and the failed login message can still show what came back.
            let parsed: unknown = text
            try {
              parsed = JSON.parse(text)
            } catch {
              /* text */
            }
            // Resolves whatever the HTTP status is; a transport error is what rejects. Callers
            // therefore judge success by the body, as the buyer does with its code 200.
            resolve({ ms: performance.now() - t0, body: parsed })
          })
        })
        req.on('error', reject)
        req.end(payload)
      }),
  }
}

/**
 * Each read waits for the one before, so the idle figures are taken with a single request in
 * flight.
 */
async function reads(api: Api, token: string, n: number): Promise<number[]> {
  const times: number[] = []
  for (let i = 0; i < n; i++) times.push((await api.call('/Kestrel/postUserInfo', {}, token)).ms)
  return times
}

/**
 * Logs in, finds something to buy, times reads on an idle server, then times the same read while
 * purchases run. The idle reads must come before the load starts, since their p99 is the divisor
 * of the final ratio.
 */
export async function serverFigures(base: string): Promise<void> {
  const words = { access: TEST_SIGN_ENV.VITE_SIGN_ACCESS, server: TEST_SIGN_ENV.VITE_SIGN_SERVER, auth: TEST_SIGN_ENV.VITE_SIGN_AUTH }
  const api = apiOf(base, createSigner({ words, offset: () => 0 }))
  const login = await api.call('/PlayerVue/Login', {
    username: '13800138000',
    password: 'lumora123',
    checked: true,
    show: false,
    IsKeepPWD: false,
  })
  const token = login.body?.data?.Token as string
  if (!token) throw new Error(`demo login failed: ${JSON.stringify(login.body)}`)
  const list = await api.call('/Vaccine/GetList', { page: 1, limit: 30 })
  // Prefers the first project whose state is 1, then the first one listed. With an empty list the
  // project is undefined and the buyers send id 1.
  const project = (list.body?.data?.list ?? []).find((p: any) => p && p.state === 1) ?? list.body?.data?.list?.[0]
  await reads(api, token, 50) // warm-up
  const idle = await reads(api, token, 300)

  // 50 connections, each buying in a loop, for a bounded time; meanwhile a signed read
  // starts every 50 ms on a connection of its own, whether or not the last one is back
  const CONNECTIONS = 50
  // Counted from `started`, so it includes the 500 ms build-up. That leaves about 4.5 s of reads,
  // at most some 90 samples at one every 50 ms.
  const LOAD_MS = 5000
  const READ_EVERY_MS = 50
  let purchases = 0
  let accepted = 0
  let stop = false
  const started = performance.now()
  // The stop flag is looked at between purchases, so a call already sent is finished and counted.
  // A purchase is counted before its reply and accepted after it, which is why the two totals can
  // differ.
  const buyer = async () => {
    while (!stop) {
      purchases++
      const r = await api.call(
        '/Invest/getBuy',
        { id: String(project?.id ?? 1), payPassWord: '246810', days: 1, walletType: 'ACCOUNT' },
        token,
      )
      if (r.body?.code === 200) accepted++
    }
  }
  // Calling buyer runs it up to its first await, so all 50 loops have sent a purchase by the time
  // this line is done. The promises are kept to be awaited at the end.
  const load = Array.from({ length: CONNECTIONS }, buyer)
  await new Promise((r) => setTimeout(r, 500)) // let the load build up
  const pendingReads: Promise<number>[] = []
  while (performance.now() - started < LOAD_MS) {
    // Not awaited on purpose: reads keep starting while earlier ones are stuck. In a 400 ms stall
    // about eight reads start and all show the delay, whereas a loop waiting for its reply would
    // record a single slow one.
    pendingReads.push(api.call('/Kestrel/postUserInfo', {}, token).then((r) => r.ms))
    await new Promise((r) => setTimeout(r, READ_EVERY_MS))
  }
  // The buyers are told to stop before the remaining reads are collected. The elapsed time is
  // taken after the last purchase returns, so the rate divides all purchases by the time they
  // really took.
  stop = true
  const loaded = await Promise.all(pendingReads)
  await Promise.all(load)
  const seconds = (performance.now() - started) / 1000

  const row = (name: string, xs: number[]) =>
    `  ${name.padEnd(44)} p50 ${percentile(xs, 50).toFixed(1).padStart(7)} ms   p99 ${percentile(xs, 99).toFixed(1).padStart(7)} ms   (${xs.length} reads)`
  console.log('\nServer on loopback (signed read: POST /Kestrel/postUserInfo; idle one at a time, under load one every 50 ms):')
  console.log(row('idle', idle))
  console.log(row(`under ${CONNECTIONS} concurrent purchase connections`, loaded))
  console.log(`  p99 under load ÷ p99 idle: ${(percentile(loaded, 99) / percentile(idle, 99)).toFixed(2)} (goal ≤ 2)`)
  console.log(
    `  purchases (POST /Invest/getBuy, each checks the payment password): ${(purchases / seconds).toFixed(1)}/s over ${seconds.toFixed(1)} s, ${purchases} sent, ${accepted} accepted (the rest refused by the purchase limit after the password check)`,
  )
}

// ---- the run ------------------------------------------------------------------------

/** `--baseline <commit>`: measure that commit's starts beside the working tree's, in the same run. */
function baselineRef(): string | null {
  const i = process.argv.indexOf('--baseline')
  return i >= 0 && process.argv[i + 1] ? process.argv[i + 1] : null
}

/**
 * What a first visit of each chart screen loads beyond the start-up files (gzip,
 * from the build's chunk manifest), and whether its code is fetched while idle
 * after /Home has drawn.
 */
function chartScreens(dir: string, startup: string[]): void {
  const manifest = readManifest(dir)
  const have = new Set(startup)
  // Collects a chunk's file, its styles and everything it imports statically. `seen` is both the
  // result and the guard that ends import cycles. Dynamic imports are not followed, so chart
  // chunks outside the static graph are named in the table below, and a key absent from the
  // manifest adds nothing.
  const closure = (key: string, seen = new Set<string>()): Set<string> => {
    const c = manifest[key]
    if (!c || seen.has(c.file)) return seen
    seen.add(c.file)
    for (const css of c.css ?? []) seen.add(css)
    for (const imp of c.imports ?? []) closure(imp, seen)
    return seen
  }
  const gz = (name: string) =>
    (existsSync(join(dir, `${name}.gz`)) ? readFileSync(join(dir, `${name}.gz`)) : gzipSync(readFileSync(join(dir, name)), { level: 9 }))
      .length
  // the files the host page names for the idle fetch after /Home
  const meta = /<meta name="lumora-chart-code" content="([^"]*)"/.exec(readFileSync(join(dir, 'index.html'), 'utf8'))
  // Drops a leading `./` so that `./assets/a.js` matches the manifest's `assets/a.js`. Without the
  // meta tag the set is empty and each screen is reported as loaded on the visit.
  const idle = new Set(
    (meta?.[1] ?? '')
      .split(/\s+/)
      .filter(Boolean)
      .map((f) => f.replace(/^\.\//, '')),
  )
  console.log('\nFirst visit of the chart screens: code beyond the start-up files (gzip):')
  for (const [route, key, extra] of [
    ['/KLine', 'src/pages/market/KLine.vue', ['src/pages/market/klineChart.ts']],
    ['/GoodOrderDetail', 'src/pages/projects/GoodOrderDetail.vue', []],
    ['/exchange?id=1 (equity)', 'src/pages/wallet/Exchange.vue', ['src/pages/market/PriceChart.vue']],
  ] as const) {
    const files = closure(key)
    // Adds to the same set, so a chunk shared by the screen and its chart code is counted once.
    for (const e of extra) closure(e, files)
    const beyond = [...files].filter((f) => !have.has(f))
    const chartOnly = [...closure(extra[0] ?? key)].filter((f) => !have.has(f))
    // every() is true for an empty list, so the length test keeps a screen with nothing beyond the
    // start-up files from being reported as fetched while idle.
    const prefetched = chartOnly.length > 0 && chartOnly.every((f) => idle.has(f))
    console.log(
      `  ${route.padEnd(26)} ${kb(beyond.reduce((n, f) => n + gz(f), 0)).padStart(9)}  ${prefetched ? `chart code (${kb(chartOnly.reduce((n, f) => n + gz(f), 0))}) fetched, not run, while idle after /Home` : 'loaded on the visit'}`,
    )
  }
}

/**
 * Prints the build's sizes first, then what the server sends, then browser starts, then the server
 * under load. Builds and copies go under one scratch folder, and the nested finally blocks release
 * servers, browser and folder from the inside out, also on an early return or an error.
 */
async function main() {
  const work = mkdtempSync(join(tmpdir(), 'lumora-bench-'))
  try {
    const port = await freePort()
    const normal = join(work, 'normal')
    console.log('building the client…')
    buildClient(port, normal)
    const size = startupBytes(normal)
    console.log('\nStart-up bytes for "/" → "/Home" (host page, entry JS + CSS, /Home chunk and its static imports), from the build:')
    console.log(`  ${'file'.padEnd(44)} ${'raw'.padStart(9)} ${'gzip'.padStart(9)} ${'brotli'.padStart(9)}  role`)
    for (const f of size.files) {
      console.log(`  ${f.name.padEnd(44)} ${kb(f.raw).padStart(9)} ${kb(f.gzip).padStart(9)} ${kb(f.brotli).padStart(9)}  ${f.role}`)
    }
    console.log(`  ${'total'.padEnd(44)} ${kb(size.raw).padStart(9)} ${kb(size.gzip).padStart(9)} ${kb(size.brotli).padStart(9)}`)
    console.log(`  budget ${kb(BUDGET_BYTES)} gzip: ${size.gzip <= BUDGET_BYTES ? 'within' : 'OVER'}`)

    console.log(`\nSigning one request: median ${(signingCost() * 1000).toFixed(1)} µs over 2000 runs (this machine, no slowdown)`)

    // Opened before the second build because its port is written into that client's candidate
    // list, and kept open until the end so that the later starts really meet it.
    const hole = await blackHole()
    const deadFirst = join(work, 'dead-first')
    buildClient(port, deadFirst, {
      VITE_API_CANDIDATES: `http://127.0.0.1:${hole.port}/api,http://127.0.0.1:${port}/api`,
    })
    const product = await startProduct({ port, clientDir: normal })
    try {
      console.log('\nAs the server sends them (Accept-Encoding: br, gzip), body bytes on the wire:')
      let wire = 0
      for (const f of size.files) {
        // The host page is requested as `/`, the address a start uses, and not under its file
        // name.
        const s = await served(`${product.baseUrl}/${f.name === 'index.html' ? '' : f.name}`, 'br, gzip')
        wire += s.bytes
        console.log(`  ${f.name.padEnd(44)} ${kb(s.bytes).padStart(9)}  ${s.encoding.padEnd(5)} Cache-Control: ${s.cache}`)
      }
      console.log(`  ${'total'.padEnd(44)} ${kb(wire).padStart(9)}`)
      const html = readFileSync(join(normal, 'index.html'), 'utf8')
      const outside = [...html.matchAll(/"(https?:\/\/[^"]+\/outside\/[^"]+)"/g)].map((m) => m[1])
      let outsideBytes = 0
      for (const u of outside) outsideBytes += (await served(u, 'br, gzip')).bytes
      console.log(
        `  outside scripts the host page loads (${outside.length}, stand-ins of this server; not in the budget): ${kb(outsideBytes)}`,
      )
      for (const name of ['domain.json', 'version.json']) {
        const s = await served(`${product.baseUrl}/static/primary/lmra/${name}`, 'br, gzip')
        console.log(`  static host ${name}: Cache-Control: ${s.cache}`)
      }

      chartScreens(
        normal,
        size.files.map((f) => f.name),
      )

      const exe = findChromium()
      if (!exe) {
        console.log('\nNo Chromium found (install chromium or set CHROMIUM_PATH): starts not measured.')
      } else {
        // no page reaches past this machine: a peer's outside hosts fail at once, as if unreachable
        const hostRule = '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1, EXCLUDE localhost'
        const browser = await chromium.launch({ executablePath: exe, args: [...CHROMIUM_ARGS, hostRule], headless: true })
        // Declared outside the try, and filled as each server comes up, so the finally block can
        // stop those already running when a later one fails to start.
        let base: (Tree & { baseUrl: string }) | null = null
        const peers: Peer[] = []
        try {
          for (const dir of peerDirs()) peers.push(await servePeer(dir, work, await freePort()))
          const ref = baselineRef()
          if (ref) {
            console.log(`\nbuilding and serving ${ref} beside the working tree…`)
            base = await serveCommit(process.cwd(), ref, join(work, 'baseline'), await freePort())
          }
          console.log(
            `\nCold and repeat start "/" → "/Home" drawn with its slides (from its banner reply, or on a repeat start from the replies the last visit kept; the frame after they are in the page, on the page's own clock), headless Chromium, ` +
              `CDP ${NET.rttMs} ms round trip, ${NET.downKbit} kbit/s down, ${NET.upKbit} kbit/s up, ${CPU_SLOWDOWN}× CPU slowdown, loopback server; ` +
              `each pair in a fresh profile${base || peers.length ? `, one pair of each in turn per round (${['working tree', ...(base ? [ref] : []), ...peers.map((p) => p.label)].join(', ')})` : ''}:`,
          )
          const now: Pairs = { cold: [], repeat: [], worker: 0 }
          const before: Pairs = { cold: [], repeat: [], worker: 0 }
          // Same index as `peers`. The 'quiet' value is handed to startPair as the sign that a
          // start is done; our own trees leave it undefined and get startPair's default.
          const others: Pairs[] = peers.map(() => ({ cold: [], repeat: [], worker: 0, ready: 'quiet' }))
          const runs = pairsWanted()
          const turns: [Pairs, string][] = [
            [now, `${product.baseUrl}/`],
            ...(base ? [[before, `${base.baseUrl}/`] as [Pairs, string]] : []),
            ...peers.map((p, k) => [others[k], `${p.baseUrl}/`] as [Pairs, string]),
          ]
          // One pair of each per round, not all runs of one tree first: with a baseline the order
          // is tree, baseline, tree, baseline. A machine that slows down midway then affects both
          // sides alike.
          for (let i = 0; i < runs; i++) {
            for (const [into, url] of turns) {
              const pair = await startPair(browser, url, into.ready)
              into.cold.push(pair.cold)
              into.repeat.push(pair.repeat)
              if (pair.worker) into.worker++
            }
          }
          const after = printPairs('  every candidate up, working tree', now)
          if (base) {
            const was = printPairs(`  every candidate up, ${ref}`, before)
            // Below 1 the working tree is faster: 1200 ms against 1500 ms prints 0.80.
            console.log(
              `  working tree ÷ ${ref}: cold ${(after.cold / was.cold).toFixed(2)}, repeat ${(after.repeat / was.repeat).toFixed(2)}`,
            )
          }
          printPeers(peers, others, after)
          // The client with the silent first candidate names this same port as its second one, so
          // the first server has to give it up before the next can listen there.
          await product.stop()
          // Returning here still runs the finally blocks around it, so the peers, the baseline,
          // the browser and the silent listener are all closed.
          if (STARTS_ONLY) return
          const product2 = await startProduct({ port, clientDir: deadFirst })
          try {
            const dead: Pairs = { cold: [], repeat: [], worker: 0 }
            for (let i = 0; i < runs; i++) {
              const pair = await startPair(browser, `${product2.baseUrl}/`)
              dead.cold.push(pair.cold)
              dead.repeat.push(pair.repeat)
              if (pair.worker) dead.worker++
            }
            printPairs(`  first candidate never answering (probe bound ${TIMEOUTS.probe} ms)`, dead)
          } finally {
            await product2.dispose()
          }
        } finally {
          await base?.stop()
          for (const p of peers) await p.stop()
          await browser.close()
        }
      }
      // Reached with `--starts-only` when no Chromium was found; with a browser the return above
      // has already left.
      if (STARTS_ONLY) return
      const product3 = await startProduct({ port, clientDir: normal })
      try {
        await serverFigures(product3.baseUrl)
      } finally {
        await product3.dispose()
      }
    } finally {
      hole.close()
      await product.dispose()
    }
  } finally {
    if (existsSync(work)) rmSync(work, { recursive: true, force: true })
  }
}

// Runs the bench when the file is started directly, so importing startupBytes builds nothing. The
// script path is turned into a file URL because import.meta.url is one, with a space written as
// %20.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().then(
    () => process.exit(0),
    (err) => {
      console.error(err)
      process.exit(1)
    },
  )
}
