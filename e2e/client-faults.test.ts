// Faults users met in the client: toasts closed by other replies, a previous user's money
// on a shared phone, a stale real-name state, start-up retries that stopped, a purchase
// lost at sign-in, screens without their record, and the small ones.
import type { Page, Route } from '@playwright/test'
import { test, expect, newUser, signIn, typeDigits, registerUser, open, toast } from './fixtures.ts'
import { DEMO } from '../server/db/seed/core.ts'

/**
 * Compares the exact path and ignores the query, so /api/homevue/getbanner?x=1 matches but a
 * longer path does not.
 */
const isApi = (path: string) => (url: URL) => url.pathname === `/api${path}`

test.describe.configure({ mode: 'parallel' })

test.describe('a reply closes only its own spinner', () => {
  test('a purchase from the withdrawable balance keeps "投资成功" on screen and closes the password dialog', async ({ app, product }) => {
    // The purchase spends money, so it gets a user of its own, with 5000 in the withdrawable
    // balance and a known payment password.
    const user = await newUser(product, { balances: { freedAccount: 5000 }, payPassword: DEMO.payPassword })
    await signIn(app, user.mobile, user.password)
    await app.goto('/#/good2?type=1')
    await app.locator('.card', { hasText: '绿能光伏示范项目' }).getByRole('button', { name: '认购详情' }).click()
    await app.waitForURL(/#\/goodDetails7\?/i)
    await app.getByRole('button', { name: '确 定' }).click()
    const sheet = app.locator('.sheet')
    await sheet.locator('.source', { hasText: '提现余额支付' }).click()
    await sheet.getByRole('button', { name: '立即支付' }).click()
    // Set up before the password is typed, because its last digit submits the purchase and the
    // balance reload follows by itself.
    const reload = app.waitForResponse((r) => new URL(r.url()).pathname === '/api/kestrel/postuserinfo')
    await typeDigits(app, DEMO.payPassword)
    await expect(toast(app, '投资成功')).toBeVisible()
    // the quiet balance reload that follows has answered, and the toast is still there
    await reload
    // The reply has arrived, but the page still has to handle it. A toast closed by that handling
    // would disappear within this pause, and the next check would catch it.
    await app.waitForTimeout(600)
    await expect(toast(app, '投资成功')).toBeVisible()
    await expect(app.locator('.password-dialog')).toBeHidden()
    await expect(app.locator('.van-number-keyboard')).toBeHidden()
    // Only the password dialog and its keyboard close. The order sheet beneath them stays open.
    await expect(sheet.getByText('确认订单信息')).toBeVisible()
  })

  test('"退出成功" stays on the login screen while it loads', async ({ app }) => {
    await signIn(app)
    await app.goto('/#/my')
    // the login screen loads its download address with the spinner on
    const loaded = app.waitForResponse((r) => new URL(r.url()).pathname === '/api/kestrel.index/downloadurl')
    await app.getByRole('button', { name: '安全退出' }).click()
    await app.waitForURL(/#\/login$/)
    await loaded
    // Leaves the page time to close the spinner of the finished request, which must not take the
    // sign-out message with it.
    await app.waitForTimeout(200)
    await expect(toast(app, '退出成功')).toBeVisible()
  })
})

test.describe('a shared phone', () => {
  // The greeting carries the mobile number of the loaded user and is plain "Hi," when there is
  // none, so it shows whether user data is left.
  const greeting = (page: Page) => page.locator('.customer .hi')

  test('after "安全退出" no public screen shows the previous user', async ({ app }) => {
    await signIn(app)
    await open(app, '/customer')
    // Seeing the number first gives the later check its meaning: the greeting was filled and has
    // been cleared.
    await expect(greeting(app)).toHaveText(`Hi,${DEMO.mobile}`)
    await open(app, '/my')
    await app.getByRole('button', { name: '安全退出' }).click()
    await app.waitForURL(/#\/login$/)
    // Opened inside the running app. A reload would empty the memory anyway and hide data left
    // over from the previous user.
    await open(app, '/customer')
    await expect(greeting(app)).toHaveText('Hi,')
  })

  test('after the server ends the session (401) neither', async ({ app, product, user }) => {
    await signIn(app, user.mobile, user.password)
    await open(app, '/customer')
    await expect(greeting(app)).toHaveText(`Hi,${user.mobile}`)
    // Uses the test's own user, so other tests keep their sessions. The page learns of the end
    // only from its next request.
    await product.hook('revoke-sessions', { mobile: user.mobile })
    // This screen asks the server for user data, and the 401 it receives is what leads to /login.
    await open(app, '/my')
    await app.waitForURL(/#\/login$/)
    await open(app, '/customer')
    await expect(greeting(app)).toHaveText('Hi,')
  })
})

test('a card binds right after real-name approval, without a visit to /RealName', async ({ app, product }) => {
  test.setTimeout(60_000)
  const mobile = await registerUser(app)
  await open(app, '/RealName')
  await app.getByPlaceholder('请填写姓名').fill('周明')
  await app.getByPlaceholder('请输入身份证号码').fill(`3301061991${String(Date.now()).slice(-7)}X`)
  await app.getByRole('button', { name: '确 定' }).click()
  await app.locator('.van-dialog').getByRole('button').click()
  await expect(app.locator('.van-dialog')).toBeHidden()
  // /MyInfo loads the user: still under review
  await open(app, '/MyInfo')
  // The client now holds a state from before the approval, which is the starting point this test
  // needs.
  await expect(app.locator('.van-cell', { hasText: '实名认证' })).toContainText('未认证')
  // State 1 approves on the server alone. Nothing tells the open page about it.
  await product.hook('review-real-name', { mobile, state: '1' })
  await open(app, '/BankCard')
  await app.getByPlaceholder('请填写开户姓名').fill('周明')
  await app.getByPlaceholder('请填写开户银行').fill('招商银行')
  await app.getByPlaceholder('请填写银行卡号').fill('6225880012345678')
  // That this request leaves at all shows that the form did not refuse on the state loaded
  // earlier.
  const bind = app.waitForRequest((r) => new URL(r.url()).pathname === '/api/payvue/bankbind')
  await app.getByRole('button', { name: '确 定' }).click()
  await bind
  await expect(toast(app, '绑定成功')).toBeVisible()
  await expect(app.locator('.van-dialog')).toBeHidden()
})

test('start-up retries go on after the connecting screen is left, and a return ends on /Home', async ({ app }) => {
  // The handler below reads this flag on every request, so changing it later brings the server
  // back without a new route.
  let down = true
  const probes: string[] = []
  await app.route('**/msgvue/checknetwork**', (route) => {
    probes.push(route.request().url())
    return down ? route.abort('connectionrefused') : route.continue()
  })
  await app.goto('/')
  await expect(app.getByText('网络异常，请稍后再试')).toBeVisible({ timeout: 15_000 })
  // Only the hash changes, so the page is not reloaded and the retry loop started by the app lives
  // on.
  await app.goto('/#/login')
  await expect(app.getByRole('button', { name: '登入' })).toBeVisible()
  down = false
  // Counted after the flag has changed, so each further probe is one that is let through to the
  // server.
  const seen = probes.length
  // the loop keeps probing while the user is elsewhere, and finds the server
  await expect.poll(() => probes.length, { timeout: 10_000 }).toBeGreaterThan(seen)
  // Finding the server again must not pull the user away from the screen they are on.
  await expect(app).toHaveURL(/#\/login$/)
  await app.goto('/#/')
  await app.waitForURL(/#\/Home$/, { timeout: 15_000 })
})

test('a visitor who taps buy signs in first and comes back to the same project', async ({ app }) => {
  await app.goto('/#/goods')
  const card = app.locator('.goods .card').first()
  await card.getByRole('button', { name: '立即认购' }).click()
  await app.waitForURL(/#\/goodDetails\?/)
  // The query stands behind the # of the address, where URL.searchParams would not see it, so it
  // is cut out by hand.
  const id = new URLSearchParams(app.url().split('?')[1]).get('id')
  // Without this check two missing ids would both be null and count as the same project at the
  // end.
  expect(id).toBeTruthy()
  await app.getByRole('button', { name: '确认' }).click()
  await expect(toast(app, '请先登录')).toBeVisible()
  await app.waitForURL(/#\/login\?redirect=/)
  // the whole password was never asked for
  await expect(app.locator('.password-dialog')).toBeHidden()
  await app.getByPlaceholder('请输入您的账号').fill(DEMO.mobile)
  await app.getByPlaceholder('请输入您的密码').fill(DEMO.password)
  await app.getByRole('button', { name: '登入' }).click()
  await app.waitForURL(/#\/goodDetails\?/, { timeout: 20_000 })
  expect(new URLSearchParams(app.url().split('?')[1]).get('id')).toBe(id)
  // The purchase does not resume by itself after signing in. The same button is pressed again and
  // now opens the order sheet.
  await app.getByRole('button', { name: '确认' }).click()
  await expect(app.locator('.sheet').getByText('确认订单信息')).toBeVisible()
})

test.describe('screens without their record', () => {
  test('every detail screen opened without a project says "项目不存在" and leads home', async ({ app }) => {
    await signIn(app)
    for (const route of [
      'goodDetails',
      'goodDetails7',
      'GoodDetails2',
      'GoodDetails3',
      'GoodDetails4',
      'GoodDetails5',
      'GoodDetails6',
      'BidNow',
      'GoodOrderDetail',
    ]) {
      await open(app, `/${route}`)
      // The route is passed as the message, so a failure names the screen at which the loop
      // stopped.
      await expect(app.getByText('项目不存在'), route).toBeVisible()
      await expect(app.locator('.van-nav-bar'), route).toBeVisible()
      // Looks for a currency or percent sign standing alone, as a price or rate without its value
      // would leave it.
      await expect(app.getByText(/^(¥|元|%)$/), route).toHaveCount(0)
      await expect(app.locator('.pd-cover img, .buy-pic'), route).toHaveCount(0)
    }
    // Runs after the loop, so the way home is followed from the last screen in the list.
    await app.getByRole('button', { name: '返回首页' }).click()
    await app.waitForURL(/#\/Home$/)
  })

  test('the back arrow of a screen opened by a link, with no history in the app, opens /Home', async ({ app }) => {
    // The detail screen is the first address opened in this page, so the app has no earlier screen
    // for the arrow to return to.
    await app.goto('/#/goodDetails7')
    await expect(app.getByText('项目不存在')).toBeVisible()
    await app.locator('.van-nav-bar__left').click()
    await app.waitForURL(/#\/Home$/)
    await expect(app.locator('.van-tabbar')).toBeVisible()
  })

  test('a null row in the bank-card list is skipped, the others drawn', async ({ app }) => {
    await signIn(app)
    await app.route(
      (url) => url.pathname === '/api/payvue/getbanklist',
      (r) =>
        r.fulfill({
          json: {
            code: 200,
            msg: '',
            data: [null, 'x', { id: 2, bank_name: '招商银行', user_name: { a: 1 }, card_num: 6225880012345678 }],
          },
        }),
    )
    await open(app, '/BankCardList')
    // Of the three rows, null and the text are dropped and the record is drawn, although its
    // user_name is an object.
    await expect(app.locator('.bank-card')).toHaveCount(1)
    await expect(app.locator('.bank-card')).toContainText('招商银行')
    // The number arrives as a JSON number. It is below 2 to the power of 53, so all 16 digits
    // survive the conversion to text.
    await expect(app.locator('.bank-card')).toContainText('6225880012345678')
  })

  test('/NewsList shows rows or its empty state under every malformed reply', async ({ app }) => {
    const replies: [string, (r: Route) => Promise<void>][] = [
      ['data null', (r) => r.fulfill({ json: { code: 200, data: null } })],
      ['data a text', (r) => r.fulfill({ json: { code: 200, data: 'news' } })],
      ['data a number', (r) => r.fulfill({ json: { code: 200, data: 5 } })],
      ['data a record', (r) => r.fulfill({ json: { code: 200, data: { list: [{ id: 1 }] } } })],
      ['rows that are not records', (r) => r.fulfill({ json: { code: 200, data: [null, 1, 'a', [2]] } })],
      [
        'fields of the wrong type',
        (r) => r.fulfill({ json: { code: 200, data: [{ id: { x: 1 }, title: ['t'], thum: 3, create_time: null }] } }),
      ],
      ['missing fields', (r) => r.fulfill({ json: { code: 200, data: [{}] } })],
      ['code "200" as text', (r) => r.fulfill({ json: { code: '200', msg: 'x', data: [] } })],
      ['a body that is not JSON', (r) => r.fulfill({ status: 200, contentType: 'application/json', body: '{"code": 2' })],
      ['HTTP 500', (r) => r.fulfill({ status: 500, body: 'boom' })],
      ['no reply', (r) => r.abort('connectionreset')],
    ]
    await app.goto('/#/Home')
    await app.waitForURL(/#\/Home$/)
    for (const [name, answer] of replies) {
      // Removes the previous answer, so each round runs with one prepared reply.
      await app.unrouteAll()
      await app.route((url) => url.pathname === '/api/msgvue/getnews', answer)
      // Leaves the list between rounds. Staying on the same address would not open the screen
      // again, and it would keep showing the earlier result.
      await app.goto('/#/Home')
      await open(app, '/NewsList')
      const shown = app.locator('.news-list .news-row, .news-list .van-empty')
      // Several rows may match, and a visibility check on more than one element fails, so the
      // first is enough. The name tells which reply broke the screen.
      await expect(shown.first(), name).toBeVisible()
    }
  })

  test('5000 banners: the carousel draws a few slides and /Home answers at once', async ({ app }) => {
    const many = Array.from({ length: 5000 }, (_, i) => ({ image: `/static/primary/lmra/none-${i}.png` }))
    await app.route(isApi('/homevue/getbanner'), (r) => r.fulfill({ json: { code: 200, msg: '', data: many } }))
    const started = Date.now()
    await app.goto('/#/Home')
    // The count below is read once without retrying, so the first slide has to be in the page
    // before it.
    await expect(app.locator('.home .van-swipe-item').first()).toBeAttached()
    expect(await app.locator('.home .van-swipe-item').count()).toBeLessThanOrEqual(10)
    await expect(app.getByRole('heading', { name: '重要文件解读' })).toBeVisible()
    // The time includes the navigation itself, as the clock was read before it.
    expect(Date.now() - started).toBeLessThan(10_000)
  })
})

test.describe('small ones', () => {
  test('a POST without a body carries Content-Type application/json', async ({ app }) => {
    await signIn(app)
    const sent = app.waitForRequest((r) => new URL(r.url()).pathname === '/api/kestrel/postuserinfo')
    await open(app, '/my')
    const request = await sent
    expect(request.method()).toBe('POST')
    // Only the beginning is compared, so a charset after the type is accepted.
    expect(request.headers()['content-type']).toMatch(/^application\/json/)
  })

  test('/multiNews tabs in the brand colour; /qrCode names itself; project pictures carry the title', async ({ app }) => {
    await signIn(app)
    await app.goto('/#/multiNews/1')
    // The script below reads both elements without a null check, so the tabs have to be drawn
    // first.
    await expect(app.locator('.van-tabs__line')).toBeVisible()
    const colours = await app.evaluate(() => ({
      line: getComputedStyle(document.querySelector('.van-tabs__line')!).backgroundColor,
      active: getComputedStyle(document.querySelector('.van-tab--active')!).color,
    }))
    // Computed styles give colours in rgb form: 193, 0, 21 is #c10015.
    expect(colours).toEqual({ line: 'rgb(193, 0, 21)', active: 'rgb(193, 0, 21)' })

    await app.goto('/#/qrCode')
    await expect(app.getByRole('heading', { name: '邀请好友' })).toBeVisible()

    await app.goto('/#/good2?type=1')
    await app.locator('.card', { hasText: '绿能光伏示范项目' }).getByRole('button', { name: '认购详情' }).click()
    await app.waitForURL(/#\/goodDetails7\?/i)
    // The title may describe more than one picture on this screen, so the first match is taken.
    await expect(app.getByAltText('绿能光伏示范项目').first()).toBeVisible()
  })
})
