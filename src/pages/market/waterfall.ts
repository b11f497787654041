// The market chart's waterfall: each day an invisible bar up to the lower of the two
// prices and the day's move stacked on it, red for a rise and green for a fall.
import type { ChartConfiguration, ChartDataset } from 'chart.js'
import type { Context } from 'chartjs-plugin-datalabels'
import type {} from 'chartjs-plugin-zoom'
import { records } from '@/lib/records'

export interface PriceDay {
  amount: number
  change: number
  date: string
}

/** A server number or numeric text, read by its leading numeric part; anything else is 0. */
export function readNumber(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0
  if (typeof value !== 'string') return 0
  const n = parseFloat(value.trim())
  return Number.isFinite(n) ? n : 0
}

/** Drops the binary noise of a sum (9.339999999 → 9.34) without fixing the decimals. */
export function clean(n: number): number {
  return Number(n.toPrecision(12))
}

/** The price days of a reply, in the order received; rows that are not records are skipped. */
export function priceDays(reply: unknown): PriceDay[] {
  return records(reply).map((r) => ({
    amount: readNumber(r.amount),
    change: readNumber(r.add_des),
    date: typeof r.create_time === 'string' ? r.create_time.slice(0, 10) : '',
  }))
}

export interface Waterfall {
  dates: string[]
  base: number[]
  rise: (number | null)[]
  fall: (number | null)[]
  amounts: number[]
}

export function waterfall(days: PriceDay[]): Waterfall {
  return {
    dates: days.map((d) => d.date),
    base: days.map((d, i) => (i === 0 ? 0 : clean(d.change < 0 ? d.amount : d.amount - d.change))),
    rise: days.map((d) => (d.change >= 0 ? d.change : null)),
    fall: days.map((d) => (d.change < 0 ? clean(Math.abs(d.change)) : null)),
    amounts: days.map((d) => d.amount),
  }
}

/** The price written on a rise bar: its height on top of its base. */
export function riseLabel(w: Waterfall, i: number): string {
  const v = w.rise[i]
  return v === null || v === undefined ? '' : String(clean(v + w.base[i]))
}

/** The price written on a fall bar: the day before's price less the fall; the first day has no day before and shows its own price. */
export function fallLabel(w: Waterfall, i: number): string {
  const v = w.fall[i]
  if (v === null || v === undefined) return ''
  return String(i === 0 ? w.amounts[0] : clean(w.amounts[i - 1] - v))
}

/** The tooltip of a day: its date, then on the next line the rise or the fall. */
export function tooltipLines(w: Waterfall, i: number): [string, string] {
  const date = w.dates[i] ?? ''
  const rise = w.rise[i]
  return rise !== null && rise !== undefined ? [date, `上涨 : ${rise}`] : [date, `下跌 : ${w.fall[i] ?? ''}`]
}

/** The first view of the zoom: the first seven days, or all of them when there are fewer. */
export function firstWindow(count: number): { min: number; max: number } {
  return { min: 0, max: Math.max(0, Math.min(6, count - 1)) }
}

/** The zoom's narrowest and widest views, in days from the first shown to the last. */
export const SPAN = { min: 6, max: 365 } as const

/**
 * The window after a zoom, held to the widest view: a wider one keeps its last day and
 * shows the SPAN.max days before it. Null when it is within bounds.
 */
export function heldWindow(min: number, max: number): { min: number; max: number } | null {
  return max - min > SPAN.max ? { min: max - SPAN.max, max } : null
}

/**
 * Where a bar's label stands: a rise's above its top; a fall's under its foot, except on
 * the first day, whose fall stands on 0 and would put its label on the date axis.
 */
export function labelPlace(series: 'rise' | 'fall', i: number): { anchor: 'start' | 'end'; align: 'top' | 'bottom' } {
  return series === 'fall' && i > 0 ? { anchor: 'start', align: 'bottom' } : { anchor: 'end', align: 'top' }
}

/** A label is written only for a day inside the zoom's window: the others' would land beside the plot. */
const inView = ({ chart, dataIndex }: Context) => {
  const x = chart.scales.x
  return !x || (dataIndex >= x.min && dataIndex <= x.max)
}

export const RISE = { bar: '#e60012', label: '#c10015' }
export const FALL = { bar: '#07a14a', label: '#067a38' }

type Bars = ChartDataset<'bar', (number | null)[]>

/** A move stacked on the day's base: its colour, and its price written beside it. */
function moveBar(name: string, series: 'rise' | 'fall', w: Waterfall): Bars {
  const colors = series === 'rise' ? RISE : FALL
  const text = series === 'rise' ? riseLabel : fallLabel
  return {
    label: name,
    stack: 'Total',
    backgroundColor: colors.bar,
    data: w[series],
    datalabels: {
      color: colors.label,
      display: inView,
      anchor: (c) => labelPlace(series, c.dataIndex).anchor,
      align: (c) => labelPlace(series, c.dataIndex).align,
      formatter: (_v, c) => text(w, c.dataIndex),
    },
  }
}

/** The chart's settings: the title, the three stacked series, the axis tooltip and the gesture zoom. */
export function chartConfig(w: Waterfall): ChartConfiguration<'bar', (number | null)[], string> {
  return {
    type: 'bar',
    data: {
      labels: w.dates,
      datasets: [
        {
          label: '价格',
          stack: 'Total',
          data: w.base,
          backgroundColor: 'transparent',
          hoverBackgroundColor: 'transparent',
          borderWidth: 0,
          datalabels: { display: false },
        },
        moveBar('上涨', 'rise', w),
        moveBar('下跌', 'fall', w),
      ],
    },
    options: {
      responsive: true,
      maintainAspectRatio: false,
      // 2 % of the width on the left, 5 % on the right; the axis labels inside
      layout: { padding: ({ chart }) => ({ left: chart.width * 0.02, right: chart.width * 0.05 }) },
      interaction: { mode: 'index', intersect: false },
      scales: {
        x: {
          type: 'category',
          stacked: true,
          ...firstWindow(w.dates.length),
          grid: { display: false },
          // dates that do not fit are skipped, not slanted
          ticks: { autoSkip: true, maxRotation: 0 },
        },
        // about five steps up the price, however tall the box
        y: { type: 'linear', stacked: true, border: { display: false }, ticks: { maxTicksLimit: 6 } },
      },
      plugins: {
        title: { display: true, text: '收藏价值趋势表', align: 'center', color: '#464646', font: { size: 18, weight: 'bold' } },
        legend: { display: false },
        tooltip: {
          position: 'nearest',
          displayColors: false,
          // one text per day, whichever series lies under the pointer
          filter: (_item, index) => index === 0,
          callbacks: {
            title: (items) => tooltipLines(w, items[0]?.dataIndex ?? 0)[0],
            label: (item) => tooltipLines(w, item.dataIndex)[1],
          },
        },
        zoom: {
          limits: { x: { min: 0, max: Math.max(0, w.dates.length - 1), minRange: SPAN.min } },
          pan: { enabled: true, mode: 'x' },
          zoom: {
            mode: 'x',
            pinch: { enabled: true },
            wheel: { enabled: true },
            onZoom: ({ chart }) => {
              const x = chart.scales.x!
              const held = heldWindow(x.min, x.max)
              if (held) chart.zoomScale('x', held, 'none')
            },
          },
        },
      },
    },
  }
}
