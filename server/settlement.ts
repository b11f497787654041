// The settlement: every earning holding earns its daily dividend once per
// whole day since it started, up to its term, and ends when the term is over.
// Holdings of the fund kind keep their dividends in the holding, in loops, until
// the user releases them; every other holding pays into the withdrawable balance.
// Savings orders pay their principal and interest into the savings balance once,
// when their term is over.
import type { DB } from './db/index.ts'
import { DAY_MS, formatTime } from './dates.ts'
import { LEDGER, move } from './money.ts'
import type { Holding } from '../src/shared/endpoints/projects.ts'

/** days of one dividend loop of a fund holding */
export const LOOP_DAYS = 30
/** how often the running server settles */
export const SETTLE_EVERY_MS = 60 * 60 * 1000

/** A holding's row: the record's own fields as they are stored, money in fen. */
export interface HoldingRow extends Pick<
  Holding,
  | 'id'
  | 'project_id'
  | 'product_name'
  | 'json'
  | 'state'
  | 'give'
  | 'pro_type'
  | 'days'
  | 'user_count'
  | 'pro_count'
  | 'freed_count'
  | 'equity'
  | 'creat_time'
  | 'update_time'
  | 'set_time'
> {
  user_id: number
  shares: number
  amount_fen: number
  paid_fen: number
  day_income_fen: number
  term_days: number
  settled_days: number
  freed_amount_fen: number
  accumulation_fen: number
  last_amount_fen: number
  pay_source: string
  pay_order_no: string | null
  coupon_id: number | null
  coupon_fen: number
  created_ms: number
  start_ms: number | null
}

/** Dividend days a holding has earned by `now` (whole days since it started, at most its term). */
export function dueDays(h: Pick<HoldingRow, 'start_ms' | 'term_days'>, now: number): number {
  if (h.start_ms === null) return 0
  return Math.max(0, Math.min(h.term_days, Math.floor((now - h.start_ms) / DAY_MS)))
}

/** Credits one holding's outstanding days; run inside a transaction. Gives the days credited. */
function settleHolding(db: DB, h: HoldingRow, now: number): number {
  const due = dueDays(h, now)
  let credited = 0
  let { settled_days, freed_amount_fen, user_count, pro_count, accumulation_fen, last_amount_fen } = h
  let update_time = h.update_time
  const record = db.prepare('INSERT OR IGNORE INTO holding_earnings (holding_id, day, amount_fen, create_time) VALUES (?, ?, ?, ?)')
  for (let day = h.settled_days + 1; day <= due; day++) {
    const at = h.start_ms! + day * DAY_MS
    const time = formatTime(at)
    settled_days = day
    update_time = time
    // the row is the proof that this day was paid: a second run finds it and pays nothing
    if (record.run(h.id, day, h.day_income_fen, time).changes === 0) continue
    credited++
    if (h.pro_type === 2) {
      accumulation_fen += h.day_income_fen
      pro_count++
      if (pro_count >= LOOP_DAYS) {
        // what was not released in this loop waits for "上轮释放"
        last_amount_fen += accumulation_fen
        accumulation_fen = 0
        pro_count = 0
        user_count++
      }
    } else if (h.day_income_fen > 0) {
      move(db, {
        userId: h.user_id,
        balance: 'freedAccount',
        amount: h.day_income_fen,
        type: LEDGER.withdrawableDividend,
        note: `项目分红：${h.product_name}`,
        remark: `第${day}天`,
        ref: `dividend:${h.id}:${day}`,
        now: at,
      })
      db.prepare('UPDATE users SET freed_total_fen = freed_total_fen + ? WHERE id = ?').run(h.day_income_fen, h.user_id)
      freed_amount_fen += h.day_income_fen
    }
  }
  const ended = settled_days >= h.term_days
  db.prepare(
    `UPDATE holdings SET settled_days = ?, freed_amount_fen = ?, user_count = ?, pro_count = ?, accumulation_fen = ?,
       last_amount_fen = ?, update_time = ?, state = ? WHERE id = ? AND state = 2 AND settled_days = ?`,
  ).run(
    settled_days,
    freed_amount_fen,
    user_count,
    pro_count,
    accumulation_fen,
    last_amount_fen,
    update_time,
    ended ? 3 : 2,
    h.id,
    h.settled_days,
  )
  return credited
}

/**
 * Settles every earning holding (or one user's) up to `now`. Each holding is its
 * own transaction, so one that fails leaves the others settled.
 */
export function settleDividends(db: DB, now: number, userId?: number): { holdings: number; days: number } {
  const rows = db
    .prepare(
      `SELECT * FROM holdings
       WHERE state = 2 AND start_ms IS NOT NULL AND (@user IS NULL OR user_id = @user)
         AND (settled_days >= term_days OR start_ms + (settled_days + 1) * ${DAY_MS} <= @now)`,
    )
    .all({ user: userId ?? null, now }) as HoldingRow[]
  let days = 0
  for (const h of rows) {
    days += db.transaction(() => {
      // read again inside the transaction: another run may have settled it meanwhile
      const fresh = db.prepare('SELECT * FROM holdings WHERE id = ? AND state = 2').get(h.id) as HoldingRow | undefined
      return fresh ? settleHolding(db, fresh, now) : 0
    })()
  }
  return { holdings: rows.length, days }
}

// ---------------------------------------------------------------- savings

export interface SavingsOrderRow {
  id: number
  user_id: number
  plan_id: number
  c_title: string
  amount_fen: number
  day_rate_ppm: number
  days: number
  status: number
  mature_ms: number
  created_ms: number
  create_time: string
  update_time: string
}

/** Interest of a savings order over its whole term, in fen: amount × daily rate × days. */
export function savingsInterest(amountFen: number, dayRatePpm: number, days: number): number {
  return Math.round((amountFen * dayRatePpm * days) / 1_000_000)
}

/** Pays one matured order: principal back from the held amount, principal and interest into yuBao. */
function matureOrder(db: DB, o: SavingsOrderRow): number {
  const time = formatTime(o.mature_ms)
  // the status change is the proof that this order was paid: a second run changes nothing
  const r = db.prepare('UPDATE savings_orders SET status = 2, update_time = ? WHERE id = ? AND status = 1').run(time, o.id)
  if (r.changes !== 1) return 0
  const interest = savingsInterest(o.amount_fen, o.day_rate_ppm, o.days)
  const at = o.mature_ms
  const base = { userId: o.user_id, type: LEDGER.savings, now: at }
  move(db, { ...base, balance: 'yuBaoFreeze', amount: -o.amount_fen, note: `到期：${o.c_title}`, ref: `savings:${o.id}:release` })
  move(db, { ...base, balance: 'yuBao', amount: o.amount_fen, note: `到期本金：${o.c_title}`, ref: `savings:${o.id}:principal` })
  if (interest > 0) {
    move(db, { ...base, balance: 'yuBao', amount: interest, note: `到期收益：${o.c_title}`, ref: `savings:${o.id}:interest` })
    db.prepare('UPDATE users SET yu_bao_total_fen = yu_bao_total_fen + ? WHERE id = ?').run(interest, o.user_id)
  }
  db.prepare('INSERT INTO savings_income (user_id, order_id, type, c_title, amount_fen, create_time) VALUES (?, ?, 2, ?, ?, ?)').run(
    o.user_id,
    o.id,
    o.c_title,
    interest,
    time,
  )
  return 1
}

/**
 * Matures every savings order (or one user's) whose term has ended by `now`.
 * Each order is its own transaction and is paid once however often this runs.
 */
export function settleSavings(db: DB, now: number, userId?: number): { orders: number } {
  const due = db
    .prepare('SELECT id FROM savings_orders WHERE status = 1 AND mature_ms <= @now AND (@user IS NULL OR user_id = @user)')
    .all({ now, user: userId ?? null }) as { id: number }[]
  let orders = 0
  for (const { id } of due) {
    orders += db.transaction(() => {
      const fresh = db.prepare('SELECT * FROM savings_orders WHERE id = ? AND status = 1').get(id) as SavingsOrderRow | undefined
      return fresh ? matureOrder(db, fresh) : 0
    })()
  }
  return { orders }
}
