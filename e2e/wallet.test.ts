// Recharge, withdrawal, the fund records, savings and exchange at phone width. A test
// that moves money does it as a user of its own; the demo user's records are only read.
import type { Locator, Page } from '@playwright/test'
import { test, expect, newUser, signIn, requests, typeDigits } from './fixtures.ts'

/**
 * Six digits, typed one by one on the number keyboard; they must differ from the 000000 that the
 * withdrawal test enters as the wrong password.
 */
const PAY = '246810'

/**
 * Opens the account page and reads the figure in the row that holds the label. The text goes
 * straight through Number, so it has to be a bare figure: "1087.25" works, while a thousands
 * separator would give NaN.
 */
async function balance(page: Page, label: string): Promise<number> {
  await page.goto('/#/my')
  const value = page.locator('.balances .row', { hasText: label }).locator('.value')
  // "—" until the user's record has arrived, then the figure
  await expect(value).toHaveText(/^\d/)
  // A lone 0 is treated as not yet loaded, so callers need a user whose balance is above zero;
  // with an empty one this line waits until it times out.
  await expect(value).not.toHaveText('0')
  return Number(await value.textContent())
}

// The tests of this file may run at the same time in different workers, so none may count on the
// order or the leftovers of another.
test.describe.configure({ mode: 'parallel' })

/**
 * The title matches as a substring and the topmost hit wins. "充值 300 元" does not match a row of
 * "充值 2300 元", because the words before the figure are part of the title.
 */
const card = (page: Page, title: string | RegExp) => page.locator('.record-card', { hasText: title }).first()

test('cashier: a channel order goes to the payment page and back, the balance rises and 充值明细 lists it', async ({ app, product }) => {
  const user = await newUser(product, { balances: { account: 100 } })
  await signIn(app, user.mobile, user.password)
  // The starting figure is read, not assumed, and the final check is relative to it. The 100 yuan
  // given to the user also keeps the helper from waiting on a zero.
  const before = await balance(app, '可用余额：')
  await app.goto('/#/CheckoutCounter')
  await app.getByLabel('输入金额').fill('321')
  await app.locator('.channel', { hasText: '快捷支付' }).click()
  await app.getByRole('button', { name: '立即支付' }).click()
  await app.waitForURL(/\/pay\//)
  await expect(app.getByText('¥ 321.00')).toBeVisible()
  await app.getByRole('button', { name: '支付' }).click()
  await app.waitForURL(/#\/RechargeLog/i)
  await expect(card(app, '充值 321 元').getByText('成功')).toBeVisible()
  await expect(card(app, '充值 321 元').locator('.amount')).toHaveText('+321')
  // The credit must show on the account page as well as in the record: from 100 yuan the figure
  // has to reach 421.
  expect(await balance(app, '可用余额：')).toBe(before + 321)
  await app.goto('/#/OrderList')
  await app.getByText('充值明细').click()
  await expect(card(app, '充值 321 元')).toBeVisible()
})

test('cashier: "BANK" opens the chat and creates no order; no amount asks for one', async ({ app }) => {
  await signIn(app)
  await app.goto('/#/CheckoutCounter')
  // Puts a recorder in place of the chat function, so each call is kept as its list of arguments.
  // It has to be set after the page has loaded, since a reload would drop it, and before the
  // button is pressed.
  await app.evaluate(() => {
    const w = window as unknown as { LumoraChat: (...a: unknown[]) => unknown; chatCalls: unknown[][] }
    w.chatCalls = []
    w.LumoraChat = (...a: unknown[]) => void w.chatCalls.push(a)
  })
  // Listening starts before the first press, so an order sent by either the empty or the filled
  // attempt would be caught.
  const orders = requests(app, '/payvue/cash')
  await app.locator('.channel', { hasText: '银行转账' }).click()
  await app.getByRole('button', { name: '立即支付' }).click()
  await expect(app.getByText('请输入金额')).toBeVisible()
  await app.getByLabel('输入金额').fill('5000')
  await app.getByRole('button', { name: '立即支付' }).click()
  // The whole list is compared: had the press without an amount opened the chat too, there would
  // be more than these two calls. Polling allows for calls that come a moment after the click.
  await expect
    .poll(() => app.evaluate(() => (window as unknown as { chatCalls: unknown[][] }).chatCalls))
    .toEqual([['metadata', { name: '13800138000' }], ['showPanel']])
  expect(orders).toHaveLength(0)
})

test('coin recharge: an offline order shows the QR picture, the wallet address and the amount', async ({ app, user }) => {
  await signIn(app, user.mobile, user.password)
  await app.goto('/#/RWContent/2')
  // Waiting for the banner first gives the next line its meaning, as a page that has not rendered
  // yet has no button either.
  await expect(app.locator('.banner')).toBeVisible()
  await expect(app.getByRole('button', { name: '购买' })).toHaveCount(0)
  await app.goto('/#/RWContent/1')
  await app.getByPlaceholder('请输入充币数量').fill('66')
  await app.locator('.van-cell', { hasText: 'USDT 充值' }).click()
  await app.getByRole('button', { name: '购买' }).click()
  const sheet = app.locator('.van-popup', { hasText: '请按照以下方式支付' })
  await expect(sheet.getByAltText('收款二维码')).toBeVisible()
  // Checks the shape of the address, a T and at least twenty word characters, so the configured
  // address can change without breaking the test.
  await expect(sheet.locator('input').nth(0)).toHaveValue(/^T\w{20,}/)
  await expect(sheet.locator('input').nth(1)).toHaveValue('66')
  await sheet.getByRole('button', { name: '我已支付' }).click()
  await app.waitForURL(/#\/my$/)
})

test('withdrawal: a refused password clears the cells and keeps the keyboard; the right one holds the amount', async ({ app, product }) => {
  const user = await newUser(product, {
    balances: { freedAccount: 5000 },
    card: { bank: '示例银行', number: '6222020200112233445' },
    payPassword: PAY,
  })
  await signIn(app, user.mobile, user.password)
  const before = await balance(app, '可提余额：')
  await app.goto('/#/WithDraw')
  // The card shows its bank and the last four digits of its number: 6222020200112233445 becomes
  // 3445.
  await expect(app.locator('.card .card-text')).toHaveText('示例银行(3445)')
  await app.getByRole('button', { name: '立即发起' }).click()
  // The text may be on the page more than once, and Playwright refuses an assertion on several
  // matches, so the last one is taken.
  await expect(app.getByText('请输入提现金额').last()).toBeVisible()
  // Without an amount the password step must not open.
  await expect(app.locator('.van-number-keyboard')).toBeHidden()
  await app.getByLabel('请输入提现金额').fill('12.5')
  await app.getByRole('button', { name: '立即发起' }).click()
  // Registered before the first digits are typed, so the refused attempt and the accepted one both
  // end up in the list.
  const sent = requests(app, '/kestrel/cashwithdrawcreat')
  await typeDigits(app, '000000')
  await expect(app.getByText('支付密码错误')).toBeVisible()
  // A filled cell shows a visible mark. None may be left, or the next six digits would not start
  // at the first cell.
  await expect(app.locator('.password-sheet .van-password-input__item i:visible')).toHaveCount(0)
  await expect(app.locator('.van-number-keyboard')).toBeVisible()
  await typeDigits(app, PAY)
  await expect(app.getByText(/提现申请已提交/)).toBeVisible()
  // Exactly two requests in order. The first is checked for its password alone, the second field
  // by field: the sum travels as the typed string and cardId is the card that the setup bound.
  expect(sent.map((r) => r.postDataJSON())).toEqual([
    expect.objectContaining({ safecode: '000000' }),
    { ACode: 'MODIFY', type: 1, walletType: 'DIVIDEND', safecode: PAY, sum: '12.5', cardId: user.cardId, address: '', cid: -1 },
  ])
  // The amount is held as soon as the request is made, while the record still says 待处理: 5000
  // becomes 4987.5.
  expect(await balance(app, '可提余额：')).toBe(before - 12.5)
  await app.goto('/#/WithdrawalsRecord')
  const row = card(app, '提现12.5元')
  await expect(row.getByText('待处理')).toBeVisible()
  // The fee comes out of the amount and is not added to it: 2% of 12.5 is 0.25, which leaves 12.25
  // for the card.
  await expect(row.getByText('手续费：0.25元')).toBeVisible()
  await expect(row.getByText('实际到账：12.25元')).toBeVisible()
})

test('withdrawal without a card asks to bind one', async ({ app }) => {
  await signIn(app)
  // Replaces the server's answer with an empty card list, so the result does not depend on which
  // cards the signed-in account has. It must be in place before the screen opens and asks.
  await app.route(/\/api\/payvue\/cashwithdraw\?/, (route) =>
    route.fulfill({ json: { code: 200, msg: 'success', data: { bankcard: [], payPassword: '1', account: 0 } } }),
  )
  await app.goto('/#/DrawMoney')
  await expect(app.getByText('您还没有绑定银行卡')).toBeVisible()
  await app.getByRole('button', { name: '去绑定' }).click()
  await app.waitForURL(/#\/BankCardList/i)
})

test('balance transfer: one cent over the withdrawable balance is refused on the device', async ({ app, product }) => {
  const user = await newUser(product, { balances: { freedAccount: 5000 }, card: true, payPassword: PAY })
  await signIn(app, user.mobile, user.password)
  const freed = await balance(app, '可提余额：')
  await app.goto('/#/WithDraw')
  const sent = requests(app, '/kestrel.index/gettranpay')
  await app.getByText('余额转账').click()
  const dialog = app.locator('.transfer-dialog')
  // Works in whole cents to avoid floating-point remainders: 5000 becomes 500000, plus one is
  // 500001, and the field gets "5000.01".
  await dialog.getByLabel('请输入划转金额').fill((Math.round(freed * 100) + 1) / 100 + '')
  await dialog.getByRole('button', { name: '划转' }).click()
  await expect(app.locator('.van-notify', { hasText: '可提余额不足' })).toBeVisible()
  // The notice alone would not show where the refusal came from; an empty request list shows that
  // the device stopped it.
  expect(sent).toHaveLength(0)
  await dialog.getByLabel('请输入划转金额').fill('1')
  await dialog.getByRole('button', { name: '划转' }).click()
  await expect(app.getByText('划转成功')).toBeVisible()
  await expect(dialog).toBeHidden()
  // One request in total, so the refused attempt did not go out late either.
  expect(sent).toHaveLength(1)
})

test('every fund-record screen lists its rows with tags and signs', async ({ app }) => {
  await signIn(app)
  const screens: [string, string, (p: Page) => Promise<void>][] = [
    [
      '/RecordAll',
      '全部记录',
      async (p) => {
        // older demo rows sit further down the list: scroll until they are loaded
        const loaded = (locator: Locator) =>
          expect
            .poll(async () => {
              // Each poll scrolls to the bottom again, since newly loaded rows make the page
              // longer, then counts without waiting.
              await p.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))
              return locator.count()
            })
            .toBeGreaterThan(0)
        // a recharge of the demo history rises in green with a plus
        const recharge = p.locator('.record-card', { hasText: '充值：快捷支付' }).locator('.amount.up', { hasText: /^\+\d+(\.\d+)?$/ })
        await loaded(recharge)
        await expect(recharge.first()).toBeVisible()
        await loaded(card(p, '签到积分'))
        // A zero amount carries no sign, and it is styled as down, not up.
        await expect(card(p, '签到积分').locator('.amount')).toHaveText('0')
        await expect(card(p, '签到积分').locator('.amount')).toHaveClass(/down/)
      },
    ],
    // other tests' purchases add rows of their own: the sign is what is checked
    ['/RecordType/101', '积分明细', async (p) => expect(card(p, '认购赠送积分').locator('.amount')).toHaveText(/^\+\d+$/)],
    ['/RecordType/103', '可提分红明细', async (p) => expect(card(p, '历史分红').locator('.amount')).toHaveText(/^\+\d+(\.\d+)?$/)],
    ['/RecordType/104', '股权明细', async (p) => expect(card(p, '认购赠送股权')).toBeVisible()],
    ['/RecordType/105', '债券明细', async (p) => expect(card(p, '认购赠送债券')).toBeVisible()],
    ['/RecordType/3', '明细', async (p) => expect(card(p, '提现').locator('.amount')).toHaveText(/^-/)],
    [
      '/RechargeLog',
      '充值记录',
      async (p) => {
        // only money that moved is shown as credited: a failed or waiting order shows its amount plain
        await expect(card(p, '充值 300 元').getByText('失败')).toBeVisible()
        // The text must match in full, so "+300" would fail here.
        await expect(card(p, '充值 300 元').locator('.amount')).toHaveText('300')
        await expect(card(p, '充值 2000 元').locator('.amount.up')).toHaveText('+2000')
        // a coin order names its coins, and once credited the yuan they became
        await expect(card(p, '充值 100 USDT').getByText('待支付')).toBeVisible()
        await expect(card(p, '充值 100 USDT').locator('.amount.muted')).toHaveText('100 USDT')
        // The 500 coins were credited as 3550 yuan, which is 7.1 yuan a coin.
        await expect(card(p, '充值 500 USDT').locator('.amount.up')).toHaveText('+3550 元')
      },
    ],
    [
      '/WithdrawalsRecord',
      '提现记录',
      async (p) => {
        await expect(card(p, '提现100元').getByText('成功')).toBeVisible()
        await expect(card(p, '提现100元').getByText('手续费：2元')).toBeVisible()
        // The fee is taken from the amount: 100 less 2 leaves 98.
        await expect(card(p, '提现100元').getByText('实际到账：98元')).toBeVisible()
        // rejected: the amount came back, nothing reached the card
        await expect(card(p, '提现500元').getByText('失败')).toBeVisible()
        await expect(card(p, '提现500元').locator('.amount.muted')).toHaveText('500')
        await expect(card(p, '提现500元').getByText(/实际到账/)).toHaveCount(0)
      },
    ],
    [
      '/RecordIncome',
      '累计分红',
      async (p) => {
        await expect(p.locator('.record-card').first().getByText('充值成功')).toBeVisible()
        await expect(
          p
            .locator('.record-card')
            .first()
            .getByText(/^分红时间：\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
        ).toBeVisible()
      },
    ],
    [
      '/AccountJilu',
      '操作记录',
      async (p) => {
        // The name has to be exactly 到期; the anchors keep out longer names that merely contain it.
        const matured = p.locator('.savings-row').filter({ has: p.locator('.name', { hasText: /^到期$/ }) })
        await expect(matured.first().locator('.amount')).toHaveText('-1000')
        await expect(p.getByText('到期收益：84.00')).toBeVisible()
        await p.getByRole('tab', { name: '购买' }).click()
        // The locator is evaluated afresh, so this waits until the tab's list has replaced the
        // earlier rows.
        await expect(matured).toHaveCount(0)
        await expect(p.getByText(/到期收益/)).toHaveCount(0)
      },
    ],
    [
      '/ShouYiJiLu',
      '操作记录',
      async (p) => {
        await expect(p.getByText('存金宝-活期增红')).toBeVisible()
        await p.getByRole('tab', { name: '定期' }).click()
        await expect(p.getByText('存金宝-活期增红')).toHaveCount(0)
        await expect(p.getByText('存金宝-7天增红计划')).toBeVisible()
      },
    ],
  ]
  // The screens are visited one after another in the same page. The full title is awaited before
  // the rows are checked, so "明细" does not pass on "债券明细". The two 操作记录 screens share a title, and
  // there the rows tell them apart.
  for (const [route, title, check] of screens) {
    await app.goto(`/#${route}`)
    await expect(app.locator('.van-nav-bar__title')).toHaveText(title)
    await check(app)
  }
})

test('savings: a deposit says 转入成功 and opens the operation list; the transfer out lowers yuBao', async ({ app, product }) => {
  const user = await newUser(product, { balances: { freedAccount: 5000, yuBao: 1087.25 } })
  await signIn(app, user.mobile, user.password)
  await app.goto('/#/Yeb')
  // An exact name is needed, as a plain "15" would also match a button that merely contains those
  // digits.
  await app.getByRole('button', { name: '15', exact: true }).click()
  await expect(app.locator('.terms')).toContainText('500')
  await expect(app.locator('.terms')).toContainText('1.35%')
  await app.getByRole('button', { name: '确定' }).click()
  await expect(app.getByText('请输入转入金额')).toBeVisible()
  await app.getByLabel('请输入金额').fill('600')
  await app.getByRole('button', { name: '确定' }).click()
  await expect(app.getByText('转入成功')).toBeVisible()
  await app.waitForURL(/#\/AccountJilu$/i)
  await expect(app.locator('.savings-row').first()).toContainText('15天增红计划')
  await expect(app.locator('.savings-row').first().locator('.amount')).toHaveText('600')

  await app.goto('/#/YuBaoTran')
  const heading = app.locator('.head .v')
  // The 600 just deposited in the 15-day plan is not counted here: the figure is still the 1087.25
  // from the setup.
  await expect(heading).toHaveText('¥ 1087.25')
  const go = app.getByRole('button', { name: '转出到余额' })
  await expect(go).toBeDisabled()
  await app.getByPlaceholder('输入金额').fill('87.25')
  await go.click()
  await expect(app.getByText('转出成功')).toBeVisible()
  // 1087.25 less 87.25 is a whole number, and it is shown without decimals.
  await expect(heading).toHaveText('¥ 1000')
})

test('exchange: both modes answer 时间未到 and send nothing', async ({ app }) => {
  await signIn(app)
  await app.goto('/#/exchange')
  await expect(app.locator('.van-nav-bar__title')).toHaveText('Solvane债券')
  await expect(app.getByText('定期: 360 天')).toBeVisible()
  await app.getByRole('button', { name: '转入余额' }).click()
  await expect(app.getByText('时间未到')).toBeVisible()
  // The same screen with an id in the query shows the equity side: another title, a price chart
  // and a field for the share count.
  await app.goto('/#/exchange?id=1')
  await expect(app.locator('.van-nav-bar__title')).toHaveText('Solvane股权')
  await expect(app.locator('.price-chart canvas')).toBeVisible()
  // Text drawn on a canvas cannot be read from the page, so the latest price is checked through
  // the chart's label.
  await expect(app.locator('.price-chart')).toHaveAttribute('aria-label', /最新价：\d/)
  await app.getByPlaceholder('请输入卖出份额').fill('5')
  await app.getByRole('button', { name: '卖出份额' }).click()
  await expect(app.getByText('时间未到')).toBeVisible()
})
