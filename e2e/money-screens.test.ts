// What a user meets on the money screens at phone width: where the focus goes, what
// the number keyboard leaves visible. Nothing here moves money.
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
