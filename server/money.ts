// Money is integer fen in the database and yuan (a number) in replies.
import type { DB } from './db/index.ts'
import { Refusal } from './envelope.ts'
import { formatTime } from './dates.ts'

/**
 * Balances of `users` that move with a ledger row: money in fen, and the
 * counted holdings (points, equity shares, cards, albums, draw turns) in units.
 */
export const BALANCES = {
  account: { column: 'account_fen', fen: true },
  freedAccount: { column: 'freed_account_fen', fen: true },
  gold: { column: 'gold_fen', fen: true },
  yuBao: { column: 'yu_bao_fen', fen: true },
  yuBaoFreeze: { column: 'yu_bao_freeze_fen', fen: true },
  integral: { column: 'integral', fen: false },
  equity: { column: 'equity', fen: false },
  currency: { column: 'currency', fen: false },
  goldVoucher: { column: 'gold_voucher', fen: false },
  luckyCount: { column: 'lucky_count', fen: false },
} as const
export type Balance = keyof typeof BALANCES

/** Ledger type codes; 101, 103, 104 and 105 are the filters the client asks for by number. */
export const LEDGER = {
  purchase: 1,
  recharge: 2,
  withdrawal: 3,
  dividend: 4,
  gift: 5,
  donation: 6,
  transfer: 7,
  savings: 8,
  reward: 9,
  referral: 10,
  market: 11,
  /** withdrawal rejected: the held amount comes back */
  refund: 12,
  points: 101,
  withdrawableDividend: 103,
  equity: 104,
  bond: 105,
} as const

/** One balance of a user as it stands (fen or units), or undefined when there is no such user. */
export function balanceOf(db: DB, userId: number, balance: Balance): number | undefined {
  const row = db.prepare(`SELECT ${BALANCES[balance].column} AS v FROM users WHERE id = ?`).get(userId) as { v: number } | undefined
  return row?.v
}

/** A ledger amount as replies show it: yuan for money, plain units otherwise. */
export function ledgerValue(balance: string, amount: number): number {
  const b = BALANCES[balance as Balance]
  return b && !b.fen ? amount : toYuan(amount)
}

export function toYuan(fen: number): number {
  return Math.round(fen) / 100
}

/**
 * Reads an amount in yuan as the client sends it (number or decimal text) and
 * gives whole fen, or null for anything that is not a plain amount with at
 * most two decimals.
 */
export function parseYuan(value: unknown): number | null {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  if (!/^\d{1,12}(\.\d{1,2})?$/.test(text)) return null
  const [whole, frac = ''] = text.split('.')
  return Number(whole) * 100 + Number(frac.padEnd(2, '0'))
}

export interface Movement {
  userId: number
  balance: Balance
  /** signed change in fen (money) or units (counted holdings) */
  amount: number
  /** ledger type code, listed by the fund-record screens */
  type: number
  note: string
  remark?: string
  /** a reference that makes the movement happen only once */
  ref?: string
  now: number
}

/** Body field of an amount as typed: text or a number; anything else is not an amount. */
export const AMOUNT = { anyOf: [{ type: 'string', maxLength: 32 }, { type: 'number' }] } as const

/** Tells whether an error is SQLite refusing a UNIQUE or CHECK constraint. */
export function isConstraint(err: unknown): boolean {
  return String((err as { code?: string })?.code ?? '').startsWith('SQLITE_CONSTRAINT')
}

/**
 * Moves money on one balance and writes its ledger row. Call it inside the
 * request's transaction: a refusal thrown here undoes everything before it.
 */
export function move(db: DB, m: Movement): number {
  if (!Number.isSafeInteger(m.amount)) throw new Error('amount must be a whole number of fen or units')
  const { column } = BALANCES[m.balance]
  let row: { after: number } | undefined
  try {
    row = db.prepare(`UPDATE users SET ${column} = ${column} + ? WHERE id = ? RETURNING ${column} AS after`).get(m.amount, m.userId) as
      { after: number } | undefined
  } catch (err) {
    if (isConstraint(err)) throw new Refusal('余额不足')
    throw err
  }
  if (!row) throw new Refusal('用户不存在')
  try {
    db.prepare(
      `INSERT INTO ledger (user_id, type, balance, amount, after, note, remark, ref, create_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(m.userId, m.type, m.balance, m.amount, row.after, m.note, m.remark ?? '', m.ref ?? null, formatTime(m.now))
  } catch (err) {
    if (isConstraint(err)) throw new Refusal('请勿重复提交')
    throw err
  }
  return row.after
}
