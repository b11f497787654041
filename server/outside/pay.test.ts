/*
 * Drives the payment page by injecting requests into a server the fixture builds around the pay
 * routes. Each test writes its order straight into pay_orders, requests that order's page, pay or
 * cancel path, and checks the reply. Where state matters, it also reads the stored order and the
 * list of orders the paid hook reported. The fixture and that list are renewed before each test,
 * so tests can reuse order numbers.
 */
import { describe, it, expect, beforeEach, afterEach } from 'vitest'
import pay from '../routes/pay.ts'
import { onPaid, getPayOrder } from '../payments.ts'
import { fixture, type Fixture } from './fixture.ts'

let f: Fixture
let paidRuns: string[]
// Registered once for the kind that order() writes. The callback reads paidRuns when it runs, so
// it fills the array beforeEach assigned last.
onPaid('test-pay-page', (_db, order) => paidRuns.push(order.order_no))

beforeEach(async () => {
  f = await fixture(pay)
  paidRuns = []
  // Every order below names user_id 1, so this row has to exist first.
  f.db.prepare("INSERT INTO users (id, mobile, password_hash, invitation_code, created_at) VALUES (1, '13800000000', 'x', 'A1', 'now')").run()
})
afterEach(async () => {
  await f.app.close()
})

/**
 * Leaves state out of the insert, so a new order takes the table's default. Amounts are in fen:
 * the default 12345 is 123.45 yuan.
 */
function order(no: string, o: { title?: string; fen?: number; returnUrl?: string } = {}) {
  f.db
    .prepare(
      `INSERT INTO pay_orders (order_no, user_id, kind, amount_fen, title, return_url, created_at, updated_at)
       VALUES (?, 1, 'test-pay-page', ?, ?, ?, 'now', 'now')`,
    )
    .run(no, o.fen ?? 12345, o.title ?? '演示项目', o.returnUrl ?? 'http://127.0.0.1:5173/#/my')
  return no
}

const form = { 'content-type': 'application/x-www-form-urlencoded' }
const post = (url: string) => f.app.inject({ method: 'POST', url, headers: form, payload: '' })

describe('payment page', () => {
  it('shows the order with its amount in yuan and escapes the title', async () => {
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
    // The second post gets the same redirect as the first, yet paidRuns ends with one entry:
    // paying again does not rerun the hook.
    for (let i = 0; i < 2; i++) {
      const res = await post(`/pay/${no}/pay`)
      expect(res.statusCode).toBe(303)
      expect(res.headers.location).toBe('http://127.0.0.1:5173/#/my')
    }
    expect(getPayOrder(f.db, no)?.state).toBe('paid')
    expect(paidRuns).toEqual([no])
    expect((await f.app.inject({ url: `/pay/${no}` })).body).toContain('订单已支付')
  })

  it('cancels a pending order, after which it can no longer be paid', async () => {
    const no = order('P2')
    const res = await post(`/pay/${no}/cancel`)
    expect(res.statusCode).toBe(303)
    expect(getPayOrder(f.db, no)?.state).toBe('cancelled')
    const late = await post(`/pay/${no}/pay`)
    expect(late.statusCode).toBe(409)
    expect(late.body).toContain('订单已取消')
    expect(paidRuns).toEqual([])
  })

  // An unusable return address costs only the redirect: the order is still paid and the answer is
  // a 200 page. The first ten characters, such as "javascript", must not appear in it either.
  it.each(['javascript:alert(1)', '//evil.example/x', 'data:text/html,hi', 'not a url'])(
    'never follows the return address %s',
    async (returnUrl) => {
      const no = order('P3', { returnUrl })
      const res = await post(`/pay/${no}/pay`)
      expect(res.statusCode).toBe(200)
      expect(res.headers.location).toBeUndefined()
      expect(res.body).not.toContain(returnUrl.slice(0, 10))
      expect(getPayOrder(f.db, no)?.state).toBe('paid')
    },
  )

  it('answers an unknown order with a message page', async () => {
    for (const res of [await f.app.inject({ url: '/pay/P404' }), await post('/pay/P404/pay')]) {
      expect(res.statusCode).toBe(404)
      expect(res.body).toContain('订单不存在')
    }
  })
})
