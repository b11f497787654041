// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import * as harness from '../screenHarness'
import CheckoutCounter from './CheckoutCounter.vue'
import RWContent from './RWContent.vue'

vi.mock('@/core/net/client', async () => (await import('../screenHarness')).clientMock())
vi.mock('@/core/ui', async () => (await import('../screenHarness')).uiMock())

const GROUPS = '/payVue/getGroupList'
/**
 * One ordinary and one coin channel. `cashierChannels` drops the second by its `name2`, so a
 * cashier test sees channel 101 alone.
 */
const LIST = {
  list: [
    { id: 101, name: '快捷支付（演示）', name2: 'QUICK', ico: '', remarksub: '' },
    { id: 103, name: 'USDT 充值（演示）', name2: 'USDT', ico: '', remarksub: '' },
  ],
}
/**
 * Code 2 is neither 1 (payment page) nor 0 (offline order), so `cashReply` sorts it under `other`
 * and keeps `msg` as the reason.
 */
const REFUSED = { code: 2, msg: '通道维护中' }

// Replies, recorded requests and feedback sit in the harness module, shared by the tests here;
// without a reset, the exact counts below would include earlier tests.
beforeEach(() => harness.reset())

/**
 * Reads the whole body, so content rendered outside the mounted wrapper counts too.
 */
const text = () => document.body.textContent ?? ''

describe('cashier', () => {
  it('shows a loading state, not "暂无支付方式", until the groups answer; then leaves out coin channels', async () => {
    harness.replies[GROUPS] = LIST
    harness.hold(GROUPS)
    await harness.mountScreen(CheckoutCounter, '/CheckoutCounter')
    expect(text()).not.toContain('暂无支付方式')
    expect(document.querySelector('.van-skeleton')).not.toBeNull()
    await harness.release(GROUPS)
    expect(document.querySelector('.van-skeleton')).toBeNull()
    expect([...document.querySelectorAll('.channel')].map((c) => c.textContent?.trim())).toEqual(['快捷支付（演示）'])
  })

  it('an empty reply says "暂无支付方式"', async () => {
    harness.replies[GROUPS] = { list: [] }
    await harness.mountScreen(CheckoutCounter, '/CheckoutCounter')
    expect(text()).toContain('暂无支付方式')
  })

  it('a refused order shows its reason as a failure, and the screen stays', async () => {
    harness.replies[GROUPS] = LIST
    harness.replies['/payVue/Cash'] = REFUSED
    const s = await harness.mountScreen(CheckoutCounter, '/CheckoutCounter')
    await s.wrapper.find('input').setValue('300')
    ;(document.querySelector('.channel') as HTMLElement).click()
    await s.tap('立即支付')
    // `money` stays the typed text, and `type` is the id of the clicked channel.
    expect(harness.requests('/payVue/Cash').map((d) => d.data)).toEqual([{ money: '300', type: 101 }])
    // Compared as a whole list, so a second message would fail the test as well.
    expect(harness.feedback).toEqual(['fail:通道维护中'])
    expect(s.router.currentRoute.value.path).toBe('/CheckoutCounter')
  })
})

describe('coin recharge', () => {
  it("a refused order shows the server's reason as a failure and opens no sheet", async () => {
    harness.replies[GROUPS] = LIST
    harness.replies['/payVue/Cash'] = REFUSED
    const s = await harness.mountScreen(RWContent, '/RWContent/1', '/RWContent/:id')
    await s.wrapper.find('input[placeholder="请输入充币数量"]').setValue('20')
    await s.tap('购买')
    expect(harness.requests('/payVue/Cash')).toHaveLength(1)
    expect(harness.feedback).toEqual(['fail:通道维护中'])
    expect(harness.requests('/PayVue/CashOffOrderDetail')).toHaveLength(0)
  })

  it('waits for the groups before saying "暂无支付方式"', async () => {
    harness.replies[GROUPS] = { list: [] }
    harness.hold(GROUPS)
    await harness.mountScreen(RWContent, '/RWContent/1', '/RWContent/:id')
    // An empty list and a list not yet answered must look different: the text may appear after the
    // release, not before.
    expect(text()).not.toContain('暂无支付方式')
    await harness.release(GROUPS)
    expect(text()).toContain('暂无支付方式')
  })
})

// the order's reply is followed the same way on both screens
interface Screen {
  name: string
  component: Component
  path: string
  /**
   * Needed where `path` fills in a route parameter; the cashier's path is literal and leaves it
   * out.
   */
  pattern?: string
  /**
   * A CSS selector for the amount input, not a field name.
   */
  field: string
  button: string
}
const SCREENS: Screen[] = [
  { name: 'cashier', component: CheckoutCounter, path: '/CheckoutCounter', field: 'input', button: '立即支付' },
  {
    name: 'coin recharge',
    component: RWContent,
    path: '/RWContent/1',
    pattern: '/RWContent/:id',
    field: 'input[placeholder="请输入充币数量"]',
    button: '购买',
  },
]

/**
 * Places one order and returns the screen for checking. The replies are set before mounting
 * because the groups are needed to draw the channels. The channel click is optional, so a screen
 * without a `.channel` element still goes on to its button.
 */
async function order(screen: Screen, reply: unknown) {
  harness.replies[GROUPS] = LIST
  harness.replies['/payVue/Cash'] = reply
  const s = await harness.mountScreen(screen.component, screen.path, screen.pattern)
  await s.wrapper.find(screen.field).setValue('300')
  ;(document.querySelector('.channel') as HTMLElement | null)?.click()
  await s.tap(screen.button)
  return s
}

describe.each(SCREENS)('$name order reply', (screen) => {
  it('a payment address that is not a web address says "支付地址无效" and stays', async () => {
    // Code 1 asks for the payment page, but this address has a script scheme. The screen must
    // report it and stay where it is.
    const s = await order(screen, { code: 1, backurl: 'javascript:alert(1)' })
    expect(harness.feedback).toEqual(['fail:支付地址无效'])
    // `fullPath` includes the query, so a change there would be noticed as well.
    expect(s.router.currentRoute.value.fullPath).toBe(screen.path)
  })

  it('a refusal without a reason shows nothing and stays', async () => {
    const s = await order(screen, { code: 2, msg: '' })
    // Proves the order really went out, so the empty feedback below comes from the empty reason
    // and not from an order that was never sent.
    expect(harness.requests('/payVue/Cash')).toHaveLength(1)
    expect(harness.feedback).toEqual([])
    expect(s.router.currentRoute.value.fullPath).toBe(screen.path)
  })
})

describe('offline orders', () => {
  it('the cashier hands the offline details on to /telegraphicTransfer with its own amount', async () => {
    harness.replies[GROUPS] = LIST
    // `data` is a record here, so its fields become query values one by one, as in `offlineQuery`.
    harness.replies['/payVue/Cash'] = { code: 0, data: { guid: 'g-7', bank: '示例银行' } }
    const s = await harness.mountScreen(CheckoutCounter, '/CheckoutCounter?amount=300')
    await s.wrapper.find('input').setValue('300')
    ;(document.querySelector('.channel') as HTMLElement).click()
    await s.tap('立即支付')
    expect(s.router.currentRoute.value.path).toBe('/telegraphicTransfer')
    // The reply holds no amount; 300 is added on the cashier's side.
    expect(s.router.currentRoute.value.query).toEqual({ guid: 'g-7', bank: '示例银行', amount: '300' })
  })

  it("the coin screen opens its sheet and asks for the order's detail by its guid", async () => {
    harness.replies[GROUPS] = LIST
    harness.replies['/payVue/Cash'] = { code: 0, data: 'g-9' }
    harness.replies['/PayVue/CashOffOrderDetail'] = { pay: { url: '', syscard: 'T-ADDR' }, model: { num: '20' } }
    const s = await harness.mountScreen(RWContent, '/RWContent/1', '/RWContent/:id')
    await s.wrapper.find('input[placeholder="请输入充币数量"]').setValue('20')
    await s.tap('购买')
    expect(harness.requests('/PayVue/CashOffOrderDetail').map((d) => d.data)).toEqual([{ guid: 'g-9' }])
    const shown = [...document.querySelectorAll<HTMLInputElement>('.copy-field input')].map((i) => i.value)
    expect(shown).toEqual(['T-ADDR', '20'])
  })
})
