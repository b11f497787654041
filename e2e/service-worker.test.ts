// The shell kept by the service worker: a repeat start reads it from the device, and
// a newer build on the server takes over at the next start, never in the middle of
// a session — the old shell runs against the newer server for one start at most.
import { test, expect, type Page, type Response } from '@playwright/test'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildClient, freePort, startProduct, type RunningServer } from './harness.ts'

// Two builds that differ as two releases do: every hashed file and the host page.
const MARK = { a: 'shell-build-a', b: 'shell-build-b' } as const
let port: number
let work: string
const dirOf = (b: keyof typeof MARK) => join(work, b)
let server: RunningServer | null = null

test.describe.configure({ mode: 'serial' })

test.beforeAll(async () => {
  test.setTimeout(240_000)
  port = await freePort()
  work = mkdtempSync(join(tmpdir(), 'lumora-sw-'))
  for (const b of ['a', 'b'] as const) buildClient(port, dirOf(b), { VITE_CHAT_ENT_ID: MARK[b] })
})

test.afterAll(async () => {
  await server?.dispose()
  rmSync(work, { recursive: true, force: true })
})

/** The server now sends this build (same origin, so the same worker scope). */
async function serve(b: keyof typeof MARK): Promise<void> {
  await server?.dispose()
  server = await startProduct({ port, clientDir: dirOf(b) })
}

async function start(page: Page): Promise<void> {
  if (page.url().startsWith('http')) await page.reload()
  else await page.goto(`http://127.0.0.1:${port}/`)
  await page.waitForURL(/#\/Home$/, { timeout: 30_000 })
  // the app is mounted in the page that stays (a start may load itself once more)
  await page.locator('.van-tabbar-item--active').waitFor({ timeout: 30_000 })
}

/** Which build's host page this start runs. */
const buildOf = (page: Page) =>
  page.evaluate((mark) => (document.head.innerHTML.includes(mark.b) ? 'b' : document.head.innerHTML.includes(mark.a) ? 'a' : '?'), MARK)

/** Waits until the registration has a worker in the given slot. */
async function workerIn(page: Page, slot: 'active' | 'waiting'): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(async (s) => {
          const w = (await navigator.serviceWorker.getRegistration())?.[s]
          return w?.state ?? 'none'
        }, slot),
      { timeout: 30_000 },
    )
    .toBe(slot === 'waiting' ? 'installed' : 'activated')
}

test('a repeat start reads the shell from the device; API, domain.json and outside scripts still go to the network', async ({
  browser,
}) => {
  await serve('a')
  const ctx = await browser.newContext()
  const first = await ctx.newPage()
  await start(first)
  await workerIn(first, 'active')
  await first.close()

  const page = await ctx.newPage()
  const replies: Response[] = []
  page.on('response', (r) => replies.push(r))
  const banner = page.waitForResponse((r) => r.url().includes('/api/homevue/getbanner'))
  await start(page)
  await banner
  const path = (r: Response) => new URL(r.url()).pathname
  const shell = replies.filter((r) => path(r) === '/' || path(r).startsWith('/assets/'))
  expect(shell.length).toBeGreaterThan(3)
  expect(shell.filter((r) => !r.fromServiceWorker()).map(path), 'shell files fetched from the server').toEqual([])
  const fresh = replies.filter((r) => /\/api\/|domain\.json|\/outside\//.test(r.url()))
  expect(fresh.some((r) => r.url().includes('/domain.json'))).toBe(true)
  expect(fresh.some((r) => r.url().includes('/outside/'))).toBe(true)
  expect(fresh.filter((r) => r.fromServiceWorker()).map(path), 'answered by the worker instead of the network').toEqual([])
  await ctx.close()
})

for (const how of ['reload', 'a new page'] as const) {
  test(`a newer server build runs from the next start on (${how}), never mid-session`, async ({ browser }) => {
    await serve('a')
    const ctx = await browser.newContext()
    let page = await ctx.newPage()
    await start(page)
    await workerIn(page, 'active')
    await page.close()

    // the server is updated between two starts
    await serve('b')
    page = await ctx.newPage()
    await start(page)
    // the one start the old shell may still run: the device's copy answered first
    expect(await buildOf(page)).toBe('a')
    await page.evaluate(() => ((window as unknown as { sessionMark: number }).sessionMark = 1))
    await workerIn(page, 'waiting')
    // installed beside the running one: this session goes on with its own shell
    await page.waitForTimeout(500)
    expect(await page.evaluate(() => (window as unknown as { sessionMark?: number }).sessionMark)).toBe(1)
    expect(await buildOf(page)).toBe('a')

    if (how === 'a new page') {
      await page.close()
      page = await ctx.newPage()
    }
    await start(page)
    expect(await buildOf(page)).toBe('b')
    // and it stays: a further start is the new build too
    await start(page)
    expect(await buildOf(page)).toBe('b')
    await ctx.close()
  })
}
