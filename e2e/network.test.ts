// When the network fails: a first server that accepts and never answers, the
// connection cut and restored while the app is in use, a screen whose code cannot
// be fetched, and what a start leaves in the history.
import type { Browser, BrowserContext, Page, Response } from '@playwright/test'
import { test, expect, signIn, newUser, open } from './fixtures.ts'
import { hungPort, startProduct, type RunningServer } from './harness.ts'

/**
 * The test looks for the path anywhere in the address, so a query string or another server's host
 * does not matter. Probes go to both servers, so the checks below have to tell them from the app's
 * ordinary requests.
 */
const isProbe = (url: string) => url.includes('/msgvue/checknetwork')

test.describe('a first candidate that accepts and never answers', () => {
  let hung: Awaited<ReturnType<typeof hungPort>>
  let product: RunningServer

  test.beforeAll(async () => {
    // Called inside the hook, this gives the hook itself two minutes, because it starts a whole
    // server.
    test.setTimeout(120_000)
    // The hanging port has to exist first: its number is handed to the product as the candidate to
    // be tried before the live one.
    hung = await hungPort()
    product = await startProduct({ templateDir: process.env.LUMORA_E2E_CLIENT, deadFirstCandidate: hung.port })
  })
  test.afterAll(async () => {
    // This hook runs even when the setup failed halfway, so either variable may still be undefined
    // here.
    await product?.dispose()
    await hung?.close()
  })

  // Opens a context by hand and leaves closing it to the caller. The returned `errors` array is
  // live: the listener keeps filling it, so it is read at the end of a test. An empty token means
  // a start without a sign-in.
  async function page(browser: Browser, token = ''): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
    const context = await browser.newContext({ baseURL: product.baseUrl })
    // An init script runs before the page's own scripts, so the app finds the token at its very
    // start. The token travels as an argument because the function is serialised and cannot see
    // variables of the test process.
    if (token) await context.addInitScript((t) => localStorage.setItem('token', t), token)
    const p = await context.newPage()
    const errors: string[] = []
    p.on('pageerror', (err) => errors.push(String(err)))
    return { context, page: p, errors }
  }

  /** The first reply of the live server to a request of the app's own (not a probe). */
  const firstLiveReply = (p: Page) =>
    p.waitForResponse(
      (r: Response) => {
        // The port rules out the hanging server, the path rules out pages and scripts, and the
        // last condition rules out probes, which would otherwise count as a reply too early.
        const url = new URL(r.url())
        return url.port === String(product.port) && url.pathname.startsWith('/api/') && !isProbe(r.url())
      },
      { timeout: 40_000 },
    )

  test('a cold start at the login screen reaches the live server within seconds, and a sign-in goes there', async ({ browser }) => {
    const { context, page: p, errors } = await page(browser)
    const deadRequests: string[] = []
    // The `&&` chain serves as an `if`: the address is pushed when the port is the hanging one and
    // the request is no probe. It is attached before the first navigation so that the earliest
    // requests are counted too.
    p.on('request', (r) => new URL(r.url()).port === String(hung.port) && !isProbe(r.url()) && deadRequests.push(r.url()))
    const started = Date.now()
    // The wait starts before the navigation and is awaited after it; a reply arriving while the
    // page still loads would otherwise be missed.
    const reply = firstLiveReply(p)
    await p.goto('/#/login')
    await reply
    const ms = Date.now() - started
    test.info().annotations.push({ type: 'cold start at /#/login to the first live reply', description: `${ms} ms` })
    console.log(`cold start at /#/login with a dead first candidate: first reply of the live server after ${ms} ms`)
    // The wait above allows 40 seconds, so a slow start of, say, 7 seconds is still measured and
    // logged before it fails here.
    expect(ms).toBeLessThan(5_000)
    // the screen showed at once: no blocking spinner waited for the dead server
    await p.getByPlaceholder('请输入您的账号').fill('13800138000')
    await p.getByPlaceholder('请输入您的密码').fill('lumora123')
    await p.getByRole('button', { name: '登入' }).click()
    await p.waitForURL(/#\/Home$/i, { timeout: 10_000 })
    // nothing but probes ever went to the dead server
    expect(deadRequests).toEqual([])
    expect(errors).toEqual([])
    await context.close()
  })

  test('a signed-in cold start at a deep screen shows its balances from the live server', async ({ browser }) => {
    const user = await newUser(product, { balances: { freedAccount: 321 } })
    const { context, page: p, errors } = await page(browser, user.token)
    const started = Date.now()
    await p.goto('/#/my')
    await expect(p.locator('.balances .row').first()).toContainText('321', { timeout: 5_000 })
    // The 5 seconds of the expectation above begin after the navigation; this line bounds both
    // together.
    expect(Date.now() - started).toBeLessThan(5_000)
    expect(errors).toEqual([])
    await context.close()
  })
})

test('every visit of the connecting screen reads the candidate table afresh', async ({ app }) => {
  await app.goto('/#/login')
  await expect(app.getByRole('button', { name: '登入' })).toBeVisible()
  // the launch's selection is over before the user looks for another server
  await app.waitForLoadState('networkidle')
  // Recording begins after the network has gone quiet, so the requests of the launch itself are
  // not in the list.
  const order: string[] = []
  app.on('request', (r) => {
    if (r.url().includes('/lmra/domain.json')) order.push('domain.json')
    else if (isProbe(r.url())) order.push('probe')
  })
  await app.getByText('网络检测').click()
  await app.waitForURL(/#\/Home$/)
  // The first entry must be the table, so no probe may go out from an older copy of it; the next
  // line makes sure probing did follow.
  expect(order[0]).toBe('domain.json')
  expect(order).toContain('probe')
})

test('a start at "/" leaves no entry of its own: back from /Home leaves the app', async ({ app }) => {
  // Puts a known entry beneath the app. The start then adds one more, which makes 2; a "/" that
  // stayed in the history beside /Home would make it 3.
  await app.goto('about:blank')
  await app.goto('/')
  await app.waitForURL(/#\/Home$/)
  expect(await app.evaluate(() => history.length)).toBe(2)
  await app.goBack()
  await expect(app).toHaveURL('about:blank')
})

test('offline on /my: a notice, a retry of the user record, and the balances once the connection is back', async ({
  app,
  context,
  user,
}) => {
  await context.addInitScript((t) => localStorage.setItem('token', t), user.token)
  // the screen's code comes while idle on /Home; the user's record is not loaded yet
  const code = app.waitForResponse(/\/assets\/My-[^/]+\.js$/)
  await app.goto('/#/Home')
  // Going offline before this script has arrived would test a screen that cannot load instead of a
  // record that cannot.
  await code
  await context.setOffline(true)
  await open(app, '/my')
  const notice = app.getByRole('alert').filter({ hasText: '网络异常，请稍后再试' })
  await expect(notice).toBeVisible()
  const retry = app.getByRole('button', { name: '重新加载' })
  await expect(retry).toBeVisible()
  await expect(app.locator('.balances .value-waiting').first()).toHaveText('—')
  // a retry while still offline fails again and is offered again
  await retry.click()
  await expect(retry).toBeVisible()
  await context.setOffline(false)
  // coming back loads the record by itself
  await expect(app.locator('.balances .value').first()).toHaveText(/^\d/, { timeout: 3_000 })
  // Nothing has clicked the retry since the connection returned, so the notice and the button must
  // go away through the automatic load.
  await expect(notice).toBeHidden()
  await expect(retry).toBeHidden()
})

test('"重新连接服务器" is a button reached by the keyboard, and it connects again', async ({ app, context, user }) => {
  await context.addInitScript((t) => localStorage.setItem('token', t), user.token)
  await app.goto('/#/my')
  const reconnect = app.getByRole('button', { name: '重新连接服务器' })
  await reconnect.focus()
  await expect(reconnect).toBeFocused()
  // Registered before the key press, because the request may leave at once.
  const read = app.waitForRequest((r) => r.url().includes('/lmra/domain.json'))
  await app.keyboard.press('Enter')
  await read
  await app.waitForURL(/#\/Home$/)
})

test('a screen whose code cannot be fetched offers a retry, which shows it once the code arrives', async ({ app }) => {
  await signIn(app)
  await open(app, '/my')
  let blocked = true
  // The handler reads `blocked` at each request, so setting it to false later lets the next fetch
  // through without removing the route.
  await app.route(/\/assets\/MyGood-[^/]+\.js$/, (route) => (blocked ? route.abort('internetdisconnected') : route.continue()))
  await app.locator('.menu .van-cell', { hasText: '投资记录' }).click()
  const dialog = app.getByRole('alert').filter({ hasText: '页面加载失败' })
  await expect(dialog).toBeVisible()
  // The address still names the old screen: the navigation is not completed while the code is
  // missing.
  await expect(app).toHaveURL(/#\/my$/)
  blocked = false
  await dialog.getByRole('button', { name: '重试' }).click()
  await expect(dialog).toBeHidden()
  await app.waitForURL(/#\/MyGood$/)
  await expect(app.locator('.van-nav-bar__title')).toHaveText('投资记录')
})

test("the tab screens' code is fetched while idle after /Home, and a tapped tab is marked before its code arrives", async ({
  app,
  browser,
  product,
  user,
}) => {
  const fetched: string[] = []
  app.on('request', (r) => {
    // The hyphen must follow the name directly, so `My-` matches but the script of `MyGood-` does
    // not.
    const m = /\/assets\/(Good2|MaiMai|My)-[^/]+\.js$/.exec(r.url())
    if (m) fetched.push(m[1]!)
  })
  await app.goto('/')
  await app.waitForURL(/#\/Home$/)
  // A script may be requested more than once and in any order, hence the set and the sort before
  // comparing.
  await expect.poll(() => [...new Set(fetched)].sort(), { timeout: 10_000 }).toEqual(['Good2', 'MaiMai', 'My'])

  // with Save-Data nothing is fetched ahead; the tab is marked at once all the same
  const context = await browser.newContext({ baseURL: product.baseUrl, serviceWorkers: 'block' })
  await context.addInitScript((t) => {
    localStorage.setItem('token', t)
    // `navigator.connection` is a read-only getter, so a plain assignment would not change it;
    // defining the property on the object itself hides the getter.
    Object.defineProperty(navigator, 'connection', { value: { saveData: true, effectiveType: '4g' } })
  }, user.token)
  const saving = await context.newPage()
  let asked = 0
  await saving.route(/\/assets\/My-[^/]+\.js$/, async (route) => {
    asked++
    // Holding the script for 1.5 seconds opens a gap in which the tab must already be marked
    // though its screen cannot show yet.
    await new Promise((r) => setTimeout(r, 1500))
    await route.continue()
  })
  await saving.goto('/')
  await saving.waitForURL(/#\/Home$/)
  await saving.waitForTimeout(1500)
  expect(asked).toBe(0)
  // the home screen's pop-up may cover the bar: the tap is given to the tab itself
  await saving.locator('.van-tabbar-item', { hasText: '我的' }).dispatchEvent('click')
  // The limit of 300 ms is far below the 1500 ms delay, so a mark that waited for the code would
  // fail here.
  await expect(saving.locator('.van-tabbar-item--active')).toHaveText('我的', { timeout: 300 })
  await expect(saving).toHaveURL(/#\/Home$/)
  await saving.waitForURL(/#\/my$/)
  expect(asked).toBe(1)
  await context.close()
})
