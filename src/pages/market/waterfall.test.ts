import { describe, expect, it } from 'vitest'
import { chartOption, fallLabel, firstWindow, priceDays, riseLabel, tooltipText, waterfall } from './waterfall'
import { buyRequests, isZeroPrice, sellTitle, asSent } from './trade'

const reply = [
  { amount: 10, add_des: 0.5, create_time: '2026-03-01 00:00:00' },
  { amount: '10.3', add_des: '0.3', create_time: '2026-03-02 00:00:00' },
  { amount: 9.8, add_des: -0.5, create_time: '2026-03-03 00:00:00' },
  { amount: 9.8, add_des: 0, create_time: '2026-03-04 00:00:00' },
  { amount: '9.61元', add_des: '-0.19', create_time: '2026-03-05 12:00:00' },
]

describe('the waterfall of the price days', () => {
  const w = waterfall(priceDays(reply))

  it('lifts each move onto the lower of the two prices; day 0 stands on 0', () => {
    expect(w.dates).toEqual(['2026-03-01', '2026-03-02', '2026-03-03', '2026-03-04', '2026-03-05'])
    expect(w.base).toEqual([0, 10, 9.8, 9.8, 9.61])
    expect(w.rise).toEqual([0.5, 0.3, null, 0, null])
    expect(w.fall).toEqual([null, null, 0.5, null, 0.19])
  })

  it.each([
    ['day 0 rise: its change on 0', 'rise', 0, '0.5'],
    ['a rise: the day price', 'rise', 1, '10.3'],
    ['a fall of 0.5: the day price', 'fall', 2, '9.8'],
    ['no change: a bar of height 0 labelled with the price', 'rise', 3, '9.8'],
    ['a fall from text values, without binary noise', 'fall', 4, '9.61'],
    ['no fall bar on a rising day', 'fall', 1, ''],
  ] as const)('labels %s', (_what, kind, i, label) => {
    expect(kind === 'rise' ? riseLabel(w, i) : fallLabel(w, i)).toBe(label)
  })

  it('labels a first-day fall with its own price: there is no day before', () => {
    const first = waterfall(priceDays([{ amount: 9.61, add_des: -0.19, create_time: '2026-03-01' }]))
    expect(fallLabel(first, 0)).toBe('9.61')
  })

  it('writes a first-day fall above its bar, off the date axis; later falls stay under theirs', () => {
    const days = waterfall(
      priceDays([
        { amount: 9.61, add_des: -0.19, create_time: '2026-03-01' },
        { amount: 9.5, add_des: -0.11, create_time: '2026-03-02' },
      ]),
    )
    const falls = chartOption(days).series[2]!
    expect(falls.label?.position).toBe('bottom')
    expect(falls.data).toEqual([{ value: 0.19, label: { position: 'top' } }, 0.11])
  })

  it('tells a rise or a positive fall in the tooltip, with the date as text only', () => {
    expect(tooltipText(w, 1)).toBe('2026-03-02<br/>上涨 : 0.3')
    expect(tooltipText(w, 2)).toBe('2026-03-03<br/>下跌 : 0.5')
    expect(tooltipText(w, 3)).toBe('2026-03-04<br/>上涨 : 0')
    const odd = waterfall(priceDays([{ amount: 1, add_des: 1, create_time: '<img src=x>' }]))
    expect(tooltipText(odd, 0)).not.toContain('<img')
  })

  it.each([
    [90, { startValue: 0, endValue: 6 }],
    [7, { startValue: 0, endValue: 6 }],
    [3, { startValue: 0, endValue: 2 }],
    [0, { startValue: 0, endValue: 0 }],
  ])('opens the zoom on the first seven of %i days, or all of fewer', (n, view) => {
    expect(firstWindow(n)).toEqual(view)
  })

  it('survives a reply that is not a list of records', () => {
    for (const bad of [null, 'x', { list: [] }, [null, 3, 'a', []]]) {
      const o = chartOption(waterfall(priceDays(bad)))
      expect(o.xAxis.data).toEqual([])
    }
  })
})

describe('the trading screen checks', () => {
  it.each([
    ['', true],
    [' ', true],
    ['0', true],
    ['0.00', true],
    ['12', false],
    ['0.01', false],
    ['abc', false],
  ])('request price %j reads as zero: %s', (text, zero) => {
    expect(isZeroPrice(text)).toBe(zero)
  })

  it('asks to confirm the sale with the count and the album written together', () => {
    expect(sellTitle(3)).toBe('确认卖出3本国家文化公园臻品纪念金册?')
  })

  it('shows offered prices with two decimals and the market price as sent', () => {
    const cards = buyRequests([{ id: 1, user_mobile: '139****9001', number: 3, price: 5 }, null, 'x', { price: '12.5' }])
    expect(cards.map((c) => [c.mobile, c.number, c.price])).toEqual([
      ['139****9001', '3', '5.00'],
      ['', '', '12.50'],
    ])
    expect(buyRequests({ list: [] })).toEqual([])
    expect([asSent(5), asSent('5.10'), asSent(null), asSent({})]).toEqual(['5', '5.10', '0', '0'])
  })
})
