// The savings balance: plans with a term and a daily rate, deposits out of the
// withdrawable balance, maturity through the settlement, transfers back out.
import type { FastifyPluginAsync } from 'fastify'
import { DAY_MS, formatTime } from '../dates.ts'
import { ok, refuse } from '../envelope.ts'
import { route } from '../endpoint.ts'
import * as api from '../../src/shared/endpoints/wallet.ts'
import { AMOUNT, LEDGER, balanceOf, move, toYuan } from '../money.ts'
import { OPEN_BODY, PAGED_BODY, ownPage } from '../paging.ts'
import { SETTLE_EVERY_MS, settleSavings, type SavingsOrderRow } from '../settlement.ts'
import { every } from '../timer.ts'
import { testHook } from '../testHooks.ts'
import { amountFen, refuseRepeatMovement } from '../wallet/common.ts'

/**
 * Amounts are whole fen and the rate is in parts per million, so rows hold integers; toYuan and
 * rateOf convert them only when a reply is built.
 */
interface PlanRow {
  id: number
  c_title: string
  days: number
  min_fen: number
  day_rate_ppm: number
}

/** Daily rate as the fraction the client computes with (12000 ppm → 0.012). */
const rateOf = (ppm: number) => ppm / 1_000_000

// The optional days moves only the time handed to this one settlement: with days 7 it settles as
// if seven days had passed, while the server's own clock stays put. Without days the offset is 0.
testHook('settle-savings', (ctx, body) => settleSavings(ctx.db, ctx.now() + Number(body.days ?? 0) * DAY_MS))

const buyBody = {
  type: 'object',
  additionalProperties: true,
  maxProperties: 20,
  properties: {
    id: { anyOf: [{ type: 'string', maxLength: 12 }, { type: 'number' }] },
    money: AMOUNT,
    walletType: { type: 'string', maxLength: 20 },
  },
} as const
const moneyBody = { type: 'object', additionalProperties: true, maxProperties: 20, properties: { money: AMOUNT } } as const

const savings: FastifyPluginAsync = async (app) => {
  const { db, now } = app.ctx

  // The timed run passes no user id; the routes below pass theirs, so a screen shows a deposit
  // that has just matured without waiting for the next run.
  every(app, SETTLE_EVERY_MS, 'savings settlement failed', () => settleSavings(db, now()), true)

  route(app, api.savingsPlans, { schema: { body: OPEN_BODY } }, async () => {
    const plans = db.prepare('SELECT * FROM savings_plans WHERE enabled = 1 ORDER BY sort, id').all() as PlanRow[]
    return ok(
      plans.map((p) => ({ id: p.id, c_title: p.c_title, days: p.days, min_amount: toYuan(p.min_fen), day_rate: rateOf(p.day_rate_ppm) })),
    )
  })

  // A deposit: the withdrawable balance pays, the amount is held in the plan until it matures.
  route(app, api.savingsDeposit, { schema: { body: buyBody } }, async (req) => {
    const fen = amountFen(req.body.money, '请输入转入金额')
    // A missing walletType is accepted, because the deposit is paid from freedAccount in any case.
    // A different wallet is refused rather than silently charged to that balance.
    if (req.body.walletType !== undefined && req.body.walletType !== 'DIVIDEND') refuse('不支持的支付钱包')
    const planId = Number(req.body.id)
    // Text such as "abc" becomes NaN, fails the integer test and skips the query. A disabled plan
    // is not found either, so both end in the same refusal below.
    const plan = Number.isSafeInteger(planId)
      ? (db.prepare('SELECT * FROM savings_plans WHERE id = ? AND enabled = 1').get(planId) as PlanRow | undefined)
      : undefined
    if (!plan) refuse('请选择转入类型')
    if (fen < plan.min_fen) refuse(`最低投入 ${toYuan(plan.min_fen)} 元`)
    // One reading of the clock serves the repeat check, the order and both ledger rows, so a 7-day
    // order matures exactly 7 × DAY_MS after the created_ms it stores.
    const t = now()
    // The balance check, the order and both movements succeed or fail together: a refusal thrown
    // inside rolls back whatever was written before it.
    db.transaction(() => {
      if ((balanceOf(db, req.userId, 'freedAccount') ?? 0) < fen) refuse('可提余额不足')
      refuseRepeatMovement(db, { userId: req.userId, type: LEDGER.savings, balance: 'freedAccount', amount: -fen, now: t })
      // The order is inserted before the money moves because its id goes into both ledger refs.
      // Title, rate and term are copied from the plan, so a later change to the plan leaves
      // running orders as they were agreed.
      const id = db
        .prepare(
          `INSERT INTO savings_orders (user_id, plan_id, c_title, amount_fen, day_rate_ppm, days, mature_ms, created_ms, create_time, update_time)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(req.userId, plan.id, plan.c_title, fen, plan.day_rate_ppm, plan.days, t + plan.days * DAY_MS, t, formatTime(t), formatTime(t))
        .lastInsertRowid as number
      const base = { userId: req.userId, type: LEDGER.savings, now: t }
      // The two movements cancel out: a deposit of 500 yuan takes 50000 fen from freedAccount and
      // adds 50000 to yuBaoFreeze. The endings :pay and :hold keep their refs apart.
      move(db, { ...base, balance: 'freedAccount', amount: -fen, note: `转入：${plan.c_title}`, ref: `savings:${id}:pay` })
      move(db, { ...base, balance: 'yuBaoFreeze', amount: fen, note: `转入：${plan.c_title}`, ref: `savings:${id}:hold` })
    })()
    return ok('转入成功')
  })

  // Savings balance back to the available balance.
  route(app, api.savingsOut, { schema: { body: moneyBody } }, async (req) => {
    const fen = amountFen(req.body.money, '请输入转出金额')
    const t = now()
    // Settling first, and with the same t, lets an order that is due by now count towards the
    // yuBao balance checked below.
    settleSavings(db, t, req.userId)
    db.transaction(() => {
      if ((balanceOf(db, req.userId, 'yuBao') ?? 0) < fen) refuse('可转出余额不足')
      refuseRepeatMovement(db, { userId: req.userId, type: LEDGER.savings, balance: 'yuBao', amount: -fen, now: t })
      // The debit and the credit carry the same amount inside one transaction, so the money cannot
      // leave yuBao without reaching account.
      move(db, { userId: req.userId, balance: 'yuBao', amount: -fen, type: LEDGER.savings, note: '转出到余额', now: t })
      move(db, { userId: req.userId, balance: 'account', amount: fen, type: LEDGER.savings, note: '增红转出到余额', now: t })
    })()
    return ok('转出成功')
  })

  route(app, api.savingsOrders, { schema: { body: PAGED_BODY } }, async (req) => {
    settleSavings(db, now(), req.userId)
    const { list: rows, count } = ownPage<SavingsOrderRow>(db, { table: 'savings_orders', order: 'id DESC' }, req.userId, req.body)
    return ok({
      list: rows.map((o) => ({
        id: o.id,
        status: o.status,
        c_title: o.c_title,
        create_time: o.create_time,
        update_time: o.update_time,
        amount: toYuan(o.amount_fen),
        day_rate: rateOf(o.day_rate_ppm),
        days: o.days,
      })),
      count,
    })
  })

  route(app, api.savingsIncome, { schema: { body: PAGED_BODY } }, async (req) => {
    // Settlement is what books interest, so it runs before the page is read; otherwise the
    // interest of an order already due would be absent from both list and count.
    settleSavings(db, now(), req.userId)
    const { list: rows, count } = ownPage<{ id: number; type: number; c_title: string; amount_fen: number; create_time: string }>(
      db,
      { table: 'savings_income', order: 'id DESC' },
      req.userId,
      req.body,
    )
    return ok({
      list: rows.map((r) => ({ id: r.id, type: r.type, c_title: r.c_title, create_time: r.create_time, amount: toYuan(r.amount_fen) })),
      count,
    })
  })
}
export default savings
