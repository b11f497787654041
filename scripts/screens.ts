// `npm run screens -- [--signed-in] /Home /my …`: screenshots of screens at phone
// width (375 px) in headless Chromium, against a fresh product, in test-results/shots/.
import { mkdirSync } from 'node:fs'
import { chromium } from 'playwright-core'
import { CHROMIUM_ARGS, findChromium, startProduct } from '../e2e/harness.ts'

const args = process.argv.slice(2)
const signedIn = args.includes('--signed-in')
const routes = args.filter((a) => !a.startsWith('--'))
/**
 * Looked up before the product starts, so a missing browser leaves nothing to shut down.
 */
const exe = findChromium()
if (!exe) throw new Error('no Chromium found: install chromium or set CHROMIUM_PATH')

mkdirSync('test-results/shots', { recursive: true })
const product = await startProduct()
const browser = await chromium.launch({ executablePath: exe, args: CHROMIUM_ARGS })
try {
  const ctx = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true })
  const page = await ctx.newPage()
  page.on('pageerror', (e) => console.log('page error:', e.message))
  if (signedIn) {
    await page.goto(`${product.baseUrl}/#/login`)
    await page.getByPlaceholder('请输入您的账号').fill('13800138000')
    await page.getByPlaceholder('请输入您的密码').fill('lumora123')
    await page.getByRole('button', { name: '登入' }).click()
    // Sign-in has to finish before the first route is opened; the page is shared, so the routes
    // then run signed in.
    await page.waitForURL(/#\/Home$/)
  }
  for (const route of routes) {
    await page.goto(`${product.baseUrl}/#${route}`)
    // Going from one hash route to another loads no new document, so goto does not wait for the
    // screen to be drawn.
    await page.waitForTimeout(1500)
    // "/my/list?id=5" becomes my_list_id_5, and "/" shrinks to nothing and becomes root. Routes
    // that reduce to the same name overwrite each other's picture.
    const file = `test-results/shots/${
      route
        .replace(/[^a-z0-9]+/gi, '_')
        .replace(/^_|_$/g, '')
        .slice(0, 80) || 'root'
    }.png`
    await page.screenshot({ path: file, fullPage: true })
    // The address after the wait shows where a redirect led.
    console.log(`${route} → ${page.url()} → ${file}`)
  }
} finally {
  await browser.close()
  await product.dispose()
}
