// The route table as the browser tests walk it: every leaf route read from the table's
// source (a screen added there is covered without touching a test), the address each
// one is opened at, and a wait until the screen has settled.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from '@playwright/test'
import { createSigner } from '../src/shared/sign.ts'
import { ROOT, TEST_SIGN_ENV, type RunningServer } from './harness.ts'

export interface Route {
  /** path as the table writes it */
  path: string
  name: string
  title: string
  requiresAuth: boolean
  /** the table shows an empty page there: nothing at all is expected */
  empty: boolean
}

/** Every leaf route of the table, with its full path. */
export function readRouteTable(source = readFileSync(join(ROOT, 'src/shell/router/routes.ts'), 'utf8')): Route[] {
  const routes: Route[] = []
  // a route record without children: `{ path: '…', … }` holding at most one nested `{…}` (meta)
  const leaf = /\{\s*path:\s*'([^']*)'((?:[^{}]|\{[^{}]*\})*)\}/g
  for (const m of source.matchAll(leaf)) {
    const body = m[2]
    routes.push({
      path: `/${m[1]}`,
      name: /name:\s*'([^']*)'/.exec(body)?.[1] ?? '',
      title: /title:\s*'([^']*)'/.exec(body)?.[1] ?? '',
      requiresAuth: /requiresAuth:\s*true/.test(body),
      empty: /component:\s*EmptyPage\b/.test(body),
    })
  }
  return routes
}

/** Sample values of path parameters (any other parameter gets "1"). */
const SAMPLE_PARAMS: Record<string, string> = { NewDetail: '服务协议', notFound: 'no-such-screen' }

type RecordKind = 'project' | 'holding' | 'fund'

/** Which record a list hands to the route in its query. */
const SAMPLE_QUERIES: Record<string, RecordKind | Record<string, string>> = {
  goodDetails: 'project',
  goodDetails7: 'project',
  GoodDetails2: 'project',
  GoodDetails3: 'project',
  GoodDetails4: 'project',
  GoodDetails5: 'project',
  GoodDetails6: 'project',
  BidNow: 'project',
  GoodOrderDetail: 'fund',
  EquityCert: 'holding',
  EquityBook: 'holding',
  Contract: 'holding',
  News: { id: '1' },
  good2: { type: '0' },
}

/** A record as a list passes it in the query: every value as text. */
const asQuery = (record: Record<string, unknown>): Record<string, string> =>
  Object.fromEntries(Object.entries(record).map(([k, v]) => [k, v == null ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v)]))

export interface Visit {
  route: Route
  /** the address opened, path and query */
  url: string
}

/**
 * Sample records as the lists hand them on, read from the demo data. `now` is the server's
 * clock when it runs on a fixed one: the signature carries the time.
 */
export async function sampleRecords(product: RunningServer, now?: () => number): Promise<Record<RecordKind, Record<string, unknown>>> {
  const signer = createSigner({
    words: { access: TEST_SIGN_ENV.VITE_SIGN_ACCESS, server: TEST_SIGN_ENV.VITE_SIGN_SERVER, auth: TEST_SIGN_ENV.VITE_SIGN_AUTH },
    now,
  })
  const api = async (path: string, body: unknown, token = '') => {
    const lower = path.toLowerCase()
    const r = await fetch(`${product.baseUrl}/api${lower}?${signer.signRequest(lower, token)}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', token },
      body: JSON.stringify(body),
    })
    const reply = (await r.json()) as { code: unknown; msg?: string; data: any }
    if (reply.code !== 200) throw new Error(`${path}: ${reply.msg}`)
    return reply.data
  }
  const login = await api('/PlayerVue/Login', {
    username: '13800138000',
    password: 'lumora123',
    checked: true,
    show: false,
    IsKeepPWD: false,
  })
  const token = String(login.Token)
  const projects = (await api('/Vaccine/GetList', { page: 1, limit: 30 }, token)).list as Record<string, unknown>[]
  const holdings = (await api('/Vaccine/GetOrder', { page: 1, limit: 30 }, token)).list as Record<string, unknown>[]
  const project = projects.find((p) => Number(p.type) === 1) ?? projects[0]
  const holding = holdings.find((h) => Number(h.pro_type) === 1) ?? holdings[0]
  const fund = holdings.find((h) => Number(h.pro_type) === 2) ?? holding
  if (!project || !holding) throw new Error('the demo data holds no project or no holding')
  return { project, holding, fund }
}

export function visitsOf(routes: Route[], records: Record<RecordKind, Record<string, unknown>>): Visit[] {
  return routes.map((route) => {
    const path = route.path.replace(/:(\w+)(\([^)]*\))?[*+?]?/g, () => encodeURIComponent(SAMPLE_PARAMS[route.name] ?? '1'))
    const sample = SAMPLE_QUERIES[route.name]
    const query = typeof sample === 'string' ? asQuery(records[sample]) : (sample ?? {})
    const search = new URLSearchParams(query).toString()
    return { route, url: search ? `${path}?${search}` : path }
  })
}

/**
 * Follows a page's requests, so a visit knows when its screen has everything it asked for:
 * `settled()` resolves once nothing but pictures has been in flight for `quietMs`.
 */
export function trackRequests(page: Page, quietMs = 200) {
  const inFlight = new Set<object>()
  let lastChange = Date.now()
  // pictures and fonts are waited for in the page itself
  const tracked = (r: { resourceType: () => string }) => !['image', 'media', 'font'].includes(r.resourceType())
  page.on('request', (r) => {
    if (!tracked(r)) return
    inFlight.add(r)
    lastChange = Date.now()
  })
  const done = (r: object) => {
    if (inFlight.delete(r)) lastChange = Date.now()
  }
  page.on('requestfinished', done)
  page.on('requestfailed', done)
  return {
    settled: async (timeoutMs = 10_000): Promise<boolean> => {
      lastChange = Math.max(lastChange, Date.now() - quietMs + 50)
      const end = Date.now() + timeoutMs
      while (Date.now() < end) {
        if (inFlight.size === 0 && Date.now() - lastChange >= quietMs) return true
        await page.waitForTimeout(25)
      }
      return false
    },
    /** starts the quiet window afresh: a screen just opened may not have sent its requests yet */
    touch: () => {
      lastChange = Date.now()
    },
  }
}

/**
 * Opens a route in the running app (no reload) and waits until the router has finished the
 * navigation: shown it, or sent the visitor elsewhere (a protected route signed out).
 */
export async function openInApp(page: Page, url: string, timeoutMs = 10_000): Promise<void> {
  await page.evaluate((u) => {
    const w = window as unknown as { __opened?: string[]; __watching?: boolean }
    const router = (document.querySelector('#app') as any).__vue_app__.config.globalProperties.$router
    if (!w.__watching) {
      router.afterEach((to: { fullPath: string }) => w.__opened!.push(to.fullPath))
      w.__watching = true
    }
    w.__opened = []
    location.hash = `#${u}`
  }, url)
  await page.waitForFunction(() => ((window as any).__opened as string[]).length > 0, null, { timeout: timeoutMs, polling: 50 })
}

/** In the page: resolves once every picture shown has loaded (or failed) and two frames are drawn. */
export async function picturesDrawn(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const pending = [...document.images].filter((img) => !img.complete)
    await Promise.race([
      Promise.all(pending.map((img) => new Promise((r) => (img.addEventListener('load', r), img.addEventListener('error', r))))),
      new Promise((r) => setTimeout(r, 3000)),
    ])
    await document.fonts?.ready
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
  })
}

/** Waits until the service button has found its place on the screen shown (after a scroll too) and stopped moving. */
export async function bubbleAtRest(page: Page): Promise<void> {
  // it looks for its place a moment after the screen's last change or scroll, then glides there
  await page.waitForTimeout(300)
  await page.waitForFunction(
    () => {
      const el = document.querySelector('.service-bubble')
      return !el || (!el.hasAttribute('data-moving') && el.getAnimations().length === 0)
    },
    null,
    { polling: 50, timeout: 5000 },
  )
}

/**
 * In the page, before the app: a frame runs only once the network has been quiet for
 * `quietMs` since the frame was asked for, as on a phone too busy to draw before a quick
 * reply. A component that asks for a frame when it is drawn and is replaced when its
 * screen's reply arrives (a list re-keyed, a placeholder swapped for content) then meets
 * its frame after it is gone on every run, not only when the reply happens to beat the
 * frame. No frame waits longer than `maxMs`, so a screen that polls still draws.
 */
export function holdFramesWhileRequesting({ quietMs, maxMs }: { quietMs: number; maxMs: number }) {
  const w = window as any
  let inFlight = 0
  let lastActivity = 0
  /** one request begun; the function given ends it, once however often it is called */
  const begin = () => {
    inFlight++
    lastActivity = performance.now()
    let ended = false
    return () => {
      if (ended) return
      ended = true
      inFlight--
      lastActivity = performance.now()
    }
  }
  const realFetch = w.fetch.bind(w)
  w.fetch = (...args: unknown[]) => {
    const end = begin()
    // the reply counts as handled once its body has been read, not when its headers arrive
    return realFetch(...args).then(
      (res: Response) => {
        for (const m of ['json', 'text', 'arrayBuffer', 'blob'] as const) {
          const read = res[m].bind(res)
          ;(res as any)[m] = () => read().finally(end)
        }
        setTimeout(end, 2000)
        return res
      },
      (err: unknown) => {
        end()
        throw err
      },
    )
  }
  const send = XMLHttpRequest.prototype.send
  XMLHttpRequest.prototype.send = function (this: XMLHttpRequest, ...args: Parameters<XMLHttpRequest['send']>) {
    this.addEventListener('loadend', begin(), { once: true })
    return send.apply(this, args)
  }
  const realFrame = w.requestAnimationFrame.bind(w)
  const held = new Map<number, { fn: FrameRequestCallback; asked: number }>()
  let nextId = 1
  const pump = (t: number) => {
    const now = performance.now()
    for (const [id, { fn, asked }] of [...held]) {
      const due = (inFlight === 0 && now - Math.max(asked, lastActivity) >= quietMs) || now - asked >= maxMs
      if (!due) continue
      held.delete(id)
      try {
        fn(t)
      } catch (err) {
        // as the browser does with a frame callback that throws
        setTimeout(() => {
          throw err
        })
      }
    }
    realFrame(pump)
  }
  realFrame(pump)
  w.requestAnimationFrame = (fn: FrameRequestCallback) => {
    const id = nextId++
    held.set(id, { fn, asked: performance.now() })
    return id
  }
  w.cancelAnimationFrame = (id: number) => held.delete(id)
}
