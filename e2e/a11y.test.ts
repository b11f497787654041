// axe-core over every route of the table, signed out and signed in, and over the main
// dialogs open: no critical and no serious finding. Routes are read from the table's
// source, so a screen added there is checked without touching this file.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { devices, type Browser, type Page } from '@playwright/test'
import { test, expect, signIn } from './fixtures.ts'
import { ROOT, type RunningServer } from './harness.ts'
import { readRouteTable, sampleRecords, trackRequests, visitsOf, type Route } from './routeTable.ts'

type Records = Awaited<ReturnType<typeof sampleRecords>>

const AXE_SOURCE = readFileSync(join(ROOT, 'node_modules/axe-core/axe.min.js'), 'utf8')
/** how many routes are checked at once, each in its own browser context */
const PARALLEL = 4
const QUIET_MS = 250
const SETTLE_TIMEOUT_MS = 10_000

// ---------------------------------------------------------------- the route table

/** The address a route is opened at, with the sample record its list would hand on. */
const urlOf = (route: Route, records: Records): string => visitsOf([route], records)[0].url

// ---------------------------------------------------------------- axe

interface Finding {
  screen: string
  rule: string
  impact: string
  nodes: number
  targets: string
}

/** Waits until the network has been quiet for a while and the last reply is drawn. */
function quiet(page: Page) {
  const requests = trackRequests(page, QUIET_MS)
  return async () => {
    await requests.settled(SETTLE_TIMEOUT_MS)
    // pop-ups and sheets animate in: let them arrive before anything is measured
    await page.waitForTimeout(350)
  }
}

/** Runs axe on the page as it is; gives its serious and critical findings. */
async function axe(page: Page, screen: string): Promise<Finding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: AXE_SOURCE })
  const violations = await page.evaluate(async () => {
    const w = window as unknown as { axe: { run: (ctx: unknown, opts: unknown) => Promise<{ violations: any[] }> } }
    const r = await w.axe.run(document, { resultTypes: ['violations'] })
    return r.violations.map((v) => ({
      id: v.id as string,
      impact: String(v.impact),
      nodes: v.nodes.length as number,
      targets: (v.nodes as { target: string[]; html: string }[])
        .slice(0, 3)
        .map((n) => `${n.target.join(' ')} ${n.html.slice(0, 90)}`)
        .join(' | '),
    }))
  })
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({ screen, rule: v.id, impact: v.impact, nodes: v.nodes, targets: v.targets }))
}

async function phonePage(browser: Browser, product: RunningServer): Promise<Page> {
  const { defaultBrowserType: _, ...phone } = devices['Pixel 5']
  const context = await browser.newContext({
    ...phone,
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 1,
    locale: 'zh-CN',
    baseURL: product.baseUrl,
  })
  return context.newPage()
}

async function scanRoutes(browser: Browser, product: RunningServer, urls: string[], signedIn: boolean): Promise<Finding[]> {
  const queue = [...urls]
  const findings: Finding[] = []
  const worker = async () => {
    const page = await phonePage(browser, product)
    const settle = quiet(page)
    if (signedIn) await signIn(page)
    else await page.goto('/#/Home')
    await settle()
    try {
      for (let url = queue.shift(); url !== undefined; url = queue.shift()) {
        await page.evaluate((u) => (location.hash = `#${u}`), url)
        await settle()
        findings.push(...(await axe(page, `${url.split('?')[0]}${signedIn ? '' : ' (signed out)'}`)))
      }
    } finally {
      await page.context().close()
    }
  }
  await Promise.all(Array.from({ length: PARALLEL }, worker))
  return findings
}

function summary(findings: Finding[]): string {
  const screens = new Set(findings.map((f) => f.screen))
  const byRule = new Map<string, number>()
  for (const f of findings) byRule.set(`${f.impact} ${f.rule}`, (byRule.get(`${f.impact} ${f.rule}`) ?? 0) + f.nodes)
  const rules = [...byRule].sort((a, b) => b[1] - a[1]).map(([r, n]) => `  ${r}: ${n} nodes`)
  const lines = findings.map((f) => `${f.screen} · ${f.impact} ${f.rule} (${f.nodes}) ${f.targets}`)
  return [`${screens.size} screens with findings`, ...rules, '', ...lines].join('\n')
}

async function report(name: string, findings: Finding[]) {
  const text = summary(findings)
  await test.info().attach(name, { body: text, contentType: 'text/plain' })
  expect(
    findings.map((f) => `${f.screen} · ${f.impact} ${f.rule}`),
    `serious or critical axe findings:\n${text}`,
  ).toEqual([])
}

// ---------------------------------------------------------------- the checks

const routes = () => readRouteTable()

test('every route signed out has no serious or critical axe finding', async ({ browser, product }) => {
  test.setTimeout(4 * 60_000)
  const records = await sampleRecords(product)
  const urls = routes()
    .filter((r) => !r.requiresAuth)
    .map((r) => urlOf(r, records))
  await report('signed-out.txt', await scanRoutes(browser, product, urls, false))
})

test('every route signed in has no serious or critical axe finding', async ({ browser, product }) => {
  test.setTimeout(6 * 60_000)
  const records = await sampleRecords(product)
  const urls = routes().map((r) => urlOf(r, records))
  await report('signed-in.txt', await scanRoutes(browser, product, urls, true))
})

test('the main dialogs open have no serious or critical axe finding', async ({ app, product }) => {
  test.setTimeout(2 * 60_000)
  const records = await sampleRecords(product)
  const findings: Finding[] = []
  const settle = quiet(app)
  await signIn(app)
  // the pop-up notice shows on the first visit of /Home after signing in
  await expect(app.locator('.notice-panel')).toBeVisible()
  await settle()
  findings.push(...(await axe(app, 'home notice')))

  // the order sheet, then the payment password with its number keyboard
  await app.goto(`/#${urlOf({ path: '/goodDetails', name: 'goodDetails', title: '', requiresAuth: false, empty: false }, records)}`)
  await settle()
  await app.locator('.pd-footer .van-button').click()
  await expect(app.getByText('确认订单信息')).toBeVisible()
  await settle()
  findings.push(...(await axe(app, 'order sheet')))
  await app.getByRole('button', { name: '立即支付' }).click()
  await expect(app.locator('.van-number-keyboard')).toBeVisible()
  await settle()
  findings.push(...(await axe(app, 'payment password')))
  // the keys are inside the modal dialog a screen reader keeps to, and still at the window's foot
  const modal = app.locator('[aria-modal="true"]', { hasText: '请输入支付密码' })
  await expect(modal.locator('.van-number-keyboard')).toBeVisible()
  const keys = (await modal.locator('.van-number-keyboard').boundingBox())!
  expect(keys.y + keys.height).toBeCloseTo(812, 0)

  // the donation pop-up of /my: its field has the focus, and it is as wide as it asks
  await app.goto('/#/my')
  await settle()
  await app.getByRole('button', { name: '捐款', exact: true }).click()
  const donation = app.locator('[aria-modal="true"]', { hasText: '慈善金捐款' })
  await expect(donation.getByPlaceholder('请输入捐款金额')).toBeFocused()
  expect((await donation.boundingBox())!.width).toBeGreaterThanOrEqual(350)
  await settle()
  findings.push(...(await axe(app, 'donation pop-up')))
  await donation.getByRole('button', { name: '取消' }).click()

  // the market: the buy-request dialog is named by its title
  await app.goto('/#/MaiMai')
  await settle()
  await app.getByRole('button', { name: '发布求购信息' }).click()
  await expect(app.getByRole('dialog', { name: '发布求购信息' })).toBeVisible()
  await settle()
  findings.push(...(await axe(app, 'buy-request dialog')))
  await app.getByRole('dialog', { name: '发布求购信息' }).getByRole('button', { name: '关闭' }).click()

  // selling albums: the password dialog, then the confirm dialog
  await app.getByRole('button', { name: '我要卖出' }).click()
  const keyboard = app.locator('.van-number-keyboard')
  await expect(keyboard).toBeVisible()
  await settle()
  findings.push(...(await axe(app, 'sell password dialog')))
  for (const d of '246810') await keyboard.locator('.van-key', { hasText: new RegExp(`^${d}$`) }).tap()
  await app.locator('.van-dialog__confirm').first().click()
  await expect(app.locator('.van-dialog', { hasText: '卖出' }).last()).toBeVisible()
  await settle()
  findings.push(...(await axe(app, 'confirm dialog')))
  await report('dialogs.txt', findings)
})
