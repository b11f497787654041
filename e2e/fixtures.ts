// The browser tests' fixtures: one product per worker (its own server, port, data
// folder and copy of the client), a phone-sized page per test, and a user of the
// test's own for tests that change data.
import {
  test as base,
  devices,
  expect,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
  type Request,
} from '@playwright/test'
import { DEMO } from '../server/db/seed/core.ts'
import { startProduct, type RunningServer } from './harness.ts'
import { newUser, type TestUser } from './users.ts'

export const test = base.extend<{ app: Page; user: TestUser }, { product: RunningServer }>({
  product: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      // the client built once for the run (global-setup.ts); built here when run without it
      const product = await startProduct({ templateDir: process.env.LUMORA_E2E_CLIENT })
      await use(product)
      await product.dispose()
    },
    { scope: 'worker', timeout: 120_000 },
  ],
  baseURL: async ({ product }, use) => use(product.baseUrl),
  /** a page whose uncaught errors fail the test */
  app: async ({ page }, use) => {
    const errors: string[] = []
    page.on('pageerror', (err) => errors.push(String(err)))
    await use(page)
    expect(errors, 'uncaught errors in the page').toEqual([])
  },
  /** a freshly registered user, signed in through the API (not in the page) */
  user: async ({ product }, use) => use(await newUser(product)),
})

export { expect }
export { newUser, type TestUser, type UserSetup } from './users.ts'

/** Signs in through the login screen as the demo user (or another) and waits for /Home. */
export async function signIn(page: Page, mobile = '13800138000', password = 'lumora123'): Promise<void> {
  await page.goto('/#/login')
  await page.getByPlaceholder('请输入您的账号').fill(mobile)
  await page.getByPlaceholder('请输入您的密码').fill(password)
  await page.getByRole('button', { name: '登入' }).click()
  await page.waitForURL(/#\/Home$/i, { timeout: 20_000 })
}

/** Goes to a route inside the running app (no reload: the store keeps what it loaded). */
export const open = (page: Page, path: string) => page.evaluate((p) => (location.hash = `#${p}`), path)

/** The toast that says `text`. */
export const toast = (page: Page, text: string | RegExp) => page.locator('.van-toast').filter({ hasText: text })

/** Every request to an API path (lower case, as sent) from now on. */
export function requests(page: Page, path: string): Request[] {
  const seen: Request[] = []
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === `/api${path}`) seen.push(r)
  })
  return seen
}

/** Taps digits on the on-screen keyboard, one right after another. */
export async function typeDigits(page: Page, digits: string): Promise<void> {
  const keyboard = page.locator('.van-number-keyboard')
  await expect(keyboard).toBeVisible()
  for (const d of digits) await keyboard.locator('.van-key', { hasText: new RegExp(`^${d}$`) }).tap()
}

/** A full-page picture in test-results/shots once the spinner is gone and transitions have settled. */
export async function shot(page: Page, name: string): Promise<void> {
  await expect(page.locator('.van-toast--loading')).toBeHidden()
  await page.waitForTimeout(400)
  await page.screenshot({ path: `test-results/shots/${name}.png`, fullPage: true })
}

let registered = 0
/**
 * Registers a new user through the register screen with the demo invitation code (no
 * points, address or real name) and waits until it is signed in on /Home; its mobile.
 */
export async function registerUser(page: Page, prefix = '137'): Promise<string> {
  const mobile = `${prefix}${String(Date.now()).slice(-6)}${String(registered++ % 100).padStart(2, '0')}`
  await page.goto(`/#/login?active=1&regCode=${DEMO.invitationCode}`)
  await page.getByPlaceholder('请输入您的手机号').fill(mobile)
  await page.getByPlaceholder('请输入您的密码').fill('secret1')
  await page.getByPlaceholder('请重复输入密码').fill('secret1')
  await page.getByRole('button', { name: '注册', exact: true }).click()
  await page.waitForURL(/#\/Home$/i, { timeout: 20_000 })
  return mobile
}

/**
 * A context of its own for tests that open several pages or set the clock or text size
 * before the first start: the phone of every browser test at 375×812, at device scale 1.
 */
export async function phoneContext(browser: Browser, baseURL: string, extra: BrowserContextOptions = {}): Promise<BrowserContext> {
  const { defaultBrowserType: _, ...pixel } = devices['Pixel 5']
  return browser.newContext({ ...pixel, viewport: { width: 375, height: 812 }, deviceScaleFactor: 1, locale: 'zh-CN', baseURL, ...extra })
}
