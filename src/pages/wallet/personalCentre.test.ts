// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import * as harness from '../screenHarness'
import My from './My.vue'

vi.mock('@/core/net/client', async () => (await import('../screenHarness')).clientMock())
vi.mock('@/core/ui', async () => (await import('../screenHarness')).uiMock())

const USER = '/Kestrel/postUserInfo'
const text = () => document.body.textContent ?? ''
/**
 * Takes the loaded value or its waiting placeholder from a row, in page order, so the same helper
 * serves before and after the reply.
 */
const values = () => [...document.querySelectorAll('.balances .row')].map((r) => r.querySelector('.value, .value-waiting')?.textContent)

beforeEach(() => {
  harness.reset()
  harness.replies[USER] = {
    mobile: '13800138000',
    realName: true,
    account: 100000,
    freedAccount: 5000,
    yuBaoFreeze: 0,
    gold_voucher: 2,
    gold_account_gram: 10,
    userIntegral: 30,
    currency: 2.5,
  }
})

describe("/my before and after the user's record", () => {
  it('shows "—" instead of zeros, "未认证" and "****" until the record arrives, then the figures', async () => {
    // Held before mounting, so the screen is seen while the record is still on its way.
    harness.hold(USER)
    await harness.mountScreen(My, '/my')
    expect(values()).toEqual(['—', '—', '—', '—', '—'])
    expect(text()).not.toMatch(/未认证|\*\*\*\*/)
    await harness.release(USER)
    // The third figure is a real 0 from `yuBaoFreeze`; it must differ from the "—" of a figure not
    // yet known. The order is `freedAccount`, `account`, `yuBaoFreeze`, `gold_voucher`,
    // `gold_account_gram`.
    expect(values()).toEqual(['5000', '100000', '0', '2', '10'])
    expect(text()).toContain('已认证')
    expect(text()).toContain('138****8000')
  })

  it('a failed request leaves "—", not the zeros of an empty record', async () => {
    harness.replies[USER] = new harness.Refusal('服务繁忙')
    await harness.mountScreen(My, '/my')
    // Zeros here would tell the user the balances are empty when they are merely unknown.
    expect(values()).toEqual(['—', '—', '—', '—', '—'])
  })
})
