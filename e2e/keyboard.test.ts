// The app by keyboard alone: signing in, a purchase with the payment password and a
// withdrawal, with dialogs that keep focus, close on Escape and give focus back.
// The server keeps its data between tests: money is compared with what was read before.
import type { Page } from '@playwright/test'
import { test, expect, newUser, signIn } from './fixtures.ts'

const PAY = '246810'

/** Presses Tab until the focused element matches `selector`; fails after `max` presses. */
async function tabTo(page: Page, selector: string, max = 40): Promise<void> {
  for (let i = 0; i < max; i++) {
    await page.keyboard.press('Tab')
    if (await page.evaluate((s) => document.activeElement?.matches(s) ?? false, selector)) return
  }
  throw new Error(`no focus on ${selector} after ${max} Tab presses`)
}

const focusedText = (page: Page) => page.evaluate(() => document.activeElement?.textContent?.trim() ?? '')
const focusInside = (page: Page, selector: string) => page.evaluate((s) => Boolean(document.activeElement?.closest(s)), selector)

/** What the live regions hold now, as a screen reader gets them from the accessibility tree. */
async function spoken(page: Page): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page)
  try {
    type AXNode = { nodeId: string; childIds?: string[]; role?: { value: string }; name?: { value: string } }
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: AXNode[] }
    const byId = new Map(nodes.map((n) => [n.nodeId, n]))
    const textOf = (n: AXNode): string =>
      n.role?.value === 'StaticText'
        ? (n.name?.value ?? '')
        : (n.childIds ?? [])
            .map((id) => byId.get(id))
            .map((c) => (c ? textOf(c) : ''))
            .join('')
    return nodes
      .filter((n) => n.role?.value === 'status' || n.role?.value === 'alert')
      .map(textOf)
      .filter(Boolean)
  } finally {
    await cdp.detach()
  }
}

test('signing in by keyboard: fields, Enter, the pop-up notices close with Escape; the window title follows the screen', async ({
  app,
}) => {
  await app.goto('/#/login')
  await expect(app).toHaveTitle('登录 - Lumora')
  // the title follows the route at once; the screen takes the focus once it is shown
  await expect(app.getByPlaceholder('请输入您的账号')).toBeVisible()
  await tabTo(app, 'input[placeholder="请输入您的账号"]')
  await app.keyboard.type('13800138000')
  await tabTo(app, 'input[placeholder="请输入您的密码"]')
  await app.keyboard.type('lumora123')
  // the eye is a named toggle next in the tab order
  const field = app.getByPlaceholder('请输入您的密码')
  await app.keyboard.press('Tab')
  const eye = app.getByRole('button', { name: '显示密码' })
  await expect(eye).toBeFocused()
  await expect(eye).toHaveAttribute('aria-pressed', 'false')
  await app.keyboard.press('Space')
  await expect(field).toHaveAttribute('type', 'text')
  await expect(eye).toHaveAttribute('aria-pressed', 'true')
  await app.keyboard.press('Shift+Tab')
  await expect(field).toBeFocused()
  await app.keyboard.press('Enter')
  await app.waitForURL(/#\/Home$/i)
  await expect(app).toHaveTitle('首页 - Lumora')

  // the pop-up notices: focus is inside each, Escape closes it, none is left behind
  const notice = app.locator('.notice-popup')
  await expect(notice).toBeVisible()
  await expect(notice).toHaveAttribute('aria-modal', 'true')
  for (let i = 0; i < 5 && (await notice.isVisible()); i++) {
    // named by the notice it shows
    await expect(notice).toHaveAttribute('aria-label', (await app.locator('.notice-head').textContent())!.trim())
    await expect.poll(() => focusInside(app, '.notice-popup')).toBe(true)
    // Tab cannot leave the notice for the screen behind it
    for (let t = 0; t < 6; t++) await app.keyboard.press('Tab')
    expect(await focusInside(app, '.notice-popup')).toBe(true)
    await app.keyboard.press('Escape')
    await app.waitForTimeout(400)
  }
  await expect(notice).toBeHidden()
})

test('a purchase by keyboard: the order sheet keeps focus and gives it back on Escape, the payment password is typed', async ({
  app,
  product,
}) => {
  // a buyer of the test's own: the demo account's balances belong to the other tests on this server
  const buyer = await newUser(product, { balances: { account: 100000 }, payPassword: PAY })
  await signIn(app, buyer.mobile, buyer.password)
  const token = await app.evaluate(() => localStorage.getItem('token') ?? '')
  const projects = (await product.api('/Vaccine/GetList', { page: 1, limit: 30 }, token)).data.list as Record<string, unknown>[]
  const project = projects.find((p) => Number(p.type) === 1 && Number(p.state) === 1) ?? projects[0]
  const before = Number((await product.api('/Kestrel/postUserInfo', {}, token)).data.account)
  const query = new URLSearchParams(
    Object.fromEntries(
      Object.entries(project).map(([k, v]) => [k, v == null ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v)]),
    ),
  )
  await app.goto(`/#/goodDetails?${query}`)
  await expect(app).toHaveTitle('项目详情 - Lumora')

  // the back arrow is a named button in the tab order
  await expect(app.getByRole('button', { name: '返回' })).toBeVisible()
  await app.keyboard.press('Tab')
  await expect(app.getByRole('button', { name: '返回' })).toBeFocused()
  // and shows that it has the focus: the kit's outline reset is replaced by a ring
  const ring = () => app.evaluate(() => getComputedStyle(document.activeElement!).outlineStyle)
  expect(await ring()).toBe('solid')

  await tabTo(app, '.pd-footer button')
  expect(await ring()).toBe('solid')
  await app.keyboard.press('Enter')
  const sheet = app.locator('.order-sheet .van-popup').first()
  await expect(sheet).toBeVisible()
  await expect(sheet).toHaveAttribute('aria-modal', 'true')
  await expect(sheet).toHaveAttribute('aria-label', '确认订单信息')
  await expect.poll(() => focusInside(app, '.order-sheet .van-popup')).toBe(true)
  for (let t = 0; t < 12; t++) {
    await app.keyboard.press('Tab')
    expect(await focusInside(app, '.order-sheet .van-popup'), `Tab ${t + 1} stays in the sheet`).toBe(true)
  }
  await app.keyboard.press('Escape')
  await expect(sheet).toBeHidden()
  await expect(app.locator('.pd-footer button')).toBeFocused()

  // again, to pay: 立即支付, then six digits on the physical keyboard
  await app.keyboard.press('Enter')
  await expect(sheet).toBeVisible()
  await tabTo(app, '.order-sheet .pay button')
  expect(await focusedText(app)).toBe('立即支付')
  await app.keyboard.press('Enter')
  await expect(app.locator('.password-dialog')).toBeVisible()
  await expect(app.locator('.password-dialog')).toHaveAttribute('aria-label', '请输入支付密码')
  await app.keyboard.type(PAY.slice(0, 3))
  await app.keyboard.press('Backspace')
  await expect(app.locator('.password-dialog .van-password-input__security i:visible')).toHaveCount(2)
  await app.keyboard.type(PAY.slice(2))
  await expect(app.locator('.van-toast', { hasText: '投资成功' })).toBeVisible()
  await expect.poll(() => spoken(app)).toContain('投资成功')
  await app.waitForURL(/#\/my$/i)
  const after = Number((await product.api('/Kestrel/postUserInfo', {}, token)).data.account)
  expect(after).toBeLessThan(before)
})

test('a withdrawal by keyboard: amount, 立即发起, the six digits; the tab bar never covers the focused control on /my', async ({
  app,
  product,
}) => {
  const holder = await newUser(product, { balances: { freedAccount: 5000 }, card: true, payPassword: PAY })
  await signIn(app, holder.mobile, holder.password)
  const token = await app.evaluate(() => localStorage.getItem('token') ?? '')
  const before = Number((await product.api('/Kestrel/postUserInfo', {}, token)).data.freedAccount)

  await app.goto('/#/WithDraw')
  await expect(app).toHaveTitle('提现 - Lumora')
  // this screen draws the kit's header itself: its arrow is still a named control in the tab order
  await expect(app.getByRole('button', { name: '返回' })).toBeVisible()
  await app.keyboard.press('Tab')
  await expect(app.getByRole('button', { name: '返回' })).toBeFocused()
  await expect(app.locator('.field').first()).not.toContainText('获取中...')
  await tabTo(app, '.withdraw input:not([readonly])')
  await app.keyboard.type('100')
  await tabTo(app, '.submit button')
  await app.keyboard.press('Enter')
  const sheet = app.locator('.password-sheet')
  await expect(sheet).toBeVisible()
  await expect(sheet).toHaveAttribute('aria-modal', 'true')
  await app.keyboard.type(PAY)
  await expect.poll(async () => (await spoken(app)).length).toBeGreaterThan(0)
  await expect.poll(async () => Number((await product.api('/Kestrel/postUserInfo', {}, token)).data.freedAccount)).toBe(before - 100)

  // every control of the personal centre, reached by Tab, is above the tab bar
  await app.goto('/#/my')
  await expect(app.locator('.van-tabbar')).toBeVisible()
  const covered: string[] = []
  for (let t = 0; t < 60; t++) {
    await app.keyboard.press('Tab')
    await app.waitForTimeout(30)
    const hit = await app.evaluate(() => {
      const el = document.activeElement as HTMLElement | null
      const bar = document.querySelector('.van-tabbar')
      if (!el || !bar || bar.contains(el) || el === document.body) return null
      const r = el.getBoundingClientRect()
      const top = bar.getBoundingClientRect().top
      return r.bottom > top + 1 ? `${el.tagName}.${el.className} "${el.textContent?.trim().slice(0, 20)}"` : null
    })
    if (hit) covered.push(hit)
  }
  expect(covered, 'focused controls under the tab bar').toEqual([])
})
