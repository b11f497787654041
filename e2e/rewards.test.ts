// Rewards in the browser: the daily sign-in, the prize wheel, the points mall, the
// vouchers and the social-security upload.
import type { Page } from '@playwright/test'
import { test, expect, newUser, signIn, registerUser, open, toast } from './fixtures.ts'

const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/shots/${name}.png`, fullPage: true })

// Tests here may run at the same time in separate workers, so each signs in and prepares its own
// state, relying on no other test's result.
test.describe.configure({ mode: 'parallel' })

test('sign in once: the day is marked after the reload, a second sign-in is refused by the server', async ({ app, user }) => {
  await signIn(app, user.mobile, user.password)
  // The wait is set up before the screen opens, because a reply that arrives earlier than the wait
  // would be missed.
  const loaded = app.waitForResponse((r) => r.url().includes('/api/myget/getmonthsigngxlistjdj'))
  await open(app, '/SignIn')
  const before = (await (await loaded).json()).data
  const today = app.locator('.van-calendar__selected-day')
  await expect(today).not.toContainText('已签到')
  await expect(app.locator('.count b')).toHaveText(String(before.days))

  // Both waits begin before the click and after the first listing has been read, so this one can
  // match just the reload that follows signing in.
  const reload = app.waitForResponse((r) => r.url().includes('/api/myget/getmonthsigngxlistjdj'))
  const signed = app.waitForResponse((r) => r.url().includes('/api/signvue/getsign'))
  await app.getByRole('button', { name: '立即签到' }).click()
  expect((await (await signed).json()).code).toBe(200)
  await expect(toast(app, '签到成功')).toBeVisible()
  await reload
  await expect(today).toContainText('已签到')
  // The expected count comes from the listing read before the click: 4 days become 5. This needs
  // days to be a number, since text "4" would give "41".
  await expect(app.locator('.count b')).toHaveText(String(before.days + 1))
  await shot(app, 'SignIn')

  // A new wait is needed because the earlier one already holds the first reply. The refusal is
  // read from the code in the body, not from the HTTP status.
  const again = app.waitForResponse((r) => r.url().includes('/api/signvue/getsign'))
  await app.getByRole('button', { name: '立即签到' }).click()
  expect((await (await again).json()).code).not.toBe(200)
  await expect(toast(app, '今日已签到，请明天再来')).toBeVisible()

  await app.getByRole('button', { name: '签到记录' }).click()
  await app.waitForURL(/#\/DigitalCurrencyDetails$/)
  await expect(app.locator('.card').first()).toContainText('完成')
  await expect(app.locator('.card').first()).toContainText('+10')
})

test('a draw is refused without real-name verification, and nothing is sent', async ({ app }) => {
  await registerUser(app, '135')
  let sent = 0
  // The question mark ends the match right after postlucky, which keeps the prize list request,
  // postluckylist, out of the count.
  app.on('request', (r) => void (r.url().includes('/api/lucky/postlucky?') && sent++))
  await open(app, '/LuckyDraw')
  await expect(app.getByText('抽奖次数：0')).toBeVisible()
  await app.getByRole('button', { name: '开始抽奖' }).click()
  // The account also has 0 draws left, so this dialog shows that verification is checked ahead of
  // the draw count. Once it is visible the click has been handled, and the request count below
  // means something.
  await expect(app.locator('.van-dialog').filter({ hasText: '请先完成实名认证' })).toBeVisible()
  expect(sent).toBe(0)
})

test("a draw lands on the server's prize, ignores taps while turning, and refreshes the count", async ({ app, product }) => {
  const user = await newUser(product, { verified: true })
  await signIn(app, user.mobile, user.password)
  // The draws are granted before the screen opens, so its first load already shows 3.
  await product.hook('set-counts', { mobile: user.mobile, luckyCount: 3 })
  const list = app.waitForResponse((r) => r.url().includes('/api/lucky/postluckylist'))
  await open(app, '/LuckyDraw')
  await list
  await expect(app.getByText('抽奖次数：3')).toBeVisible()
  let draws = 0
  app.on('request', (r) => void (r.url().includes('/api/lucky/postlucky?') && draws++))

  const reply = app.waitForResponse((r) => r.url().includes('/api/lucky/postlucky?'))
  const start = app.getByRole('button', { name: '开始抽奖' })
  await start.click()
  const prize = (await (await reply).json()).data.prize as string
  // taps while the wheel turns (the button says it is disabled) change nothing
  await start.click({ force: true })
  // force skips Playwright's wait for an enabled button. Without it the click would hold until the
  // turn is over and no longer test a tap during it.
  await start.click({ force: true })
  const dialog = app.locator('.van-dialog').filter({ hasText: '恭喜中奖！' })
  // This has to run while the wheel still turns: it shows that the result is held back although
  // the reply has arrived. The next line then allows up to 8 seconds for the wheel to stop.
  await expect(dialog).toBeHidden()
  await expect(dialog).toBeVisible({ timeout: 8000 })
  await expect(dialog).toContainText(`恭喜中奖！${prize}`)
  expect(draws).toBe(1)
  // A draw costs one, so 3 becomes 2, but the prize 再来一次 gives the draw back and leaves 3.
  await expect(app.getByText(`抽奖次数：${prize === '再来一次' ? 3 : 2}`)).toBeVisible()
  await shot(app, 'LuckyDraw-result')
  await dialog.getByRole('button', { name: '好的' }).click()
  await expect(dialog).toBeHidden()

  await app.getByText('我的奖品').click()
  await app.waitForURL(/#\/LuckyLog$/)
  // The prize 谢谢参与 is a draw without a win, so the log shows it without the 抽中： prefix that other
  // prizes get.
  await expect(app.locator('.card').first()).toContainText(prize === '谢谢参与' ? prize : `抽中：${prize}`)
})

test('mall: without an address the user is asked for one before hearing of too few points', async ({ app }) => {
  await registerUser(app, '135')
  await open(app, '/Store')
  await app.getByRole('button', { name: '兑换' }).first().click()
  await expect(app.locator('.van-dialog').filter({ hasText: '收货地址未填' })).toBeVisible()
  // A count of 0 passes at once on a screen that has not reacted yet, so the dialog is awaited
  // first.
  await expect(toast(app, '积分不足')).toHaveCount(0)
  await app.getByRole('button', { name: '确认' }).click()
  await app.waitForURL(/#\/AddressEdit\/0$/)
})

test('mall: a balance equal to the price passes, and the exchange is recorded', async ({ app, product }) => {
  await signIn(app)
  // The balance is set to exactly the price, the boundary case: 300 covers 300 and leaves 0. The
  // mobile must belong to the account signIn uses by default, or the tile below would not show
  // 300.
  await product.hook('set-counts', { mobile: '13800138000', integral: 300 })
  await open(app, '/Store')
  const gift = app.locator('.gift').filter({ hasText: '精美保温杯' })
  await expect(app.locator('.tile').first()).toHaveText('300 积分')
  const bought = app.waitForRequest((r) => r.url().includes('/api/mall/mallbuy'))
  await gift.getByRole('button', { name: '兑换' }).click()
  // toEqual allows no further fields, so a price or balance sent along by the page would fail
  // here. The id may be any value except null or undefined.
  expect((await bought).postDataJSON()).toEqual({ id: expect.anything() })
  await expect(app.locator('.van-dialog').filter({ hasText: '兑换成功，礼品将尽快寄出' })).toBeVisible()
  await app.getByRole('button', { name: '确认' }).click()

  // nothing is left for a second one
  await gift.getByRole('button', { name: '兑换' }).click()
  await expect(toast(app, '积分不足')).toBeVisible()

  await app.getByRole('button', { name: '礼品记录' }).click()
  await app.waitForURL(/#\/MallLog$/)
  const latest = app.locator('.card').first()
  await expect(latest).toContainText('精美保温杯')
  await expect(latest).toContainText('未发放')
  await expect(app.locator('.card').filter({ hasText: '已取消' })).toHaveCount(1)
})

test('vouchers show their state; every one that is not usable is grey', async ({ app }) => {
  await signIn(app)
  await open(app, '/Coupon')
  const cards = app.locator('[data-test="voucher"]')
  // evaluateAll below reads whatever cards exist at that moment without retrying, so the list must
  // be drawn first.
  await expect(cards.first()).toBeVisible()
  for (const badge of ['已使用', '已过期', '已作废', '可用']) await expect(cards.filter({ hasText: badge }).first()).toBeVisible()
  // Collects a pair of badge text and computed filter for each card. A card without a tag yields
  // an empty badge and is therefore expected to be grey.
  const looks = await cards.evaluateAll((els) =>
    els.map((el) => [el.querySelector('.van-tag')?.textContent?.trim() ?? '', getComputedStyle(el.querySelector('.face') ?? el).filter]),
  )
  for (const [badge, filter] of looks) expect(filter, badge).toBe(badge === '可用' ? 'none' : 'grayscale(1)')
  await expect(cards.filter({ hasText: '活动补偿代金券' })).toContainText('8.5')
})

/**
 * The refused upload below has the same file name and type as this picture and differs just in its
 * bytes, so the server's verdict has to come from the content.
 */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')

test('social security: a non-picture is refused, a picture is uploaded, submitted and under review on reopening', async ({ app }) => {
  await registerUser(app, '135')
  await open(app, '/Social')
  const input = app.locator('.van-uploader input[type="file"]')

  await app.getByRole('button', { name: '确认上传' }).click()
  await expect(toast(app, '请上传社保卡')).toBeVisible()

  const refused = app.waitForResponse((r) => r.url().includes('/api/upload/veruser'))
  await input.setInputFiles({ name: 'card.png', mimeType: 'image/png', buffer: Buffer.from('<svg><script>alert(1)</script></svg>') })
  // The refusal arrives as type "0", a string, inside data; toMatchObject lets other fields stand
  // beside it.
  expect((await (await refused).json()).data).toMatchObject({ type: '0' })
  await expect(toast(app, '上传失败')).toBeVisible()
  await app.locator('.van-uploader__preview-delete').click()

  const uploaded = app.waitForResponse((r) => r.url().includes('/api/upload/veruser'))
  await input.setInputFiles({ name: 'card.png', mimeType: 'image/png', buffer: PNG })
  const reply = await uploaded
  expect(reply.request().headers().token).toMatch(/^[0-9a-f]{48}$/)
  const address = (await reply.json()).data.message as string
  // The stored name is 32 hex digits chosen without regard to card.png, and this address is what
  // the submission below must send as positive.
  expect(address).toMatch(/\/uploads\/[0-9a-f]{32}\.png$/)

  const saved = app.waitForRequest((r) => r.url().includes('/api/v1.newfun/savesocialsecurity'))
  await app.getByRole('button', { name: '确认上传' }).click()
  expect((await saved).postDataJSON()).toEqual({ positive: address })
  await expect(toast(app, '上传成功')).toBeVisible()
  await app.waitForURL(/#\/Home$/i, { timeout: 6000 })

  await open(app, '/Social')
  await expect(app.getByText('审核中...')).toBeVisible()
  // Checked after the review notice is visible, since a screen not yet drawn would have no button
  // either.
  await expect(app.getByRole('button', { name: '确认上传' })).toHaveCount(0)
})

test('every team and reward screen survives replies of the wrong shape', async ({ app }) => {
  await signIn(app)
  // faults in handlers and templates are logged, not thrown into the page
  const logged: string[] = []
  // Listening starts after sign-in, so messages from signing in are not counted. Failed resource
  // loads are left out because the browser logs those itself.
  app.on('console', (m) => void (m.type() === 'error' && !m.text().startsWith('Failed to load resource') && logged.push(m.text())))
  // Each value becomes the data of a reply with code 200, so the screens take their success path
  // with content they do not expect.
  const shapes: unknown[] = [
    null,
    'text',
    7,
    [null, 1, 'a', [], { prizeName: 3, mall_price: 'x', state: {} }],
    { list: 'x', count: 'y', days: {}, gold: [], status: {}, type: 1 },
  ]
  const screens: [string, string][] = [
    ['/distribution', '我的团队'],
    ['/RecordTeam', '奖励明细'],
    ['/SignIn', '签到'],
    ['/DigitalCurrencyDetails', '签到记录'],
    ['/LuckyDraw', '抽奖规则'],
    ['/LuckyLog', '我的奖品'],
    ['/Store', '积分商城'],
    ['/MallLog', '兑换记录'],
    ['/Coupon', '代金券'],
    ['/Subsidy', '贡献津贴'],
    ['/Social', '社保认证'],
  ]
  for (const data of shapes) {
    await app.unrouteAll()
    // From here on matching API calls are answered in the browser, which is why the real sign-in
    // comes first.
    await app.route('**/api/**', (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 200, msg: 'ok', data }) }),
    )
    for (const [path, heading] of screens) {
      // Going through Home makes the app leave one screen before opening the next. Home receives
      // the same shape, so an error it logs is reported under the path being visited.
      await open(app, '/Home')
      await open(app, path)
      await expect(app.getByText(heading, { exact: true }).first(), `${path} with ${JSON.stringify(data)}`).toBeVisible()
      await app.waitForTimeout(150)
      // The list is not emptied between visits, which works because the first logged error ends
      // the test. The pause before it gives late handlers time to log.
      expect(logged, `${path} with ${JSON.stringify(data)}`).toEqual([])
    }
  }
})
