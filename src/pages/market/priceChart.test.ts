import { describe, expect, it } from 'vitest'
import { latestPrice, priceChartOption, priceSeries } from './priceChart'

describe('price chart', () => {
  it.each([
    [[1.2, 1.5], '最新价：1.5'],
    [[2], '最新价：2'],
    [['1.50'], '最新价：1.50'],
    [[], ''],
  ])('prices %j give the subtitle %j', (prices, subtitle) => {
    // A price given as "1.50" keeps its trailing zero, so the text must not pass through a number.
    expect(latestPrice(prices)).toBe(subtitle)
  })

  it('reads the series from a reply and survives one that is not a record', () => {
    // The numeric label 2 becomes text, while the prices stay numbers.
    expect(priceSeries({ date: ['01-01', 2], number: [1, 2] })).toEqual({ labels: ['01-01', '2'], prices: [1, 2] })
    expect(priceSeries(null)).toEqual({ labels: [], prices: [] })
    expect(priceSeries({ date: 'x', number: 3 })).toEqual({ labels: [], prices: [] })
  })

  it('draws one filled, down-sampled line without markers, with both zoom controls on the recent half', () => {
    const o = priceChartOption(['a', 'b'], [1, 2], '最新价：2')
    expect(o.title).toMatchObject({ text: 'Solvane股权', subtext: '最新价：2' })
    expect(o.series[0]).toMatchObject({ name: 'Price', type: 'line', symbol: 'none', sampling: 'lttb', data: [1, 2] })
    expect(o.series[0]!.areaStyle.color).toBe('rgba(13,44,121,0.66)')
    expect(o.dataZoom.map((z) => [z.type, z.start, z.end])).toEqual([
      ['inside', 50, 100],
      ['slider', 50, 100],
    ])
    expect(o.xAxis).toMatchObject({ boundaryGap: false, data: ['a', 'b'] })
    expect(o.yAxis.boundaryGap).toEqual([0, '100%'])
    expect(o.tooltip.position([120, 30])).toEqual([120, '10%'])
  })

  it.each([
    [[7], 'circle'],
    [[7, 8], 'none'],
    [[], 'none'],
  ])('a series of %j draws its points as %s: a single price stays visible', (prices, symbol) => {
    const o = priceChartOption(prices.map(String), prices, '')
    // A line needs two points to be visible, so a lone price is drawn as a circle.
    expect(o.series[0]!.symbol).toBe(symbol)
  })
})
