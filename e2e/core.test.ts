// Start-up, the sign-in guard, signing in, a revoked session and a lost server.
import type { Page } from '@playwright/test'
import { test, expect, signIn } from './fixtures.ts'

/** An in-app navigation (the home screen's pop-ups may cover the tab bar). */
const openRoute = (page: Page, path: string) => page.evaluate((p) => (location.hash = `#${p}`), path)

test.describe.configure({ mode: 'parallel' })

test('a cold start shows the connecting screen, then the home screen with the tab bar', async ({ app }) => {
  // hold the probes a moment so the connecting screen can be seen
  await app.route('**/msgvue/checknetwork**', async (route) => {
    await new Promise((r) => setTimeout(r, 800))
    await route.continue()
  })
  await app.goto('/')
  await expect(app.getByText('安全连接中...')).toBeVisible()
  await expect(app.getByText('APP 版本: 2.1.5')).toBeVisible()
  await app.waitForURL(/#\/Home$/)
  const tabs = app.locator('.van-tabbar-item')
  await expect(tabs).toHaveText(['首页', '项目', '交易', '我的'])
  await expect(app.locator('.van-tabbar-item--active')).toHaveText('首页')
  // the host page recorded its values before the app started
  const stored = await app.evaluate(() => ({
    t: localStorage.getItem('ServerTime'),
    ip: localStorage.getItem('Ip'),
    lang: localStorage.getItem('language'),
  }))
  expect(stored.t).toMatch(/^-?\d+$/)
  expect(stored.ip).toBe('127.0.0.1')
  expect(stored.lang).toBe('zh-CN')
  const bubble = app.getByRole('button', { name: '在线客服', exact: true })
  await expect(bubble).toBeVisible()
  await expect(bubble.getByRole('img', { name: '客服', exact: true })).toBeVisible()
})

test('a protected route without a token lands on the login screen', async ({ app }) => {
  await app.goto('/#/my')
  await app.waitForURL(/#\/login$/)
  await app.goto('/#/GoodDetails3')
  await app.waitForURL(/#\/login$/)
})

test('signing in goes through the connecting screen to /Home and the token is sent', async ({ app }) => {
  await signIn(app)
  const token = await app.evaluate(() => localStorage.getItem('token'))
  expect(token).toMatch(/^[0-9a-f]{48}$/)
  const sent = app.waitForRequest((r) => r.url().includes('/api/kestrel/postuserinfo'))
  await openRoute(app, '/my')
  const request = await sent
  expect(request.headers()['token']).toBe(token)
  expect(request.url()).toMatch(/\?access_auth=[^&]+&server_sign=[^&]+&auth_key=[^&]+$/)
})

test('a session revoked on the server sends the next request to /login and removes only the token', async ({ app, product }) => {
  await signIn(app)
  await product.hook('revoke-sessions', { mobile: '13800138000' })
  await app.evaluate(() => localStorage.setItem('City', 'kept'))
  const before = await app.evaluate(() => ({ ...localStorage }))
  await openRoute(app, '/my')
  await app.waitForURL(/#\/login$/)
  const after = await app.evaluate(() => ({ ...localStorage }))
  const { token, ...rest } = before
  expect(token).toBeTruthy()
  expect(after).toEqual(rest)
})

test('a stopped and restarted server is found again by the recovery selection', async ({ app, product }) => {
  await signIn(app)
  // the screen's code arrives with its first visit, while the server is still up
  await openRoute(app, '/my')
  await openRoute(app, '/Home')
  await product.stop()
  // a request without a reply starts the recovery; the primary host is down, so it keeps retrying
  await openRoute(app, '/my')
  await expect(app.getByText('网络异常，请稍后再试')).toBeVisible({ timeout: 10_000 })
  await product.start()
  const probe = await app.waitForRequest((r) => r.url().includes('/api/msgvue/checknetwork'), { timeout: 10_000 })
  const reply = await probe.response()
  expect(await reply?.text()).toBe('200')
  // the app works again
  await openRoute(app, '/Home')
  const sent = app.waitForResponse((r) => r.url().includes('/api/kestrel/postuserinfo'))
  await openRoute(app, '/my')
  expect((await (await sent).json()).code).toBe(200)
})
