// Account and identity in the browser: invitation, registration and sign-in, passwords,
// the real-name review, the bank card, the profile, the invitation screen, addresses.
import type { Locator, Page } from '@playwright/test'
import { test, expect, signIn, open, toast } from './fixtures.ts'
import { DEMO } from '../server/db/seed/core.ts'

/** The demo user's invitation code, as the substitute server seeds it. */
const INVITE = DEMO.invitationCode

/**
 * Saves a picture and asserts nothing. A second call with the same name overwrites the first file,
 * so the names in these tests must stay distinct.
 */
const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/shots/${name}.png` })

/**
 * Keeps two numbers made in the same millisecond apart. It lives in module memory, so a new worker
 * process starts again at 0 and relies on the clock part below.
 */
let serial = 0
/**
 * Builds 11 digits: 139, the last six digits of the millisecond clock, then the counter padded to
 * two. A clock ending in 456789 with serial 7 gives 13945678907. The remainder by 100 keeps the
 * last part at two digits, since a third one would fail the form's length check.
 */
const newMobile = () => `139${String(Date.now()).slice(-6)}${String(serial++ % 100).padStart(2, '0')}`

/** Goes to a route inside the running app (no reload: the store keeps what it loaded). */

/** Registers through the invitation form and ends signed in on /Home. */
async function registerUser(page: Page, password = 'secret1'): Promise<string> {
  // Kept so it can be returned: callers need the number to sign in again or to name this user to a
  // server hook.
  const mobile = newMobile()
  // The regCode in the link fills the invitation field by itself, which is why the steps below
  // fill only the mobile number and the two passwords.
  await page.goto(`/#/login?active=1&regCode=${INVITE}`)
  await page.getByPlaceholder('请输入您的手机号').fill(mobile)
  await page.getByPlaceholder('请输入您的密码').fill(password)
  await page.getByPlaceholder('请重复输入密码').fill(password)
  // A role name matches as a substring by default, so without exact a longer label containing 注册
  // would match as well.
  await page.getByRole('button', { name: '注册', exact: true }).click()
  // Registration and the sign-in that follows it both have to finish within these 20 seconds.
  // Returning earlier would let a caller navigate before the session exists.
  await page.waitForURL(/#\/Home$/i, { timeout: 20_000 })
  return mobile
}

/** Types digits on the on-screen number keyboard. */
async function typeOnKeyboard(page: Page, digits: string) {
  // The keyboard has to be open already, since nothing here opens it. The digits are tapped one
  // after another so that their order holds, and tap needs a browser context with touch enabled.
  const keyboard = page.locator('.van-number-keyboard')
  for (const d of digits) await keyboard.locator('.van-key', { hasText: new RegExp(`^${d}$`) }).tap()
}
/**
 * Removes one digit, the last one typed, so 123456 becomes 12345.
 */
const deleteOnKeyboard = (page: Page) => page.locator('.van-number-keyboard .van-key--delete').tap()

/**
 * The label may stand anywhere in the row's text, so one label can match several rows: 密码 also
 * finds 支付密码. Callers narrow such a result with hasNotText, because an action on more than one
 * match fails.
 */
const fieldRow = (page: Page, label: string): Locator => page.locator('.van-cell').filter({ hasText: label })

// Tests of this file may run at the same time in different workers, so none may count on another
// having run first. Those that change an account's password, card or address register a user of
// their own.
test.describe.configure({ mode: 'parallel' })

test('an invitation link opens registration with its code; registering signs the new user in at once', async ({ app, product }) => {
  // Without this grant for the server's origin, reading the clipboard inside the page could be
  // refused or wait for a prompt.
  await app.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: product.baseUrl })
  await signIn(app)
  await open(app, '/qrCode')
  await app.getByRole('button', { name: '复制邀请链接' }).click()
  await expect(toast(app, '复制成功')).toBeVisible()
  // The toast only says that something was copied. Reading the clipboard back shows what it was.
  const link = await app.evaluate(() => navigator.clipboard.readText())
  expect(link).toBe(`${product.baseUrl}/#/login?active=1&regCode=${INVITE}`)

  // Ends the session on this device by dropping the token alone. Other entries stay in
  // localStorage, among them the device entry that is checked further down.
  await app.evaluate(() => localStorage.removeItem('token'))
  await app.goto(link)
  await expect(app.getByPlaceholder('请输入邀请码')).toHaveValue(INVITE)
  // This form has no SMS field while IS_MOBILE_CODE is off. The SMS tests at the end of the file
  // switch it on before they open the form.
  await expect(app.getByPlaceholder('短信验证码')).toHaveCount(0)
  await shot(app, 'register')
  const mobile = newMobile()
  await app.getByPlaceholder('请输入您的手机号').fill(mobile)
  await app.getByPlaceholder('请输入您的密码').fill('secret1')
  await app.getByPlaceholder('请重复输入密码').fill('secret1')
  // The wait is set up before the click, because the login request follows registration without
  // further input and could be gone before a later wait began.
  const loginSent = app.waitForRequest((r) => r.url().includes('/api/playervue/login'))
  await app.getByRole('button', { name: '注册', exact: true }).click()
  // signed out, the device keeps the token of its earlier sign-in and names itself with it
  const device = await app.evaluate(() => localStorage.getItem('device'))
  // The shape is 48 lowercase hexadecimal digits, the same as the session token checked below.
  expect(device).toMatch(/^[0-9a-f]{48}$/)
  // The whole body is compared, so an additional field with a value fails the test just as a
  // missing one does.
  expect((await loginSent).postDataJSON()).toEqual({
    username: mobile,
    password: 'secret1',
    checked: true,
    show: false,
    IsKeepPWD: false,
    device,
  })
  await app.waitForURL(/#\/Home$/i, { timeout: 20_000 })
  // The token was removed before registration, so one found here can only come from the new
  // sign-in.
  expect(await app.evaluate(() => localStorage.getItem('token'))).toMatch(/^[0-9a-f]{48}$/)
  // A missing entry becomes an empty object, so the test fails on the mobile comparison with a
  // readable difference rather than on reading a property of null.
  const user = JSON.parse((await app.evaluate(() => localStorage.getItem('user'))) ?? '{}')
  expect(user.mobile).toBe(mobile)

  // the new user is the demo user's team member, with an invitation code of their own
  await open(app, '/qrCode')
  await expect(app.locator('.invite-value')).toHaveText(/^\d{6,}$/)
})

test('login checks its fields, a refused login stays on the screen, "已有账号？去登录" returns', async ({ app }) => {
  await app.goto('/#/login')
  await expect(app.getByText('Lumora', { exact: true })).toBeVisible()
  await shot(app, 'login')
  const button = app.getByRole('button', { name: '登入' })
  // With both fields empty the button is off. One filled field is enough to enable it, and the
  // missing one is named only after submitting: first the account, then the password.
  await expect(button).toBeDisabled()
  await app.getByPlaceholder('请输入您的密码').fill('whatever')
  await expect(button).toBeEnabled()
  // the keyboard's enter key runs the same action as the button
  await app.getByPlaceholder('请输入您的密码').press('Enter')
  await expect(toast(app, '请输入账号')).toBeVisible()
  // Swaps the gap: the password is emptied and the account filled, so the next submission reaches
  // the other message.
  await app.getByPlaceholder('请输入您的密码').fill('')
  await app.getByPlaceholder('请输入您的账号').fill('13800138000')
  await button.click()
  await expect(toast(app, '请输入密码')).toBeVisible()
  await app.getByPlaceholder('请输入您的密码').fill('not-the-password')
  await button.click()
  await expect(toast(app, '账号或密码错误')).toBeVisible()
  await expect(app).toHaveURL(/#\/login$/)
  // A refused login must not clear the account, so the user only has to correct the password.
  await expect(app.getByPlaceholder('请输入您的账号')).toHaveValue('13800138000')

  await app.getByRole('button', { name: '暂无账号？去注册' }).click()
  await expect(app.getByPlaceholder('请重复输入密码')).toBeVisible()
  await app.getByRole('button', { name: '已有账号？去登录' }).click()
  await expect(app.getByPlaceholder('请输入您的账号')).toBeVisible()
  await app.getByText('APP下载').click()
  // the stand-in serves no app package: the download address is followed as it is
  await app.waitForURL(/\/download$/)
})

test('changing the login password: checks, then the new password signs in', async ({ app }) => {
  // A fresh user is needed because the password really changes. Doing this to the demo user would
  // break the sign-in of other tests.
  const mobile = await registerUser(app)
  await open(app, '/MyInfo')
  // 密码 alone would also match the 支付密码 row, so rows containing 支付 are taken out.
  await fieldRow(app, '密码').filter({ hasNotText: '支付' }).click()
  await app.waitForURL(/#\/updatePassword$/)
  // The fields are addressed by position: 0 is the old password, 1 the new one and 2 its
  // repetition. Reordering the form would send the values to the wrong fields.
  const inputs = app.locator('.acc-card input')
  await shot(app, 'updatePassword')
  await app.getByRole('button', { name: '确 定' }).click()
  await expect(toast(app, '请填写旧密码')).toBeVisible()
  await inputs.nth(0).fill('secret1')
  // Five characters, one short of the minimum of six. The repetition gets the same text, so only
  // the length rule can refuse it.
  await inputs.nth(1).fill('new12')
  await inputs.nth(2).fill('new12')
  await app.getByRole('button', { name: '确 定' }).click()
  await expect(toast(app, '新密码最少6位数')).toBeVisible()
  // Only the first of the two new fields changes. The repetition still holds new12, which now
  // meets the mismatch check.
  await inputs.nth(1).fill('new-secret')
  await app.getByRole('button', { name: '确 定' }).click()
  await expect(toast(app, '两次密码输入不一致')).toBeVisible()
  await inputs.nth(2).fill('new-secret')
  await app.getByRole('button', { name: '确 定' }).click()
  await app.waitForURL(/#\/MyInfo$/)
  // Waits for the earlier toast to go, so that the toast checked next belongs to the login
  // attempt.
  await expect(app.locator('.van-toast')).toBeHidden()

  await app.evaluate(() => localStorage.removeItem('token'))
  await app.goto('/#/login')
  await app.getByPlaceholder('请输入您的账号').fill(mobile)
  // The old password is tried first and must be refused. Signing in with the new one then shows
  // that the change replaced the password rather than adding a second valid one.
  await app.getByPlaceholder('请输入您的密码').fill('secret1')
  await app.getByRole('button', { name: '登入' }).click()
  await expect(toast(app, '账号或密码错误')).toBeVisible()
  await signIn(app, mobile, 'new-secret')
})

// The steps build on each other for one user: the review opens the way to a payment password and
// to a card, so no part can be moved ahead of the approval.
test('real name, payment password and bank card: refused before the review, possible after it', async ({ app }) => {
  await registerUser(app)
  await open(app, '/MyInfo')
  await expect(fieldRow(app, '实名认证')).toContainText('未认证')
  await expect(fieldRow(app, '支付密码')).toContainText('设置')
  await fieldRow(app, '支付密码').click()
  await expect(app.locator('.van-dialog').getByText('请先完成实名认证')).toBeVisible()
  await app.locator('.van-dialog').getByRole('button').click()
  await expect(app).toHaveURL(/#\/MyInfo$/)

  // no card yet: the list offers only "添加"; the form refuses before verification
  await open(app, '/BankCardList')
  // The visible button shows that the list screen is drawn. The count of 0 that follows would also
  // pass on a screen that had not loaded yet.
  await expect(app.getByRole('button', { name: '添加' })).toBeVisible()
  await expect(app.locator('.bank-card')).toHaveCount(0)
  await app.getByRole('button', { name: '添加' }).click()
  // The i flag lets the route match in either spelling, bankCard or BankCard.
  await app.waitForURL(/#\/bankCard$/i)
  await expect(app.getByText('请如实填写您的信息，否则将影响提现操作')).toBeVisible()
  await app.getByRole('button', { name: '确 定' }).click()
  await expect(app.locator('.van-dialog').getByText('请先完成实名认证')).toBeVisible()
  await app.locator('.van-dialog').getByRole('button').click()

  // submit: under review, then approved by the demo review a few seconds later
  await open(app, '/MyInfo')
  await fieldRow(app, '实名认证').click()
  await app.waitForURL(/#\/RealName$/)
  await expect(app.getByRole('button', { name: '确 定' })).toBeEnabled()
  await shot(app, 'RealName-form')
  await app.getByRole('button', { name: '确 定' }).click()
  await expect(toast(app, '请输入真实姓名')).toBeVisible()
  await app.getByPlaceholder('请填写姓名').fill('周明')
  await app.getByRole('button', { name: '确 定' }).click()
  await expect(toast(app, '请输入位身份证号')).toBeVisible()
  // Ten fixed digits, seven from the clock and a final X make 18 characters. The clock part gives
  // different runs different numbers.
  await app.getByPlaceholder('请输入身份证号码').fill(`3301061991${String(Date.now()).slice(-7)}X`)
  await app.getByRole('button', { name: '确 定' }).click()
  // This message confirms the submission, not the approval: the next visit to the screen still
  // reports a review in progress.
  await expect(app.locator('.van-dialog').getByText('实名成功')).toBeVisible()
  await app.locator('.van-dialog').getByRole('button').click()
  await app.waitForURL(/#\/MyInfo$/)
  await expect(app.locator('.van-dialog')).toBeHidden()
  await open(app, '/RealName')
  await expect(app.getByText('您提交的实名信息正在审核中...')).toBeVisible()
  await shot(app, 'RealName-review')
  // The screen is left and opened again on each attempt, so that it can pick up a changed state.
  // The inner limit of one second ends a failed attempt quickly, leaving time for several within
  // the 15 seconds.
  await expect(async () => {
    await open(app, '/MyInfo')
    await open(app, '/RealName')
    await expect(app.getByText('您已通过实名认证')).toBeVisible({ timeout: 1000 })
  }).toPass({ timeout: 15_000 })
  await shot(app, 'RealName-approved')

  // verified, no payment password yet: "设置" leads to the six cells
  await open(app, '/MyInfo')
  await expect(fieldRow(app, '实名认证')).toContainText('已认证')
  await expect(fieldRow(app, '支付密码')).toContainText('设置')
  await shot(app, 'MyInfo')
  await fieldRow(app, '支付密码').click()
  await app.waitForURL(/#\/SetPayPassword$/)
  const confirm = app.getByRole('button', { name: '确 定' })
  // Tapping the cells brings up the number keyboard that the typing helper expects to find.
  await app.locator('.van-password-input__security').tap()
  // Six digits fill the cells, yet this sequence is refused, so a full input alone does not enable
  // the button.
  await typeOnKeyboard(app, '123456')
  await expect(app.getByText('密码不能为123456')).toBeVisible()
  await expect(confirm).toBeDisabled()
  await shot(app, 'SetPayPassword')
  // Five digits are left. The message goes because the forbidden sequence is gone, but the button
  // stays off because the input is incomplete.
  await deleteOnKeyboard(app)
  await expect(app.getByText('密码不能为123456')).toBeHidden()
  await expect(confirm).toBeDisabled()
  // Completes 12345 to 123457, which becomes the payment password and is needed again as the old
  // one further down.
  await typeOnKeyboard(app, '7')
  await expect(confirm).toBeEnabled()
  await app.getByRole('button', { name: '完成' }).click()
  await confirm.click()
  await app.waitForURL(/#\/MyInfo$/)
  // Once a password exists, the same row reads 修改 and leads to /updatePayPassword instead of
  // /SetPayPassword.
  await expect(fieldRow(app, '支付密码')).toContainText('修改')

  // the payment password changes with the old one, typed on the number keyboard
  await fieldRow(app, '支付密码').click()
  await app.waitForURL(/#\/updatePayPassword$/)
  const pay = app.locator('.acc-card input')
  await pay.nth(0).tap()
  // Five digits, one short of six, so the submission below is stopped by the check on the old
  // password.
  await typeOnKeyboard(app, '12345')
  await expect(pay.nth(0)).toHaveValue('12345')
  await shot(app, 'updatePayPassword')
  await app.getByRole('button', { name: '确 定' }).click()
  await expect(toast(app, '请填写6位纯数字旧密码')).toBeVisible()
  // The payment password set above: 12345 from the first entry plus the 7 typed after the
  // deletion.
  await pay.nth(0).fill('123457')
  await pay.nth(1).fill('246802')
  await pay.nth(2).fill('246802')
  await app.getByRole('button', { name: '确 定' }).click()
  await app.waitForURL(/#\/MyInfo$/)

  // now a card can be bound, once; then it is shown read-only
  await open(app, '/BankCard')
  await app.getByPlaceholder('请填写开户姓名').fill('周明')
  await app.getByPlaceholder('请填写开户银行').fill('招商银行')
  await app.getByPlaceholder('请填写银行卡号').fill('6225880012345678')
  await app.getByPlaceholder('请填写支行地址').fill('杭州西湖支行')
  await shot(app, 'BankCard')
  await app.getByRole('button', { name: '确 定' }).click()
  await expect(toast(app, '绑定成功')).toBeVisible()
  // a second later the form goes back by itself
  await app.waitForURL(/#\/MyInfo$/)
  await open(app, '/BankCardList')
  await expect(app.locator('.bank-card')).toHaveCount(1)
  await expect(app.locator('.bank-card')).toContainText('招商银行 储蓄卡')
  await expect(app.locator('.bank-card')).toContainText('6225880012345678')
  // With a card bound the button to add one is gone, which is how the list keeps to a single card.
  await expect(app.getByRole('button', { name: '添加' })).toHaveCount(0)
  await shot(app, 'BankCardList')
  await open(app, '/BankCard')
  // a bound card is shown as read, its values as texts
  await expect(app.locator('.van-field', { hasText: '银行卡号' }).locator('.bound-value')).toHaveText('6225880012345678')
  await expect(app.getByText('已绑定银行卡')).toBeVisible()
  // The form cannot be submitted again for a user who already has a card.
  await expect(app.getByRole('button', { name: '确 定' })).toBeDisabled()
})

test('a refused real-name submission offers "重新验证", which empties the form for a new one', async ({ app, product }) => {
  const mobile = await registerUser(app)
  await open(app, '/RealName')
  await app.getByPlaceholder('请填写姓名').fill('吴芳')
  // The ending 1 here and 2 in the second submission keep the two 18-character numbers apart
  // whatever the clock digits are.
  await app.getByPlaceholder('请输入身份证号码').fill(`4403051992${String(Date.now()).slice(-7)}1`)
  await app.getByRole('button', { name: '确 定' }).click()
  await app.locator('.van-dialog').getByRole('button').click()
  await expect(app.locator('.van-dialog')).toBeHidden()
  // Sets the outcome on the server directly, where state 2 means refused. It comes after the
  // dialog has closed, because there must be a submission to decide on.
  await product.hook('review-real-name', { mobile, state: '2' })
  await open(app, '/RealName')
  await expect(app.getByText('实名验证未通过，请重新验证')).toBeVisible()
  await shot(app, 'RealName-refused')
  await app.getByRole('button', { name: '重新验证' }).click()
  // The button clears the refused values rather than leaving them for editing, so both fields have
  // to be filled again.
  await expect(app.getByPlaceholder('请填写姓名')).toHaveValue('')
  await expect(app.getByRole('button', { name: '确 定' })).toBeEnabled()
  await app.getByPlaceholder('请填写姓名').fill('吴芳')
  await app.getByPlaceholder('请输入身份证号码').fill(`4403051992${String(Date.now()).slice(-7)}2`)
  await app.getByRole('button', { name: '确 定' }).click()
  await expect(app.locator('.van-dialog').getByText('实名成功')).toBeVisible()
})

test('the profile of the demo user and the invitation screen with its code and QR code', async ({ app, product }) => {
  await app.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: product.baseUrl })
  await signIn(app)
  await open(app, '/MyInfo')
  await expect(app.getByText('账户信息')).toBeVisible()
  await expect(fieldRow(app, '账号')).toContainText('13800138000')
  // The screen masks the middle four digits: 13800138000 is shown as 138****8000. Rows containing
  // 账号 are excluded so that only the mobile row is left.
  await expect(fieldRow(app, '手机号').filter({ hasNotText: '账号' })).toContainText('138****8000')
  await expect(fieldRow(app, '实名认证').locator('.van-tag')).toHaveText('已认证')
  await expect(fieldRow(app, '支付密码')).toContainText('修改')
  await expect(fieldRow(app, '头像').locator('img')).toBeVisible()

  await open(app, '/qrCode')
  await expect(app.locator('.invite-value')).toHaveText(INVITE)
  const qr = app.getByAltText('邀请二维码')
  await expect(qr).toBeVisible()
  // Measures the drawn width in CSS pixels, not the natural size of the image file.
  expect(await qr.evaluate((img: HTMLImageElement) => img.getBoundingClientRect().width)).toBe(150)
  await shot(app, 'qrCode')
  // This screen also has the button 复制邀请链接, which contains the same word. The exact name picks the
  // one that copies the code alone.
  await app.getByRole('button', { name: '复制', exact: true }).click()
  await expect(toast(app, '复制成功')).toBeVisible()
  expect(await app.evaluate(() => navigator.clipboard.readText())).toBe(INVITE)
  // The bar leads back to the screen visited before this one, which is why /MyInfo was opened
  // first.
  await app.locator('.invite-bar').click()
  await app.waitForURL(/#\/MyInfo$/)
})

test('one delivery address: add it, edit it, and a second add is refused', async ({ app }) => {
  // An account holds one address, so the test needs a user who has none yet.
  await registerUser(app)
  await open(app, '/AddressList')
  await expect(app.getByText('没有更多了')).toBeVisible()
  await app.getByRole('button', { name: '新增地址' }).click()
  // A 0 in the path opens an empty form. Editing puts the id of the saved address there instead.
  await app.waitForURL(/#\/AddressEdit\/0$/)

  await app.getByRole('button', { name: '保存' }).click()
  await expect(app.getByText('请填写收货人姓名')).toBeVisible()
  await app.getByPlaceholder('姓名').fill('张三')
  // Ten digits and, below, a four-digit postal code: each is wrong in length only. The region is
  // left open, so one save shows three messages together.
  await app.getByPlaceholder('电话').fill('1391234567')
  await app.getByPlaceholder('详细地址').fill('东华门大街1号')
  await app.getByPlaceholder('邮政编码（选填）').fill('1000')
  await app.getByRole('button', { name: '保存' }).click()
  await expect(app.getByText('请填写11位手机号码')).toBeVisible()
  await expect(app.getByText('请选择所在地区')).toBeVisible()
  await expect(app.getByText('邮政编码应为6位数字')).toBeVisible()

  await app.getByPlaceholder('电话').fill('13912345678')
  await app.getByPlaceholder('邮政编码（选填）').fill('100010')
  await app.getByPlaceholder('地区').click()
  const columns = app.locator('.van-area .van-picker-column')
  await expect(columns).toHaveCount(3)
  // Every column starts on 请选择, so no region is chosen until the user picks one.
  for (let i = 0; i < 3; i++) await expect(columns.nth(i).locator('.van-picker-column__item').first()).toHaveText('请选择')
  // The columns are worked from left to right, since each choice decides what the next column
  // offers. 北京市 is the name of both province and city, so the text is looked up inside one column
  // at a time.
  await columns.nth(0).getByText('北京市', { exact: true }).click()
  await columns.nth(1).getByText('北京市', { exact: true }).click()
  await columns.nth(2).getByText('东城区', { exact: true }).click()
  await app.locator('.van-area').getByRole('button', { name: '确认' }).click()
  // The field shows the repeated name once, while the saved entry in the list below spells out
  // province, city and district.
  await expect(app.getByPlaceholder('地区')).toHaveValue('北京市/东城区')
  await app.locator('.van-address-edit__default .van-switch').click()
  await shot(app, 'AddressEdit')
  await app.getByRole('button', { name: '保存' }).click()
  await expect(toast(app, '添加成功')).toBeVisible()
  await app.waitForURL(/#\/AddressList$/)

  const entry = app.locator('.van-address-item')
  await expect(entry).toHaveCount(1)
  await expect(entry).toContainText('张三')
  await expect(entry).toContainText('13912345678')
  await expect(entry).toContainText('北京市北京市东城区东华门大街1号')
  await expect(entry.locator('.van-tag')).toHaveText('默认')
  await shot(app, 'AddressList')

  await entry.locator('.van-address-item__edit').click()
  await app.waitForURL(/#\/AddressEdit\/\d+$/)
  await expect(app.getByPlaceholder('姓名')).toHaveValue('张三')
  await expect(app.getByPlaceholder('地区')).toHaveValue('北京市/东城区')
  await expect(app.getByPlaceholder('邮政编码（选填）')).toHaveValue('100010')
  await app.getByPlaceholder('姓名').fill('张三丰')
  // Listening starts before the save, so the request cannot slip past.
  const saved = app.waitForRequest((r) => r.url().includes('/api/address/addressadd'))
  await app.getByRole('button', { name: '保存' }).click()
  const body = (await saved).postDataJSON()
  // Only the listed fields are compared. The area code has to be sent under both spellings,
  // area_code and areaCode, with the same value.
  expect(body).toMatchObject({ name: '张三丰', area_code: '110101', areaCode: '110101', postal_code: '100010', is_default: true })
  // The id ties the request to the existing address. String lets it pass as a number or as text.
  expect(String(body.id)).toMatch(/^\d+$/)
  await expect(toast(app, '修改成功')).toBeVisible()
  await app.waitForURL(/#\/AddressList$/)
  // Still one entry: the save changed the address in place and added no second one.
  await expect(entry).toHaveCount(1)
  await expect(entry).toContainText('张三丰')

  await app.getByRole('button', { name: '新增地址' }).click()
  await expect(toast(app, '已填写收货地址')).toBeVisible()
  // The refusal happens on the list itself, before any form opens.
  await expect(app).toHaveURL(/#\/AddressList$/)
})

test.describe('registration with SMS codes', () => {
  // Runs after a failed test too, so a captcha or SMS setting left on cannot change the
  // registration of a later test on the same server. It writes fixed values, not ones read
  // beforehand.
  test.afterEach(async ({ product }) => {
    for (const [key, value] of [
      ['IS_MOBILE_CODE', '0'],
      ['REGISTER_TX_CAPTCHA', '0'],
      ['REGISTER_TX_CAPTCHA_TYPE', 'REGISTER'],
    ]) {
      await product.hook('set-sys-param', { key, value })
    }
  })

  test('a 10-digit number is refused on the device; the count-down runs 60 to 1; the code registers', async ({ app, product }) => {
    // The setting has to be on the server before the page opens, since the form draws its SMS
    // field according to it.
    await product.hook('set-sys-param', { key: 'IS_MOBILE_CODE', value: '1' })
    // The page's timers must be created under the controlled clock, so it is installed before
    // navigation. Time keeps running normally until it is paused below.
    await app.clock.install()
    await app.goto(`/#/register?regCode=${INVITE}`)
    // Ten digits, one short, so the refusal comes before any code is sent.
    await app.getByPlaceholder('请输入您的手机号').fill('1391234567')
    await app.getByRole('button', { name: '发送' }).click()
    await expect(toast(app, '手机号长度不正确')).toBeVisible()

    const mobile = newMobile()
    await app.getByPlaceholder('请输入您的手机号').fill(mobile)
    await app.getByRole('button', { name: '发送' }).click()
    await expect(toast(app, '发送成功')).toBeVisible()
    await shot(app, 'register-sms')
    // hold the time still and step it one second at a time
    await app.clock.pauseAt(Date.now() + 200)
    const button = app.locator('.sms-button')
    // The first reading is taken before any step and must be 60. Sixty steps follow, so the list
    // ends with 61 entries.
    const seen: string[] = [(await button.textContent())?.trim() ?? '']
    for (let i = 0; i < 60; i++) {
      await app.clock.runFor(1000)
      seen.push((await button.textContent())?.trim() ?? '')
    }
    // Index 0 gives 60 and index 59 gives 1, followed by the label 发送 once the count has run out.
    // A skipped or repeated second would shift the list and fail.
    expect(seen).toEqual([...Array.from({ length: 60 }, (_, i) => String(60 - i)), '发送'])
    // The remaining steps wait for replies and toasts, so the page's time has to run again.
    await app.clock.resume()

    // The server hands out the code it stored for this number, in place of a received message.
    const { code } = await product.hook<{ code: string }>('sms-code', { mobile })
    await app.getByPlaceholder('短信验证码').fill(code)
    await app.getByPlaceholder('请输入您的密码').fill('secret1')
    await app.getByPlaceholder('请重复输入密码').fill('secret1')
    await app.getByRole('button', { name: '注册', exact: true }).click()
    await expect(toast(app, '注册成功')).toBeVisible()
    // on its own route the form stays after success
    await expect(app).toHaveURL(new RegExp(`#/register\\?regCode=${INVITE}$`))
  })

  test('with the captcha guarding "SMS", "发送" opens the captcha and its answer sends the code', async ({ app, product }) => {
    await product.hook('set-sys-param', { key: 'IS_MOBILE_CODE', value: '1' })
    await product.hook('set-sys-param', { key: 'REGISTER_TX_CAPTCHA', value: '1' })
    // Moves the captcha from registration, its usual place, to the sending of the code.
    await product.hook('set-sys-param', { key: 'REGISTER_TX_CAPTCHA_TYPE', value: 'SMS' })
    await app.goto(`/#/login?active=1&regCode=${INVITE}`)
    await app.getByPlaceholder('请输入您的手机号').fill(newMobile())
    let smsRequests = 0
    // Counting starts before the click, so a request sent too early would be seen. The void
    // discards the value of the && expression.
    app.on('request', (r) => void (r.url().includes('/api/msgvue/getmobilemsg') && smsRequests++))
    await app.getByRole('button', { name: '发送' }).click()
    const captcha = app.locator('[data-lumora-captcha]')
    await expect(captcha).toBeVisible()
    await shot(app, 'captcha')
    // With the captcha open no code may have been requested yet. The request has to wait for the
    // answer.
    expect(smsRequests).toBe(0)

    const knob = captcha.getByRole('slider')
    const box = (await knob.boundingBox())!
    // The knob's parent element serves as the track, and its right edge is the target of the drag.
    const track = (await knob.locator('..').boundingBox())!
    await app.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    await app.mouse.down()
    // Moves in steps of 20 pixels, so the slider receives a series of pointer moves as in a real
    // drag rather than one jump.
    for (let x = box.x; x <= track.x + track.width; x += 20) await app.mouse.move(x + box.width / 2, box.y + box.height / 2)
    // Where the loop stops depends on the widths. This last move ends 10 pixels past the right
    // edge, so the knob reaches the end in any case.
    await app.mouse.move(track.x + track.width + 10, box.y + box.height / 2)
    await app.mouse.up()
    await expect(toast(app, '发送成功')).toBeVisible()
    await expect(captcha).toHaveCount(0)
    // One solved captcha sends exactly one message request.
    expect(smsRequests).toBe(1)
  })
})
