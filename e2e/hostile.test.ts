// Every route of the table, signed in, while the server answers the API with each kind
// of broken reply: no screen may raise an uncaught error or be left blank (neither a
// header nor any content). Routes are read from the table's source, so a screen added
// there is covered without touching this file.
import { devices, type Browser, type BrowserContext, type Page } from '@playwright/test'
import { test, expect, signIn } from './fixtures.ts'
import type { RunningServer } from './harness.ts'
import { holdFramesWhileRequesting, readRouteTable, sampleRecords, trackRequests, visitsOf, type Visit } from './routeTable.ts'
import { REPLY_FAULTS, type ReplyFault } from '../server/replyFaults.ts'

/**
 * Failures that are known and being fixed, so the guard can stay on meanwhile. Each
 * entry excuses whatever one route does wrong under the modes it names. A pair that no
 * longer fails makes the test fail too: take it out when its screen is mended.
 */
const KNOWN_FAILURES: { route: string; modes: Mode[]; reason: string }[] = []

/** a broken-reply mode, or the healthy server as the baseline */
type Mode = ReplyFault | 'healthy'
const MODES: Mode[] = ['healthy', ...(Object.keys(REPLY_FAULTS) as ReplyFault[])]

/** how many modes run at once, each in its own browser context and session */
const PARALLEL = 6
/** the network must stay idle this long before a screen counts as settled */
const QUIET_MS = 200
const OPEN_TIMEOUT_MS = 10_000
const SETTLE_TIMEOUT_MS = 10_000

/** a frame asked for while a request runs waits for this much quiet after the last reply */
const FRAME_HOLD_QUIET_MS = 50
/** …but never longer than this, so a screen that polls still draws */
const FRAME_HOLD_MAX_MS = 1500

// ---------------------------------------------------------------- one visit

interface Finding {
  route: string
  mode: Mode
  error: string
}

/** In the page: is there a header, and is there anything else to see? */
function screenState(): { header: boolean; content: boolean } {
  const root = document.querySelector('.outer-layout') ?? document.body
  const shown = (el: Element) => {
    const r = el.getBoundingClientRect()
    if (r.width < 1 || r.height < 1) return false
    const cs = getComputedStyle(el)
    return cs.visibility !== 'hidden' && Number(cs.opacity) > 0
  }
  // the frame, not the screen: tab bar, toasts, overlays, the service button
  const FRAME = '.van-nav-bar, .van-tabbar, .van-toast, .van-overlay, .van-popup, .van-floating-bubble, .van-notify'
  const MEDIA = new Set(['IMG', 'SVG', 'CANVAS', 'VIDEO', 'INPUT', 'TEXTAREA', 'SELECT', 'IFRAME', 'BUTTON'])
  const header = [...root.querySelectorAll('.van-nav-bar')].some(shown)
  const content = [...root.querySelectorAll('*')].some((el) => {
    if (el.closest(FRAME)) return false
    const own = MEDIA.has(el.tagName.toUpperCase()) || [...el.childNodes].some((n) => n.nodeType === 3 && n.textContent!.trim() !== '')
    return own && shown(el)
  })
  return { header, content }
}

/** Watches one page: its errors and its requests in flight. */
function watch(page: Page) {
  const errors: string[] = []
  // the message and where it was raised, on one line
  const brief = (text: string) =>
    text
      .split('\n')
      .slice(0, 2)
      .map((l) => l.trim())
      .join(' ')
      .slice(0, 300)
  page.on('pageerror', (err) => errors.push(`uncaught: ${brief(err.stack ?? err.message)}`))
  page.on('console', (msg) => {
    // a browser note about a failed load is what these modes do on purpose
    if (msg.type() === 'error' && !msg.text().startsWith('Failed to load resource')) errors.push(`console error: ${brief(msg.text())}`)
  })
  const requests = trackRequests(page, QUIET_MS)
  /** resolves once nothing has been in flight for QUIET_MS; false when that never happens */
  const settled = () => requests.settled(SETTLE_TIMEOUT_MS)
  return { errors, settled, touch: requests.touch }
}

/**
 * Opens a route in the app (no reload) and waits until the router has shown it. The
 * router is reached through the Vue application that Vue keeps on its mount element.
 */
async function open(page: Page, url: string): Promise<string | null> {
  await page.evaluate((u) => {
    ;(window as any).__opened = []
    location.hash = `#${u}`
  }, url)
  try {
    await page.waitForFunction(
      (u) => {
        const router = (document.querySelector('#app') as any)?.__vue_app__?.config.globalProperties.$router
        return (window as any).__opened.includes(router.resolve(u).fullPath)
      },
      url,
      { timeout: OPEN_TIMEOUT_MS, polling: 50 },
    )
    return null
  } catch {
    return `the route did not open within ${OPEN_TIMEOUT_MS / 1000} s (the app is at ${await page.evaluate(() => location.hash)})`
  }
}

async function visitAll(browser: Browser, product: RunningServer, mode: Mode, visits: Visit[]): Promise<Finding[]> {
  const { defaultBrowserType: _, ...phone } = devices['Pixel 5']
  const context: BrowserContext = await browser.newContext({
    ...phone,
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 1,
    locale: 'zh-CN',
    baseURL: product.baseUrl,
  })
  await context.addInitScript(holdFramesWhileRequesting, { quietMs: FRAME_HOLD_QUIET_MS, maxMs: FRAME_HOLD_MAX_MS })
  const findings: Finding[] = []
  try {
    const page = await context.newPage()
    const watcher = watch(page)
    await signIn(page)
    if (!(await watcher.settled())) findings.push({ route: '/Home', mode, error: 'signing in did not settle' })
    for (const error of watcher.errors.splice(0)) findings.push({ route: '/login (signing in)', mode, error })
    if (mode !== 'healthy') {
      const token = await page.evaluate(() => localStorage.getItem('token') ?? '')
      const set = await product.hook<{ mode?: string }>('reply-faults', { token, mode })
      expect(set.mode, `reply fault ${mode} switched on`).toBe(mode)
      // started afresh, so even what the app loads at start-up arrives broken
      await page.reload()
    }
    // every navigation the router completes, so a visit knows its screen is up
    await page.waitForFunction(() => (document.querySelector('#app') as any)?.__vue_app__?.config.globalProperties.$router)
    await page.evaluate(() => {
      const router = (document.querySelector('#app') as any).__vue_app__.config.globalProperties.$router
      ;(window as any).__opened = []
      router.afterEach((to: { fullPath: string }) => (window as any).__opened.push(to.fullPath))
    })
    await watcher.settled()
    for (const { route, url } of visits) {
      const report = (error: string) => findings.push({ route: route.path, mode, error })
      watcher.touch()
      const notOpened = await open(page, url)
      if (notOpened) report(notOpened)
      watcher.touch()
      if (!(await watcher.settled())) report(`requests still running after ${SETTLE_TIMEOUT_MS / 1000} s`)
      // the frames held back for the replies have run, and two more, so the last reply is drawn
      // and whatever those frames raise is this route's
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r)))))
      if (!route.empty) {
        const { header, content } = await page.evaluate(screenState)
        if (!header && !content) report('blank screen: no header and no content')
      }
      for (const error of watcher.errors.splice(0)) report(error)
    }
  } finally {
    await context.close()
  }
  return findings
}

/** Runs `jobs` with at most `limit` at a time, keeping their order in the result. */
async function pool<T, R>(items: T[], limit: number, job: (item: T) => Promise<R>): Promise<R[]> {
  const results: R[] = new Array(items.length)
  let next = 0
  const worker = async () => {
    while (next < items.length) {
      const i = next++
      results[i] = await job(items[i])
    }
  }
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker))
  return results
}

// ---------------------------------------------------------------- the guard

/**
 * The modes in groups of GROUP_SIZE; each group is a test of its own, so the groups
 * run side by side in workers of their own, each against its own server.
 */
const GROUP_SIZE = 3
const GROUPS: Mode[][] = Array.from({ length: Math.ceil(MODES.length / GROUP_SIZE) }, (_, i) =>
  MODES.slice(i * GROUP_SIZE, (i + 1) * GROUP_SIZE),
)

test.describe.configure({ mode: 'parallel' })

const readRoutes = () => readRouteTable()

test('the route table read from its source is the table the app runs', async ({ browser, product }) => {
  const routes = readRoutes()
  const page = await browser.newPage({ baseURL: product.baseUrl })
  await page.goto('/#/Home')
  const live = await page.waitForFunction(() => {
    const router = (document.querySelector('#app') as any)?.__vue_app__?.config.globalProperties.$router
    return router
      ?.getRoutes()
      .filter((r: any) => r.children.length === 0)
      .map((r: any) => r.path)
  })
  const livePaths = ((await live.jsonValue()) as string[]).map((p) => p.toLowerCase()).sort()
  await page.close()
  expect(routes.map((r) => r.path.toLowerCase()).sort(), 'routes read from the table source').toEqual(livePaths)
})

for (const modes of GROUPS) {
  test(`every route survives every kind of broken API reply: ${modes.join(', ')}`, async ({ browser, product }) => {
    test.setTimeout(6 * 60_000)
    const routes = readRoutes()

    // sample records as the lists hand them on, from the demo data
    const records = await sampleRecords(product)
    expect(records.project && records.holding, 'demo data holds a project and a holding').toBeTruthy()
    const visits = visitsOf(routes, records)

    const findings = (await pool(modes, PARALLEL, (mode) => visitAll(browser, product, mode, visits))).flat()

    const known = (f: Finding) => KNOWN_FAILURES.some((k) => k.route === f.route && k.modes.includes(f.mode))
    const unexpected = findings.filter((f) => !known(f))
    const stale = KNOWN_FAILURES.flatMap((k) =>
      k.modes.filter((mode) => modes.includes(mode)).map((mode) => `${k.route} · ${mode}`),
    ).filter((pair) => !findings.some((f) => `${f.route} · ${f.mode}` === pair))
    const lines = (list: Finding[]) => list.map((f) => `${f.route} · ${f.mode} · ${f.error}`).join('\n')
    await test.info().attach('findings.txt', { body: lines(findings) || 'none', contentType: 'text/plain' })
    expect(unexpected, `failures (route · mode · error):\n${lines(unexpected)}`).toEqual([])
    expect(stale, 'known failures that no longer happen: remove them from KNOWN_FAILURES').toEqual([])
  })
}
