// The figures the documents compute from a purchase. Values arrive from the route
// query as text; a figure that cannot be computed shows as "—".
import dayjs, { type Dayjs } from 'dayjs'
import { fixed, numberOrText, toNumber } from '@/lib/numbers'
import { isRecord } from '@/lib/records'

export const NONE = '—'

export type Rec = Record<string, unknown>

/** The project snapshot of a holding (`json`), or null when it is missing or not a JSON record. */
export { snapshot as snapshotOf } from '@/pages/projects/projectFigures'

/** A field of the snapshot read as a number, or null when there is no snapshot or no number. */
export function snapshotNumber(snapshot: Rec | null, field: string): number | null {
  if (!snapshot) return null
  const v = snapshot[field]
  if (typeof v === 'number') return Number.isFinite(v) ? v : null
  if (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v))) return Number(v)
  return null
}

/** A date-time text ("2023-05-09 14:30:00") as a local date, or null. */
export function localDate(text: unknown): Dayjs | null {
  if (typeof text !== 'string' || !/^\s*\d{4}-\d{1,2}-\d{1,2}/.test(text)) return null
  const d = dayjs(text.trim())
  return d.isValid() ? d : null
}

/** Year-month-day with hyphens: the contract's dates. */
export function ymd(text: unknown): string {
  return localDate(text)?.format('YYYY-MM-DD') ?? NONE
}

/** 2023年05月09日: the date of a share certificate. */
export function certificateDate(text: unknown): string {
  return localDate(text)?.format('YYYY年MM月DD日') ?? NONE
}

/** The signing date's year, month and day, or null. */
export function signingDate(text: unknown): { year: string; month: string; day: string } | null {
  const d = localDate(text)
  return d ? { year: d.format('YYYY'), month: d.format('MM'), day: d.format('DD') } : null
}

/** The agreement's interest at maturity: amount × (day_report ÷ 100) × send_count. */
export function agreementInterest(amount: unknown, dayReport: number | null, sendCount: unknown): string {
  return dayReport === null ? NONE : fixed(toNumber(amount) * (dayReport / 100) * toNumber(sendCount), 2)
}

/** The agreement's repayment date: the purchase date plus `send_count` whole days. */
export function repaymentDate(creatTime: unknown, sendCount: unknown): string {
  const d = localDate(creatTime)
  return d ? d.add(Math.trunc(toNumber(sendCount)), 'day').format('YYYY-MM-DD') : NONE
}

/** The contract's amount due: amount + day_report × cycle × amount ÷ 100. */
export function amountDue(amount: unknown, dayReport: number | null, cycle: number | null): string {
  if (dayReport === null || cycle === null) return NONE
  const a = toNumber(amount)
  return fixed(a + (dayReport * cycle * a) / 100, 2)
}

/** The catalog key of how often interest is paid: 1 daily, 2 weekly, 3 monthly. */
export function paymentWordKey(rebateCycle: unknown): 'meiRi' | 'meiZhou' | 'meiYue' | null {
  const n = typeof rebateCycle === 'number' || typeof rebateCycle === 'string' ? Number(rebateCycle) : NaN
  return n === 1 ? 'meiRi' : n === 2 ? 'meiZhou' : n === 3 ? 'meiYue' : null
}

/** The real-name reply: name and number, or empty ones when there is none. */
export function identity(reply: unknown): { name: string; number: string } {
  const r = isRecord(reply) ? reply : {}
  return { name: numberOrText(r.real_name), number: numberOrText(r.number) }
}

/**
 * Two phrases written one after the other: Chinese runs them together, while between
 * two Latin words ("Weekly" and "interest ...") a space keeps them apart.
 */
export function joinPhrases(first: string, second: string): string {
  return /[A-Za-z0-9]$/.test(first) && /^[A-Za-z0-9]/.test(second) ? `${first} ${second}` : `${first}${second}`
}
