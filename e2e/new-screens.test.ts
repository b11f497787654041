// What a user meets on the wallet, rewards and document screens at phone width: where
// the focus goes, what the keyboard leaves visible, what stays readable. Nothing here
// moves money.
import { test, expect, signIn } from './fixtures.ts'

test('/WithDraw: the transfer amount takes the focus, its label stays on one line, the password cells stay above the keyboard', async ({ app }) => {
  await signIn(app)
  await app.goto('/#/WithDraw')
  await expect(app.locator('.field').first()).not.toContainText('获取中...')
  await app.getByText('余额转账').click()
  const dialog = app.locator('.transfer-dialog')
  await expect(dialog).toBeVisible()
  const input = dialog.locator('input')
  await expect(input).toBeFocused()
  const label = dialog.locator('.van-field__label')
  const lineHeight = await label.evaluate((el) => parseFloat(getComputedStyle(el).lineHeight))
  expect((await label.boundingBox())!.height).toBeLessThan(lineHeight * 1.5)
  await dialog.getByRole('button', { name: '取消' }).click()
  await expect(dialog).toBeHidden()

  await app.getByLabel('请输入提现金额').fill('1')
  await app.getByRole('button', { name: '立即发起' }).click()
  const keyboard = app.locator('.van-number-keyboard')
  await expect(keyboard).toBeVisible()
  // both have finished sliding in when their boxes stop moving
  await app.waitForTimeout(500)
  const cells = (await app.locator('.password-sheet .van-password-input').boundingBox())!
  const keys = (await keyboard.boundingBox())!
  expect(cells.y + cells.height).toBeLessThanOrEqual(keys.y)
})

test('/Coupon: a spent voucher is grey while its red badge keeps its colour', async ({ app }) => {
  await signIn(app)
  await app.goto('/#/Coupon')
  const cards = app.locator('[data-test="voucher"]')
  await expect(cards.first()).toBeVisible()
  const looks = await cards.evaluateAll((els) =>
    els.map((el) => {
      const badge = el.querySelector('.van-tag')
      // every filter between the badge and the card (the badge's own included)
      const filters: string[] = []
      for (let n: Element | null = badge; n && n !== el.parentElement; n = n.parentElement) filters.push(getComputedStyle(n).filter)
      return {
        badge: badge?.textContent?.trim() ?? '',
        badgeFilters: filters.filter((f) => f !== 'none'),
        face: getComputedStyle(el.querySelector('.face')!).filter,
      }
    }),
  )
  const spent = looks.filter((l) => ['已使用', '已过期', '已作废'].includes(l.badge))
  expect(spent.length).toBeGreaterThan(0)
  for (const l of spent) expect(l, l.badge).toMatchObject({ badgeFilters: [], face: 'grayscale(1)' })
  for (const l of looks.filter((x) => x.badge === '可用')) expect(l.face).toBe('none')
})
