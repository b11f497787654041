// The album market's book: the market price, buy requests that hold their money,
// and sales filled against the requests (best price, then oldest) and the market.
// Every function that changes something runs inside the caller's transaction.
import type { DB } from '../db/index.ts'
import { DAY_MS, formatTime } from '../dates.ts'
import { refuse } from '../envelope.ts'
import { LEDGER, balanceOf, move, parseYuan, toYuan } from '../money.ts'
import { refuseRepeat } from '../repeats.ts'
import { checkBuyLimits } from './limits.ts'
import { marketPriceFen } from './price.ts'

/** How long a buy request stays on the board before its money goes back. */
export const BUY_DAYS = 30
/** The same request from the same user this soon is taken for a repeat. */
export const REPEAT_WINDOW_MS = 3000
/** Bounds that keep every total a safe whole number of fen. */
export const MAX_NUMBER = 10_000
export const MAX_PRICE_FEN = 1_000_000_00

export interface BuyRow {
  id: number
  user_id: number
  price_fen: number
  number: number
  remaining: number
  held_fen: number
  state: number
  created_ms: number
  expires_ms: number
  create_time: string
  update_time: string
}

/** A whole quantity ≥ 1 as the client sends it (number or digits), or null. */
export function parseQuantity(value: unknown): number | null {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  if (!/^\d{1,6}$/.test(text)) return null
  const n = Number(text)
  return n >= 1 && n <= MAX_NUMBER ? n : null
}

/** A request price: positive, at most two decimals, within bounds; fen or null. */
export function parsePrice(value: unknown): number | null {
  const fen = parseYuan(value)
  return fen !== null && fen > 0 && fen <= MAX_PRICE_FEN ? fen : null
}

/** Gives the money of a request back and closes it with `state`. */
function closeBuy(db: DB, b: BuyRow, state: 3 | 4, now: number): void {
  const r = db
    .prepare('UPDATE market_buys SET state = ?, held_fen = 0, update_time = ? WHERE id = ? AND state = 1')
    .run(state, formatTime(now), b.id)
  if (r.changes !== 1 || b.held_fen === 0) return
  move(db, {
    userId: b.user_id,
    balance: 'account',
    amount: b.held_fen,
    type: LEDGER.market,
    note: state === 3 ? '求购撤销退回' : '求购到期退回',
    ref: `buy-return:${b.id}`,
    now,
  })
}

/** Closes every open request past its end and returns its money. */
export function expireBuys(db: DB, now: number): void {
  const due = db.prepare('SELECT * FROM market_buys WHERE state = 1 AND expires_ms <= ?').all(now) as BuyRow[]
  for (const b of due) closeBuy(db, b, 4, now)
}

/** Posts a buy request within its poster's limits: its whole price is taken from the available balance at once. */
export function postBuy(db: DB, userId: number, priceFen: number, number: number, now: number): BuyRow {
  refuseRepeat(db, 'market_buys', { user_id: userId, price_fen: priceFen, number }, now, REPEAT_WINDOW_MS)
  checkBuyLimits(db, { userId, priceFen, number, marketFen: marketPriceFen(db), now })
  const held = priceFen * number
  const t = formatTime(now)
  const id = db
    .prepare(
      `INSERT INTO market_buys (user_id, price_fen, number, remaining, held_fen, state, created_ms, expires_ms, create_time, update_time)
       VALUES (?, ?, ?, ?, ?, 1, ?, ?, ?, ?)`,
    )
    .run(userId, priceFen, number, number, held, now, now + BUY_DAYS * DAY_MS, t, t).lastInsertRowid as number
  move(db, {
    userId,
    balance: 'account',
    amount: -held,
    type: LEDGER.market,
    note: '求购冻结',
    remark: `求购${number}本`,
    ref: `buy:${id}`,
    now,
  })
  return db.prepare('SELECT * FROM market_buys WHERE id = ?').get(id) as BuyRow
}

/** Withdraws the user's own open request and returns its money. */
export function withdrawBuy(db: DB, userId: number, id: number, now: number): void {
  const b = db.prepare('SELECT * FROM market_buys WHERE id = ? AND user_id = ?').get(id, userId) as BuyRow | undefined
  if (!b) refuse('求购信息不存在')
  if (b.state !== 1) refuse('该求购已结束')
  closeBuy(db, b, 3, now)
}

export interface Sale {
  id: number
  number: number
  totalFen: number
  fills: { buyId: number | null; number: number; priceFen: number }[]
}

/**
 * Sells `number` albums of the user: first to the open requests of other users at
 * their price, best price first and then the oldest, the rest to the market at the
 * market price. Albums and money of every side move here, in the caller's transaction.
 */
export function sell(db: DB, userId: number, number: number, now: number): Sale {
  const albums = balanceOf(db, userId, 'goldVoucher') ?? refuse('用户不存在')
  if (albums < number) refuse('持有数量不足')
  refuseRepeat(db, 'market_sales', { user_id: userId, number }, now, REPEAT_WINDOW_MS)

  const t = formatTime(now)
  const saleId = db
    .prepare('INSERT INTO market_sales (user_id, number, total_fen, created_ms, create_time) VALUES (?, ?, 0, ?, ?)')
    .run(userId, number, now, t).lastInsertRowid as number
  const ref = `sale:${saleId}`
  move(db, { userId, balance: 'goldVoucher', amount: -number, type: LEDGER.market, note: '卖出纪念金册', ref, now })

  const fills: Sale['fills'] = []
  const book = db
    .prepare('SELECT * FROM market_buys WHERE state = 1 AND remaining > 0 AND user_id <> ? ORDER BY price_fen DESC, id ASC')
    .all(userId) as BuyRow[]
  const taken: { b: BuyRow; n: number }[] = []
  let left = number
  for (const b of book) {
    if (left === 0) break
    const n = Math.min(left, b.remaining)
    taken.push({ b, n })
    left -= n
  }
  const fill = db.prepare('INSERT INTO market_fills (sale_id, buy_id, number, price_fen) VALUES (?, ?, ?, ?)')
  for (const { b, n } of taken) {
    const remaining = b.remaining - n
    db.prepare('UPDATE market_buys SET remaining = ?, held_fen = held_fen - ?, state = ?, update_time = ? WHERE id = ? AND state = 1').run(
      remaining,
      n * b.price_fen,
      remaining === 0 ? 2 : 1,
      t,
      b.id,
    )
    move(db, {
      userId: b.user_id,
      balance: 'goldVoucher',
      amount: n,
      type: LEDGER.market,
      note: '求购成交',
      remark: `单价${toYuan(b.price_fen)}元`,
      ref: `${ref}:${b.id}`,
      now,
    })
    fill.run(saleId, b.id, n, b.price_fen)
    fills.push({ buyId: b.id, number: n, priceFen: b.price_fen })
  }
  if (left > 0) {
    const price = marketPriceFen(db) ?? refuse('暂无市场价格')
    fill.run(saleId, null, left, price)
    fills.push({ buyId: null, number: left, priceFen: price })
  }
  const totalFen = fills.reduce((sum, f) => sum + f.number * f.priceFen, 0)
  db.prepare('UPDATE market_sales SET total_fen = ? WHERE id = ?').run(totalFen, saleId)
  move(db, { userId, balance: 'account', amount: totalFen, type: LEDGER.market, note: '卖出纪念金册收入', remark: `${number}本`, ref, now })
  return { id: saleId, number, totalFen, fills }
}
