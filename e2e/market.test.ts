// The album market at phone width: the waterfall chart, selling with the payment password
// and posting a buy request, each sale and request by a trader of the test's own.
import type { Page } from '@playwright/test'
import { test, expect, newUser, signIn, requests, typeDigits, shot } from './fixtures.ts'

const PAY = '246810'

/**
 * toHaveText compares a string with runs of white space collapsed and the ends trimmed, so the
 * spaces around the caption in the expected texts do not have to match the markup.
 */
const held = (page: Page) => page.locator('.figures span').first()

// The tests here may run at the same time in different workers, in no fixed order. A test that
// changes a balance therefore needs a user of its own, and none may build on what another left
// behind.
test.describe.configure({ mode: 'parallel' })

/**
 * Records the texts a canvas chart writes in its last full drawing: the chart clears its
 * whole canvas before each one, so what was written since the last clearing is what shows.
 */
function recordCanvasTexts(page: Page) {
  return page.addInitScript(() => {
    const drawn: string[] = []
    Object.assign(window, { drawnTexts: drawn })
    const proto = CanvasRenderingContext2D.prototype
    const { clearRect, fillText } = proto
    proto.clearRect = function (x, y, w, h) {
      if (x <= 0 && y <= 0 && w >= this.canvas.width && h >= this.canvas.height) drawn.length = 0
      return clearRect.call(this, x, y, w, h)
    }
    proto.fillText = function (text, ...rest) {
      drawn.push(String(text))
      return fillText.call(this, text, ...rest)
    }
  })
}
const drawnTexts = (page: Page) => page.evaluate(() => (window as unknown as { drawnTexts: string[] }).drawnTexts.slice())
const count = (texts: string[], text: string) => texts.filter((t) => t === text).length

test('the market chart draws a rise, a fall and a day without change, each labelled with its price', async ({ app }) => {
  await recordCanvasTexts(app)
  await signIn(app)
  await app.route('**/api/markets/chartdata**', (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({
        code: 200,
        msg: 'ok',
        data: [
          { amount: 10, add_des: 0.5, create_time: '2026-03-01 00:00:00' },
          { amount: 10.3, add_des: 0.3, create_time: '2026-03-02 00:00:00' },
          { amount: 9.8, add_des: -0.5, create_time: '2026-03-03 00:00:00' },
          { amount: 9.8, add_des: 0, create_time: '2026-03-04 00:00:00' },
        ],
      }),
    }),
  )
  await app.goto('/#/KLine')
  const chart = app.locator('.chart-area canvas')
  await expect(chart).toHaveAccessibleName('收藏价值趋势表')
  // day 0 stands on 0 with its change, then 10.3 (rise), 9.8 (fall), 9.8 (flat: a bar of height 0)
  await expect
    .poll(async () => {
      const texts = await drawnTexts(app)
      return ['收藏价值趋势表', '10.3', '9.8', '0.5'].map((t) => count(texts, t))
    })
    .toEqual([1, 1, 2, 1])
  // the spinner leaving the middle of the screen would take the pointer's moves
  await expect(app.locator('.van-toast--loading')).toBeHidden()
  const box = (await chart.boundingBox())!
  // the third of four categories: the fall, told with a positive value
  await app.mouse.move(box.x + box.width * 0.5, box.y + box.height * 0.4)
  await app.mouse.move(box.x + box.width * 0.6, box.y + box.height * 0.5, { steps: 5 })
  // its date under the axis and atop the tooltip, then the move
  await expect
    .poll(async () => {
      const texts = await drawnTexts(app)
      return [count(texts, '2026-03-03'), count(texts, '下跌 : 0.5')]
    })
    .toEqual([2, 1])
  await shot(app, 'market-kline')
})

test('the market chart opens on the first seven days and zooms out to a year at most', async ({ app }) => {
  await recordCanvasTexts(app)
  await signIn(app)
  const days = Array.from({ length: 400 }, (_, i) => ({
    amount: i % 2 ? 10.35 : 10.1,
    add_des: i % 2 ? 0.25 : -0.25,
    create_time: new Date(Date.UTC(2025, 0, 1 + i)).toISOString().slice(0, 10),
  }))
  await app.route('**/api/markets/chartdata**', (route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 200, msg: 'ok', data: days }) }),
  )
  await app.goto('/#/KLine')
  // one price label per day shown: 10.35 over each rise, 10.1 under each fall
  const labels = async () => {
    const texts = await drawnTexts(app)
    return count(texts, '10.35') + count(texts, '10.1')
  }
  await expect.poll(labels).toBe(7)
  await expect(app.locator('.van-toast--loading')).toBeHidden()
  const box = (await app.locator('.chart-area canvas').boundingBox())!
  await app.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  for (let i = 0; i < 40; i++) await app.mouse.wheel(0, 400)
  await expect.poll(labels).toBe(366)
})

test('a sale asks for six digits, is confirmed by name and count, and lowers the holding', async ({ app, product }) => {
  // goldVoucher is the balance shown as the albums held: the 10 given here is the 10 本 read below.
  const user = await newUser(product, { balances: { goldVoucher: 10 }, payPassword: PAY })
  await signIn(app, user.mobile, user.password)
  // The list fills while the page sends, so it is set up before the first attempt. The same array
  // is read as 0 after the refusal and as 1 after the sale.
  const sales = requests(app, '/markets/usershell')
  await app.goto('/#/my')
  await app.locator('.van-tabbar-item', { hasText: '交易' }).click()
  await app.waitForURL(/#\/MaiMai$/i)
  // the screen shows 0 until the user's record arrives: wait for the ten albums the user holds
  const before = 10
  await expect(held(app)).toHaveText(` 持有数量：${before} 本 `)
  await shot(app, 'market-sell')

  // three albums, five digits: refused on the device, nothing sent
  await app.locator('.sell .van-stepper__plus').tap()
  // The stepper starts at 1, so two taps make 3, the count in the confirmation text and in the
  // request.
  await app.locator('.sell .van-stepper__plus').tap()
  await app.getByRole('button', { name: '我要卖出' }).click()
  await typeDigits(app, PAY.slice(0, 5))
  await app.locator('.password-dialog').getByRole('button', { name: '确认' }).click()
  await expect(app.locator('.van-toast__text', { hasText: '请输入支付密码' })).toBeVisible()
  // Read after the message has appeared: by then the press on 确认 has been handled, and an empty
  // list means something.
  expect(sales).toHaveLength(0)

  // the next opening starts empty; six digits and the confirmation sell
  await app.getByRole('button', { name: '我要卖出' }).click()
  // Had the five earlier digits stayed in the cells, the password in the request below would not
  // equal PAY.
  await typeDigits(app, PAY)
  await app.locator('.password-dialog').getByRole('button', { name: '确认' }).click()
  const confirm = app.locator('.van-dialog', { hasText: '确认卖出3本国家文化公园臻品纪念金册?' })
  await expect(confirm).toBeVisible()
  // The search stays inside this dialog because the password dialog has a 确认 button too.
  await confirm.getByRole('button', { name: '确认' }).click()
  await expect(app.locator('.van-toast__text', { hasText: /卖出成功/ })).toBeVisible()
  expect(sales).toHaveLength(1)
  expect(sales[0].postDataJSON()).toEqual({ number: 3, payPassword: PAY })

  // Leaving the screen and coming back checks the holding on a new visit: 10 - 3 = 7.
  await app.locator('.van-tabbar-item', { hasText: '我的' }).click()
  await app.locator('.van-tabbar-item', { hasText: '交易' }).click()
  await expect(held(app)).toHaveText(` 持有数量：${before - 3} 本 `)
})

test('a buy request of "0.00" is refused on the device; "12" is posted as typed and listed', async ({ app, product }) => {
  const user = await newUser(product, { balances: { account: 1000 }, payPassword: PAY })
  await signIn(app, user.mobile, user.password)
  const posts = requests(app, '/markets/releasebuy')
  await app.goto('/#/MaiMai')
  await app.getByRole('button', { name: '发布求购信息' }).click()
  const popup = app.locator('.request-popup')
  await expect(popup.getByText('当前价格')).toBeVisible()
  const price = popup.getByPlaceholder('请输入求购价格')
  for (const typed of ['0.00', ' ']) {
    await price.fill(typed)
    await popup.getByRole('button', { name: '确定发布' }).click()
    await expect(app.locator('.van-toast__text', { hasText: '请输入求购价格' })).toBeVisible()
    // Without this wait the second round could find the first round's message and pass before its
    // own press was answered.
    await expect(app.locator('.van-toast__text')).toBeHidden()
  }
  expect(posts).toHaveLength(0)
  await expect(popup).toBeVisible()

  await price.fill('12')
  await popup.locator('.van-stepper__plus').tap()
  await popup.getByRole('button', { name: '确定发布' }).click()
  await expect(app.locator('.van-toast__text', { hasText: /发布成功/ })).toBeVisible()
  // The price travels as the typed string and the count as a number: 1 plus one tap is 2. Index 0
  // is this request because the refused ones sent nothing.
  expect(posts[0].postDataJSON()).toEqual({ number: 2, price: '12' })
  await expect(popup).toBeHidden()

  await app.getByRole('tab', { name: /买单/ }).click()
  // The board masks the mobile number: 13800138000 would read 138****8000. Two users can share a
  // mask, hence first().
  const mine = app.locator('.request', { hasText: `${user.mobile.slice(0, 3)}****${user.mobile.slice(-4)}` }).first()
  await expect(mine).toContainText('12.00元')
  await expect(mine).toContainText('求购数量： 2 本')
  await shot(app, 'market-board')
})
