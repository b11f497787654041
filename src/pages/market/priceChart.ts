// The equity price chart's settings. Only the chart kind and the parts it uses are
// registered, so the chart library stays in the screens that show the chart.
import { use } from 'echarts/core'
import { LineChart } from 'echarts/charts'
import {
  DataZoomInsideComponent,
  DataZoomSliderComponent,
  GridComponent,
  TitleComponent,
  ToolboxComponent,
  TooltipComponent,
} from 'echarts/components'
import { CanvasRenderer } from 'echarts/renderers'
import { isRecord } from '@/lib/records'

use([
  LineChart,
  DataZoomInsideComponent,
  DataZoomSliderComponent,
  GridComponent,
  TitleComponent,
  ToolboxComponent,
  TooltipComponent,
  CanvasRenderer,
])

/** The renderer, named at creation whatever other chart code has loaded. */
export const PRICE_CHART_INIT = { renderer: 'canvas' } as const

export const LINE_COLOR = 'rgba(13,44,121,0.66)'
/** Both zoom controls act on one axis, so they open on one window: the most recent half. */
export const ZOOM_WINDOW = { start: 50, end: 100 } as const

/** The price series of a reply: labels as text, prices as numbers; a broken reply gives none. */
export function priceSeries(reply: unknown): { labels: string[]; prices: unknown[] } {
  const r = isRecord(reply) ? reply : {}
  const dates = Array.isArray(r.date) ? r.date : []
  const numbers = Array.isArray(r.number) ? r.number : []
  return { labels: dates.map((d) => (d == null ? '' : String(d))), prices: numbers }
}

/** "最新价：" and the last price exactly as sent (1.5 stays 1.5); nothing when there is no price. */
export function latestPrice(prices: unknown[]): string {
  if (!prices.length) return ''
  const last = prices[prices.length - 1]
  return `最新价：${last == null ? '' : String(last)}`
}

export function priceChartOption(labels: string[], prices: unknown[], subtext: string) {
  return {
    title: { text: 'Solvane股权', subtext, left: 'center' },
    tooltip: {
      trigger: 'axis',
      // at the pointer's horizontal position, 10 % from the top
      position: (point: number[]) => [point[0], '10%'],
    },
    toolbox: { feature: { saveAsImage: { title: '保存为图片' } } },
    grid: { left: 44, right: 20, top: 72, bottom: 64 },
    xAxis: { type: 'category', boundaryGap: false, data: labels },
    yAxis: { type: 'value', boundaryGap: [0, '100%'] },
    dataZoom: [
      { type: 'inside', ...ZOOM_WINDOW },
      { type: 'slider', ...ZOOM_WINDOW, bottom: 12 },
    ],
    series: [
      {
        name: 'Price',
        type: 'line',
        // a line needs two points: a series of one shows its point instead
        ...(prices.length === 1 ? { symbol: 'circle', symbolSize: 8 } : { symbol: 'none' }),
        sampling: 'lttb',
        itemStyle: { color: LINE_COLOR },
        lineStyle: { color: LINE_COLOR },
        areaStyle: { color: LINE_COLOR },
        data: prices,
      },
    ],
  }
}
