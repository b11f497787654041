// Larger text: the root font size follows the reader's text size (the browser's default font
// size, the in-app large mode), and at 1.3× and 1.6× no screen of the route table clips a
// figure, a label or a button, wraps a short label, or runs past the screen's edge.
import type { Browser, Page } from '@playwright/test'
import { test, expect, phoneContext, signIn } from './fixtures.ts'
import type { RunningServer } from './harness.ts'
import { openInApp, picturesDrawn, readRouteTable, sampleRecords, trackRequests, visitsOf, type Visit } from './routeTable.ts'

const PARALLEL = 3

/** The reader's text size: the browser's default font size, and the settings screen's large mode. */
interface TextSize {
  name: string
  browserPx: number
  large: boolean
  /** the root font size at 375 px it gives */
  rootPx: number
}
const SIZES: TextSize[] = [
  { name: '1.3×', browserPx: 16, large: true, rootPx: 16 * 1.3 },
  { name: '1.6×', browserPx: 24, large: true, rootPx: 16 * 1.6 },
]

async function phone(browser: Browser, product: RunningServer, size: TextSize): Promise<Page> {
  const context = await phoneContext(browser, product.baseUrl)
  const page = await context.newPage()
  await setBrowserFont(page, size.browserPx)
  // the large mode as the settings screen leaves it, before the first start
  if (size.large) await page.addInitScript(() => localStorage.getItem('largeText') ?? localStorage.setItem('largeText', '1'))
  return page
}

/** The browser's own default font size, as a reader sets it in the browser's settings. */
async function setBrowserFont(page: Page, px: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Page.enable')
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: px } })
}

/**
 * In the page: what larger text has broken. A text is cut off when a box that hides its
 * overflow cuts it, or it runs past the window's sides; a field's value is cut off when it is
 * wider than its field. A figure (a word of up to sixteen characters holding digits) is broken
 * when it wraps or is shortened to an ellipsis, and so is a short word on a button, a tag or a
 * chip; any short text is broken on three lines. Headings, titles and prose may wrap, and long
 * titles may end in an ellipsis or a clamped excerpt. Panels that scroll sideways, carousels and the scrolling notice move
 * their content out of sight on purpose and are left out; so is the service button.
 */
function findFaults(): string[] {
  const W = window.innerWidth
  const faults: string[] = []
  const shown = (el: Element) => el.checkVisibility({ opacityProperty: true, visibilityProperty: true })
  const MOVING = '.van-swipe, .van-notice-bar__wrap, .van-tabs__wrap, .van-tabs__nav, .service-bubble'
  const figure = (text: string) => !/\s/.test(text) && /\d/.test(text) && text.length <= 16
  const label = (text: string) => !/\s/.test(text) && (text.length <= 6 || figure(text))
  /** a button, a tag, a chip: a word on a control or a badge */
  const onBadge = (el: Element) => {
    for (let a: Element | null = el, i = 0; a && i < 3; a = a.parentElement, i++) {
      if (a.matches('button, a, .van-button, .van-tag, [role=button], [role=tab], [role=link]')) return true
      const cs = getComputedStyle(a)
      if (cs.display.startsWith('inline-') && parseFloat(cs.borderTopLeftRadius) > 0 && cs.backgroundColor !== 'rgba(0, 0, 0, 0)')
        return true
    }
    return false
  }
  /** the nearest box that clips its content, and whether it only shortens a line to an ellipsis */
  const clipper = (el: Element): { box: Element; ellipsis: boolean } | null => {
    for (let a: Element | null = el; a && a !== document.body; a = a.parentElement) {
      const cs = getComputedStyle(a)
      if (cs.overflowX === 'auto' || cs.overflowX === 'scroll') return null
      if (cs.webkitLineClamp !== 'none' && cs.webkitLineClamp !== '') return null
      if (cs.textOverflow === 'ellipsis' && cs.overflowX !== 'visible') return { box: a, ellipsis: true }
      if (['hidden', 'clip'].includes(cs.overflowX) || ['hidden', 'clip'].includes(cs.overflowY)) return { box: a, ellipsis: false }
      // a fixed box (a keyboard inside its dialog) stands on the window: the boxes around it do not clip it
      if (cs.position === 'fixed') return null
    }
    return null
  }
  /** inside a panel that scrolls sideways: what lies past the screen's edge is scrolled to */
  const scrollsSideways = (el: Element) => {
    for (let a: Element | null = el; a && a !== document.body; a = a.parentElement) {
      if (['auto', 'scroll'].includes(getComputedStyle(a).overflowX)) return true
    }
    return false
  }
  const where = (el: Element) => `${el.tagName.toLowerCase()}${[...el.classList].map((c) => `.${c}`).join('')}`
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
  const range = document.createRange()
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    const text = n.textContent!.trim()
    const parent = n.parentElement
    if (!text || !parent || ['SCRIPT', 'STYLE', 'NOSCRIPT'].includes(parent.tagName) || parent.closest(MOVING) || !shown(parent)) continue
    range.selectNodeContents(n)
    const rects = [...range.getClientRects()].filter((r) => r.width > 0.5 && r.height > 0.5)
    if (!rects.length) continue
    const what = `"${text.slice(0, 24)}"`
    const left = Math.min(...rects.map((r) => r.left))
    const right = Math.max(...rects.map((r) => r.right))
    if ((left < -1 || right > W + 1) && !scrollsSideways(parent)) {
      faults.push(`${what} runs past the screen's edge (${Math.round(left)}–${Math.round(right)})`)
      continue
    }
    const clip = clipper(parent)
    if (clip) {
      const b = clip.box.getBoundingClientRect()
      // a glyph box is taller than a tight line: a fifth of it may stand out above and below
      const cut =
        left < b.left - 1 || right > b.right + 1 || rects.some((r) => r.top < b.top - r.height / 5 || r.bottom > b.bottom + r.height / 5)
      const shortened = clip.ellipsis && clip.box.scrollWidth > clip.box.clientWidth + 1
      if ((cut && !clip.ellipsis) || (shortened && label(text))) faults.push(`${what} is cut off by ${where(clip.box)}`)
    }
    const lines = new Set(rects.map((r) => Math.round(r.top))).size
    // a heading over a figure may take two lines; a figure, a badge or a button breaks when it wraps
    if ((lines > 1 && (figure(text) || (label(text) && onBadge(parent)))) || (lines > 2 && text.length <= 12)) {
      faults.push(`${what} wraps onto ${lines} lines`)
    }
  }
  // a field's value wider than the field is cut off
  for (const input of document.querySelectorAll<HTMLInputElement>(
    'input:not([type=hidden]):not([type=checkbox]):not([type=radio]), textarea',
  )) {
    if (!input.value || input.closest(MOVING) || !shown(input)) continue
    if (input.scrollWidth > input.clientWidth + 1) faults.push(`the value "${input.value.slice(0, 24)}" is cut off by its field`)
  }
  return faults
}

test('the root font size follows the browser’s default font size and the large mode, within 1.6×', async ({ browser, product }) => {
  const size = { name: '', browserPx: 24, large: false, rootPx: 24 }
  const page = await phone(browser, product, size)
  const root = () => page.evaluate(() => parseFloat(document.documentElement.style.fontSize))
  await page.goto('/#/Home')
  await expect.poll(root).toBeCloseTo(24, 2)
  // the large mode on top of a 24 px default would be 1.95×: the screens hold up to 1.6×
  await page.evaluate(() => localStorage.setItem('largeText', '1'))
  await page.reload()
  await expect.poll(root).toBeCloseTo(16 * 1.6, 2)
  await page.context().close()
})

test('the large mode is switched on the profile screen, applies at once and is kept across starts', async ({ app }) => {
  await signIn(app)
  await app.goto('/#/MyInfo')
  const root = () => app.evaluate(() => parseFloat(document.documentElement.style.fontSize))
  const toggle = app.getByRole('switch', { name: '大字模式' })
  await expect(toggle).toHaveAttribute('aria-checked', 'false')
  await toggle.click()
  await expect.poll(root).toBeCloseTo(16 * 1.3, 2)
  await app.reload()
  await expect(app.getByRole('switch', { name: '大字模式' })).toHaveAttribute('aria-checked', 'true')
  expect(await root()).toBeCloseTo(16 * 1.3, 2)
  await app.getByRole('switch', { name: '大字模式' }).click()
  await expect.poll(root).toBeCloseTo(16, 2)
})

for (const size of SIZES) {
  test(`at ${size.name} text no screen clips, wraps a label or runs past the edge`, async ({ browser, product }) => {
    test.setTimeout(6 * 60_000)
    const visits = visitsOf(readRouteTable(), await sampleRecords(product)).filter((v) => !v.route.empty)
    const shares: Visit[][] = Array.from({ length: PARALLEL }, (_, i) => visits.filter((_, j) => j % PARALLEL === i))
    const results = await Promise.all(
      shares.map(async (share) => {
        const page = await phone(browser, product, size)
        const requests = trackRequests(page)
        await signIn(page)
        expect(await page.evaluate(() => parseFloat(document.documentElement.style.fontSize))).toBeCloseTo(size.rootPx, 2)
        const out: string[] = []
        for (const visit of share) {
          await openInApp(page, visit.url)
          await requests.settled()
          await picturesDrawn(page)
          const wide = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth)
          if (wide > 1) out.push(`${visit.route.path}: the page is ${wide} px wider than the screen`)
          for (const f of await page.evaluate(findFaults)) out.push(`${visit.route.path}: ${f}`)
        }
        await page.context().close()
        return out
      }),
    )
    const faults = results.flat()
    expect(faults, `at ${size.name}:\n${faults.join('\n')}`).toEqual([])
  })
}

for (const size of SIZES) {
  test(`at ${size.name} text the order sheet, the payment password and the pop-ups hold their texts`, async ({ browser, product }) => {
    const page = await phone(browser, product, size)
    const requests = trackRequests(page)
    await signIn(page)
    const faults: string[] = []
    const check = async (what: string) => {
      await requests.settled()
      // pop-ups slide and fade in
      await page.waitForTimeout(400)
      for (const f of await page.evaluate(findFaults)) faults.push(`${what}: ${f}`)
    }
    await page.goto('/#/good2?type=1')
    await page.locator('.card', { hasText: '绿能光伏示范项目' }).getByRole('button', { name: '认购详情' }).click()
    await page.getByRole('button', { name: '确 定' }).click()
    await expect(page.locator('.sheet').getByText('确认订单信息')).toBeVisible()
    await check('order sheet')
    await page.locator('.sheet').getByRole('button', { name: '立即支付' }).click()
    await expect(page.locator('.van-number-keyboard')).toBeVisible()
    await check('payment password')

    await page.goto('/#/my')
    await page.getByRole('button', { name: '捐款', exact: true }).click()
    await expect(page.getByRole('dialog', { name: '慈善金捐款' })).toBeVisible()
    await check('donation pop-up')

    await page.goto('/#/MaiMai')
    await page.getByRole('button', { name: '发布求购信息' }).click()
    await expect(page.getByRole('dialog', { name: '发布求购信息' })).toBeVisible()
    await check('buy-request dialog')
    await page.context().close()
    expect(faults, `at ${size.name}:\n${faults.join('\n')}`).toEqual([])
  })
}
