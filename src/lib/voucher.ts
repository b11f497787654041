// How a voucher reads wherever it is shown: its value, its validity and its state.
import { records } from './records'

export interface VoucherRecord {
  id?: unknown
  amount?: unknown
  title?: unknown
  state?: unknown
  end_time?: unknown
  create_time?: unknown
  [field: string]: unknown
}

export interface VoucherBadge {
  text: string
  type: 'success' | 'danger'
}

/** Badges by state, compared as numbers: the text "0" is not a usable voucher. */
const VOUCHER_STATES: Record<number, VoucherBadge> = {
  0: { text: '可用', type: 'success' },
  1: { text: '已使用', type: 'danger' },
  2: { text: '已过期', type: 'danger' },
  3: { text: '已作废', type: 'danger' },
}

export function voucherBadge(state: unknown): VoucherBadge | null {
  return typeof state === 'number' ? (VOUCHER_STATES[state] ?? null) : null
}

/** Only a voucher whose state is the number 0 is usable; every other one is drawn grey. */
export function isUsable(v: VoucherRecord | null | undefined): boolean {
  return !!v && v.state === 0
}

/** The value in yuan as the server sends it: 10 stays 10, 10.5 stays 10.5. */
export function voucherValue(v: VoucherRecord | null | undefined): string {
  const amount = v?.amount
  return typeof amount === 'number' || typeof amount === 'string' ? String(amount) : ''
}

export function voucherValidity(v: VoucherRecord | null | undefined): string {
  const end = v?.end_time
  return `有效期至 ${end == null ? '' : String(end)}`
}

/** The records of a voucher list reply; anything that is not a record is dropped. */
export function voucherRecords(reply: unknown): VoucherRecord[] {
  return records(reply) as VoucherRecord[]
}
