/*
 * Exercises the payment page by injecting requests into a fixture app that holds only the pay
 * plugin. Each test inserts an order directly into the database and reaches it through the
 * reference returned by the helper. Results are checked in three places: the HTTP reply, the
 * stored order state and the list of orders whose paid handler ran. The fixture, the user row and
 * that list are renewed before each test.
 */
import { describe, it, expect, beforeEach, afterEach } from 'vitest'
import pay from './pay.ts'
import { onPaid, newPayRef } from '../payments.ts'
import { fixture, type Fixture } from '../outside/fixture.ts'

let f: Fixture
let paidRuns: string[]
// Registered once for the whole run, for the kind that the order helper inserts. The callback
// looks up paidRuns when it runs, so it fills the fresh array assigned before each test.
onPaid('test-pay-page', (_db, order) => paidRuns.push(order.order_no))

beforeEach(async () => {
  f = await fixture(pay)
  paidRuns = []
  f.db
    .prepare("INSERT INTO users (id, mobile, password_hash, invitation_code, created_at) VALUES (1, '13800000000', 'x', 'A1', 'now')")
    .run()
})
afterEach(async () => {
  await f.app.close()
})

/** An order with its payment-page reference; the page is reached through the reference only. */
function order(no: string, o: { title?: string; fen?: number; returnUrl?: string } = {}) {
  const ref = newPayRef()
  f.db
    .prepare(
      `INSERT INTO pay_orders (order_no, user_id, kind, amount_fen, title, return_url, created_at, updated_at, pay_ref)
       VALUES (?, 1, 'test-pay-page', ?, ?, ?, 'now', 'now', ?)`,
    )
    .run(no, o.fen ?? 12345, o.title ?? '演示项目', o.returnUrl ?? 'http://127.0.0.1:5173/#/my', ref)
  return ref
}
const stateOf = (ref: string) => (f.db.prepare('SELECT state FROM pay_orders WHERE pay_ref = ?').get(ref) as { state: string }).state

const form = { 'content-type': 'application/x-www-form-urlencoded' }
/**
 * The body is empty but keeps the form content type, as when the page's buttons, which have no
 * fields, are pressed.
 */
const post = (url: string) => f.app.inject({ method: 'POST', url, headers: form, payload: '' })

describe('payment page', () => {
  it('shows the order with its amount in yuan and escapes the title', async () => {
    // 5 fen is the case where the cents need a leading zero: 0.05, not 0.5.
    const no = order('P1714550400000ab12cd34', { title: '<script>alert(1)</script>"x"', fen: 5 })
    const res = await f.app.inject({ url: `/pay/${no}` })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8')
    expect(res.body).not.toContain('<script>')
    expect(res.body).toContain('&#60;script&#62;alert(1)&#60;/script&#62;&#34;x&#34;')
    expect(res.body).toContain('¥ 0.05')
    expect(res.body).toContain(`action="/pay/${no}/pay"`)
    expect(res.body).toContain('name="viewport"')
  })

  it('pays a pending order once and sends the browser back to its return address', async () => {
    const no = order('P1714550400000ab12cd34')
    const res = await post(`/pay/${no}/pay`)
    expect(res.statusCode).toBe(303)
    expect(res.headers.location).toBe('http://127.0.0.1:5173/#/my')
    // the page has acted: neither paying again nor cancelling does anything
    for (const action of ['pay', 'cancel']) {
      const again = await post(`/pay/${no}/${action}`)
      expect(again.statusCode).toBe(409)
      expect(again.body).toContain('订单已支付')
    }
    expect(stateOf(no)).toBe('paid')
    // One entry after two attempts to pay: the handler ran once, and it received the order number
    // although the address held the reference.
    expect(paidRuns).toEqual(['P1714550400000ab12cd34'])
    expect((await f.app.inject({ url: `/pay/${no}` })).body).toContain('订单已支付')
  })

  it('does not answer to the order number, only to the reference issued with it', async () => {
    order('P1714550400000ab12cd34')
    for (const res of [await f.app.inject({ url: '/pay/P1714550400000ab12cd34' }), await post('/pay/P1714550400000ab12cd34/pay')]) {
      expect(res.statusCode).toBe(404)
    }
    expect(paidRuns).toEqual([])
  })

  it('cancels a pending order, after which it can no longer be paid', async () => {
    const no = order('P2')
    const res = await post(`/pay/${no}/cancel`)
    expect(res.statusCode).toBe(303)
    expect(stateOf(no)).toBe('cancelled')
    const late = await post(`/pay/${no}/pay`)
    // The page answers from the stored state, so the late payment meets a conflict and the paid
    // handler never runs.
    expect(late.statusCode).toBe(409)
    expect(late.body).toContain('订单已取消')
    expect(paidRuns).toEqual([])
  })

  // The first and third parse as URLs but have another scheme than http or https. The other two do
  // not parse at all without a base address.
  it.each(['javascript:alert(1)', '//evil.example/x', 'data:text/html,hi', 'not a url'])(
    'never follows the return address %s',
    async (returnUrl) => {
      const no = order('P3', { returnUrl })
      const res = await post(`/pay/${no}/pay`)
      // The payment itself still goes through; only the redirect is replaced by a message page.
      expect(res.statusCode).toBe(200)
      expect(res.headers.location).toBeUndefined()
      expect(res.body).not.toContain(returnUrl.slice(0, 10))
      expect(stateOf(no)).toBe('paid')
    },
  )

  it('answers an unknown order with a message page', async () => {
    for (const res of [await f.app.inject({ url: '/pay/P404' }), await post('/pay/P404/pay')]) {
      expect(res.statusCode).toBe(404)
      expect(res.body).toContain('订单不存在')
    }
  })
})
