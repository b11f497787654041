// The referral team in the browser: the superior card, the figures the server computed,
// the direct referrals page by page with masked names, and the reward list.
import type { Page } from '@playwright/test'
import { test, expect, signIn, open, registerUser } from './fixtures.ts'

/**
 * Takes the whole scroll height, not just the window; a second shot under the same name overwrites
 * the first.
 */
const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/shots/${name}.png`, fullPage: true })

/**
 * Splits by code point, so a rare character made of two UTF-16 units counts as one. 王小红 gives 王*红
 * and 李明 gives 李*. A name already masked comes out unchanged (王*红 stays 王*红), so it can be applied
 * to what the server sends.
 */
function masked(name: string): string {
  const chars = Array.from(name)
  if (!chars.length) return '未实名'
  return chars.length > 2 ? `${chars[0]}*${chars[chars.length - 1]}` : `${chars[0]}*`
}

// Tests here may run at the same time in separate workers, so none may rely on what another has
// done.
test.describe.configure({ mode: 'parallel' })

test('team figures and direct referrals as the server gives them, names masked, paged', async ({ app }) => {
  await signIn(app)
  // Both waits are set up before the screen opens; set up afterwards, they could miss a reply that
  // had already come.
  const sum = app.waitForResponse((r) => r.url().includes('/api/vaccine/getteamsum'))
  const first = app.waitForResponse((r) => r.url().includes('/api/vaccine/getteamlist'))
  await open(app, '/distribution')
  const figures = (await (await sum).json()).data
  const page1 = (await (await first).json()).data

  // the demo user was invited by no one
  const superior = app.locator('.card').filter({ hasText: '我的上级' })
  await expect(superior.locator('.v').first()).toHaveText('未实名')
  await expect(superior.locator('.contact')).toHaveText('')

  // The key is passed as the message, so a failure names the figure that differs.
  for (const key of ['teamtodaysum', 'usertoday', 'todaycreate', 'rocnum', 'oneteamuserbuy', 'sumrecharge']) {
    await expect(app.locator(`[data-figure="${key}"]`), key).toHaveText(String(figures[key]))
  }
  expect(figures.rocnum).toBeGreaterThanOrEqual(14)
  await expect(app.getByText(`注册：${figures.oneteamuser}`)).toBeVisible()

  const rows = app.locator('.member')
  await expect(rows).toHaveCount(page1.list.length)
  for (const [i, m] of page1.list.entries()) {
    await expect(rows.nth(i)).toContainText(`姓名： ${masked(m.real_name)}`)
    await expect(rows.nth(i)).toContainText(`电话：${m.user_name}`)
  }
  await shot(app, 'distribution')

  // the last pages hold the first referrals: 王小红 (three characters) and 李明 (two)
  const pages = page1.count as number
  // With a single page the loop below would never run and paging would go untested.
  expect(pages).toBeGreaterThanOrEqual(2)
  const seen: string[] = await rows.allTextContents()
  for (let p = 2; p <= pages; p++) {
    const next = app.waitForResponse((r) => r.url().includes('/api/vaccine/getteamlist'))
    await app.getByText('下一页').click()
    const reply = await next
    expect(reply.request().postDataJSON()).toEqual({ level: 1, limit: 10, count: pages, page: p })
    const list = (await reply.json()).data.list as { user_name: string }[]
    await expect(rows).toHaveCount(list.length)
    // The count alone can already match while the old page is still shown (ten rows replaced by
    // ten), so the first row's number proves the new page is drawn before its texts are read.
    await expect(rows.first()).toContainText(list[0].user_name)
    seen.push(...(await rows.allTextContents()))
  }
  await expect(app.locator('.van-pagination__page-desc')).toHaveText(`${pages}/${pages}`)
  // members are other users: the server sends their names and numbers masked
  const row = (mobile: string) => seen.find((t) => t.includes(mobile)) ?? ''
  // The comma that join puts between rows keeps digits of two neighbours from adding up to eleven.
  expect(seen.join()).not.toMatch(/\d{11}/)
  // A number found on no page gives an empty string, so a missing referral fails here.
  expect(row('电话：139****9001')).toContain('姓名： 王*红')
  expect(row('电话：139****9001')).toContain('推荐人数：1')
  expect(row('电话：139****9002')).toContain('姓名： 李*')
})

test('a user the demo user invited sees the inviter masked: name and number', async ({ app }) => {
  await registerUser(app)
  await open(app, '/distribution')
  const superior = app.locator('.card').filter({ hasText: '我的上级' })
  await expect(superior.locator('.v').first()).toHaveText('林*明')
  await expect(superior.locator('.contact')).toHaveText('138****8000')
})

test('the reward list shows the referral rewards credited for team purchases', async ({ app }) => {
  await signIn(app)
  await open(app, '/RecordTeam')
  const cards = app.locator('.card')
  await expect(cards.first()).toBeVisible()
  await expect(cards.filter({ hasText: '一级推荐奖励' }).first()).toContainText('+')
  await expect(cards.filter({ hasText: '三级推荐奖励' }).first()).toBeVisible()
  // Checked after the cards are visible, since a count of zero also holds on a screen not yet
  // drawn.
  await expect(app.getByText('没有更多了')).toHaveCount(0)
  await shot(app, 'RecordTeam')
})
