// What a user meets on the wallet, rewards and document screens at phone width: where
// the focus goes, what the keyboard leaves visible, what stays readable. Nothing here
// moves money.
import { test, expect, signIn } from './fixtures.ts'

test('/WithDraw: the transfer amount takes the focus, its label stays on one line, the password cells stay above the keyboard', async ({
  app,
}) => {
  await signIn(app)
  await app.goto('/#/WithDraw')
  // The first field shows a loading text until its data is in; the test goes on once that text is
  // gone.
  await expect(app.locator('.field').first()).not.toContainText('获取中...')
  await app.getByText('余额转账').click()
  const dialog = app.locator('.transfer-dialog')
  await expect(dialog).toBeVisible()
  const input = dialog.locator('input')
  await expect(input).toBeFocused()
  const label = dialog.locator('.van-field__label')
  const lineHeight = await label.evaluate((el) => parseFloat(getComputedStyle(el).lineHeight))
  // One line of text is about one line height tall and two lines are twice that. With a line
  // height of 24 px the limit is 36: a label of 24 passes, a wrapped one of 48 fails.
  expect((await label.boundingBox())!.height).toBeLessThan(lineHeight * 1.5)
  await dialog.getByRole('button', { name: '取消' }).click()
  await expect(dialog).toBeHidden()

  await app.getByLabel('请输入提现金额').fill('1')
  await app.getByRole('button', { name: '立即发起' }).click()
  const keyboard = app.locator('.van-number-keyboard')
  await expect(keyboard).toBeVisible()
  // both have finished sliding in when their boxes stop moving
  await app.waitForTimeout(500)
  // `y` is a box's top edge, so the bottom of the cells is `y + height`. It may touch the top of
  // the keyboard but not pass it.
  const cells = (await app.locator('.password-sheet .van-password-input').boundingBox())!
  const keys = (await keyboard.boundingBox())!
  expect(cells.y + cells.height).toBeLessThanOrEqual(keys.y)
})

test('/Coupon: a spent voucher is grey while its red badge keeps its colour', async ({ app }) => {
  await signIn(app)
  await app.goto('/#/Coupon')
  const cards = app.locator('[data-test="voucher"]')
  await expect(cards.first()).toBeVisible()
  // All styles are read in one call inside the page, and plain objects come back, so the checks
  // below need no further element handles.
  const looks = await cards.evaluateAll((els) =>
    els.map((el) => {
      const badge = el.querySelector('.van-tag')
      // every filter between the badge and the card (the badge's own included)
      const filters: string[] = []
      // A filter on an ancestor also changes what is drawn inside it, so the badge's own style is
      // not enough. The walk ends after the card itself, at the card's parent.
      for (let n: Element | null = badge; n && n !== el.parentElement; n = n.parentElement) filters.push(getComputedStyle(n).filter)
      return {
        badge: badge?.textContent?.trim() ?? '',
        badgeFilters: filters.filter((f) => f !== 'none'),
        face: getComputedStyle(el.querySelector('.face')!).filter,
      }
    }),
  )
  const spent = looks.filter((l) => ['已使用', '已过期', '已作废'].includes(l.badge))
  // Without a spent voucher in the list the loop below would check nothing and pass.
  expect(spent.length).toBeGreaterThan(0)
  for (const l of spent) expect(l, l.badge).toMatchObject({ badgeFilters: [], face: 'grayscale(1)' })
  for (const l of looks.filter((x) => x.badge === '可用')) expect(l.face).toBe('none')
})

/**
 * Both screens get the purchase through the address, so every value is a string and the nested
 * terms are JSON text. The end date is 30 days after the start, in line with `cycle`: 9 May plus
 * 30 days is 8 June.
 */
const PURCHASE = {
  order_no: 'LM20230509000042',
  product_name: '乡村文旅体验项目',
  amount: '1000',
  send_count: '30',
  creat_time: '2023-05-09 14:30:00',
  createTime: '2023-05-09 14:30:00',
  set_time: '2023-06-08 14:30:00',
  json: JSON.stringify({ cycle: 30, day_report: 1.5, rebate_cycle: 2 }),
}
const query = (q: Record<string, string>) => new URLSearchParams(q).toString()

/** How many lines each matched element's text (or each of its words) is laid out on. */
const linesOf = (els: Element[], words: boolean) =>
  els.flatMap((el) => {
    // Looks at an element's first child alone; an element that is empty or begins with another
    // element adds nothing to the result.
    const text = el.firstChild
    if (!text || text.nodeType !== Node.TEXT_NODE) return []
    const s = text.textContent ?? ''
    const spans: [number, number, string][] = []
    if (words) for (const m of s.matchAll(/\S+/g)) spans.push([m.index!, m.index! + m[0].length, m[0]])
    else spans.push([0, s.length, s.trim()])
    // A range over wrapped text gives a rectangle on each line it touches. Distinct rounded tops
    // are counted: a word with pieces at 100.2 and 120.2 gives {100, 120}, so 2 lines. Rectangles
    // without width are dropped, as they show no text.
    return spans.map(([from, to, t]) => {
      const r = document.createRange()
      r.setStart(text, from)
      r.setEnd(text, to)
      return { text: t, lines: new Set([...r.getClientRects()].filter((b) => b.width > 0).map((b) => Math.round(b.top))).size }
    })
  })

test('/EquityBook: a mobile number, the amounts and the dates in its tables never break inside', async ({ app }) => {
  await signIn(app)
  await app.goto(`/#/EquityBook?${query(PURCHASE)}`)
  await expect(app.locator('td.v').first()).toHaveText('13800138000')
  // `linesOf` is serialised and run in the page, so it may use its arguments and browser globals
  // but nothing else from this module.
  const cells = await app.locator('td.v').evaluateAll(linesOf, false)
  // Proves that the end date was among the measured cells, and that it is shown without its time
  // of day.
  expect(cells.map((c) => c.text)).toContain('2023-06-08')
  for (const c of cells) expect(c, c.text).toMatchObject({ lines: 1 })
})

test('en-US contract: "Weekly" stands apart from the next word and no word is split across lines', async ({ app }) => {
  await signIn(app)
  await app.evaluate(() => localStorage.setItem('language', 'en-US'))
  await app.goto(`/#/Contract?${query(PURCHASE)}`)
  // The previous address differs in its hash, which does not load the document again; the reload
  // starts the app anew with the stored language.
  await app.reload()
  const values = app.locator('.terms .value')
  await expect(values.last()).toHaveText('Weekly interest paid periodically, principal repaid at maturity')
  const words = await values.evaluateAll(linesOf, true)
  // Guards the loop below against an empty or nearly empty list, which would pass unnoticed.
  expect(words.length).toBeGreaterThan(5)
  for (const w of words) expect(w, w.text).toMatchObject({ lines: 1 })
})
