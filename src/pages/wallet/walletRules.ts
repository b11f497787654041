// Rules of the wallet screens that do not depend on a screen: how a record is
// drawn, what a reply asks for, and the checks made before sending.
import dayjs from 'dayjs'
import { asText, fixed, queryText, toNumber } from '@/lib/numbers'
import { isRecord, records, type Rec } from '@/lib/records'
import type { WithdrawBody } from '@/shared/endpoints/wallet'

export { isRecord, records, type Rec }

/** A list from a reply: `list` of a record, or the reply itself when it is a list. */
export function listOf(reply: unknown): Rec[] {
  return records(isRecord(reply) ? reply.list : reply)
}

// ---------------------------------------------------------------- amounts and checks

/** An amount field counts only when it reads as a number greater than 0 (empty counts as 0). */
export function isPositive(typed: unknown): boolean {
  return toNumber(typed) > 0
}

const fen = (v: unknown) => Math.round(toNumber(v) * 100)

/** What stops "划转" before anything is sent, or null. Compared in fen, so 0.1 + 0.2 is no trap. */
export function transferProblem(typed: unknown, freedAccount: unknown): string | null {
  if (!isPositive(typed)) return '请输入划转金额'
  if (fen(typed) > fen(freedAccount)) return '可提余额不足'
  return null
}

/** "全部" on /DrawMoney: the available balance rounded down to a whole number. */
export function wholeDown(value: unknown): string {
  return String(Math.floor(toNumber(value)))
}

/** A daily rate given as a fraction, in percent with two decimals: 0.012 → "1.20%". */
export function ratePercent(dayRate: unknown): string {
  return `${fixed(toNumber(dayRate) * 100, 2)}%`
}

// ---------------------------------------------------------------- recharge

export interface Channel extends Rec {
  id: unknown
  name?: unknown
  ico?: unknown
  name2?: unknown
  remarksub?: unknown
}

export function channels(reply: unknown): Channel[] {
  return listOf(reply).filter((c): c is Channel => c.id != null)
}

/**
 * The cashier takes amounts in 元; a coin channel takes coins and answers with an
 * offline order only the coin screen can show, so the cashier leaves those out.
 */
export function cashierChannels(reply: unknown): Channel[] {
  return channels(reply).filter((c) => String(c.name2 ?? '').toUpperCase() !== 'USDT')
}

export type CashReply = { kind: 'page'; url: unknown } | { kind: 'offline'; data: unknown } | { kind: 'other'; msg: string }

/** What the order-creation reply asks for: 1 the payment page, 0 an offline order, else a reason. */
export function cashReply(reply: unknown): CashReply {
  const r = isRecord(reply) ? reply : {}
  const code = r.code
  if (code === 1 || code === '1') return { kind: 'page', url: r.backurl }
  if (code === 0 || code === '0') return { kind: 'offline', data: r.data }
  return { kind: 'other', msg: asText(r.msg) }
}

/** The cashier's offline reply as a route query: the fields of `data` (a bare guid as `guid`) and `amount`. */
export function offlineQuery(data: unknown, amount: unknown): Record<string, string> {
  const q: Record<string, string> = {}
  if (isRecord(data)) for (const [k, v] of Object.entries(data)) q[k] = asText(v)
  else if (asText(data)) q.guid = asText(data)
  const a = queryText(amount)
  if (a) q.amount = a
  return q
}

/** What the offline order sheet shows: QR picture, wallet address and coin amount. */
export function offlineDetail(reply: unknown): { url: string; address: string; num: string } {
  const r = isRecord(reply) ? reply : {}
  const pay = isRecord(r.pay) ? r.pay : {}
  const model = isRecord(r.model) ? r.model : {}
  return { url: asText(pay.url), address: asText(pay.syscard), num: asText(model.num) }
}

// ---------------------------------------------------------------- withdrawal

export interface Card {
  id: unknown
  card_num: string
  userName: string
  bankName: string
}

export type WithdrawCheck = { kind: 'noCard' } | { kind: 'noPassword' } | { kind: 'ready'; cards: Card[] }

/** The precondition reply: a card first, then a payment password. */
export function withdrawCheck(reply: unknown): WithdrawCheck {
  const r = isRecord(reply) ? reply : {}
  const cards = records(r.bankcard).map((c) => ({
    id: c.id,
    card_num: asText(c.card_num),
    userName: asText(c.userName),
    bankName: asText(c.bankName),
  }))
  if (!cards.length) return { kind: 'noCard' }
  if (r.payPassword == null || r.payPassword === '') return { kind: 'noPassword' }
  return { kind: 'ready', cards }
}

/** Which balance a withdrawal pays out: the available one (/DrawMoney) or the withdrawable one (/WithDraw). */
export type WalletType = 'ACCOUNT' | 'DIVIDEND'

/**
 * The withdrawal request for the six digits entered, the amount as typed and the first
 * card. Only the withdrawable balance's request says it has no address and no coupon.
 */
export function withdrawalFields(walletType: WalletType, safecode: string, sum: string, cardId: unknown): WithdrawBody {
  const fields: WithdrawBody = { ACode: 'MODIFY', type: 1, walletType, safecode, sum, cardId }
  return walletType === 'DIVIDEND' ? { ...fields, address: '', cid: -1 } : fields
}

/** The receiving-card field: every bank joined by commas, then the first card's last four digits. */
export function cardSummary(cards: Card[]): string {
  if (!cards.length) return ''
  return `${cards.map((c) => c.bankName).join(',')}(${cards[0]!.card_num.slice(-4)})`
}

// ---------------------------------------------------------------- fund records

type TagType = 'primary' | 'success' | 'danger'
export interface Tag {
  key: string
  type: TagType
}

const RECHARGE_TAGS: Record<string, Tag> = {
  '1': { key: 'daiZhiFu', type: 'primary' },
  '2': { key: 'chengGong', type: 'success' },
  '3': { key: 'shiBai', type: 'danger' },
}
const WITHDRAWAL_TAGS: Record<string, Tag> = {
  '1': { key: 'daiChuLi', type: 'primary' },
  '2': { key: 'chengGong', type: 'success' },
  '3': { key: 'shiBai', type: 'danger' },
}

// Recharge and withdrawal states are texts: a number 1 is not "1" and gets no tag.
const own = <T>(table: Record<string, T>, key: unknown): T | null =>
  typeof key === 'string' && Object.hasOwn(table, key) ? table[key]! : null
export const rechargeTag = (status: unknown) => own(RECHARGE_TAGS, status)
export const withdrawalTag = (status: unknown) => own(WITHDRAWAL_TAGS, status)

/** "YYYY-MM-DD HH:mm:ss" of a time as the server writes it; what cannot be read stays as sent. */
export function fullTime(value: unknown): string {
  if (typeof value === 'number' && Number.isFinite(value)) {
    return dayjs(value < 1e12 ? value * 1000 : value).format('YYYY-MM-DD HH:mm:ss')
  }
  const t = asText(value)
  const d = dayjs(t.replace(' ', 'T'))
  return t && d.isValid() ? d.format('YYYY-MM-DD HH:mm:ss') : t
}

/** Title of /RecordType/:id: a catalog key for the known types, a text for 101. */
export function recordTypeTitle(id: unknown): { key?: string; text?: string } {
  switch (queryText(id)) {
    case '101':
      return { text: '积分明细' }
    case '103':
      return { key: 'keTiFenHongMingXi' }
    case '104':
      return { key: 'guQuanMingXi' }
    case '105':
      return { key: 'shuZiHuoBiMingXi' }
    default:
      return { key: 'mingXi' }
  }
}

// ---------------------------------------------------------------- savings lists

/** The tabs of the savings lists keep loaded records whose field equals the tab's value (0: all). */
export function byTab(list: Rec[], field: string, tab: number): Rec[] {
  return tab === 0 ? list : list.filter((r) => toNumber(r[field]) === tab && r[field] !== '' && r[field] != null)
}

/** A savings operation: buy-ins in red with the buying time, maturities in green with "-" and the maturity time. */
export function savingsOperation(r: Rec): { name: string; date: string; amount: string; matured: boolean; income: string } {
  const matured = toNumber(r.status) === 2
  return {
    name: matured ? '到期' : toNumber(r.status) === 1 ? '购买' : '',
    date: `日期：${asText(matured ? r.update_time : r.create_time)}`,
    amount: matured ? `-${asText(r.amount)}` : asText(r.amount),
    matured,
    income: `到期收益：${fixed(toNumber(r.amount) * toNumber(r.day_rate) * toNumber(r.days), 2)}`,
  }
}

/** A savings income row's kind. */
export function incomeKind(type: unknown): string {
  const n = toNumber(type)
  return n === 1 ? '活期' : n === 2 ? '定期' : ''
}

// ---------------------------------------------------------------- savings deposit

export interface Plan extends Rec {
  id: unknown
  days?: unknown
  min_amount?: unknown
  day_rate?: unknown
}

export const plans = (reply: unknown): Plan[] => listOf(reply) as Plan[]

/** What stops "确定" on the deposit screen, or null. */
export function depositProblem(typed: unknown, plan: Plan | undefined): string | null {
  if (asText(typed) === '' || !isPositive(typed)) return '请输入转入金额'
  if (!plan || !(toNumber(plan.id) > 0)) return '请选择转入类型'
  return null
}

/** The three cells of the highlighted plan. */
export function planCells(plan: Plan | undefined): { min: string; days: string; rate: string } {
  if (!plan) return { min: '', days: '', rate: '' }
  return { min: asText(plan.min_amount), days: `${asText(plan.days)}天`, rate: ratePercent(plan.day_rate) }
}

// ---------------------------------------------------------------- exchange

export interface ExchangeMode {
  equity: boolean
  title: string
  word: string
  holding: 'equity' | 'currency'
}

/** `id` "1" shows the equity; anything else, or nothing, the bonds. */
export function exchangeMode(id: unknown): ExchangeMode {
  return queryText(id) === '1'
    ? { equity: true, title: 'Solvane股权', word: '股权', holding: 'equity' }
    : { equity: false, title: 'Solvane债券', word: '债券', holding: 'currency' }
}
