import { describe, expect, it } from 'vitest'
import {
  TERMS,
  asQuery,
  bidDailyIncome,
  bidExpectedIncome,
  dailyDividend,
  dateAfter,
  defaultDays,
  expectedTotal,
  firstRelease,
  good2Route,
  holdingDailyIncome,
  initialPeriod,
  matchesType,
  nextDividend,
  orderTotal,
  paymentSources,
  periodYield,
  periods,
  purchaseRequest,
  releaseButtons,
  releaseTerm,
  snapshot,
  stepDates,
  times,
  usableVouchers,
  whole,
} from './projectFigures'

// a record as a list hands it over: every value text
const query = asQuery({ id: 7, type: 1, amount: 100, day_income: 2, day_report: 1, cycle: 30, state: 1, create_amount: 2 })

describe('project lists', () => {
  it('filters by type compared as a number, "0" listing all', () => {
    const list = [{ type: 1 }, { type: 2 }, { type: 3 }]
    expect(list.filter((p) => matchesType(p, '1'))).toEqual([{ type: 1 }])
    expect(list.filter((p) => matchesType(p, '0'))).toHaveLength(3)
    expect(list.filter((p) => matchesType(p, '2'))).toEqual([{ type: 2 }])
  })

  it.each([
    [{ type: 1, state: 1 }, '/GoodDetails7'],
    [{ type: 2, state: 1 }, '/GoodDetails7'],
    [{ type: 3, state: 1 }, null],
    [{ type: 4, state: 1 }, null],
    [{ type: 1, state: 2 }, null],
  ])('"认购详情" of %j opens %s', (p, route) => {
    expect(good2Route(p)).toBe(route)
  })

  it('hands the record over as text values', () => {
    expect(query).toMatchObject({ id: '7', type: '1', amount: '100' })
  })
})

describe('/goodDetails', () => {
  it('computes the worked examples: first release, expected total and step dates', () => {
    expect(firstRelease('2', 15)).toBe('1.5')
    // day_income 2, cycle 30, the default 5-day cycle
    expect(firstRelease(query.day_income, 5)).toBe('0.5')
    expect(expectedTotal(query.day_income, query.cycle)).toBe('60.0')
    const today = new Date(2026, 0, 31, 23, 30)
    expect(stepDates(query.cycle, today)).toEqual({
      subscribe: '2026-01-31',
      interestStart: '2026-02-01',
      interestEnd: '2026-03-03',
      payout: '2026-03-04',
    })
  })

  it.each([
    [32, '6.4'],
    [48, '14.4'],
    [66, '26.4'],
    [83, '49.8'],
  ])('the %i-day option releases first %s with a daily dividend of 2', (days, value) => {
    expect(firstRelease('2', days)).toBe(value)
  })

  it('counts calendar days across a month end and a leap day', () => {
    expect(dateAfter(1, new Date(2028, 1, 28, 8))).toBe('2028-02-29')
    expect(dateAfter(0, new Date(2026, 11, 31, 23, 59))).toBe('2026-12-31')
  })
})

describe('the other detail screens', () => {
  it('pass "15" for type 3 and "1" otherwise', () => {
    expect(['1', '2', '3', '4'].map(defaultDays)).toEqual(['1', '1', '15', '1'])
  })

  it('pairs periods with percentages and starts on the third one', () => {
    const list = periods('7,15,30,60', '3,7,15,32')
    expect(list[2]).toEqual({ days: '30', percent: 15 })
    expect(initialPeriod(list)).toBe(2)
    expect(periodYield('100', list[2]!.percent)).toBe('15.0')
    expect(initialPeriod(periods('7,15', '3,7'))).toBeNull()
    expect(periods(undefined, undefined)).toEqual([])
  })

  it('shows the daily dividend of /GoodDetails6 and rounded equity', () => {
    expect(dailyDividend('1000', '1.5')).toBe('15.00')
    expect(whole('2.5')).toBe('3')
  })
})

describe('/BidNow', () => {
  it('computes the worked example: 100 at 1 %, 2 shares, one quarter', () => {
    const quarter = TERMS.find((t) => t.caption === '一季')!
    const daily = bidDailyIncome('100', '1', 2, quarter.multiplier)
    expect(daily).toBe('4.00')
    expect(bidExpectedIncome(quarter.days, daily)).toBe('360.00')
  })

  it('rounds the daily income before multiplying by the term', () => {
    const daily = bidDailyIncome('33.33', '1.1', 1, 1) // 0.36663
    expect(daily).toBe('0.37')
    expect(bidExpectedIncome(30, daily)).toBe('11.10')
  })

  it('multiplies by the number of shares without floating noise', () => {
    expect(times('100', 3)).toBe('300')
    expect(times('0.1', 3)).toBe('0.3')
  })
})

describe('order sheet', () => {
  it('totals amount × shares with a voucher off, never below zero', () => {
    expect(orderTotal('100', 3)).toBe('¥300.00')
    expect(orderTotal('1999.5')).toBe('¥1999.50')
    expect(orderTotal('100', undefined, 30)).toBe('¥70.00')
    expect(orderTotal('100', undefined, 500)).toBe('¥0.00')
  })

  it('offers the recharge balance only for type 1, then the withdrawable balance and the channels', () => {
    const channels = [
      { id: 101, name: '快捷', ico: 'q.svg', name2: 'QUICK' },
      { id: 104, name: '银行转账', name2: 'BANK' },
    ]
    expect(paymentSources('1', channels).map((s) => s.key)).toEqual(['-1', '2', '101', '104'])
    expect(paymentSources('2', channels).map((s) => s.key)).toEqual(['2', '101', '104'])
    expect(paymentSources('2', channels).map((s) => s.bank)).toEqual([false, false, true])
  })

  it('sends /Invest/getBuy for "-1" and /veltra.Invest/getBuyOrder with payId otherwise, `number` only when given', () => {
    expect(purchaseRequest({ project: query, days: 5 }, '-1', '246810')).toEqual({
      url: '/Invest/getBuy',
      data: { id: '7', payPassWord: '246810', days: 5, walletType: 'ACCOUNT' },
    })
    expect(purchaseRequest({ project: query, days: 90, number: 3 }, '2', '246810', 12)).toEqual({
      url: '/veltra.Invest/getBuyOrder',
      data: { id: '7', payPassWord: '246810', payId: '2', walletType: 'ACCOUNT', days: 90, number: 3, coupon_id: 12 },
    })
    expect(purchaseRequest({ project: query, days: '1' }, '-1', '246810', 9).data).toMatchObject({ coupon_id: 9 })
  })

  it('offers only vouchers whose state is the number 0', () => {
    const list = [
      { id: 1, amount: 10, state: 0 },
      { id: 2, amount: 5, state: 1 },
      { id: 3, amount: 5, state: '0' },
    ]
    expect(usableVouchers(list).map((v) => v.id)).toEqual([1])
    expect(usableVouchers(null)).toEqual([])
  })
})

describe('holdings', () => {
  const snap = (type: number) => snapshot(JSON.stringify({ type, amount: 100, day_report: 1 }))

  it('computes /MyGood2 daily income with the term multiplier for type 2', () => {
    expect(holdingDailyIncome(snap(2), '2', '180')).toBe('12.00')
    expect(holdingDailyIncome(snap(2), '2', '30')).toBe('2.00')
    expect(holdingDailyIncome(snap(2), '1', '360')).toBe('18.00')
    expect(holdingDailyIncome(snap(1), '2', '180')).toBe('2.00')
    expect(holdingDailyIncome(snap(3), '2', '180')).toBe('0.00')
    expect(holdingDailyIncome(snapshot('{not json'), '2', '180')).toBe('')
  })

  it('gives the release term by type and gift', () => {
    expect(releaseTerm(snap(1), '1', '30')).toBe('30天 ')
    expect(releaseTerm(snap(1), '0', '30')).toBe(' 满24小时 ')
    expect(releaseTerm(snap(2), '0', '90')).toBe('90天 ')
    expect(releaseTerm(snap(4), '0', '90')).toBe('')
    expect(releaseTerm(null, '1', '30')).toBe('')
  })

  it('puts the next dividend a calendar day after the latest one', () => {
    expect(nextDividend('2026-02-28 09:05:00')).toBe('03-01 09:05')
    expect(nextDividend('')).toBe('')
  })

  it('enables the release buttons by their amounts', () => {
    expect(releaseButtons('0', '12.5')).toEqual({ last: false, now: true })
    expect(releaseButtons('3', '-1')).toEqual({ last: true, now: false })
  })
})
