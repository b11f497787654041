import { describe, expect, it } from 'vitest'
import {
  FALL,
  RISE,
  SPAN,
  chartConfig,
  fallLabel,
  firstWindow,
  heldWindow,
  labelPlace,
  priceDays,
  riseLabel,
  tooltipLines,
  waterfall,
} from './waterfall'
import { buyRequests, isZeroPrice, sellTitle, asSent } from './trade'

/**
 * Numbers and numeric text are mixed on purpose. The last amount carries a unit, and `parseFloat`
 * stops at it, giving 9.61.
 */
const reply = [
  { amount: 10, add_des: 0.5, create_time: '2026-03-01 00:00:00' },
  { amount: '10.3', add_des: '0.3', create_time: '2026-03-02 00:00:00' },
  { amount: 9.8, add_des: -0.5, create_time: '2026-03-03 00:00:00' },
  { amount: 9.8, add_des: 0, create_time: '2026-03-04 00:00:00' },
  { amount: '9.61元', add_des: '-0.19', create_time: '2026-03-05 12:00:00' },
]

describe('the waterfall of the price days', () => {
  const w = waterfall(priceDays(reply))

  // A rise stands on the price minus its change, a fall on the price itself: day 1 gives 10.3 -
  // 0.3 = 10, day 2 gives 9.8. An unchanged day counts as a rise of 0, so its fall stays null.
  it('lifts each move onto the lower of the two prices; day 0 stands on 0', () => {
    expect(w.dates).toEqual(['2026-03-01', '2026-03-02', '2026-03-03', '2026-03-04', '2026-03-05'])
    expect(w.base).toEqual([0, 10, 9.8, 9.8, 9.61])
    expect(w.rise).toEqual([0.5, 0.3, null, 0, null])
    expect(w.fall).toEqual([null, null, 0.5, null, 0.19])
  })

  // A fall label is worked out from the day before: for day 4, 9.8 - 0.19, cleaned to 9.61.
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

  it.each([
    ['a rise: above its top', 'rise', 3, { anchor: 'end', align: 'top' }],
    ['a fall: under its foot', 'fall', 2, { anchor: 'start', align: 'bottom' }],
    ['a first-day fall: above, off the date axis', 'fall', 0, { anchor: 'end', align: 'top' }],
  ] as const)('writes the price of %s', (_what, series, i, place) => {
    expect(labelPlace(series, i)).toEqual(place)
  })

  it('tells a rise or a positive fall in the tooltip: the date, then the move', () => {
    expect(tooltipLines(w, 1)).toEqual(['2026-03-02', '上涨 : 0.3'])
    expect(tooltipLines(w, 2)).toEqual(['2026-03-03', '下跌 : 0.5'])
    expect(tooltipLines(w, 3)).toEqual(['2026-03-04', '上涨 : 0'])
  })

  it('stacks an invisible base under the red rises and the green falls, each written with its price', () => {
    const config = chartConfig(w)
    const [base, rise, fall] = config.data.datasets
    expect(config.data.labels).toEqual(w.dates)
    expect([base, rise, fall].map((d) => [d!.label, d!.stack, d!.data])).toEqual([
      ['价格', 'Total', w.base],
      ['上涨', 'Total', w.rise],
      ['下跌', 'Total', w.fall],
    ])
    expect([base!.backgroundColor, base!.datalabels?.display]).toEqual(['transparent', false])
    expect([rise!.backgroundColor, fall!.backgroundColor]).toEqual([RISE.bar, FALL.bar])
    // what each series writes on day 2 (a fall) goes through the same label rules
    const at = (i: number) => ({ dataIndex: i }) as never
    const write = (d: typeof rise) => (d!.datalabels!.formatter as (v: unknown, c: never) => string)(null, at(2))
    expect([write(rise), write(fall)]).toEqual(['', '9.8'])
    const { title, label } = config.options!.plugins!.tooltip!.callbacks! as unknown as Record<string, (x: unknown) => string>
    expect([title!([{ dataIndex: 2 }]), label!({ dataIndex: 2 })]).toEqual(['2026-03-03', '下跌 : 0.5'])
  })

  it.each([
    [90, { min: 0, max: 6 }],
    [7, { min: 0, max: 6 }],
    [3, { min: 0, max: 2 }],
    [0, { min: 0, max: 0 }],
  ])('opens the zoom on the first seven of %i days, or all of fewer', (n, view) => {
    expect(firstWindow(n)).toEqual(view)
    expect(chartConfig(waterfall(priceDays(Array.from({ length: n }, () => reply[0])))).options!.scales!.x).toMatchObject(view)
  })

  it('zooms between 6 and 365 days: a wider view keeps its last day', () => {
    const zoom = chartConfig(w).options!.plugins!.zoom!
    expect(zoom.limits!.x).toEqual({ min: 0, max: 4, minRange: SPAN.min })
    expect(heldWindow(0, 6)).toBeNull()
    expect(heldWindow(10, 375)).toBeNull()
    expect(heldWindow(10, 376)).toEqual({ min: 11, max: 376 })
    expect(heldWindow(0, 999)).toEqual({ min: 634, max: 999 })
  })

  it('survives a reply that is not a list of records', () => {
    for (const bad of [null, 'x', { list: [] }, [null, 3, 'a', []]]) {
      const config = chartConfig(waterfall(priceDays(bad)))
      expect(config.data.labels).toEqual([])
      expect(config.options!.plugins!.zoom!.limits!.x).toMatchObject({ min: 0, max: 0 })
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
