import { describe, expect, it } from 'vitest'
import { isUsable, voucherBadge, voucherRecords, voucherValidity, voucherValue } from './voucher'

describe('voucher', () => {
  it.each<[unknown, string | null, boolean]>([
    [0, '可用', true],
    [1, '已使用', false],
    [2, '已过期', false],
    [3, '已作废', false],
    ['0', null, false],
    [4, null, false],
    [null, null, false],
  ])('state %j shows badge %j and is usable: %s', (state, badge, usable) => {
    expect(voucherBadge(state)?.text ?? null).toBe(badge)
    expect(isUsable({ state })).toBe(usable)
  })

  it('prints the value as sent and the validity after its label', () => {
    expect([10, 10.5, '8.50', null, {}].map((amount) => voucherValue({ amount }))).toEqual(['10', '10.5', '8.50', '', ''])
    expect(voucherValidity({ end_time: '2026-06-01 00:00:00' })).toBe('有效期至 2026-06-01 00:00:00')
    expect(voucherValidity(null)).toBe('有效期至 ')
  })

  it('keeps only records from a reply', () => {
    expect(voucherRecords([{ id: 1 }, null, 3, 'x', [1], { id: 2 }])).toEqual([{ id: 1 }, { id: 2 }])
    expect(voucherRecords({ list: [] })).toEqual([])
  })
})
