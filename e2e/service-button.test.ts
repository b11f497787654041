// The floating service button: 4rem, a named button, snapping to a side after a drag and
// keeping its place across screens and restarts; at its start place it hides no text and
// no control on any route of the table at phone width.
import type { Browser, Page } from '@playwright/test'
import { test, expect, phoneContext, signIn } from './fixtures.ts'
import type { RunningServer } from './harness.ts'
import { bubbleAtRest, openInApp, picturesDrawn, readRouteTable, sampleRecords, trackRequests, visitsOf, type Visit } from './routeTable.ts'

const PARALLEL = 3

interface Box {
  top: number
  bottom: number
  left: number
  right: number
}

interface Measure {
  bubble: Box
  /** what the button hides: a short description of each text or control */
  covered: string[]
  /** vertical spans of text and controls in the screen's right-hand column as wide as the button */
  rightColumn: [number, number][]
}

/**
 * In the page: every text and control that is shown (not hidden by an overlay, outside the
 * window, or clipped) and overlaps the service button. The button is taken away while the
 * page is hit-tested, so what lies under it can be found.
 */
function measure(): Measure {
  const bubbleEl = document.querySelector<HTMLElement>('.service-bubble')!
  const r = bubbleEl.getBoundingClientRect()
  const bubble = { top: r.top, bottom: r.bottom, left: r.left, right: r.right }
  const W = window.innerWidth
  const H = window.innerHeight
  const CONTROLS =
    'button, a[href], input:not([type=hidden]), textarea, select, [role=button], [role=link], [role=tab], [role=checkbox], [role=radio], [role=switch], [role=slider], [role=spinbutton], [tabindex]:not([tabindex="-1"])'
  const boxes: { el: Element; box: DOMRect; what: string }[] = []
  const shown = (el: Element) => el.checkVisibility({ opacityProperty: true, visibilityProperty: true })
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    const text = n.textContent!.trim()
    const parent = n.parentElement
    if (!text || !parent || bubbleEl.contains(parent) || ['SCRIPT', 'STYLE', 'NOSCRIPT'].includes(parent.tagName) || !shown(parent))
      continue
    const range = document.createRange()
    range.selectNodeContents(n)
    for (const box of range.getClientRects()) boxes.push({ el: parent, box, what: `text "${text.slice(0, 30)}"` })
  }
  for (const el of document.querySelectorAll(CONTROLS)) {
    if (bubbleEl.contains(el) || !shown(el)) continue
    // a control taller than the button (a card, a panel) counts by the texts and controls in it
    if (el.getBoundingClientRect().height > r.height) continue
    const label = (el.getAttribute('aria-label') || (el as HTMLElement).innerText || el.getAttribute('placeholder') || '')
      .trim()
      .slice(0, 30)
    boxes.push({
      el,
      box: el.getBoundingClientRect(),
      what: `${el.tagName.toLowerCase()}${el.getAttribute('role') ? `[role=${el.getAttribute('role')}]` : ''} "${label}"`,
    })
  }
  // a chart on a canvas: its figures are drawn, not text the page can find
  for (const el of document.querySelectorAll('canvas')) {
    if (shown(el)) boxes.push({ el, box: el.getBoundingClientRect(), what: 'a chart (canvas)' })
  }

  const before = bubbleEl.style.visibility
  bubbleEl.style.visibility = 'hidden'
  /** is the element really drawn at this point, not under an overlay or clipped away? */
  const drawnAt = (el: Element, x: number, y: number) => {
    if (x < 0 || y < 0 || x >= W || y >= H) return false
    const hit = document.elementFromPoint(x, y)
    return !!hit && (hit === el || el.contains(hit) || hit.contains(el))
  }
  const covered: string[] = []
  const rightColumn: [number, number][] = []
  for (const { el, box, what } of boxes) {
    if (box.width < 1 || box.height < 1) continue
    const left = Math.max(box.left, bubble.left)
    const right = Math.min(box.right, bubble.right)
    const top = Math.max(box.top, bubble.top)
    const bottom = Math.min(box.bottom, bubble.bottom)
    if (right - left > 0.5 && bottom - top > 0.5 && drawnAt(el, (left + right) / 2, (top + bottom) / 2))
      covered.push(`${what} at ${Math.round(box.left)},${Math.round(box.top)} ${Math.round(box.width)}×${Math.round(box.height)}`)
    // the same over the whole right-hand column, to show where a button could stand
    const cl = Math.max(box.left, W - (bubble.right - bubble.left))
    const cr = Math.min(box.right, W)
    if (cr - cl > 0.5 && drawnAt(el, (cl + cr) / 2, (Math.max(box.top, 0) + Math.min(box.bottom, H)) / 2))
      rightColumn.push([Math.floor(box.top), Math.ceil(box.bottom)])
  }
  bubbleEl.style.visibility = before
  return { bubble, covered, rightColumn }
}

async function phone(browser: Browser, product: RunningServer): Promise<Page> {
  const context = await phoneContext(browser, product.baseUrl)
  return context.newPage()
}

/** In the page: the window and every panel that scrolls by itself, scrolled to their ends. */
function scrollToEnd(): void {
  window.scrollTo(0, document.documentElement.scrollHeight)
  for (const el of document.querySelectorAll<HTMLElement>('body *')) {
    if (el.closest('.service-bubble') || el.scrollHeight <= el.clientHeight + 1) continue
    if (/(auto|scroll)/.test(getComputedStyle(el).overflowY)) el.scrollTop = el.scrollHeight
  }
}

/** In the page: the reader's text size as the settings screen's large mode sets it, or back to normal. */
function largeText(on: boolean): void {
  localStorage.setItem('largeText', on ? '1' : '0')
  ;(window as unknown as { __lumoraFontSize: () => void }).__lumoraFontSize()
  window.dispatchEvent(new Event('resize'))
}

test('the service button hides no text and no control on any route, at its start place, scrolled to the end and at 1.3× text', async ({
  browser,
  product,
}) => {
  test.setTimeout(8 * 60_000)
  const visits = visitsOf(readRouteTable(), await sampleRecords(product))
  const shares: Visit[][] = Array.from({ length: PARALLEL }, (_, i) => visits.filter((_, j) => j % PARALLEL === i))
  const results = await Promise.all(
    shares.map(async (share) => {
      const page = await phone(browser, product)
      const requests = trackRequests(page)
      await signIn(page)
      const out: { url: string; at: string; m: Measure }[] = []
      const settle = async () => {
        await requests.settled()
        await picturesDrawn(page)
        await bubbleAtRest(page)
      }
      for (const large of [false, true]) {
        await page.evaluate(largeText, large)
        const size = large ? ' at 1.3×' : ''
        for (const visit of share) {
          await openInApp(page, visit.url)
          await settle()
          out.push({ url: visit.route.path, at: `start${size}`, m: await page.evaluate(measure) })
          await page.evaluate(scrollToEnd)
          await settle()
          out.push({ url: visit.route.path, at: `end${size}`, m: await page.evaluate(measure) })
        }
      }
      await page.context().close()
      return out
    }),
  )
  const all = results.flat()
  const starts = all.filter((x) => x.at === 'start')

  // where in the right-hand column one fixed start place could stand on every route
  const H = 812
  const blocked = new Uint8Array(H)
  for (const { m } of starts) for (const [a, b] of m.rightColumn) for (let y = Math.max(0, a); y < Math.min(H, b); y++) blocked[y] = 1
  const free: string[] = []
  for (let y = 0; y < H;) {
    if (blocked[y]) {
      y++
      continue
    }
    const start = y
    while (y < H && !blocked[y]) y++
    free.push(`${start}–${y} (${y - start} px)`)
  }
  await test.info().attach('free-right-column.txt', { body: free.join('\n') || 'none', contentType: 'text/plain' })

  const places = all.map(
    ({ url, at, m }) =>
      `${url} ${at}: ${m.bubble.right > 375 + 0.5 ? 'aside' : `${Math.round(812 - m.bubble.bottom)} px above the bottom`}`,
  )
  await test.info().attach('places.txt', { body: places.join('\n'), contentType: 'text/plain' })
  for (const { url, at, m } of all) {
    const aside = m.bubble.right > 375 + 0.5
    if (!aside) expect(m.bubble.right, `${url} ${at}: at the right edge`).toBeCloseTo(375, 0)
    else expect(m.bubble.left, `${url} ${at}: aside, a sliver stays in the window`).toBeLessThan(375)
    expect(m.bubble.bottom - m.bubble.top, `${url} ${at}: 4rem high`).toBeCloseTo(at.includes('1.3') ? 64 * 1.3 : 64, 0)
  }
  const findings = all.filter(({ m }) => m.covered.length).map(({ url, at, m }) => `${url} ${at}: ${m.covered.join('; ')}`)
  expect(findings, `the service button hides:\n${findings.join('\n')}`).toEqual([])
})

/** Drags the button by touch (the kit's bubble follows touch events only). */
async function drag(page: Page, to: { x: number; y: number }): Promise<void> {
  await page.evaluate(async ({ x, y }) => {
    const el = document.querySelector<HTMLElement>('.service-bubble')!
    const r = el.getBoundingClientRect()
    const touch = (cx: number, cy: number) => new Touch({ identifier: 1, target: el, clientX: cx, clientY: cy })
    const fire = (type: string, t: Touch | null) =>
      el.dispatchEvent(new TouchEvent(type, { bubbles: true, cancelable: true, touches: t ? [t] : [], changedTouches: [t ?? touch(x, y)] }))
    const frame = () => new Promise((res) => requestAnimationFrame(res))
    const sx = r.left + r.width / 2
    const sy = r.top + r.height / 2
    fire('touchstart', touch(sx, sy))
    for (let i = 1; i <= 8; i++) {
      fire('touchmove', touch(sx + ((x - sx) * i) / 8, sy + ((y - sy) * i) / 8))
      await frame()
    }
    fire('touchend', null)
  }, to)
}

const bubbleBox = (page: Page) => page.locator('.service-bubble').boundingBox()

test('the service button is a named 4rem button that snaps to the nearer side and keeps its place', async ({ browser, product }) => {
  const page = await phone(browser, product)
  await signIn(page)
  const button = page.getByRole('button', { name: '在线客服', exact: true })
  await expect(button).toBeVisible()
  const start = (await bubbleBox(page))!
  expect([start.width, start.height]).toEqual([64, 64])

  // let go left of the middle: it goes to the left edge at the height it was let go
  await drag(page, { x: 150, y: 300 })
  await expect.poll(async () => (await bubbleBox(page))!.x).toBe(0)
  const moved = (await bubbleBox(page))!
  expect(moved.y).toBeCloseTo(300 - 32, 0)

  // another screen, then a restart: the same side, at the free height nearest that place
  await page.goto('/#/my')
  await expect(button).toBeVisible()
  await bubbleAtRest(page)
  const onMy = (await bubbleBox(page))!
  expect(onMy.x).toBe(0)
  expect((await page.evaluate(measure)).covered).toEqual([])
  await page.reload()
  await expect(button).toBeVisible()
  await bubbleAtRest(page)
  expect(await bubbleBox(page)).toEqual(onMy)

  // let go right of the middle: the right edge; a shorter window keeps it inside
  await drag(page, { x: 260, y: 790 })
  await expect.poll(async () => (await bubbleBox(page))!.x).toBe(375 - 64)
  await page.setViewportSize({ width: 375, height: 600 })
  await page.reload()
  await expect(button).toBeVisible()
  const kept = (await bubbleBox(page))!
  expect(kept.x).toBe(375 - 64)
  expect(kept.y + kept.height).toBeLessThanOrEqual(600)

  // a tap still opens the chat, and so does the keyboard
  await page.setViewportSize({ width: 375, height: 812 })
  await button.focus()
  await page.keyboard.press('Enter')
  await expect(page.locator('[data-lumora-chat]')).toBeVisible()
  await page.context().close()
})

test('the service button stays below every backdrop: a pop-up dialog and a full-screen panel', async ({ browser, product }) => {
  const page = await phone(browser, product)
  await signIn(page)
  const button = page.getByRole('button', { name: '在线客服', exact: true })
  /** whether the button is what a tap at its centre reaches */
  const onTop = () =>
    page.evaluate(() => {
      const el = document.querySelector('.service-bubble')!
      const r = el.getBoundingClientRect()
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)
      return !!hit && el.contains(hit)
    })
  await page.goto('/#/my')
  await expect(button).toBeVisible()
  await bubbleAtRest(page)
  expect(await onTop()).toBe(true)
  await page.getByRole('button', { name: '捐款', exact: true }).click()
  await expect(page.getByRole('dialog', { name: '慈善金捐款' })).toBeVisible()
  expect(await onTop()).toBe(false)

  await page.goto('/#/Protocol')
  await expect(page.locator('.protocol .frame')).toBeVisible()
  await bubbleAtRest(page)
  expect(await onTop()).toBe(false)
  await page.context().close()
})
