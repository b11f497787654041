// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { Dialog, NumberKeyboard } from 'vant'
import * as harness from '../screenHarness'
import DrawMoney from './DrawMoney.vue'

vi.mock('@/core/net/client', async () => (await import('../screenHarness')).clientMock())
vi.mock('@/core/ui', async () => (await import('../screenHarness')).uiMock())

const CREATE = '/Kestrel/CashWithdrawCreat'

beforeEach(() => {
  harness.reset()
  harness.replies['/PayVue/CashWithdraw'] = { bankcard: [{ id: 7, card_num: '6222020000001234' }], payPassword: 'set', account: 80 }
  harness.replies['/Kestrel/postUserInfo'] = { mobile: '13800138000', account: 80, payPassword: '1' }
  harness.replies[CREATE] = '提现申请已提交'
})
afterEach(() => vi.useRealTimers())

/**
 * Brings the screen to the point just before "确认", so a test must set its reply for `CREATE`
 * before calling this. `dialogShown` is a function because the prop has to be read afresh after
 * later taps.
 */
async function openWithPassword() {
  const s = await harness.mountScreen(DrawMoney, '/DrawMoney')
  await s.wrapper.find('input[placeholder="请输入提现金额"]').setValue('50')
  await s.tap('立即提现')
  const keyboard = s.wrapper.findComponent(NumberKeyboard)
  for (const d of '246810') keyboard.vm.$emit('input', d)
  await flushPromises()
  return { ...s, dialogShown: () => s.wrapper.findComponent(Dialog).props('show') }
}

describe('/DrawMoney', () => {
  it('after an accepted withdrawal the dialog closes and nothing on the screen sends another', async () => {
    const s = await openWithPassword()
    expect(s.dialogShown()).toBe(true)
    await s.tap('确认')
    // `cardId` 7 comes from the stubbed card and `sum` stays the typed text. `address` and `cid`
    // are missing because `withdrawalFields` adds them for `DIVIDEND` alone.
    expect(harness.requests(CREATE).map((d) => d.data)).toEqual([
      { ACode: 'MODIFY', type: 1, walletType: 'ACCOUNT', safecode: '246810', sum: '50', cardId: 7 },
    ])
    expect(harness.feedback).toContain('success:提现申请已提交')
    expect(s.dialogShown()).toBe(false)
    // the dialog's confirm (still in the page, hidden) and the screen's button send nothing more
    await s.tap('确认')
    await s.tap('立即提现')
    expect(s.dialogShown()).toBe(false)
    expect(harness.requests(CREATE)).toHaveLength(1)
  })

  it('two taps on confirm while the first withdrawal is on its way send one request', async () => {
    // the server would refuse a second one: the user would see a failure after the success
    let calls = 0
    harness.replies[CREATE] = () => (++calls === 1 ? '提现申请已提交' : new harness.Refusal('请勿重复提交'))
    harness.hold(CREATE)
    const s = await openWithPassword()
    await s.tap('确认')
    await s.tap('确认')
    await harness.release(CREATE)
    expect(harness.requests(CREATE)).toHaveLength(1)
    expect(harness.feedback).toContain('success:提现申请已提交')
    expect(harness.feedback.filter((f) => f.startsWith('error:'))).toEqual([])
  })

  it('a refused withdrawal keeps the dialog open for another try', async () => {
    // Replaces the accepting reply from `beforeEach` before the screen is mounted.
    harness.replies[CREATE] = new harness.Refusal('支付密码错误')
    const s = await openWithPassword()
    await s.tap('确认')
    expect(s.dialogShown()).toBe(true)
    const keyboard = s.wrapper.findComponent(NumberKeyboard)
    // The six digits are entered again before the second confirm, and the count of 2 covers both
    // attempts.
    for (const d of '246810') keyboard.vm.$emit('input', d)
    await flushPromises()
    await s.tap('确认')
    expect(harness.requests(CREATE)).toHaveLength(2)
  })
})
