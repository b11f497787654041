// The market chart's waterfall: each day an invisible bar up to the lower of the two
// prices and the day's move stacked on it, red for a rise and green for a fall.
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

const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

/** The tooltip of a day: its date, a line break, and the rise or the fall. */
export function tooltipText(w: Waterfall, i: number): string {
  const date = escapeHtml(w.dates[i] ?? '')
  const rise = w.rise[i]
  return rise !== null && rise !== undefined ? `${date}<br/>上涨 : ${rise}` : `${date}<br/>下跌 : ${w.fall[i] ?? ''}`
}

/** The first view of the zoom: the first seven days, or all of them when there are fewer. */
export function firstWindow(count: number): { startValue: number; endValue: number } {
  return { startValue: 0, endValue: Math.max(0, Math.min(6, count - 1)) }
}

/**
 * The fall bars. The first day's stands on 0, so a label under it would sit on the
 * date axis: that one is written above its bar.
 */
export function fallData(w: Waterfall): (number | null | { value: number; label: { position: 'top' } })[] {
  return w.fall.map((v, i) => (i === 0 && v !== null ? { value: v, label: { position: 'top' } } : v))
}

type Param = { dataIndex: number }
const indexOf = (p: Param | Param[]) => (Array.isArray(p) ? (p[0]?.dataIndex ?? 0) : p.dataIndex)

interface Bar {
  name: string
  type: 'bar'
  stack: string
  silent?: boolean
  itemStyle: Record<string, string>
  emphasis?: { itemStyle: Record<string, string> }
  label?: { show: boolean; position: 'top' | 'bottom'; color: string; formatter: (p: Param) => string }
  data: unknown[]
}

/** A move stacked on the day's base: its colour, and its label above or below it. */
function moveBar(
  name: string,
  color: string,
  position: 'top' | 'bottom',
  labelColor: string,
  text: (day: number) => string,
  data: unknown[],
): Bar {
  return {
    name,
    type: 'bar',
    stack: 'Total',
    itemStyle: { color },
    label: { show: true, position, color: labelColor, formatter: (p: Param) => text(p.dataIndex) },
    data,
  }
}

export function chartOption(w: Waterfall) {
  return {
    title: { text: '收藏价值趋势表', left: 'center' },
    grid: { left: '2%', right: '5%', containLabel: true },
    tooltip: { trigger: 'axis', axisPointer: { type: 'shadow' }, formatter: (p: Param | Param[]) => tooltipText(w, indexOf(p)) },
    xAxis: { type: 'category', data: w.dates, splitLine: { show: false } },
    yAxis: { type: 'value' },
    dataZoom: [{ type: 'inside', xAxisIndex: 0, ...firstWindow(w.dates.length), minValueSpan: 6, maxValueSpan: 365 }],
    series: <Bar[]>[
      {
        name: '价格',
        type: 'bar',
        stack: 'Total',
        silent: true,
        itemStyle: { borderColor: 'transparent', color: 'transparent' },
        emphasis: { itemStyle: { borderColor: 'transparent', color: 'transparent' } },
        data: w.base,
      },
      moveBar('上涨', '#e60012', 'top', '#c10015', (i) => riseLabel(w, i), w.rise),
      moveBar('下跌', '#07a14a', 'bottom', '#067a38', (i) => fallLabel(w, i), fallData(w)),
    ],
  }
}
