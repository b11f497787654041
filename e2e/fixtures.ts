// The browser tests' fixtures: one product per worker (its own server, port, data
// folder and copy of the client), a phone-sized page per test, and a user of the
// test's own for tests that change data.
import { test as base, expect, type Page } from '@playwright/test'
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
