// Projects, the order sheet, holdings and the personal centre at phone width. A test that
// buys or donates does it as a buyer of its own; the demo user's data is only read, but for
// the one fund holding whose release is tested.
import type { Page } from '@playwright/test'
import { test, expect, newUser, signIn, type TestUser, requests, typeDigits, shot } from './fixtures.ts'
import type { RunningServer } from './harness.ts'

/**
 * Given to new users as their payment password and typed by `pay` unless a test passes other
 * digits. The second "password" of a test must differ from it to be refused.
 */
const PAY = '246810'

/** Taps digits at the keys' places without waiting between taps, as a quick thumb does. */
async function tapQuickly(page: Page, digits: string) {
  // The keys' centres are measured first, once for each distinct digit, and the taps then go to
  // bare coordinates. A locator tap would run its own checks each time and slow the sequence down.
  const keyboard = page.locator('.van-number-keyboard')
  await expect(keyboard).toBeVisible()
  const at: Record<string, { x: number; y: number }> = {}
  for (const d of new Set(digits)) {
    // The anchors make the whole text of the key match, so a key with more text than the digit is
    // not taken.
    const box = (await keyboard.locator('.van-key', { hasText: new RegExp(`^${d}$`) }).boundingBox())!
    at[d] = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
  }
  for (const d of digits) await page.touchscreen.tap(at[d]!.x, at[d]!.y)
}

/** A balance row of the personal centre as a number. */
async function balance(page: Page, label: string): Promise<number> {
  const value = page.locator('.balances .row', { hasText: label }).locator('.value')
  // "—" until the user's record has arrived, then the figure
  await expect(value).toHaveText(/^\d/)
  // A plain 0 is taken as not yet loaded. Calling this for a balance that really is 0 therefore
  // ends in a timeout.
  await expect(value).not.toHaveText('0')
  return Number(await value.textContent())
}

/** Opens a project's detail screen from the "项目" tab (filter `type`). */
async function openFromTab(page: Page, title: string, type = '1') {
  // Goes to the tab by address first, so it can be called from any screen once the user is signed
  // in. It returns when the detail screen shows the right title, not merely when the address has
  // changed.
  await page.goto(`/#/good2?type=${type}`)
  await page.locator('.card', { hasText: title }).getByRole('button', { name: '认购详情' }).click()
  await page.waitForURL(/#\/goodDetails7\?/i)
  await expect(page.locator('.pd-cover-title')).toHaveText(title)
}

// The tests of this file may run at the same time, which is why those that spend money create a
// buyer of their own.
test.describe.configure({ mode: 'parallel' })

/** A user of the test's own with the demo user's balances and payment password, signed in. */
async function buyer(page: Page, product: RunningServer): Promise<TestUser> {
  const user = await newUser(product, { balances: { account: 100000, freedAccount: 5000, gold: 200 }, payPassword: PAY })
  await signIn(page, user.mobile, user.password)
  return user
}

const sheet = (page: Page) => page.locator('.sheet')
/**
 * Finds a payment row by its caption within the sheet, so the same words elsewhere on the page do
 * not match.
 */
const source = (page: Page, caption: string) => sheet(page).locator('.source', { hasText: caption })

/**
 * The button that opens the sheet has a different caption on some detail screens, so callers can
 * pass it; the default contains a space.
 */
async function openSheet(page: Page, button = '确 定') {
  await page.getByRole('button', { name: button }).click()
  await expect(sheet(page).getByText('确认订单信息')).toBeVisible()
}

/**
 * Expects an open sheet and leaves the payment source as it is. There is no confirming click:
 * entering the sixth digit sends the order, so a listener for the request has to be in place
 * before this is called.
 */
async function pay(page: Page, digits = PAY) {
  await sheet(page).getByRole('button', { name: '立即支付' }).click()
  await expect(page.locator('.password-dialog').getByText('请输入支付密码')).toBeVisible()
  await typeDigits(page, digits)
}

test('a purchase step by step: 项目, 认购详情, the sheet, six digits, 投资成功, the lower balance and the holding', async ({
  app,
  product,
}) => {
  await buyer(app, product)
  await app.goto('/#/my')
  // Read before the purchase so that the later figure can be compared with it: a reading of 100000
  // must become 99900 after paying 100.
  const before = await balance(app, '可用余额：')
  await shot(app, 'my')

  await app.locator('.van-tabbar-item', { hasText: '项目' }).click()
  await app.waitForURL(/#\/good2$/)
  await expect(app.locator('.card .title').first()).toContainText('绿能光伏示范项目')
  await shot(app, 'good2')
  await app.locator('.card', { hasText: '绿能光伏示范项目' }).getByRole('button', { name: '认购详情' }).click()
  await app.waitForURL(/#\/goodDetails7\?/i)
  await expect(app.getByText('¥100', { exact: true })).toBeVisible()
  await shot(app, 'goodDetails7')

  await openSheet(app)
  await expect(sheet(app)).toContainText('订单总额： ¥100.00')
  // Comparing with an array checks the number of rows and their order as well as their texts.
  await expect(sheet(app).locator('.source .caption')).toHaveText([
    '充值余额支付',
    '提现余额支付',
    '快捷支付（演示）',
    '扫码支付（演示）',
    'USDT 充值（演示）',
    '银行转账',
  ])
  await source(app, '充值余额支付').click()
  await shot(app, 'order-sheet')

  // The returned array grows as requests are made, so it has to be created before the payment
  // begins.
  const buys = requests(app, '/invest/getbuy')
  await sheet(app).getByRole('button', { name: '立即支付' }).click()
  await expect(app.locator('.password-dialog')).toBeVisible()
  await shot(app, 'password-dialog')
  // the sixth digit sends; quick taps after it send nothing more
  await tapQuickly(app, `${PAY}1234`)
  await expect(app.getByText('投资成功')).toBeVisible()
  expect(buys).toHaveLength(1)
  // `days` goes out as a string here, and `toEqual` would reject a number or an additional field.
  // The id is checked for its type alone.
  expect(buys[0]!.postDataJSON()).toEqual({ id: expect.any(String), payPassWord: PAY, days: '1', walletType: 'ACCOUNT' })

  await app.waitForURL(/#\/my$/)
  await expect(app.locator('.balances .row', { hasText: '可用余额：' }).locator('.value')).toHaveText(String(before - 100))
  await app.getByText('投资记录').click()
  await app.waitForURL(/#\/MyGood$/)
  const first = app.locator('.my-good .card').first()
  await expect(first).toContainText('绿能光伏示范项目')
  await expect(first).toContainText('收益中')
  await expect(first).toContainText('100元')
  await shot(app, 'MyGood')
  // Asked again at the end, because a second order might have left after the first check.
  expect(buys).toHaveLength(1)
})

test('a wrong payment password empties the six cells and keeps the dialog for another try', async ({ app, product }) => {
  await buyer(app, product)
  await openFromTab(app, '城市智慧停车项目')
  await openSheet(app)
  await source(app, '充值余额支付').click()
  const buys = requests(app, '/invest/getbuy')
  await pay(app, '135791')
  await expect(app.getByText('支付密码错误')).toBeVisible()
  const dialog = app.locator('.password-dialog')
  await expect(dialog).toBeVisible()
  // A filled cell shows a dot in a visible `i` element, so no visible one means that all six cells
  // are empty.
  await expect(dialog.locator('.van-password-input__item i:visible')).toHaveCount(0)
  // the emptied cells take a whole new entry
  await typeDigits(app, PAY)
  await expect(app.getByText('投资成功')).toBeVisible()
  // Two entries in this order show that the refused try was sent once and that the new one carried
  // none of its digits.
  expect(buys.map((r) => r.postDataJSON().payPassWord)).toEqual(['135791', PAY])
  await app.waitForURL(/#\/my$/)
})

test('a type-2 project offers no recharge-balance row and none is marked; unchosen it pays by /Invest/getBuy', async ({ app, product }) => {
  await buyer(app, product)
  await openFromTab(app, '新能源储能项目', '2')
  await openSheet(app)
  // The same list as for a type-1 project, without its first row.
  await expect(sheet(app).locator('.source .caption')).toHaveText([
    '提现余额支付',
    '快捷支付（演示）',
    '扫码支付（演示）',
    'USDT 充值（演示）',
    '银行转账',
  ])
  // Nothing may be preselected, since the test goes on to pay without choosing a row.
  await expect(sheet(app).locator('.van-radio__icon--checked')).toHaveCount(0)
  const buys = requests(app, '/invest/getbuy')
  await pay(app)
  await expect(app.getByText('投资成功')).toBeVisible()
  expect(buys).toHaveLength(1)
  await app.waitForURL(/#\/my$/)
})

test('a sold-out project is greyed with a stamp and its button cannot be pressed', async ({ app }) => {
  await signIn(app)
  await app.goto('/#/good2')
  const card = app.locator('.card', { hasText: '冷链物流仓储项目' })
  await expect(card).toHaveClass(/sold/)
  await expect(card.getByAltText('已售罄')).toBeVisible()
  await expect(card.getByRole('button', { name: '认购详情' })).toBeDisabled()
  await app.goto('/#/goods')
  // The mark on this screen is text in the card, not an image's alternative text, and its last
  // character differs from the one looked for on /good2; the two strings are not interchangeable.
  await expect(app.locator('.goods .card', { hasText: '已售馨' })).toHaveCount(1)
  await shot(app, 'goods')
  // Unlike the disabled button on /good2, this one can be clicked, but it must lead nowhere. The
  // click on the first card afterwards shows that the buttons of this list do work.
  await app.locator('.goods .card', { hasText: '已售馨' }).getByRole('button').click()
  await expect(app).toHaveURL(/#\/goods$/)
  await app.locator('.goods .card').first().getByRole('button', { name: '立即认购' }).click()
  await app.waitForURL(/#\/goodDetails\?/)
})

test('a "BANK" channel opens the chat with the user and still sends the order', async ({ app, product }) => {
  const user = await buyer(app, product)
  await openFromTab(app, '乡村文旅体验项目')
  // Replaces the chat function with one that records its arguments and then calls the original, so
  // the panel still opens. It is installed once the detail screen is loaded; a full page load
  // later would remove it.
  await app.evaluate(() => {
    const w = window as unknown as { LumoraChat: (...a: unknown[]) => unknown; chatCalls: unknown[][] }
    const original = w.LumoraChat
    w.chatCalls = []
    w.LumoraChat = (...a: unknown[]) => {
      w.chatCalls.push(a)
      return original(...a)
    }
  })
  await openSheet(app)
  await source(app, '银行转账').click()
  const orders = requests(app, '/veltra.invest/getbuyorder')
  await pay(app)
  await expect(app.getByText(/在线客服完成银行转账/)).toBeVisible()
  const calls = await app.evaluate(() => (window as unknown as { chatCalls: unknown[][] }).chatCalls)
  // The order matters: the user's name is handed over before the panel is shown.
  expect(calls).toEqual([['metadata', { name: user.mobile }], ['showPanel']])
  expect(orders).toHaveLength(1)
  expect(orders[0]!.postDataJSON()).toMatchObject({ payId: '104', payPassWord: PAY, walletType: 'ACCOUNT', days: '1' })
  // the order went through: the dialog closes so the same entry cannot be sent again; the sheet stays
  await app.locator('[data-lumora-chat]').getByRole('button', { name: '关闭' }).click()
  await expect(app.locator('.password-dialog')).toBeHidden()
  await expect(sheet(app).getByText('确认订单信息')).toBeVisible()
  // Gives a late duplicate half a second to appear; counting at once would miss it.
  await app.waitForTimeout(500)
  expect(orders).toHaveLength(1)
  // a second order is a new entry in a newly opened dialog: it is sent, once
  await pay(app)
  // Polls because the request may leave shortly after the last digit. The pause and the exact
  // count that follow rule out a third one.
  await expect.poll(() => orders.length).toBe(2)
  await app.waitForTimeout(500)
  expect(orders).toHaveLength(2)
})

test('a channel answering code 1 hands the page to the payment page, and paying there comes back with the holding', async ({
  app,
  product,
}) => {
  await buyer(app, product)
  await openFromTab(app, '绿能光伏示范项目')
  await openSheet(app)
  await source(app, '快捷支付（演示）').click()
  await pay(app)
  // The whole page has moved to an address of its own, whose last part is 32 letters, digits,
  // underscores or hyphens.
  await app.waitForURL(/\/pay\/[\w-]{32}$/)
  await expect(app.getByText('订单支付')).toBeVisible()
  await shot(app, 'payment-page')
  await app.getByRole('button', { name: '支付' }).click()
  await app.waitForURL(/#\/MyGood$/)
  await expect(app.locator('.my-good .card').first()).toContainText('绿能光伏示范项目')
  await expect(app.locator('.my-good .card').first()).toContainText('收益中')
})

test('a payment address that is not a web address shows "支付地址无效" and stays', async ({ app }) => {
  await signIn(app)
  // The outer 200 reports the call as successful and the inner code 1 is the answer that leads to
  // a payment page, so the scheme of `backurl` is what has to stop the app.
  await app.route('**/api/veltra.invest/getbuyorder**', (route) =>
    route.fulfill({ json: { code: 200, msg: 'success', data: { code: 1, msg: '', backurl: 'javascript:alert(1)' } } }),
  )
  await openFromTab(app, '绿能光伏示范项目')
  // Taken after the detail screen is open, so the comparison at the end shows that no navigation
  // took place.
  const url = app.url()
  await openSheet(app)
  await source(app, '扫码支付（演示）').click()
  await pay(app)
  await expect(app.getByText('支付地址无效')).toBeVisible()
  expect(app.url()).toBe(url)
})

test('/BidNow with 3 shares shows 3 × the amount, totals ¥300.00 and sends number 3', async ({ app, product }) => {
  await buyer(app, product)
  await openFromTab(app, '绿能光伏示范项目')
  // The product's data travels in the query of the hash address, so the same part opens another
  // screen for the same product.
  const query = app.url().split('?')[1]
  await app.goto(`/#/BidNow?${query}`)
  // The balance reads 0 until the user's record is in; the test waits for it before using the
  // stepper.
  await expect(app.locator('.balance .v')).not.toHaveText('0 元')
  const plus = app.locator('.van-stepper__plus')
  const minus = app.locator('.van-stepper__minus')
  // The minus button is disabled at the lowest count, 1, so the two clicks on plus lead to 3.
  await expect(minus).toHaveClass(/disabled/)
  await plus.click()
  await plus.click()
  await expect(app.locator('.pd-row', { hasText: '认购金额' })).toContainText('300 元')
  // 100 × 2 % × 3 shares × 6 for the half year, and 180 days of it
  await expect(app.locator('.pd-row', { hasText: '日收益额' })).toContainText('36.00 元')
  await expect(app.locator('.pd-row', { hasText: '预计收益' })).toContainText('6480.00 元')
  await shot(app, 'BidNow')
  await openSheet(app, '立刻投资')
  await expect(sheet(app)).toContainText('订单总额： ¥300.00')
  await source(app, '充值余额支付').click()
  const buys = requests(app, '/invest/getbuy')
  await pay(app)
  await expect(app.getByText('投资成功')).toBeVisible()
  // Here `days` is the number 180, whereas the first purchase sends the string '1'; the comparison
  // tells the two apart.
  expect(buys[0]!.postDataJSON()).toMatchObject({ number: 3, days: 180 })
  // left at once for another tab: the personal centre that would follow the purchase does not pull the user back
  await app.goto('/#/good2')
  // Waits long enough for a delayed move to the personal centre to show itself before the address
  // is checked.
  await app.waitForTimeout(1500)
  expect(app.url()).toMatch(/#\/good2$/)
})

test('a voucher lowers the total, is sent as coupon_id and is offered only once', async ({ app, product }) => {
  const user = await newUser(product, { balances: { account: 100000 }, payPassword: PAY })
  // The id comes from the server's reply and is kept, because it must turn up later as `coupon_id`
  // in the order.
  const { id } = await product.hook<{ id: number }>('grant-voucher', { mobile: user.mobile, amount: 30, title: '浏览器测试代金券' })
  // and another, so the list still has one to offer once the first is used
  await product.hook('grant-voucher', { mobile: user.mobile, amount: 10, title: '另一张代金券' })
  await signIn(app, user.mobile, user.password)
  await openFromTab(app, '乡村文旅体验项目')
  await openSheet(app)
  await expect(sheet(app)).toContainText('订单总额： ¥1000.00')
  await source(app, '充值余额支付').click()
  await sheet(app).getByText('代金券', { exact: true }).click()
  const card = app.locator('.voucher-card', { hasText: '浏览器测试代金券' })
  await expect(card).toBeVisible()
  await shot(app, 'voucher-list')
  await card.click()
  // The price of 1000 less the voucher's 30.
  await expect(sheet(app)).toContainText('订单总额： ¥970.00')
  await expect(sheet(app).locator('.voucher')).toContainText('-¥30')
  const buys = requests(app, '/invest/getbuy')
  await pay(app)
  await expect(app.getByText('投资成功')).toBeVisible()
  expect(buys[0]!.postDataJSON()).toMatchObject({ coupon_id: id })

  await app.goto('/#/good2')
  await openFromTab(app, '城市智慧停车项目')
  await openSheet(app)
  await sheet(app).getByText('代金券', { exact: true }).click()
  // The remaining voucher must be visible first: a count of 0 also holds for a list that has not
  // loaded yet, and the next check would then pass for the wrong reason.
  await expect(app.locator('.voucher-card').first()).toBeVisible()
  await expect(app.locator('.voucher-card', { hasText: '浏览器测试代金券' })).toHaveCount(0)
})

test('every other detail screen renders its figures and opens the sheet with its days', async ({ app }) => {
  await signIn(app)
  await openFromTab(app, '绿能光伏示范项目')
  const query = app.url().split('?')[1]
  // Each case holds the route, the caption of the button that opens the sheet, and a check to be
  // run before that. The check may also change the screen: the first one chooses 83 days, and that
  // choice is what the order must carry.
  const cases: [string, string, (p: Page) => Promise<void>][] = [
    [
      'goodDetails',
      '确认',
      async (p) => {
        await expect(p.locator('.expected strong')).toHaveText('60.0 元')
        await p.getByRole('button', { name: '83天' }).click()
        await expect(p.locator('.step', { hasText: '首次释放' })).toContainText('金额 49.8元')
      },
    ],
    [
      'GoodDetails2',
      '确 定',
      async (p) => {
        await expect(p.locator('.yield strong')).toHaveText('15.0元')
        await expect(p.locator('.chip.on')).toHaveText('30天')
      },
    ],
    [
      'GoodDetails3',
      '确定认购',
      async (p) => {
        await expect(p.locator('.pd-grid')).toContainText('10股')
      },
    ],
    [
      'GoodDetails4',
      '确 定',
      async (p) => {
        await expect(p.locator('.pd-grid')).toContainText('30天')
        await expect(p.locator('.pd-chips .van-tag')).toHaveText(['绿色能源', '每日结算', '低门槛'])
      },
    ],
    [
      'GoodDetails5',
      '确 定',
      async (p) => {
        await expect(p.locator('.badges .van-tag')).toHaveText(['热门', '新手'])
      },
    ],
    [
      'GoodDetails6',
      '确定认购',
      async (p) => {
        await expect(p.locator('.pd-grid')).toContainText('2.00元')
      },
    ],
  ]
  // The types are part of the expectation: the first screen sends a number, the others strings,
  // and `toEqual` treats 30 and '30' as different.
  const days: Record<string, unknown> = {
    goodDetails: 83,
    GoodDetails2: '30',
    GoodDetails3: '1',
    GoodDetails4: '1',
    GoodDetails5: '1',
    GoodDetails6: '1',
  }
  // these purchases are refused on the way, so only what each screen sends is looked at
  await app.route(
    (url) => url.pathname === '/api/invest/getbuy',
    (r) => r.fulfill({ json: { code: 500, msg: '演示：不下单', data: null } }),
  )
  for (const [route, button, check] of cases) {
    await app.goto(`/#/${route}?${query}`)
    await check(app)
    await shot(app, route)
    await openSheet(app, button)
    await source(app, '充值余额支付').click()
    // The wait is created anew in each round and before the digits are typed, so it catches the
    // order of this screen and not one of a round before.
    const sent = app.waitForRequest((r) => new URL(r.url()).pathname === '/api/invest/getbuy')
    await pay(app)
    // The route is passed as the message, so a failure names the screen it happened on.
    expect((await sent).postDataJSON().days, route).toEqual(days[route])
    // The refusal has to be shown before the next round leaves this screen; it also proves that
    // the stubbed reply was the one that came back.
    await expect(app.getByText('演示：不下单')).toBeVisible()
  }
})

test('the screens survive replies with nulls, missing fields and wrong types', async ({ app }) => {
  await signIn(app)
  // a fault in rendering is logged, not thrown: the console is where it shows
  const faults: string[] = []
  app.on('console', (m) => {
    // The browser logs failed downloads as errors of its own; these are left out so that the list
    // holds the app's faults.
    if (m.type() === 'error' && !m.text().startsWith('Failed to load resource')) faults.push(m.text())
  })
  // Each reply breaks its list in another way. Of the four entries in the project list, null and 7
  // are no objects and must be dropped, which leaves 2 cards; the holdings lose their null and
  // also keep 2, even though one has unreadable JSON.
  const replies: Record<string, unknown> = {
    '/api/vaccine/getlist': { list: [null, 7, { id: 1, type: '1', state: null, title: 5, amount: null }, { type: 1 }] },
    '/api/payvue/getgrouplist': { list: [null, 'x', { id: 9 }] },
    '/api/coupon/getcouponlist': 'none',
    '/api/vaccine/getorder': {
      list: [null, { id: 3, json: '{oops', state: '2', pro_type: null }, { id: 4, json: 12, pro_type: 1, update_time: {} }],
    },
    '/api/kestrel.pellow/getday': null,
    '/api/kestrel.pellow/getusersprice': [null, { Sum: 'x' }],
  }
  // Paths that are not in the table go on to the real server, so the user's own record, for
  // instance, is not replaced.
  await app.route(
    (url) => url.pathname in replies,
    (r) => r.fulfill({ json: { code: 200, msg: 'success', data: replies[new URL(r.request().url()).pathname] } }),
  )
  // With a third value that exact number of elements is expected; without one it is enough that
  // the first match is visible. The order matters at the end, since the sheet is opened on the
  // last screen listed.
  const screens: [string, string, number?][] = [
    ['/good2', '.good2 .card', 2],
    ['/goods', '.goods .card', 2],
    ['/MyGood', '.my-good .card', 2],
    ['/MyGood2', '.my-good2 .card', 2],
    ['/GoodOrderDetail?id=3&json=%7B', '.gauge canvas'],
    ['/GoodDetails2?id=1&three_day_freed=7', '.chip'],
    ['/BidNow?id=1&amount=x', '.van-stepper'],
    ['/goodDetails7?id=1&type=1', '.pd-footer'],
  ]
  for (const [path, selector, count] of screens) {
    await app.goto(`/#${path}`)
    if (count === undefined) await expect(app.locator(selector).first(), path).toBeVisible()
    else await expect(app.locator(selector), path).toHaveCount(count)
  }
  await openSheet(app)
  // Of the three broken channels the object with just an id remains, and its row has an empty
  // caption; null and 'x' give no row.
  await expect(sheet(app).locator('.source .caption')).toHaveText(['充值余额支付', '提现余额支付', ''])
  expect(faults).toEqual([])
})

test('holdings: 我的资产 with figures, and a fund holding releases its loop once', async ({ app }) => {
  await signIn(app)
  // The list is requested while the screen opens, so the wait has to exist before the navigation.
  const reply = app.waitForResponse((r) => new URL(r.url()).pathname === '/api/vaccine/getorder')
  await app.goto('/#/MyGood2')
  const list = (await (await reply).json()).data.list as Record<string, unknown>[]
  await expect(app.locator('.my-good2 .card').first()).toBeVisible()
  // the demo fund: 2000 at 1.7 % a day, doubled for its 90-day term
  await expect(app.locator('.my-good2 .card', { hasText: '新能源储能项目' }).filter({ hasText: '90天' })).toContainText('68.00元')
  await shot(app, 'MyGood2')

  // Needs a fund that has something to release, which is why the accumulation must be above 0;
  // `Number` also accepts it as a string. If the list held none, the next line would throw.
  const fund = list.find((h) => h.pro_type === 2 && Number(h.accumulation) > 0)!
  // The detail screen takes the holding from its address, so each field is turned into a string; a
  // null becomes the text "null".
  const query = new URLSearchParams(Object.entries(fund).map(([k, v]) => [k, String(v)])).toString()
  await app.goto(`/#/GoodOrderDetail?${query}`)
  await expect(app.getByText('基金：新能源储能项目')).toBeVisible()
  await expect(app.locator('.figures')).toContainText('第2轮')
  // The daily rate of 1.7 % doubled, the same doubling that gives 2000 × 3.4 % = 68.00 in the
  // list.
  await expect(app.locator('.figures')).toContainText('+3.4%')
  await expect(app.locator('.gauge canvas')).toHaveCount(1)
  await shot(app, 'GoodOrderDetail')
  await app.getByRole('button', { name: '立即释放' }).click()
  await expect(app.getByText(/释放成功/)).toBeVisible()
  await app.waitForURL(/#\/MyGood2$/)
  // the holdings list has answered its own request, and the message is still there
  await expect(app.locator('.my-good2 .card').first()).toBeVisible()
  await expect(app.locator('.van-toast', { hasText: /释放成功/ })).toBeVisible()
  // the same release again has nothing left to move
  await app.goto(`/#/GoodOrderDetail?${query}`)
  // The address still carries the accumulation from before the release, so the refusal cannot have
  // been read from it.
  await app.getByRole('button', { name: '立即释放' }).click()
  await expect(app.getByText('暂无可释放收益')).toBeVisible()
})

test('the information screens: categories, rules, about us and the account-details menu', async ({ app }) => {
  await signIn(app)
  await app.goto('/#/GoodList')
  await expect(app.locator('.good-list .card')).toHaveCount(6)
  // a category list belongs to the projects tab
  await expect(app.locator('.van-tabbar-item--active')).toHaveText('项目')
  // Six categories and five locks leave one open, and the click on the first card further down
  // shows that it is that one.
  await expect(app.locator('.good-list .lock')).toHaveCount(5)
  await shot(app, 'GoodList')
  // a locked category is announced as unavailable; a tap on it still does nothing
  await app.locator('.good-list .card.locked').first().click({ force: true })
  await expect(app).toHaveURL(/#\/GoodList$/)
  await app.locator('.good-list .card').first().click()
  await app.waitForURL(/#\/good2\?type=1$/)

  await app.goto('/#/ServerGood')
  await expect(app.getByRole('tab', { name: '分红制度' })).toBeVisible()
  await shot(app, 'ServerGood')
  await app.goto('/#/Hall')
  await expect(app.locator('.hall .van-cell')).toHaveCount(4)
  await shot(app, 'Hall')
  await app.goto('/#/OrderList')
  await shot(app, 'OrderList')
  for (const [caption, path] of [
    ['所有明细', /#\/RecordAll$/],
    ['充值明细', /#\/RechargeLog$/],
    ['提现明细', /#\/WithdrawalsRecord$/],
    ['分红明细', /#\/RecordIncome$/],
  ] as const) {
    // The captions are found on the menu screen, so each round has to go back to it and wait for
    // its address before the next one starts.
    await app.getByText(caption, { exact: true }).click()
    await app.waitForURL(path)
    await app.goBack()
    await app.waitForURL(/#\/OrderList$/)
  }
})

test('the donation pop-up refuses an empty amount and sends a typed one as jkMoney', async ({ app, product }) => {
  await buyer(app, product)
  await app.goto('/#/my')
  // The returned number is not used: the call serves as a wait until the user's record has
  // arrived, and it needs a charity balance other than 0.
  await balance(app, '慈 善 金 ：')
  const donations = requests(app, '/v1.newfun/donate')
  await app.locator('.balances .row', { hasText: '慈 善 金 ：' }).getByRole('button', { name: '捐款' }).click()
  const dialog = app.locator('.van-dialog', { hasText: '慈善金捐款' })
  await expect(dialog).toBeVisible()
  await expect(dialog).toContainText(/慈善金额：\d+\.\d\d/)
  await shot(app, 'donation')
  await dialog.getByRole('button', { name: '确认' }).click()
  await expect(app.getByText('请输入捐款金额').last()).toBeVisible()
  await expect(dialog).toBeVisible()
  // An empty amount is refused on the device, so no request may have been made, and the dialog
  // stays open for the next try.
  expect(donations).toHaveLength(0)

  await dialog.getByPlaceholder('请输入捐款金额').fill('5')
  await dialog.getByRole('button', { name: '确认' }).click()
  await expect(app.getByText(/捐款成功/)).toBeVisible()
  await expect(dialog).toBeHidden()
  // Comparing the whole list checks two things at once: a single request was sent, and it carried
  // the amount as the typed string with no other field.
  expect(donations.map((r) => r.postDataJSON())).toEqual([{ jkMoney: '5' }])
})

test('logout removes only the token and lands on the login screen', async ({ app }) => {
  await signIn(app)
  await app.goto('/#/my')
  // A second key beside the token, so that a logout clearing the whole storage would be noticed.
  await app.evaluate(() => localStorage.setItem('City', 'kept'))
  // The spread copies the storage into a plain object, which can be passed from the page to the
  // test.
  const before = await app.evaluate(() => ({ ...localStorage }))
  // Without a token at this point the comparison below would say nothing about its removal.
  expect(before.token).toBeTruthy()
  await app.getByRole('button', { name: '安全退出' }).click()
  await app.waitForURL(/#\/login$/)
  await expect(app.locator('.van-toast', { hasText: '退出成功' })).toBeVisible()
  // Separates the token from the rest; what remains must match the storage after the logout
  // exactly, with no key lost, changed or added.
  const { token: _token, ...rest } = before
  expect(await app.evaluate(() => ({ ...localStorage }))).toEqual(rest)
  // Opening a screen of the signed-in area again shows that the app itself treats the user as
  // signed out.
  await app.goto('/#/my')
  await app.waitForURL(/#\/login$/)
})

test('without a payment password the sheet says so before any digit, leads to the setting, confirms it, and then asks for it', async ({
  app,
  product,
}) => {
  // No payment password is given here, in contrast to `buyer`; this is the state the whole test
  // depends on.
  const user = await newUser(product, { balances: { account: 1000 }, verified: true })
  await signIn(app, user.mobile, user.password)
  await openFromTab(app, '绿能光伏示范项目')
  await openSheet(app)
  await sheet(app).getByRole('button', { name: '立即支付' }).click()
  const ask = app.getByRole('dialog', { name: '请先设置支付密码' })
  await expect(ask).toBeVisible()
  // The question appears in place of the digit dialog, so nobody types six digits that cannot be
  // right.
  await expect(app.locator('.password-dialog')).toBeHidden()
  await ask.getByRole('button', { name: '去设置' }).click()
  await app.waitForURL(/#\/SetPayPassword/i)
  await app.locator('.password-cells__field').click()
  await typeDigits(app, '135790')
  await app.getByRole('button', { name: '确 定' }).click()
  await expect(app.locator('.van-toast', { hasText: '设置成功' })).toBeVisible()
  // The setting leads back to the product, but with the sheet closed, so it has to be opened once
  // more.
  await app.waitForURL(/#\/goodDetails7\?/i)
  // now the six cells open
  await openSheet(app)
  await sheet(app).getByRole('button', { name: '立即支付' }).click()
  await expect(app.locator('.password-dialog').getByText('请输入支付密码')).toBeVisible()
})

test('the 项目 tab follows a changed type while it is open', async ({ app }) => {
  await signIn(app)
  await app.goto('/#/good2?type=1')
  const cards = app.locator('.good2 .card')
  await expect(cards.first()).toBeVisible()
  // Counted after the first card is visible; earlier the count could be 0 and the later
  // comparisons would be worthless.
  const typeOne = await cards.count()
  // Changing the hash keeps the document and the open screen alive, so the list has to react to
  // the new type by itself. The counts are polled because the old cards may stay until the new
  // list is in.
  await app.evaluate(() => (location.hash = '#/good2?type=0'))
  await expect.poll(() => cards.count()).toBeGreaterThan(typeOne)
  await app.evaluate(() => (location.hash = '#/good2?type=1'))
  await expect.poll(() => cards.count()).toBe(typeOne)
})
