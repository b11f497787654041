// Figures the project screens compute from a project record or a holding record.
// Records arrive from route queries as text: every value is converted here, where
// it is calculated, and printed with fixed decimals through the shared helpers.
import dayjs from 'dayjs'
import { fixed, toNumber } from '@/lib/numbers'
import { isRecord, splitList, text, type Rec } from './records'
import { isUsable, voucherRecords, type VoucherRecord } from '@/lib/voucher'
import { buy, buyOrder } from '@/shared/endpoints/projects'

export * from './records'

// ---------------------------------------------------------------- dates

/** Today's local date plus `days` calendar days, as YYYY-MM-DD. */
export function dateAfter(days: unknown, today: Date = new Date()): string {
  return dayjs(today).add(toNumber(days), 'day').format('YYYY-MM-DD')
}

/** The step dates of the overview: interest starts tomorrow, ends after the cycle and a day, pays a day later. */
export function stepDates(cycle: unknown, today: Date = new Date()) {
  const c = toNumber(cycle)
  return {
    subscribe: dateAfter(0, today),
    interestStart: dateAfter(1, today),
    interestEnd: dateAfter(c + 1, today),
    payout: dateAfter(c + 2, today),
  }
}

// ---------------------------------------------------------------- /goodDetails

/** The release-cycle chooser: caption key, days, share of the first release. */
export const RELEASE_CYCLES = [
  { key: '5Tian', days: 5, share: 0.05 },
  { key: '15Tian', days: 15, share: 0.05 },
  { key: '32Tian', days: 32, share: 0.1 },
  { key: '48Tian', days: 48, share: 0.15 },
  { key: '66Tian', days: 66, share: 0.2 },
  { key: '83Tian', days: 83, share: 0.3 },
] as const

/** First release: share × cycle days × daily dividend, one decimal. */
export function firstRelease(dayIncome: unknown, cycleDays: number): string {
  const option = RELEASE_CYCLES.find((c) => c.days === cycleDays)
  return fixed((option?.share ?? 0) * cycleDays * toNumber(dayIncome), 1)
}

/** Expected total: daily dividend × cycle, one decimal. */
export function expectedTotal(dayIncome: unknown, cycle: unknown): string {
  return fixed(toNumber(dayIncome) * toNumber(cycle), 1)
}

// ---------------------------------------------------------------- other detail screens

/** The days `/goodDetails7` and `/GoodDetails4` pass to the sheet. */
export function defaultDays(type: unknown): string {
  return toNumber(type) === 3 ? '15' : '1'
}

export interface Period {
  days: string
  percent: number
}

/** `/GoodDetails2`: the n-th period of `three_day_freed` with the n-th percentage of `six_day_freed`. */
export function periods(threeDayFreed: unknown, sixDayFreed: unknown): Period[] {
  const pct = splitList(sixDayFreed)
  return splitList(threeDayFreed).map((days, i) => ({ days, percent: toNumber(pct[i]) }))
}

/** The period chosen when `/GoodDetails2` opens: the third, when there is one. */
export function initialPeriod(list: Period[]): number | null {
  return list.length >= 3 ? 2 : null
}

/** `/GoodDetails2`'s yield: amount × percentage / 100, one decimal. */
export function periodYield(amount: unknown, percent: number): string {
  return fixed((toNumber(amount) * percent) / 100, 1)
}

/** `/GoodDetails6`'s daily dividend: amount × daily yield / 100, two decimals. */
export function dailyDividend(amount: unknown, dayReport: unknown): string {
  return fixed((toNumber(amount) * toNumber(dayReport)) / 100, 2)
}

/** A whole number for a value shown rounded ("赠送股权", "获得股权"). */
export function whole(value: unknown): string {
  return fixed(value, 0)
}

// ---------------------------------------------------------------- /BidNow

/** Terms of `/BidNow` and the daily-income multiplier of each (also used by the holdings). */
export const TERMS = [
  { caption: '一月', days: 30, multiplier: 1 },
  { caption: '一季', days: 90, multiplier: 2 },
  { caption: '半年', days: 180, multiplier: 6 },
  { caption: '一年', days: 360, multiplier: 18 },
] as const

/** Daily income: amount × day_report / 100 × count × multiplier, two decimals. */
export function bidDailyIncome(amount: unknown, dayReport: unknown, count: number, multiplier: number): string {
  return fixed(toNumber(amount) * (toNumber(dayReport) / 100) * count * multiplier, 2)
}

/** Expected income: term days × the rounded daily income, two decimals. */
export function bidExpectedIncome(termDays: number, dailyIncome: string): string {
  return fixed(termDays * toNumber(dailyIncome), 2)
}

/** A figure times the number of shares, printed plainly (0.1 × 3 gives 0.3, not 0.30000000000000004). */
export function times(value: unknown, count: number): string {
  return String(Number((toNumber(value) * count).toFixed(8)))
}

/** The count of the stepper: a whole number, never below the project's minimum. */
export function minimumShares(createAmount: unknown): number {
  return Math.max(1, Math.floor(toNumber(createAmount)))
}

// ---------------------------------------------------------------- order sheet

/** Order total with the "¥" sign, two decimals: amount × shares less a voucher, never below 0. */
export function orderTotal(amount: unknown, shares?: number, voucher = 0): string {
  const total = toNumber(amount) * (shares ?? 1) - toNumber(voucher)
  return `¥${fixed(Math.max(0, total), 2)}`
}

export interface Channel {
  id: unknown
  name?: unknown
  ico?: unknown
  name2?: unknown
}

export interface Source {
  key: string
  caption: string
  /** which balance of `userInfo` the row shows, if any */
  balance?: 'account' | 'freedAccount'
  ico?: string
  bank: boolean
}

/** The sheet's payment sources: the recharge balance for type 1, the withdrawable balance, then the channels. */
export function paymentSources(projectType: unknown, channels: Channel[]): Source[] {
  const rows: Source[] = []
  if (toNumber(projectType) === 1) rows.push({ key: '-1', caption: '充值余额支付', balance: 'account', bank: false })
  rows.push({ key: '2', caption: '提现余额支付', balance: 'freedAccount', bank: false })
  for (const c of channels) {
    rows.push({ key: String(c.id), caption: String(c.name ?? ''), ico: c.ico == null ? '' : String(c.ico), bank: c.name2 === 'BANK' })
  }
  return rows
}

export interface Order {
  project: Rec
  days: unknown
  number?: number
}

/** The purchase request for a source key and a six-digit entry: "-1" pays from the recharge balance. */
export function purchaseRequest(order: Order, key: string, entry: string, couponId?: unknown) {
  const base: Record<string, unknown> = { id: text(order.project, 'id'), payPassWord: entry }
  const extra: Record<string, unknown> = {}
  if (order.number !== undefined) extra.number = order.number
  if (couponId !== undefined && couponId !== null && couponId !== '') extra.coupon_id = couponId
  if (key === '-1') {
    return { url: buy.path, data: { ...base, days: order.days, walletType: 'ACCOUNT', ...extra } }
  }
  return { url: buyOrder.path, data: { ...base, payId: key, walletType: 'ACCOUNT', days: order.days, ...extra } }
}

export type Voucher = VoucherRecord

/** Vouchers that can be chosen: `state` the number 0, as the voucher list reads them. */
export function usableVouchers(list: unknown): Voucher[] {
  return voucherRecords(list).filter(isUsable)
}

// ---------------------------------------------------------------- holdings

export const HOLDING_STATES: Record<number, { text: string; type: 'warning' | 'success' | 'danger' }> = {
  1: { text: '未支付', type: 'warning' },
  2: { text: '收益中', type: 'success' },
  3: { text: '已结束', type: 'danger' },
}

export function holdingState(state: unknown) {
  return HOLDING_STATES[toNumber(state)] ?? null
}

export function holdingKind(proType: unknown): string {
  return toNumber(proType) === 1 ? '每日返息,永久分红' : '未知'
}

/** The project snapshot of a holding, or null when it is missing or not a JSON record. */
export function snapshot(json: unknown): Rec | null {
  if (typeof json !== 'string' || !json) return null
  try {
    const v = JSON.parse(json)
    return isRecord(v) ? v : null
  } catch {
    return null
  }
}

/** The daily-income multiplier by a holding's `days`, compared as text. */
export function multiplierOf(days: unknown): number {
  const d = days == null ? '' : String(days)
  return d === '90' ? 2 : d === '180' ? 6 : d === '360' ? 18 : 1
}

/** `/MyGood2`'s daily income; blank without a snapshot. */
export function holdingDailyIncome(snap: Rec | null, createAmount: unknown, days: unknown): string {
  if (!snap) return ''
  const type = toNumber(snap.type)
  const base = ((toNumber(snap.amount) * toNumber(snap.day_report)) / 100) * toNumber(createAmount)
  if (type === 1) return fixed(base, 2)
  if (type === 2) return fixed(base * multiplierOf(days), 2)
  return fixed(0, 2)
}

/** `/MyGood2`'s release term; blank without a snapshot. */
export function releaseTerm(snap: Rec | null, give: unknown, days: unknown): string {
  if (!snap) return ''
  const type = toNumber(snap.type)
  const d = days == null ? '' : String(days)
  if (type === 1) return toNumber(give) === 1 ? `${d}天 ` : ' 满24小时 '
  if (type === 2) return `${d}天 `
  return ''
}

const parseTime = (value: unknown) => dayjs(value == null ? '' : String(value).replace(' ', 'T'))

/** A server time as "MM-DD HH:mm" ('' when unreadable). */
export function monthDayTime(value: unknown): string {
  const d = parseTime(value)
  return d.isValid() ? d.format('MM-DD HH:mm') : ''
}

/** The next dividend on `/MyGood`: the latest one plus a calendar day, "MM-DD HH:mm". */
export function nextDividend(updateTime: unknown): string {
  const d = parseTime(updateTime)
  return d.isValid() ? d.add(1, 'day').format('MM-DD HH:mm') : ''
}

/** A server time as "YYYY-MM-DD". */
export function dayOf(value: unknown): string {
  const d = parseTime(value)
  return d.isValid() ? d.format('YYYY-MM-DD') : ''
}

// ---------------------------------------------------------------- holding detail

/** The gauge of `/GoodOrderDetail`: a half circle 0..77 in 11 divisions, needle and band at `pro_count`. */
export const GAUGE = { min: 0, max: 77, splitNumber: 11 } as const

/** The release buttons: "上轮释放" needs an unreleased last loop, "立即释放" a releasable amount. */
export function releaseButtons(lastAmount: unknown, accumulation: unknown) {
  return { last: toNumber(lastAmount) > 0, now: toNumber(accumulation) > 0 }
}
