import { describe, expect, it } from 'vitest'
import {
  byTab,
  cardSummary,
  cashReply,
  depositProblem,
  exchangeMode,
  fullTime,
  incomeKind,
  offlineDetail,
  offlineQuery,
  planCells,
  ratePercent,
  rechargeTag,
  recordTypeTitle,
  records,
  savingsOperation,
  transferProblem,
  wholeDown,
  withdrawCheck,
  withdrawalFields,
  withdrawalTag,
} from './walletRules'
import zhCN from '@/core/catalog/zh-CN'

describe('fund records', () => {
  const tagOf = { recharge: rechargeTag, withdrawal: withdrawalTag }

  // the text a tag shows is its key in the catalog, so the rows name both
  it.each([
    ['recharge', '1', 'daiZhiFu', '待支付', 'primary'],
    ['recharge', '2', 'chengGong', '成功', 'success'],
    ['recharge', '3', 'shiBai', '失败', 'danger'],
    ['withdrawal', '1', 'daiChuLi', '待处理', 'primary'],
    ['withdrawal', '2', 'chengGong', '成功', 'success'],
    ['withdrawal', '3', 'shiBai', '失败', 'danger'],
  ] as const)('%s status %j is tagged %s (%s, %s)', (kind, status, key, label, type) => {
    expect(tagOf[kind](status)).toEqual({ key, type })
    expect(zhCN[key]).toBe(label)
  })

  it.each(['recharge', 'withdrawal'] as const)('a %s state outside the table gets no tag', (kind) => {
    for (const status of ['0', '4', '', ' 1', '1.0', 3, null, undefined, 'toString']) expect(tagOf[kind](status), String(status)).toBeNull()
  })

  it('compares recharge and withdrawal states as text: a number or an unknown state gets no tag', () => {
    expect(rechargeTag(1)).toBeNull()
    expect(rechargeTag('4')).toBeNull()
    expect(rechargeTag('constructor')).toBeNull()
    expect(withdrawalTag('1')).toEqual({ key: 'daiChuLi', type: 'primary' })
    expect(withdrawalTag(2)).toBeNull()
  })

  it.each([
    ['102', { key: 'mingXi' }],
    ['101', { text: '积分明细' }],
    ['103', { key: 'keTiFenHongMingXi' }],
    ['104', { key: 'guQuanMingXi' }],
    ['105', { key: 'shuZiHuoBiMingXi' }],
    [undefined, { key: 'mingXi' }],
  ])('/RecordType/%s is titled %j', (id, title) => {
    expect(recordTypeTitle(id)).toEqual(title)
  })

  it('formats dividend times as YYYY-MM-DD HH:mm:ss and leaves unreadable ones as sent', () => {
    expect(fullTime('2026-03-04 05:06:07')).toBe('2026-03-04 05:06:07')
    expect(fullTime('2026-03-04T05:06:07')).toBe('2026-03-04 05:06:07')
    expect(fullTime('昨天')).toBe('昨天')
    expect(fullTime(null)).toBe('')
  })

  it('skips list rows that are not records', () => {
    expect(records([{ a: 1 }, null, 3, 'x', [1], { b: 2 }])).toEqual([{ a: 1 }, { b: 2 }])
    expect(records({ list: [] })).toEqual([])
  })

  it('savings operations: buy-in red with its buying time, maturity green with "-" and its maturity time, the income to two decimals', () => {
    const row = { status: 1, c_title: '7天', create_time: 'c', update_time: 'u', amount: 500, day_rate: 0.012, days: 7 }
    expect(savingsOperation(row)).toEqual({ name: '购买', date: '日期：c', amount: '500', matured: false, income: '到期收益：42.00' })
    expect(savingsOperation({ ...row, status: 2, amount: '333' })).toEqual({
      name: '到期',
      date: '日期：u',
      amount: '-333',
      matured: true,
      income: '到期收益：27.97',
    })
  })

  // the income is rounded half up on its decimal text: 1.005 is not 1.00
  it.each([
    [1.005, 1, 1, '1.01'],
    [0.5, 0.01, 1, '0.01'],
    ['1000', '0.000005', 1, '0.01'],
    [1000, 0.0000049, 1, '0.00'],
    [333, 0.012, 7, '27.97'],
  ])('%j at %j a day for %j days shows a maturity income of %s', (amount, day_rate, days, income) => {
    expect(savingsOperation({ status: 1, amount, day_rate, days }).income).toBe(`到期收益：${income}`)
  })

  it('tabs filter the loaded rows; a tab with nothing of its kind is empty', () => {
    const loaded = [{ status: 1 }, { status: 1 }]
    expect(byTab(loaded, 'status', 0)).toHaveLength(2)
    expect(byTab(loaded, 'status', 1)).toHaveLength(2)
    expect(byTab(loaded, 'status', 2)).toEqual([])
    expect([incomeKind(1), incomeKind('2'), incomeKind(3)]).toEqual(['活期', '定期', ''])
  })
})

describe('recharge', () => {
  it.each([
    [
      { code: 1, backurl: 'https://pay' },
      { kind: 'page', url: 'https://pay' },
    ],
    [
      { code: 0, data: 'G1' },
      { kind: 'offline', data: 'G1' },
    ],
    [
      { code: 2, msg: '不可用' },
      { kind: 'other', msg: '不可用' },
    ],
    [null, { kind: 'other', msg: '' }],
  ])('reply %j asks for %j', (reply, want) => {
    expect(cashReply(reply)).toEqual(want)
  })

  it("hands the cashier's offline data on as text query values with the amount it was given", () => {
    expect(offlineQuery({ guid: 'G', bank: 1 }, ['50'])).toEqual({ guid: 'G', bank: '1', amount: '50' })
    expect(offlineQuery('G2', undefined)).toEqual({ guid: 'G2' })
  })

  it('reads the offline order detail, empty where the reply lacks a field', () => {
    expect(offlineDetail({ pay: { url: 'q.svg', syscard: 'T1' }, model: { num: 20 } })).toEqual({ url: 'q.svg', address: 'T1', num: '20' })
    expect(offlineDetail({ pay: 'x' })).toEqual({ url: '', address: '', num: '' })
  })
})

describe('withdrawal', () => {
  const a = { id: 7, card_num: '6222000011111234', userName: '林', bankName: 'A' }
  const b = { id: 8, card_num: '6222000099995678', userName: '林', bankName: 'B' }

  it('asks for a card first, then a payment password', () => {
    expect(withdrawCheck({ bankcard: [], payPassword: null })).toEqual({ kind: 'noCard' })
    expect(withdrawCheck(null)).toEqual({ kind: 'noCard' })
    expect(withdrawCheck({ bankcard: [a], payPassword: '' })).toEqual({ kind: 'noPassword' })
    expect(withdrawCheck({ bankcard: [a, 'x'], payPassword: '1' })).toEqual({ kind: 'ready', cards: [a] })
  })

  it('asks the withdrawable balance for no address and no coupon; the available balance sends neither', () => {
    expect(withdrawalFields('DIVIDEND', '246810', '50', 7)).toEqual({
      ACode: 'MODIFY',
      type: 1,
      walletType: 'DIVIDEND',
      safecode: '246810',
      sum: '50',
      cardId: 7,
      address: '',
      cid: -1,
    })
    expect(withdrawalFields('ACCOUNT', '246810', '50', undefined)).toEqual({
      ACode: 'MODIFY',
      type: 1,
      walletType: 'ACCOUNT',
      safecode: '246810',
      sum: '50',
      cardId: undefined,
    })
  })

  it("shows every bank and the first card's last four digits", () => {
    expect(cardSummary([a])).toBe('A(1234)')
    expect(cardSummary([a, b])).toBe('A,B(1234)')
    expect(cardSummary([])).toBe('')
  })

  it.each([
    ['', 100, '请输入划转金额'],
    ['0', 100, '请输入划转金额'],
    ['abc', 100, '请输入划转金额'],
    ['100', 100, null],
    ['100.01', 100, '可提余额不足'],
    ['0.3', '0.30', null],
  ])('transfer of %j against %j: %j', (typed, freed, problem) => {
    expect(transferProblem(typed, freed)).toBe(problem)
  })

  it('"全部" fills in the balance rounded down', () => {
    expect([wholeDown(99.99), wholeDown('100'), wholeDown(null)]).toEqual(['99', '100', '0'])
  })
})

describe('savings and exchange', () => {
  const plans = [
    { id: 1, days: 7, min_amount: 100, day_rate: 0.012 },
    { id: 2, days: 30, min_amount: 1000, day_rate: 0.015 },
  ]

  it("shows the highlighted plan's cells, the rate in percent with two decimals", () => {
    expect(planCells(plans[0])).toEqual({ min: '100', days: '7天', rate: '1.20%' })
    expect(planCells(plans[1])).toEqual({ min: '1000', days: '30天', rate: '1.50%' })
    expect(planCells(undefined)).toEqual({ min: '', days: '', rate: '' })
  })

  it.each([
    [0.012, '1.20%'],
    [0.0125, '1.25%'],
    [0.00125, '0.13%'],
    [0.01005, '1.01%'],
    [0.00145, '0.15%'],
    [0.012345, '1.23%'],
    [0.1, '10.00%'],
    [1, '100.00%'],
    ['0.015', '1.50%'],
    [0, '0.00%'],
    [null, '0.00%'],
  ])('a daily rate of %j is shown as %s', (rate, shown) => {
    expect(ratePercent(rate)).toBe(shown)
  })

  it.each([
    ['', plans[0], '请输入转入金额'],
    ['0', plans[0], '请输入转入金额'],
    ['50', undefined, '请选择转入类型'],
    ['50', { id: 0 }, '请选择转入类型'],
    ['50', plans[0], null],
  ])('deposit of %j: %j', (typed, plan, problem) => {
    expect(depositProblem(typed, plan)).toBe(problem)
  })

  it('opens the bonds without a query, the equity only for id 1', () => {
    expect(exchangeMode(undefined)).toMatchObject({ equity: false, title: 'Solvane债券', holding: 'currency' })
    expect(exchangeMode('2').equity).toBe(false)
    expect(exchangeMode('1')).toMatchObject({ equity: true, title: 'Solvane股权', holding: 'equity' })
  })
})
