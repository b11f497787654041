// The dividend settlement: every earning holding earns its daily dividend once per
// whole day since it started, up to its term, and ends when the term is over.
// Holdings of the fund kind keep their dividends in the holding, in loops, until
// the user releases them; every other holding pays into the withdrawable balance.
import type { DB } from './db/index.ts'
import { formatTime } from './http.ts'
import { LEDGER, move } from './money.ts'

export const DAY_MS = 24 * 60 * 60 * 1000
/** days of one dividend loop of a fund holding */
export const LOOP_DAYS = 30
/** how often the running server settles */
export const SETTLE_EVERY_MS = 60 * 60 * 1000

export interface HoldingRow {
  id: number
  user_id: number
  project_id: number
  product_name: string
  json: string
  state: number
  give: number
  pro_type: number
  shares: number
  amount_fen: number
  paid_fen: number
  day_income_fen: number
  days: string
  term_days: number
  settled_days: number
  freed_amount_fen: number
  user_count: number
  pro_count: number
  accumulation_fen: number
  last_amount_fen: number
  freed_count: number
  equity: number
  pay_source: string
  pay_order_no: string | null
  coupon_id: number | null
  coupon_fen: number
  created_ms: number
  start_ms: number | null
  creat_time: string
  update_time: string
  set_time: string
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
  ).run(settled_days, freed_amount_fen, user_count, pro_count, accumulation_fen, last_amount_fen, update_time, ended ? 3 : 2, h.id, h.settled_days)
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
