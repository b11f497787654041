// Withdrawals to the bound card and the transfer from the withdrawable balance to
// the available one. A withdrawal holds its amount at once; an operator completes
// or rejects it, and a rejection returns the amount once.
import type { DB } from '../db/index.ts'
import { formatTime } from '../dates.ts'
import { refuse } from '../envelope.ts'
import { LEDGER, balanceOf, move, toYuan, type Balance } from '../money.ts'
import { refuseRepeatMovement, walletNumber } from './common.ts'

export interface WithdrawalRow {
  id: number
  user_id: number
  card_id: number
  wallet: Balance
  amount_fen: number
  fee_fen: number
  status: '1' | '2' | '3'
  remark: string
  add_time: string
  created_ms: number
  done_time: string | null
}

/** The wallets a withdrawal may pay out of, by the client's name for them. */
export const WALLETS: Record<string, { balance: Balance; name: string }> = {
  DIVIDEND: { balance: 'freedAccount', name: '可提余额' },
  ACCOUNT: { balance: 'account', name: '账户余额' },
}

/** Fee in fen for a withdrawal, rounded to the nearest fen, never above the amount. */
export function withdrawalFee(amountFen: number, feeBp: number): number {
  return Math.min(amountFen, Math.round((amountFen * feeBp) / 10000))
}

/**
 * Holds `fen` of the wallet for a withdrawal to the card, with the fee of now, in one
 * transaction; refused when the wallet cannot cover it or the same one was asked moments ago.
 * Gives the fee.
 */
export function requestWithdrawal(
  db: DB,
  o: { userId: number; wallet: { balance: Balance; name: string }; cardId: number; fen: number; now: number },
): number {
  const fee = withdrawalFee(o.fen, walletNumber(db, 'withdraw_fee_bp'))
  db.transaction(() => {
    if ((balanceOf(db, o.userId, o.wallet.balance) ?? 0) < o.fen) refuse(`${o.wallet.name}不足`)
    refuseRepeatMovement(db, { userId: o.userId, type: LEDGER.withdrawal, balance: o.wallet.balance, amount: -o.fen, now: o.now })
    const id = db
      .prepare('INSERT INTO withdrawals (user_id, card_id, wallet, amount_fen, fee_fen, add_time, created_ms) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(o.userId, o.cardId, o.wallet.balance, o.fen, fee, formatTime(o.now), o.now).lastInsertRowid as number
    move(db, {
      userId: o.userId,
      balance: o.wallet.balance,
      amount: -o.fen,
      type: LEDGER.withdrawal,
      note: '提现',
      remark: `手续费 ${toYuan(fee)} 元`,
      ref: `withdrawal:${id}`,
      now: o.now,
    })
  })()
  return fee
}

/** Withdrawable balance to available balance, in one movement. */
export function transferToAccount(db: DB, userId: number, fen: number, now: number): void {
  db.transaction(() => {
    if ((balanceOf(db, userId, 'freedAccount') ?? 0) < fen) refuse('可提余额不足')
    refuseRepeatMovement(db, { userId, type: LEDGER.transfer, balance: 'freedAccount', amount: -fen, now })
    move(db, { userId, balance: 'freedAccount', amount: -fen, type: LEDGER.transfer, note: '余额划转转出', now })
    move(db, { userId, balance: 'account', amount: fen, type: LEDGER.transfer, note: '余额划转转入', now })
  })()
}

function decide(db: DB, id: number, status: '2' | '3', now: number, remark: string): boolean {
  return db.transaction(() => {
    const r = db
      .prepare("UPDATE withdrawals SET status = ?, done_time = ?, remark = ? WHERE id = ? AND status = '1'")
      .run(status, formatTime(now), remark, id)
    if (r.changes !== 1) return false
    if (status === '3') {
      const w = db.prepare('SELECT * FROM withdrawals WHERE id = ?').get(id) as WithdrawalRow
      move(db, {
        userId: w.user_id,
        balance: w.wallet,
        amount: w.amount_fen,
        type: LEDGER.refund,
        note: '提现驳回退回',
        remark,
        ref: `withdrawal-return:${w.id}`,
        now,
      })
    }
    return true
  })()
}

/** The operator pays a held withdrawal out; only a waiting one changes. */
export const completeWithdrawal = (db: DB, id: number, now: number) => decide(db, id, '2', now, '')
/** The operator refuses a held withdrawal: its amount goes back to its wallet, once. */
export const rejectWithdrawal = (db: DB, id: number, now: number, remark = '提现被驳回') => decide(db, id, '3', now, remark)
