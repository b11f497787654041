// Every route of the table at 375×812, signed out and signed in, against a product whose
// server clock, page clock and demo data are the same on every run: each screen must match
// its accepted picture in e2e/gallery/. Pictures depend on the browser, the OS image's font
// libraries and the faces the pages' font lists resolve to (galleryEnvironment.ts), so where
// any of those differs from the recorded environment the differences are listed, not failed.
// `npm run gallery` runs this file too, writing every screen and a contact sheet.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { test, expect, type Browser, type Page } from '@playwright/test'
import { phoneContext, signIn } from './fixtures.ts'
import { environmentDifferences, environmentHere, fontListsNamed, type Environment } from './galleryEnvironment.ts'
import { ROOT, startProduct, type RunningServer } from './harness.ts'
import { bubbleAtRest, openInApp, picturesDrawn, readRouteTable, sampleRecords, trackRequests, visitsOf, type Visit } from './routeTable.ts'

/** the moment both clocks stand at, in the time zone of the demo */
const FIXED_NOW = '2026-12-15T10:00:00+08:00'
const TIME_ZONE = 'Asia/Shanghai'
const ACCEPTED = join(ROOT, 'e2e/gallery')
const SCREEN_CSS = join(ACCEPTED, 'screen.css')
/** set by `npm run gallery`: where every screen and its record go */
const OUT = process.env.LUMORA_GALLERY_OUT
const AXE = join(ROOT, 'node_modules/axe-core/axe.min.js')
const PARALLEL = 3
/** what differs between runs by nature: the invitation QR code holds the test server's port */
const VARYING = ['.invite-qr img']

function acceptedEnvironment(): Environment | null {
  try {
    return JSON.parse(readFileSync(join(ACCEPTED, 'environment.json'), 'utf8')) as Environment
  } catch {
    return null
  }
}

/** One screen as the contact sheet lists it. */
export interface Screen {
  name: string
  path: string
  title: string
  signedIn: boolean
  /** the address opened */
  url: string
  /** where the app ended up */
  landed: string
  /** the picture, unless the screen is one already pictured (a protected route signed out) */
  picture: string | null
  /** axe findings by impact; null when axe-core is not installed */
  axe: Record<string, number> | null
}

const screenName = (visit: Visit, signedIn: boolean) =>
  `${signedIn ? 'in' : 'out'}-${visit.route.name || visit.route.path.replace(/[^A-Za-z0-9]+/g, '-').replace(/^-|-$/g, '') || 'root'}`

let product: RunningServer
let visits: Visit[]
let strict = false

test.beforeAll(async ({ browser }, info) => {
  info.setTimeout(180_000)
  product = await startProduct({ templateDir: process.env.LUMORA_E2E_CLIENT, env: { LUMORA_FIXED_NOW: FIXED_NOW, TZ: TIME_ZONE } })
  visits = visitsOf(readRouteTable(), await sampleRecords(product, () => Date.parse(FIXED_NOW)))
  // every list the built client, the server's pictures and the pictures it draws name
  const lists = fontListsNamed([process.env.LUMORA_E2E_CLIENT ?? '', join(ROOT, 'server/static'), join(ROOT, 'server/routes')])
  const here = await environmentHere(browser, lists)
  const accepted = acceptedEnvironment()
  const differs = accepted ? environmentDifferences(accepted, here) : ['no environment recorded in e2e/gallery/environment.json']
  strict = differs.length === 0
  if (OUT) {
    mkdirSync(OUT, { recursive: true })
    writeFileSync(join(OUT, 'environment.json'), `${JSON.stringify(here, null, 2)}\n`)
  }
  if (!strict) {
    console.log(
      `gallery: this machine differs from the one the accepted pictures were made on; differing screens are listed, not failed:\n  ${differs.join('\n  ')}`,
    )
    info.annotations.push({ type: 'gallery environment differs', description: differs.join('\n') })
  }
})

test.afterAll(async () => {
  await product?.dispose()
})

async function phone(browser: Browser): Promise<Page> {
  const context = await phoneContext(browser, product.baseUrl, { timezoneId: TIME_ZONE, reducedMotion: 'reduce' })
  // a clock that runs (charts and count-downs move on it), set back to the same moment per screen
  await context.clock.install({ time: new Date(FIXED_NOW) })
  return context.newPage()
}

async function axeCounts(page: Page): Promise<Record<string, number> | null> {
  if (!existsSync(AXE)) return null
  await page.addScriptTag({ path: AXE })
  return page.evaluate(async () => {
    const axe = (
      window as unknown as { axe: { run: (ctx: Document, o: object) => Promise<{ violations: { impact?: string; nodes: unknown[] }[] }> } }
    ).axe
    const { violations } = await axe.run(document, { resultTypes: ['violations'] })
    const counts: Record<string, number> = { critical: 0, serious: 0, moderate: 0, minor: 0 }
    for (const v of violations) counts[v.impact ?? 'minor'] = (counts[v.impact ?? 'minor'] ?? 0) + v.nodes.length
    return counts
  })
}

async function walk(browser: Browser, signedIn: boolean) {
  const updating = ['all', 'changed'].includes(test.info().config.updateSnapshots)
  const missing: string[] = []
  const differences: string[] = []
  const screens: Screen[] = []
  const shares = Array.from({ length: PARALLEL }, (_, i) => visits.filter((_, j) => j % PARALLEL === i))

  await Promise.all(
    shares.map(async (share) => {
      const page = await phone(browser)
      const requests = trackRequests(page)
      if (signedIn) await signIn(page)
      else await page.goto('/#/Home')
      // the first start connects through "/" and only then shows /Home
      await page.waitForURL(/#\/Home$/i)
      await requests.settled()
      for (const visit of share) {
        const name = screenName(visit, signedIn)
        await page.clock.setSystemTime(new Date(FIXED_NOW))
        await openInApp(page, visit.url)
        await requests.settled()
        await picturesDrawn(page)
        await bubbleAtRest(page)
        // charts draw themselves in over a second
        if (await page.locator('canvas').count()) await page.waitForTimeout(1200)
        const landed = await page.evaluate(() => decodeURIComponent(location.hash.slice(1)))
        const screen: Screen = {
          name,
          path: visit.route.path,
          title: visit.route.title,
          signedIn,
          url: visit.url,
          landed,
          picture: null,
          axe: null,
        }
        screens.push(screen)
        if (!signedIn && visit.route.requiresAuth) {
          // every one of these is the login screen, pictured once as out-login
          expect.soft(landed, `${visit.route.path} signed out leads to the login screen`).toMatch(/^\/login/)
          screen.picture = 'out-login.png'
          continue
        }
        screen.picture = `${name}.png`
        const mask = VARYING.map((v) => page.locator(v))
        if (OUT)
          await page.screenshot({
            path: join(OUT, screen.picture),
            animations: 'disabled',
            caret: 'hide',
            scale: 'css',
            mask,
            style: readFileSync(SCREEN_CSS, 'utf8'),
          })
        if (!updating && !existsSync(join(ACCEPTED, screen.picture))) missing.push(name)
        else if (strict || updating)
          await expect.soft(page, `${name} (${visit.url.slice(0, 60)})`).toHaveScreenshot(screen.picture, { mask })
        else {
          try {
            await expect(page).toHaveScreenshot(screen.picture, { mask, timeout: 3000 })
          } catch (err) {
            const pixels = /(\d+) pixels/.exec(String((err as Error).message))?.[1]
            differences.push(pixels ? `${name} (${pixels} px)` : name)
          }
        }
        if (OUT) screen.axe = await axeCounts(page)
      }
      await page.context().close()
    }),
  )

  const order = new Map(visits.map((v, i) => [screenName(v, signedIn), i]))
  screens.sort((a, b) => order.get(a.name)! - order.get(b.name)!)
  if (OUT) writeFileSync(join(OUT, `screens-${signedIn ? 'in' : 'out'}.json`), `${JSON.stringify(screens, null, 2)}\n`)
  if (differences.length) {
    console.log(`gallery: ${differences.length} screens differ from their accepted pictures: ${differences.join(', ')}`)
    test.info().annotations.push({ type: 'gallery differences (other browser or fonts)', description: differences.join(', ') })
    await test.info().attach('differences.txt', { body: differences.join('\n'), contentType: 'text/plain' })
  }
  const hint = 'no accepted picture (npm run gallery -- --accept makes them)'
  if (strict) expect(missing, hint).toEqual([])
  else if (missing.length) test.info().annotations.push({ type: hint, description: missing.join(', ') })
}

test('every screen signed out looks as accepted', async ({ browser }) => {
  test.setTimeout(5 * 60_000)
  await walk(browser, false)
})

test('every screen signed in looks as accepted', async ({ browser }) => {
  test.setTimeout(5 * 60_000)
  await walk(browser, true)
})

// ---------------------------------------------------------------- larger text

/** The screens a larger text most often breaks, pictured again with the large mode on (1.3×). */
const LARGE_TEXT_SCREENS: { name: string; path: string; open?: (page: Page) => Promise<void> }[] = [
  { name: 'large-my', path: '/my' },
  { name: 'large-Home', path: '/Home' },
  { name: 'large-CheckoutCounter', path: '/CheckoutCounter' },
  { name: 'large-DrawMoney', path: '/DrawMoney' },
  {
    name: 'large-order-sheet',
    path: '/good2?type=1',
    open: async (page) => {
      await page.locator('.card', { hasText: '绿能光伏示范项目' }).getByRole('button', { name: '认购详情' }).click()
      await page.waitForURL(/#\/goodDetails7\?/i)
      await page.getByRole('button', { name: '确 定' }).click()
      await expect(page.locator('.sheet').getByText('确认订单信息')).toBeVisible()
      // the sheet slides in
      await page.waitForTimeout(400)
    },
  },
]

test('the screens larger text breaks most look as accepted at 1.3×', async ({ browser }) => {
  test.setTimeout(3 * 60_000)
  const updating = ['all', 'changed'].includes(test.info().config.updateSnapshots)
  const page = await phone(browser)
  await page.addInitScript(() => localStorage.setItem('largeText', '1'))
  const requests = trackRequests(page)
  await signIn(page)
  await page.waitForURL(/#\/Home$/i)
  expect(await page.evaluate(() => parseFloat(document.documentElement.style.fontSize))).toBeCloseTo(16 * 1.3, 2)
  const missing: string[] = []
  const differences: string[] = []
  const pictured: Screen[] = []
  for (const screen of LARGE_TEXT_SCREENS) {
    const picture = `${screen.name}.png`
    await page.clock.setSystemTime(new Date(FIXED_NOW))
    await openInApp(page, screen.path)
    await requests.settled()
    await screen.open?.(page)
    await requests.settled()
    await picturesDrawn(page)
    await bubbleAtRest(page)
    const mask = VARYING.map((v) => page.locator(v))
    if (OUT)
      await page.screenshot({
        path: join(OUT, picture),
        animations: 'disabled',
        caret: 'hide',
        scale: 'css',
        mask,
        style: readFileSync(SCREEN_CSS, 'utf8'),
      })
    pictured.push({
      name: screen.name,
      path: screen.path,
      title: `${await page.title()} (1.3×)`,
      signedIn: true,
      url: screen.path,
      landed: new URL(page.url()).hash.slice(1),
      picture,
      axe: null,
    })
    if (!updating && !existsSync(join(ACCEPTED, picture))) missing.push(screen.name)
    else if (strict || updating) await expect.soft(page, `${screen.name} at 1.3×`).toHaveScreenshot(picture, { mask })
    else {
      try {
        await expect(page).toHaveScreenshot(picture, { mask, timeout: 3000 })
      } catch {
        differences.push(screen.name)
      }
    }
  }
  await page.context().close()
  // the contact sheet lists them, and accepting keeps them
  if (OUT) writeFileSync(join(OUT, 'screens-large.json'), `${JSON.stringify(pictured, null, 2)}\n`)
  if (differences.length)
    test.info().annotations.push({ type: 'gallery differences (other browser or fonts)', description: differences.join(', ') })
  const hint = 'no accepted picture (npm run gallery -- --accept makes them)'
  if (strict) expect(missing, hint).toEqual([])
  else if (missing.length) test.info().annotations.push({ type: hint, description: missing.join(', ') })
})
