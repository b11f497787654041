// `tsx scripts/deadFirst.ts [runs]`: a cold start at /#/login while the first candidate
// server accepts connections and never answers, built in and in domain.json alike. Prints
// per run the time from the start to the first reply of the live server to a request of
// the app's own (probes not counted), to its first probe reply, and to the reply of a
// sign-in tapped 1 s after the start ("none" when nothing came within 70 s).
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import { buildClient, CHROMIUM_ARGS, findChromium, hungPort, startProduct, TEMPLATE_PORT } from '../e2e/harness.ts'

const runs = Number(process.argv[2]) || 3
const exe = findChromium()
if (!exe) throw new Error('no Chromium found: install chromium or set CHROMIUM_PATH')

const dir = mkdtempSync(join(tmpdir(), 'lumora-dead-first-'))
buildClient(TEMPLATE_PORT, join(dir, 'client'))
const hung = await hungPort()
const product = await startProduct({ templateDir: join(dir, 'client'), deadFirstCandidate: hung.port })
const browser = await chromium.launch({ executablePath: exe, args: CHROMIUM_ARGS })
const figures: number[] = []
try {
  const LIMIT = 70_000
  const live = (url: URL) => url.port === String(product.port) && url.pathname.startsWith('/api/')
  const fmt = (ms: number | null) => (ms === null ? `none within ${LIMIT / 1000} s` : `${ms} ms`)
  for (let i = 0; i < runs; i++) {
    const ctx = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true })
    const page = await ctx.newPage()
    const started = Date.now()
    let own: number | null = null
    let probe: number | null = null
    let signIn: number | null = null
    page.on('response', (r) => {
      const url = new URL(r.url())
      if (!live(url)) return
      const at = Date.now() - started
      if (url.pathname.includes('/msgvue/checknetwork')) probe ??= at
      else own ??= at
      if (url.pathname === '/api/playervue/login') signIn ??= at
    })
    await page.goto(`${product.baseUrl}/#/login`)
    await page.waitForTimeout(Math.max(0, 1000 - (Date.now() - started)))
    await page.getByPlaceholder('请输入您的账号').fill('13800138000')
    await page.getByPlaceholder('请输入您的密码').fill('lumora123')
    await page.getByRole('button', { name: '登入' }).click({ force: true })
    while (Date.now() - started < LIMIT && signIn === null) await page.waitForTimeout(200)
    figures.push(own ?? Infinity)
    console.log(
      `run ${i + 1}: first reply of the live server ${fmt(own)}; first probe reply ${fmt(probe)}; sign-in tapped at 1 s answered ${fmt(signIn)}`,
    )
    await ctx.close()
  }
  figures.sort((a, b) => a - b)
  console.log(
    `median first reply of the live server, ${runs} runs: ${fmt(Number.isFinite(figures[Math.floor(runs / 2)]!) ? figures[Math.floor(runs / 2)]! : null)}`,
  )
} finally {
  await browser.close()
  await product.dispose()
  await hung.close()
  rmSync(dir, { recursive: true, force: true })
}
