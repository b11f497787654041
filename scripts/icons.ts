// `npx tsx scripts/icons.ts`: the home-screen icons of the plain browser's web app, drawn
// from public/favicon.svg by the system Chromium into public/icons/ (committed; run again
// after the favicon changes). "any" icons keep the round mark on a clear ground; the
// maskable one and the apple-touch one stand on the brand red, the mark inside the safe zone.
import { mkdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import { CHROMIUM_ARGS, ROOT, findChromium } from '../e2e/harness.ts'

const svg = readFileSync(join(ROOT, 'public/favicon.svg'), 'utf8')
const out = join(ROOT, 'public/icons')
const BRAND = '#c10015'

const ICONS: { file: string; size: number; ground: string | null; mark: number }[] = [
  { file: 'icon-192.png', size: 192, ground: null, mark: 1 },
  { file: 'icon-512.png', size: 512, ground: null, mark: 1 },
  // the mask may cut everything outside the middle 80 %: the mark keeps to 64 %
  { file: 'icon-maskable-512.png', size: 512, ground: BRAND, mark: 0.64 },
  { file: 'apple-touch-icon.png', size: 180, ground: BRAND, mark: 0.8 },
]

const exe = findChromium()
if (!exe) throw new Error('no Chromium found: install chromium or set CHROMIUM_PATH')
mkdirSync(out, { recursive: true })
const browser = await chromium.launch({ executablePath: exe, args: CHROMIUM_ARGS })
try {
  for (const icon of ICONS) {
    const page = await browser.newPage({ viewport: { width: icon.size, height: icon.size }, deviceScaleFactor: 1 })
    const mark = Math.round(icon.size * icon.mark)
    await page.setContent(
      `<html><body style="margin:0;width:${icon.size}px;height:${icon.size}px;display:grid;place-items:center;background:${icon.ground ?? 'transparent'}">` +
        `<div style="width:${mark}px;height:${mark}px">${svg.replace('<svg ', `<svg width="${mark}" height="${mark}" `)}</div></body></html>`,
    )
    await page.screenshot({ path: join(out, icon.file), omitBackground: icon.ground === null })
    await page.close()
    console.log(`public/icons/${icon.file} (${icon.size}×${icon.size})`)
  }
} finally {
  await browser.close()
}
