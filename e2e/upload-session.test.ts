// The social-security picture goes through the API client like every request: an
// ended session during the upload leads to the login screen, a refusal keeps the
// uploader's own message, a picture is kept.
import type { Page } from '@playwright/test'
import { test, expect, signIn } from './fixtures.ts'

const open = (page: Page, path: string) => page.evaluate((p) => (location.hash = `#${p}`), path)
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })
const uploadReply = (page: Page) => page.waitForResponse((r) => new URL(r.url()).pathname === '/api/upload/veruser')

const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')
const picture = { name: 'card.png', mimeType: 'image/png', buffer: PNG }

/** Signs the user in and opens /Social once its review state has arrived. */
async function openSocial(page: Page, mobile: string, password: string): Promise<void> {
  await signIn(page, mobile, password)
  const review = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/v1.newfun/getsocialsecurity')
  await open(page, '/Social')
  await review
}

test.describe.configure({ mode: 'parallel' })

test('a session ended on the server during an upload leads to the login screen, without "上传失败"', async ({ app, product, user }) => {
  await openSocial(app, user.mobile, user.password)
  await product.hook('revoke-sessions', { mobile: user.mobile })
  const before = await app.evaluate(() => ({ ...localStorage }))

  const reply = uploadReply(app)
  await app.locator('.van-uploader input[type="file"]').setInputFiles(picture)
  expect((await reply).status()).toBe(401)
  await app.waitForURL(/#\/login$/, { timeout: 10_000 })

  // as after any 401: only the token is gone
  const { token, ...rest } = before
  expect(token).toBeTruthy()
  expect(await app.evaluate(() => ({ ...localStorage }))).toEqual(rest)
  await app.waitForTimeout(300)
  await expect(toast(app, '上传失败')).toHaveCount(0)
})

test('a refused file shows the server\'s reason after "上传失败：", and a picture is then kept', async ({ app, user }) => {
  await openSocial(app, user.mobile, user.password)
  const input = app.locator('.van-uploader input[type="file"]')

  const refused = uploadReply(app)
  await input.setInputFiles({ name: 'card.png', mimeType: 'image/png', buffer: Buffer.from('not a picture') })
  expect((await (await refused).json()).data).toMatchObject({ type: '0' })
  await expect(toast(app, '上传失败：只能上传图片（JPG、PNG、GIF、WEBP）')).toBeVisible()
  await app.locator('.van-uploader__preview-delete').click()

  const kept = uploadReply(app)
  await input.setInputFiles(picture)
  const reply = await kept
  const sent = reply.request()
  expect(sent.url()).toMatch(/\/api\/upload\/veruser\?access_auth=[^&]+&server_sign=[^&]+&auth_key=[^&]+$/)
  expect(sent.headers().token).toBe(await app.evaluate(() => localStorage.getItem('token')))
  expect((await reply.json()).data).toMatchObject({ type: '1' })
  // the uploader marks the picture done: no failure mask over it
  await expect(app.locator('.van-uploader__preview')).toHaveCount(1)
  await expect(app.locator('.van-uploader__mask')).toHaveCount(0)
  await expect(app).toHaveURL(/#\/Social$/)
})
