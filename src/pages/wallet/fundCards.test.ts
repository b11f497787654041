import { describe, expect, it } from 'vitest'
import { rechargeCard, withdrawalCard } from './fundCards'

const tone = (c: { up?: boolean; muted?: boolean }) => (c.muted ? 'plain' : c.up ? 'credit' : 'debit')

describe('a recharge card shows money only once it was credited', () => {
  it.each([
    ['a credited yuan order', { num: 20000, status: '2' }, '充值 20000 元', '+20000', 'credit'],
    ['a waiting yuan order', { num: 20000, status: '1' }, '充值 20000 元', '20000', 'plain'],
    ['a failed yuan order', { num: 20000, status: '3' }, '充值 20000 元', '20000', 'plain'],
    ['a state outside the table', { num: 5, status: 2 }, '充值 5 元', '5', 'plain'],
    ['a credited coin order', { num: 10, status: '2', coin: 'USDT', credited: 71 }, '充值 10 USDT', '+71 元', 'credit'],
    ['a waiting coin order', { num: 10, status: '1', coin: 'USDT', credited: null }, '充值 10 USDT', '10 USDT', 'plain'],
    ['a credited coin order without its credit', { num: 10, status: '2', coin: 'USDT' }, '充值 10 USDT', '10 USDT', 'plain'],
  ])('%s', (_name, record, title, amount, colour) => {
    const card = rechargeCard(record)
    expect([card.title, card.amount, tone(card)]).toEqual([title, amount, colour])
  })
})

describe('a withdrawal card', () => {
  const row = { actual_money: 500, hand_rate: 10, application_money: 490, add_time: '2026-12-01 10:00:00' }
  it.each([
    ['waiting', '1'],
    ['paid out', '2'],
  ])('%s: the fee and what reaches the card', (_name, status) => {
    const card = withdrawalCard({ ...row, status })
    expect([card.amount, tone(card), card.footer]).toEqual(['-500', 'debit', ['手续费：10元', '实际到账：490元']])
  })
  it('failed: the amount came back, so nothing reaches the card and nothing is taken', () => {
    const card = withdrawalCard({ ...row, status: '3' })
    expect([card.amount, tone(card), card.footer]).toEqual(['500', 'plain', undefined])
  })
})
