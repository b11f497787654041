import { beforeEach, describe, expect, it, vi } from 'vitest'

const confirm = vi.fn()
vi.mock('@/core/ui', () => ({ showConfirmDialog: (o: unknown) => confirm(o) }))
const { missingPayPassword } = await import('./payPasswordGate')

describe('the payment password gate', () => {
  const push = vi.fn()
  beforeEach(() => {
    confirm.mockReset().mockResolvedValue('confirm')
    push.mockReset()
  })

  it.each([
    ['a password is set', { mobile: '13800138000', payPassword: '1', realName: true }],
    ['the record has not arrived', { mobile: '', payPassword: null, realName: false }],
  ])('lets the cells open when %s', (_name, user) => {
    expect(missingPayPassword(user, { push })).toBe(false)
    expect(confirm).not.toHaveBeenCalled()
  })

  it.each([
    ['verified: to the setting', true, '/SetPayPassword'],
    ['not verified: to the verification first', false, '/RealName'],
  ])('without a password says so at once and leads the way, %s', async (_name, realName, to) => {
    expect(missingPayPassword({ mobile: '13800138000', payPassword: null, realName }, { push })).toBe(true)
    expect(confirm).toHaveBeenCalledWith(expect.objectContaining({ title: '请先设置支付密码' }))
    await vi.waitFor(() => expect(push).toHaveBeenCalledWith(to))
  })

  it('cancelled, stays where it is', async () => {
    confirm.mockRejectedValue('cancel')
    expect(missingPayPassword({ mobile: '13800138000', payPassword: '' }, { push })).toBe(true)
    await Promise.resolve()
    expect(push).not.toHaveBeenCalled()
  })
})
