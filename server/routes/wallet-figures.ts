// Read-only figures of the wallet screens: the dividends paid by holdings, the
// bond term and the equity price series.
import type { FastifyPluginAsync } from 'fastify'
import { ok } from '../envelope.ts'
import { route } from '../endpoint.ts'
import * as api from '../../src/shared/endpoints/wallet.ts'
import * as market from '../../src/shared/endpoints/market.ts'
import { toYuan } from '../money.ts'
import { OPEN_BODY, PAGED_BODY, offsetOf } from '../paging.ts'
import { DAY_MS } from '../dates.ts'
import { walletNumber } from '../wallet/common.ts'

/** Dividend record status: 2 is a dividend paid into the balance. */
const PAID = 2

/** Days of the bond term already served, from the account's opening; never below zero or past the term. */
export function bondDaysLeft(termDays: number, openedMs: number, now: number): number {
  const served = Math.floor((now - openedMs) / DAY_MS)
  return Math.max(0, Math.min(termDays, termDays - served))
}

const figures: FastifyPluginAsync = async (app) => {
  const { db, now } = app.ctx

  // Every dividend day a holding has paid, newest first.
  route(app, api.dividends, { schema: { body: PAGED_BODY } }, async (req) => {
    const where = 'FROM holding_earnings e JOIN holdings h ON h.id = e.holding_id WHERE h.user_id = ?'
    const count = (db.prepare(`SELECT COUNT(*) AS n ${where}`).get(req.userId) as { n: number }).n
    const rows = db
      .prepare(
        `SELECT e.holding_id, e.day, e.amount_fen, e.create_time, h.product_name ${where} ORDER BY e.create_time DESC, e.holding_id DESC LIMIT ? OFFSET ?`,
      )
      .all(req.userId, req.body.limit, offsetOf(req.body.page, req.body.limit)) as {
      holding_id: number
      day: number
      amount_fen: number
      create_time: string
      product_name: string
    }[]
    return ok({
      list: rows.map((r) => ({
        id: `${r.holding_id}-${r.day}`,
        products_name: r.product_name,
        status: PAID,
        edit_time: r.create_time,
        a_amount: toYuan(r.amount_fen),
      })),
      count,
    })
  })

  // The bond holding's fixed term, the days left in it and its monthly rate in percent.
  route(app, api.bondDays, { schema: { body: OPEN_BODY } }, async (req) => {
    const u = db.prepare('SELECT created_at FROM users WHERE id = ?').get(req.userId) as { created_at: string }
    const opened = Date.parse(u.created_at.replace(' ', 'T'))
    const gu = walletNumber(db, 'bond_term_days')
    return ok({ gu, sh: bondDaysLeft(gu, Number.isFinite(opened) ? opened : now(), now()), rate: walletNumber(db, 'bond_month_rate') })
  })

  // The equity's price history, oldest first.
  route(app, market.equityLine, { schema: { body: OPEN_BODY } }, async () => {
    const rows = db.prepare('SELECT date, price FROM equity_prices ORDER BY id').all() as { date: string; price: number }[]
    return ok({ date: rows.map((r) => r.date), number: rows.map((r) => r.price) })
  })
}
export default figures
