// Installable from a plain browser: the web manifest with its names, colours, start and
// icons, the theme colour and the home-screen icon, as Chromium itself judges them; none
// of it inside the native shell.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium } from '@playwright/test'
import { test, expect } from './fixtures.ts'
import { CHROMIUM_ARGS, findChromium } from './harness.ts'

/**
 * The part of a manifest icon that the test reads. purpose is a space-separated list, and leaving
 * it out means "any".
 */
interface ManifestIcon {
  src: string
  sizes: string
  type: string
  purpose?: string
}

test('a plain browser finds an installable web app: manifest, icons, theme colour', async ({ app }) => {
  await app.goto('/#/Home')
  await expect(app.locator('head meta[name="theme-color"]')).toHaveAttribute('content', '#c10015')
  const touchIcon = await app.locator('head link[rel="apple-touch-icon"]').getAttribute('href')
  const href = await app.locator('head link[rel="manifest"]').getAttribute('href')
  expect(href).toBeTruthy()

  const base = app.url()
  // The link may be relative, so it is resolved against the address of the page that names it.
  const reply = await app.request.get(new URL(href!, base).href)
  expect(reply.ok()).toBe(true)
  expect(reply.headers()['content-type']).toMatch(/application\/(manifest\+)?json/)
  const manifest = (await reply.json()) as Record<string, unknown> & { icons: ManifestIcon[] }
  // Compares just these fields; other members of the manifest may be present.
  expect(manifest).toMatchObject({
    name: 'Lumora',
    short_name: 'Lumora',
    display: 'standalone',
    theme_color: '#c10015',
    background_color: '#f5f5f5',
  })
  // start_url is relative to the manifest, not to the page, hence the two-step resolution. The
  // result must stay on the page's own origin.
  expect(new URL(String(manifest.start_url), new URL(href!, base)).origin).toBe(new URL(base).origin)

  // every icon is the PNG of the size it names: read from the picture itself
  const sizeOf = async (url: string) => {
    const bytes = await (await app.request.get(url)).body()
    // Bytes 1 to 3 of a PNG spell its name. Its header then holds width and height as big-endian
    // 32-bit numbers at offsets 16 and 20, so a 192-pixel icon yields "192x192".
    expect(bytes.subarray(1, 4).toString('latin1'), `${url} is a PNG`).toBe('PNG')
    return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`
  }
  // The comparison expects a single size per icon; an entry that lists several sizes would fail.
  for (const icon of manifest.icons) expect(await sizeOf(new URL(icon.src, new URL(href!, base)).href), icon.src).toBe(icon.sizes)
  // An icon without a purpose counts as "any", while one that is solely maskable is left out.
  const any = manifest.icons.filter((i) => (i.purpose ?? 'any').split(' ').includes('any')).map((i) => i.sizes)
  expect(any).toEqual(expect.arrayContaining(['192x192', '512x512']))
  expect(manifest.icons.some((i) => i.purpose?.split(' ').includes('maskable'))).toBe(true)
  expect(await sizeOf(new URL(touchIcon!, base).href)).toBe('180x180')
})

test('Chromium’s own installability check has nothing to object', async ({ product }) => {
  // a profile of its own: a test browser's passing contexts are incognito, where nothing installs
  const profile = mkdtempSync(join(tmpdir(), 'lumora-install-'))
  // A null from findChromium becomes undefined, which leaves the choice of browser to Playwright.
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium() ?? undefined,
    args: CHROMIUM_ARGS,
    viewport: { width: 375, height: 812 },
  })
  try {
    // A persistent context normally starts with a page open, so that one is used first.
    const page = context.pages()[0] ?? (await context.newPage())
    await page.goto(`${product.baseUrl}/#/Home`)
    // The link must be in the head before Chromium is asked, or there would be no manifest to
    // judge.
    await expect(page.locator('head link[rel="manifest"]')).toHaveCount(1)
    const cdp = await context.newCDPSession(page)
    const parsed = (await cdp.send('Page.getAppManifest')) as { url: string; errors: { message: string }[] }
    expect(parsed.url).toMatch(/manifest\.webmanifest$/)
    expect(parsed.errors).toEqual([])
    // The answer can change while the page settles, so it is asked again until the error list is
    // empty.
    await expect
      .poll(async () =>
        ((await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: { errorId: string }[] }).installabilityErrors.map(
          (e) => e.errorId,
        ),
      )
      .toEqual([])
  } finally {
    // The browser is closed first because it keeps files in the profile open; then the folder can
    // be removed, even after a failed check.
    await context.close()
    rmSync(profile, { recursive: true, force: true })
  }
})

test('inside the native shell the page names no web app', async ({ app }) => {
  // the shell's bridge is in place before the page's first script
  await app.addInitScript(() => {
    ;(window as unknown as { CapacitorCustomPlatform: { name: string } }).CapacitorCustomPlatform = { name: 'android' }
  })
  // Init scripts apply to later navigations, so the platform name had to be registered before this
  // one.
  await app.goto('/#/Home')
  // Waiting for the title shows that the document has arrived; on an empty page the zero counts
  // below would prove nothing.
  await expect(app).toHaveTitle(/Lumora/)
  for (const selector of ['link[rel="manifest"]', 'meta[name="theme-color"]', 'link[rel="apple-touch-icon"]']) {
    await expect(app.locator(`head ${selector}`)).toHaveCount(0)
  }
})
