// What the wallet's money endpoints share: reading an amount, the payment channel groups, operator settings
// and the guard against the same request arriving twice.
import { numberSetting, type DB } from '../db/index.ts'
import { refuse } from '../envelope.ts'
import { refuseRepeat } from '../repeats.ts'
import { parseYuan, type Balance } from '../money.ts'

export interface ChannelGroupRow {
  id: number
  name: string
  ico: string
  name2: string
  remarksub: string
  /** the smallest and largest single payment through the group */
  min_fen: number
  max_fen: number
}

/** An enabled payment channel group, or undefined. */
export function channelGroup(db: DB, id: number): ChannelGroupRow | undefined {
  return db
    .prepare('SELECT id, name, ico, name2, remarksub, min_fen, max_fen FROM pay_channel_groups WHERE id = ? AND enabled = 1')
    .get(id) as ChannelGroupRow | undefined
}

/** No single movement of the wallet is larger than this (100 million yuan). */
export const MAX_AMOUNT_FEN = 100_000_000_00

/**
 * An amount in whole fen, or a refusal with a clear message: empty, zero,
 * negative, unreadable, more than two decimals or absurdly large amounts are
 * never amounts.
 */
export function amountFen(raw: unknown, empty = '请输入金额'): number {
  if (raw === undefined || raw === null || String(raw).trim() === '') refuse(empty)
  const text = String(raw).trim()
  if (/^-/.test(text)) refuse('金额不能为负数')
  const fen = parseYuan(raw)
  if (fen === null) refuse(/^\d*\.\d{3,}$/.test(text) ? '金额最多两位小数' : '请输入正确的金额')
  if (fen <= 0) refuse('金额必须大于0')
  if (fen > MAX_AMOUNT_FEN) refuse('金额超出上限')
  return fen
}

/** Operator switches of the wallet kept in `server_settings`, with their defaults. */
export const WALLET_SETTINGS = {
  /** withdrawal fee in ten-thousandths of the amount (200 = 2 %) */
  withdraw_fee_bp: '200',
  /** how long after creation the demo's automatic step credits an offline recharge (ms); empty: never */
  offline_recharge_ms: '15000',
  /** the bond holding's fixed term in days and its monthly rate in percent */
  bond_term_days: '360',
  bond_month_rate: '1.5',
  /** the demo wallet address offline coin recharges are paid to */
  coin_address: 'TLumoraDemo0000000000000000000000',
}
export type WalletSetting = keyof typeof WALLET_SETTINGS

/** A whole number setting; a broken value falls back to the default. */
export const walletNumber = (db: DB, key: WalletSetting): number => numberSetting(db, key, WALLET_SETTINGS[key])

/** A tapped-twice request arrives within a few seconds; the second one moves nothing. */
export const REPEAT_WINDOW_MS = 5000

/**
 * Refuses a movement when the same user made one of the same kind and amount on
 * the same balance moments ago. Run inside the movement's transaction.
 */
export function refuseRepeatMovement(db: DB, o: { userId: number; type: number; balance: Balance; amount: number; now: number }): void {
  refuseRepeat(db, 'ledger', { user_id: o.userId, type: o.type, balance: o.balance, amount: o.amount }, o.now, REPEAT_WINDOW_MS)
}
