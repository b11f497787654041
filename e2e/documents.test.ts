// Certificates, the investment agreement, the contract and the important-information page.
import type { Page } from '@playwright/test'
import { test, expect, signIn } from './fixtures.ts'

/**
 * A JSON string, because it travels as one query parameter. The interest tests rest on it: 1000 ×
 * 1.5% a day × 30 days = 450.00.
 */
const SNAPSHOT = JSON.stringify({ id: 3, title: '乡村文旅体验项目', cycle: 30, day_report: 1.5, rebate_cycle: 2 })
/**
 * Every value is a string, as a query carries it. `set_time` is 30 days after the purchase,
 * matching `cycle`, so a changed date or cycle needs the other changed too.
 */
const PURCHASE = {
  order_no: 'LM20230509001',
  product_name: '乡村文旅体验项目',
  amount: '1000',
  send_count: '30',
  creat_time: '2023-05-09 14:30:00',
  createTime: '2023-05-09 14:30:00',
  set_time: '2023-06-08 14:30:00',
  json: SNAPSHOT,
}
/**
 * Encoding keeps the quotes, braces and Chinese text of `json` inside a single parameter of the
 * hash route.
 */
const query = (q: Record<string, string>) => new URLSearchParams(q).toString()

/**
 * Waits only a fixed 400 ms and not for any loading toast, so callers first assert the content
 * they want in the picture.
 */
async function shot(page: Page, name: string) {
  await page.waitForTimeout(400)
  await page.screenshot({ path: `test-results/shots/${name}.png`, fullPage: true })
}

test.describe.configure({ mode: 'parallel' })

test('share certificates: the first 100 purchases, dated 2023年05月09日, with the holder', async ({ app }) => {
  await signIn(app)
  const rows = Array.from({ length: 150 }, (_, i) => ({
    id: i + 1,
    product_name: `示例项目${i + 1}`,
    amount: 1000,
    equity: 100,
    creat_time: '2023-05-09 14:30:00',
  }))
  await app.route('**/api/vaccine/getorder**', (route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 200, msg: 'ok', data: { list: rows, count: 150 } }) }),
  )
  await app.goto('/#/EquityCert?pro_type=%E5%82%A8%E5%A4%87%E5%8C%BA')
  await expect(app.locator('.van-nav-bar__title')).toHaveText('债券证书')
  await expect(app.locator('.cert')).toHaveCount(100)
  const first = app.locator('.cert').first()
  await expect(first.locator('.date')).toHaveText('2023年05月09日')
  await expect(first.locator('.bought')).toHaveText(' 购买示例项目1，金额1000元 ')
  await expect(first.locator('.shares')).toHaveText('获得股权： 100 股')
  await expect(first.locator('.holder')).toContainText('林晓明')
})

test('the investment agreement computes 450.00 for 1000 / 1.5 / 30 and the repayment date; no json shows "—"', async ({ app }) => {
  await signIn(app)
  await app.goto(`/#/EquityBook?${query(PURCHASE)}`)
  await expect(app.locator('.van-nav-bar__title')).toHaveText('投资协议')
  await expect(app.locator('.interest').first()).toHaveText('450.00')
  await expect(app.locator('.repayment')).toHaveText('2023-06-08')
  await expect(app.getByText('身份证号：')).toContainText('110101199001011234')
  await shot(app, 'documents-equitybook')

  const { json: _json, ...withoutJson } = PURCHASE
  // One case lacks the parameter, the other holds text that does not parse. Both must give a dash
  // without throwing, since the `app` fixture fails the test on an uncaught page error.
  for (const q of [withoutJson, { ...PURCHASE, json: '{not json' }]) {
    await app.goto(`/#/EquityBook?${query(q)}`)
    await expect(app.locator('.interest').first()).toHaveText('—')
    await expect(app.locator('.repayment')).toHaveText('2023-06-08')
    await expect(app.getByText('七、生效及其他')).toBeVisible()
  }
})

test('the contract shows the amount due 1450.00 and "每周返息,到期还本"; without json its computed cells show "—"', async ({ app }) => {
  await signIn(app)
  await app.goto(`/#/Contract?${query(PURCHASE)}`)
  await expect(app.locator('.van-nav-bar__title')).toHaveText('合同书')
  // Principal plus interest: 1000 + 450 = 1450.00.
  await expect(app.locator('.yingShouBenXi .value')).toHaveText('1450.00')
  await expect(app.locator('.huanKuanFangShi .value')).toHaveText('每周返息,到期还本')
  await expect(app.locator('.qiXiRi .value')).toHaveText('2023-05-09')
  await expect(app.locator('.touZiRenXingMing .value')).toHaveText('林晓明')
  await expect(app.getByText('合同编号: LM20230509001')).toBeVisible()

  await app.goto(`/#/Contract?${query({ ...PURCHASE, json: 'nope' })}`)
  await expect(app.locator('.yingShouBenXi .value')).toHaveText('—')
  await expect(app.locator('.huanKuanFangShi .value')).toHaveText('—')
  // The due date must survive a bad `json`, unlike the amount and the repayment method.
  await expect(app.locator('.daoQiRi .value')).toHaveText('2023-06-08')
  await expect(app.getByText('六、合同生效')).toBeVisible()
})

test('the important information: the checkbox gates "确认", which opens the connecting screen', async ({ app }) => {
  await signIn(app)
  await app.goto('/#/Protocol')
  // Without `exact`, the name would match any button whose label merely contains these characters.
  const confirm = app.getByRole('button', { name: '确认', exact: true })
  const box = app.getByRole('checkbox', { name: '本人已阅毕及明白有关重要资料' })
  await expect(confirm).toBeDisabled()
  await box.click()
  await expect(confirm).toBeEnabled()
  await box.click()
  await expect(confirm).toBeDisabled()

  // back to the top once the panel has scrolled 150 px
  const top = app.getByRole('button', { name: '回到顶部' })
  // 100 and 400 lie on either side of the 150 px threshold. The panel scrolls itself, so scrolling
  // the window would not do.
  await app.locator('.panel').evaluate((el) => el.scrollTo({ top: 100 }))
  await expect(top).toBeHidden()
  await app.locator('.panel').evaluate((el) => el.scrollTo({ top: 400 }))
  await expect(top).toBeVisible()
  await top.click()
  await expect(top).toBeHidden()

  // The toggles above left the box unticked, so it is ticked again to enable the button.
  await box.click()
  // the connecting screen, which goes straight on to /Home once the server is known
  await confirm.click()
  // Accepts `#/` as well as `#/Home`, since the connecting screen may or may not have moved on
  // yet. The anchored end still rejects `#/Protocol`.
  await expect(app).toHaveURL(/#\/(Home)?(\?.*)?$/i)
})

test('the donation certificate shows the picture drawn for the donor', async ({ app }) => {
  await signIn(app)
  await app.goto('/#/GoldCert')
  await expect(app.getByRole('img', { name: '捐款证书' })).toBeVisible()
  // Checked before the picture is taken, so the screenshot does not catch the query text.
  await expect(app.getByText('查询中...')).toBeHidden()
  await shot(app, 'documents-goldcert')
})
