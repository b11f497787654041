// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import * as harness from '../screenHarness'
import MaiMai from './MaiMai.vue'

vi.mock('@/core/net/client', async () => (await import('../screenHarness')).clientMock())
vi.mock('@/core/ui', async () => (await import('../screenHarness')).uiMock())

const BOARD = '/Markets/buyAndList'
const CANCEL = '/Markets/cancelBuy'

// Replies are set after the reset, so each test starts from the same board: another user's
// request, then the user's own.
beforeEach(() => {
  harness.reset()
  harness.replies[BOARD] = [
    { id: 9, user_mobile: '139****9001', number: 4, price: 11, mine: false },
    { id: 8, user_mobile: '138****8000', number: 2, price: 12, mine: true },
  ]
  harness.replies[CANCEL] = '已撤销，冻结金额已退回'
})

async function boardTab() {
  const s = await harness.mountScreen(MaiMai, '/MaiMai')
  ;[...document.querySelectorAll<HTMLElement>('.van-tab')].find((t) => t.textContent?.includes('买单'))!.click()
  // A zero timeout lets pending promise callbacks, including Vue's re-render after the click,
  // finish before the cards are queried.
  await new Promise((r) => setTimeout(r, 0))
  return s
}

describe('/MaiMai board', () => {
  it('offers "撤销" on the user\'s own card only, confirms, withdraws it and reloads board and balances', async () => {
    const s = await boardTab()
    const cards = [...document.querySelectorAll('.request')]
    // Cards follow the reply's order, so only the second, with mine set to true, has the button.
    expect(cards.map((c) => c.querySelector('.own button') !== null)).toEqual([false, true])
    // Counted after the board has opened, so the difference below is the reload caused by the
    // withdrawal alone.
    const reloadsBefore = harness.requests(BOARD).length
    await s.tap('撤销')
    expect(harness.feedback[0]).toMatch(/^confirm:/)
    // The id goes back as the number 8, just as the board gave it.
    expect(harness.requests(CANCEL).map((d) => d.data)).toEqual([{ id: 8 }])
    expect(harness.feedback).toContain('success:已撤销，冻结金额已退回')
    expect(harness.requests(BOARD).length).toBe(reloadsBefore + 1)
    expect(harness.requests('/Kestrel/postUserInfo').length).toBeGreaterThanOrEqual(2)
  })

  it('a declined confirmation sends nothing', async () => {
    harness.answers.confirm = false
    const s = await boardTab()
    await s.tap('撤销')
    expect(harness.requests(CANCEL)).toHaveLength(0)
  })
})
