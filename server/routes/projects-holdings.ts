// A user's holdings: the holding list, the holding detail with its loop figures and daily
// earnings, and the releases of a fund holding's kept dividends.
import type { FastifyInstance } from 'fastify'
import { ok, refuse } from '../envelope.ts'
import type { Ctx } from '../context.ts'
import type { DB } from '../db/index.ts'
import { LEDGER, move, toYuan } from '../money.ts'
import { CATEGORY, PAGING, categoryOf, offsetOf } from '../paging.ts'
import { route } from '../endpoint.ts'
import * as api from '../../src/shared/endpoints/projects.ts'
import { testHook } from '../testHooks.ts'
import { DAY_MS } from '../dates.ts'
import { LOOP_DAYS, settleDividends, type HoldingRow } from '../settlement.ts'
import { holdingById, holdingRecord } from '../projects/records.ts'

function ownHolding(db: DB, userId: number, id: string | undefined): HoldingRow {
  // An empty or absent id passes the body schema, so it is caught here and ends in the same
  // refusal as an unknown one.
  const h = id ? holdingById(db, Number(id)) : undefined
  // Another user's holding gets the same answer as a missing one.
  if (!h || h.user_id !== userId) refuse('订单不存在')
  return h
}

/** What the holding detail shows: total earnings, daily growth in percent, this loop's expected earnings. */
export function loopFigures(h: HoldingRow, earnedFen: number) {
  // Clamped at zero, so a holding settled to its end expects no further days.
  const daysLeft = Math.max(0, h.term_days - h.settled_days)
  // Days already in this loop plus those still to come, cut short when the term ends first. With
  // 30-day loops, 4 days in and 56 left give 4 + 26 = 30; 10 days in and 5 left give 15.
  const loopDays = h.pro_count + Math.min(LOOP_DAYS - h.pro_count, daysLeft)
  // The rate is rounded to two decimals: 68 a day on 2000 gives 3.4. A zero amount yields 0
  // instead of a division by zero.
  return {
    Z: toYuan(earnedFen),
    rate: h.amount_fen > 0 ? Math.round((h.day_income_fen / h.amount_fen) * 10000) / 100 : 0,
    YJAmount: toYuan(h.day_income_fen * loopDays),
  }
}

/**
 * The column names are placed directly into the SQL of `release`, so they must stay fixed literals
 * and never come from a request.
 */
const RELEASES = {
  last: { column: 'last_amount_fen', note: '上轮释放' },
  now: { column: 'accumulation_fen', note: '立即释放' },
} as const

/** Moves a fund holding's releasable amount to the withdrawable balance, once. */
function release(ctx: Ctx, userId: number, id: string | undefined, which: keyof typeof RELEASES): string {
  const { db } = ctx
  const now = ctx.now()
  // Days that are due are booked first, so the amount read below includes them.
  settleDividends(db, now, userId)
  const { column, note } = RELEASES[which]
  return db.transaction(() => {
    const h = ownHolding(db, userId, id)
    const amount = h[column]
    if (amount <= 0) refuse('暂无可释放收益')
    // The update applies only if the amount and the release count are still those just read. It
    // empties the column and adds the same amount to the freed total in one statement.
    const changed = db
      .prepare(
        `UPDATE holdings SET ${column} = 0, freed_count = freed_count + 1, freed_amount_fen = freed_amount_fen + ?
         WHERE id = ? AND ${column} = ? AND freed_count = ?`,
      )
      .run(amount, h.id, amount, h.freed_count).changes
    if (changed === 0) refuse('请勿重复提交')
    // The reference carries the number of this release, 1 for the first and 2 for the next, so
    // each release of a holding has its own ledger reference.
    move(db, {
      userId,
      balance: 'freedAccount',
      amount,
      type: LEDGER.withdrawableDividend,
      note: `${note}：${h.product_name}`,
      ref: `release:${h.id}:${h.freed_count + 1}`,
      now,
    })
    // Part of the same transaction, so the user's total, the holding and the balance change
    // together or not at all.
    db.prepare('UPDATE users SET freed_total_fen = freed_total_fen + ? WHERE id = ?').run(amount, userId)
    return `释放成功，${toYuan(amount)} 元已转入可提余额`
  })()
}

const digits = (max: number, min = 1) => ({ type: 'string', pattern: `^[0-9]{${min},${max}}$` }) as const

const holdingBody = {
  type: 'object',
  additionalProperties: true,
  maxProperties: 20,
  properties: { id: digits(12, 0) },
} as const

const orderListBody = {
  type: 'object',
  additionalProperties: true,
  maxProperties: 50,
  properties: { ...PAGING, state: CATEGORY },
} as const

// Passes no user id, unlike the routes below, which settle just the requesting user.
testHook('settle-dividends', (ctx, body) => settleDividends(ctx.db, ctx.now() + Number(body.days ?? 0) * DAY_MS))

/** The holding list and a holding's detail and releases, added to the projects plugin. */
export function holdingRoutes(app: FastifyInstance): void {
  const { db, now } = app.ctx

  // The user's holdings, newest first; `state` filters (2: earning). Orders abandoned
  // on the payment page are not listed.
  route(app, api.holdings, { schema: { body: orderListBody } }, async (req) => {
    settleDividends(db, now(), req.userId)
    const state = categoryOf(req.body.state)
    const where = `h.user_id = @user AND (@state IS NULL OR h.state = @state)
        AND NOT (h.state = 1 AND EXISTS (SELECT 1 FROM pay_orders p WHERE p.order_no = h.pay_order_no AND p.state = 'cancelled'))`
    const params = { user: req.userId, state }
    const count = (db.prepare(`SELECT COUNT(*) AS n FROM holdings h WHERE ${where}`).get(params) as { n: number }).n
    const rows = db
      .prepare(`SELECT h.* FROM holdings h WHERE ${where} ORDER BY h.id DESC LIMIT @limit OFFSET @offset`)
      .all({ ...params, limit: req.body.limit, offset: offsetOf(req.body.page, req.body.limit) }) as HoldingRow[]
    return ok({ list: rows.map(holdingRecord), count })
  })

  route(app, api.loopFigures, { schema: { body: holdingBody } }, async (req) => {
    settleDividends(db, now(), req.userId)
    const h = ownHolding(db, req.userId, req.body.id)
    const earned = db.prepare('SELECT COALESCE(SUM(amount_fen), 0) AS n FROM holding_earnings WHERE holding_id = ?').get(h.id) as {
      n: number
    }
    return ok(loopFigures(h, earned.n))
  })

  // Daily earnings of a holding, oldest first (the last 30 days that paid).
  route(app, api.dailyEarnings, { schema: { body: holdingBody } }, async (req) => {
    const h = ownHolding(db, req.userId, req.body.id)
    const rows = db
      .prepare('SELECT amount_fen, create_time FROM holding_earnings WHERE holding_id = ? ORDER BY day DESC LIMIT 30')
      .all(h.id) as { amount_fen: number; create_time: string }[]
    return ok(rows.reverse().map((r) => ({ UpdateTime: r.create_time.slice(5, 10), Sum: toYuan(r.amount_fen) })))
  })

  route(app, api.releaseLast, { schema: { body: holdingBody } }, async (req) => ok(release(app.ctx, req.userId, req.body.id, 'last')))

  route(app, api.releaseNow, { schema: { body: holdingBody } }, async (req) => ok(release(app.ctx, req.userId, req.body.id, 'now')))
}
