// `npm run bench`: start-up code size, the cost of signing one request, and the
// cold start in headless Chromium (with every candidate up, and with the first
// candidate never answering). A benchmark, not a test: it prints, it does not judge.
import { readFileSync, existsSync, mkdtempSync, rmSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { createServer, type Socket } from 'node:net'
import { join } from 'node:path'
import { tmpdir } from 'node:os'
import { chromium } from 'playwright-core'
import { createSigner } from '../src/shared/sign.ts'
import { buildClient, CHROMIUM_ARGS, findChromium, freePort, startProduct } from '../e2e/harness.ts'
import { TIMEOUTS } from '../src/app/config.ts'

const BUDGET_KB = 180

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b)
  const m = s.length >> 1
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}

/** What index.html loads before the first screen: its scripts, preloads and styles. */
export function startupFiles(dir: string): string[] {
  const html = readFileSync(join(dir, 'index.html'), 'utf8')
  const refs = [...html.matchAll(/<(?:script[^>]*\ssrc|link[^>]*\shref)="([^"]+\.(?:js|css))"/g)].map((m) => m[1])
  return [...new Set(refs)].map((r) => join(dir, r.replace(/^\.?\//, '')))
}

function startupSize(dir: string) {
  const files = startupFiles(dir)
  let raw = 0
  let gz = 0
  const rows = files.map((f) => {
    const buf = readFileSync(f)
    const g = gzipSync(buf, { level: 9 }).length
    raw += buf.length
    gz += g
    return `  ${f.slice(dir.length + 1).padEnd(40)} ${(g / 1024).toFixed(1).padStart(7)} KB gzip`
  })
  return { rows, raw, gz }
}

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
  return new Promise((res) => {
    const sockets: Socket[] = []
    const srv = createServer((s) => sockets.push(s))
    srv.listen(0, '127.0.0.1', () => {
      const a = srv.address()
      res({
        port: typeof a === 'object' && a ? a.port : 0,
        close: () => {
          sockets.forEach((s) => s.destroy())
          srv.close()
        },
      })
    })
  })
}

async function coldStarts(exe: string, url: string, runs: number): Promise<number[]> {
  const browser = await chromium.launch({ executablePath: exe, args: CHROMIUM_ARGS, headless: true })
  const times: number[] = []
  try {
    for (let i = 0; i < runs; i++) {
      const ctx = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true })
      const page = await ctx.newPage()
      const t0 = Date.now()
      // the home screen has shown its server data once its banner reply is in and drawn
      const banner = page.waitForResponse((r) => r.url().includes('/api/homevue/getbanner'), { timeout: 60_000 })
      await page.goto(url)
      await page.waitForURL(/#\/Home$/, { timeout: 60_000 })
      await banner
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
      times.push(Date.now() - t0)
      await ctx.close()
    }
  } finally {
    await browser.close()
  }
  return times
}

async function main() {
  const work = mkdtempSync(join(tmpdir(), 'lumora-bench-'))
  try {
    const port = await freePort()
    const normal = join(work, 'normal')
    console.log('building the client…')
    buildClient(port, normal)
    const size = startupSize(normal)
    console.log('\nStart-up code (index.html and what it loads before the first screen):')
    console.log(size.rows.join('\n'))
    console.log(`  total ${(size.gz / 1024).toFixed(1)} KB gzip (${(size.raw / 1024).toFixed(1)} KB raw); budget ${BUDGET_KB} KB`)

    console.log(`\nSigning one request: median ${(signingCost() * 1000).toFixed(1)} µs over 2000 runs`)

    const exe = findChromium()
    if (!exe) {
      console.log('\nNo Chromium found (install chromium or set CHROMIUM_PATH): cold start not measured.')
      return
    }
    const hole = await blackHole()
    const deadFirst = join(work, 'dead-first')
    buildClient(port, deadFirst, {
      VITE_API_CANDIDATES: `http://127.0.0.1:${hole.port}/api,http://127.0.0.1:${port}/api`,
    })
    const product = await startProduct({ port, clientDir: normal })
    try {
      const up = await coldStarts(exe, `${product.baseUrl}/`, 5)
      console.log(`\nCold start to /Home with its server data: median ${median(up)} ms (runs: ${up.join(', ')})`)
      await product.stop()
      const product2 = await startProduct({ port, clientDir: deadFirst })
      try {
        const dead = await coldStarts(exe, `${product2.baseUrl}/`, 5)
        console.log(
          `Same, first candidate never answering: median ${median(dead)} ms (runs: ${dead.join(', ')}); probe bound ${TIMEOUTS.probe} ms`,
        )
      } finally {
        await product2.dispose()
      }
    } finally {
      hole.close()
      await product.dispose()
    }
  } finally {
    if (existsSync(work)) rmSync(work, { recursive: true, force: true })
  }
}

await main()
