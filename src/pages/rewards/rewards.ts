// Pure rules of the reward screens: what is marked, which label a state gets,
// where the wheel stops and which check stops an exchange.
import { numberOrText, toNumber } from '@/lib/numbers'
import { isRecord, records, type Rec } from '@/lib/records'

export { isRecord, records, type Rec }

/** Year-month-day of a date, in local time. */
export function ymd(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`
}

/** The calendar dates of the sign-ins in `list`, from their `creattime` ("YYYY-MM-DD HH:mm:ss"). */
export function signedDays(list: unknown): Set<string> {
  const days = new Set<string>()
  for (const e of records(list)) {
    const text = typeof e.creattime === 'string' ? e.creattime.trim() : ''
    const m = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(text)
    if (m) days.add(ymd(new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]))))
  }
  return days
}

export interface MonthSign {
  days: unknown
  list: unknown
  gold: unknown
}

/** A month reply merged into the shown record: each field present replaces, a missing one stays. */
export function mergeMonth(shown: MonthSign, reply: unknown): MonthSign {
  if (!isRecord(reply)) return shown
  const next = { ...shown }
  for (const key of ['days', 'list', 'gold'] as const) if (key in reply) next[key] = reply[key]
  return next
}

/** Catalog keys of the sign-in log states; looked up as sent, number or digit text. */
export const SIGN_STATES: Record<string, string> = { 1: 'dongJie', 2: 'wanCheng', 3: 'chongZhiShiBai', 4: 'cheXiao', 5: 'guoQi' }
export function signStateKey(state: unknown): string | null {
  const key = numberOrText(state)
  return Object.hasOwn(SIGN_STATES, key) ? SIGN_STATES[key] : null
}

/** Prize handed out: only the number 1 counts. */
export function prizeHandedOut(isSure: unknown): { text: string; color: string } {
  return isSure === 1 ? { text: '已发放', color: '#097e09' } : { text: '未发放', color: '#bd1313' }
}

/** Mall exchange states, compared as texts. */
export function exchangeState(state: unknown): { text: string; color: string } {
  if (state === '1') return { text: '未发放', color: '#bd1313' }
  if (state === '2') return { text: '已发放', color: '#097e09' }
  return { text: '已取消', color: '#c2410c' }
}

/** The first sector whose name equals the prize exactly, or -1. */
export function stopIndex(prizes: unknown[], prize: unknown): number {
  return prizes.findIndex((p) => isRecord(p) && p.prizeName === prize)
}

/** Whole number as shown for counts and prices: 3.6 → 4, empty or null → 0. */
export function whole(value: unknown): string {
  return String(Math.round(toNumber(value)))
}

export type ExchangeStop = 'address' | 'points' | 'verify' | null

/** The first check an exchange fails, in the order the user is told about them. */
export function exchangeStop(o: { addresses: number; integral: unknown; price: unknown; realName: unknown }): ExchangeStop {
  if (o.addresses < 1) return 'address'
  if (toNumber(o.integral) < toNumber(o.price)) return 'points'
  if (o.realName !== true) return 'verify'
  return null
}

export const WHEEL_TURNS = 5

/**
 * The rotation (degrees, clockwise) that ends a turn with the pointer at the top on the
 * middle of sector `index` of `count`, after `WHEEL_TURNS` whole turns from `current`.
 */
export function wheelTarget(current: number, index: number, count: number): number {
  const seg = 360 / count
  const base = current - (((current % 360) + 360) % 360)
  return base + WHEEL_TURNS * 360 + (360 - (index + 0.5) * seg)
}
