// The prize wheel: the server draws the prize by weight; the turn is spent and
// the prize credited in one transaction.
import type { FastifyPluginAsync } from 'fastify'
import { randomInt } from 'node:crypto'
import type { DB } from '../db/index.ts'
import { route } from '../endpoint.ts'
import * as api from '../../src/shared/endpoints/rewards.ts'
import { formatTime } from '../dates.ts'
import { ok, refuse } from '../envelope.ts'
import { BALANCES, LEDGER, move, type Balance } from '../money.ts'
import { OPEN_BODY, PAGED_BODY, ownPage } from '../paging.ts'
import { requireVerified } from '../account/reviews.ts'

/**
 * `weight` is a share relative to the other enabled prizes, not a percentage. `balance` and
 * `amount` matter only for kind 'balance', where they name the balance to credit and how much.
 */
export interface PrizeRow {
  id: number
  prize_name: string
  prize_img: string
  weight: number
  kind: 'balance' | 'goods' | 'none'
  balance: string | null
  amount: number
}

/** The prize a number in [0, total weight) falls on; prizes of weight 0 are never drawn. */
export function prizeAt(prizes: PrizeRow[], ticket: number): PrizeRow | undefined {
  // With weights 5, 0 and 3, tickets 0 to 4 fall on the first prize and 5 to 7 on the third:
  // ticket 6 leaves 1 after the first, which is below 3. A ticket of 8 falls on none.
  let left = ticket
  for (const p of prizes) {
    if (p.weight <= 0) continue
    if (left < p.weight) return p
    left -= p.weight
  }
  return undefined
}

function enabledPrizes(db: DB): PrizeRow[] {
  return db.prepare('SELECT * FROM prizes WHERE enabled = 1 ORDER BY sort, id').all() as PrizeRow[]
}

const lucky: FastifyPluginAsync = async (app) => {
  const { db, now } = app.ctx

  // Wheel order; the weights stay on the server.
  route(app, api.luckyList, { schema: { body: OPEN_BODY } }, async () =>
    ok(enabledPrizes(db).map((p) => ({ id: p.id, prizeName: p.prize_name, prizeImg: p.prize_img }))),
  )

  route(app, api.draw, { schema: { body: OPEN_BODY } }, async (req) => {
    const t = now()
    const prize = db.transaction(() => {
      const u = requireVerified(db, req.userId, t)
      if (u.lucky_count < 1) refuse('抽奖次数不足')
      const prizes = enabledPrizes(db)
      const total = prizes.reduce((n, p) => n + Math.max(0, p.weight), 0)
      const won = total > 0 ? prizeAt(prizes, randomInt(total)) : undefined
      if (!won) refuse('暂无可抽奖品')
      move(db, { userId: req.userId, balance: 'luckyCount', amount: -1, type: LEDGER.reward, note: '幸运抽奖', now: t })
      const paid = won.kind === 'balance' && won.balance !== null && won.balance in BALANCES && won.amount > 0
      const order = db
        .prepare('INSERT INTO lucky_orders (user_id, prize_id, result_described, is_sure, remark, create_time) VALUES (?, ?, ?, ?, ?, ?)')
        .run(
          req.userId,
          won.id,
          won.kind === 'none' ? won.prize_name : `抽中：${won.prize_name}`,
          won.kind === 'goods' ? 0 : 1,
          won.kind === 'goods' ? '工作人员将与您联系发放奖品' : '',
          formatTime(t),
        )
      if (paid) {
        move(db, {
          userId: req.userId,
          balance: won.balance as Balance,
          amount: won.amount,
          type: LEDGER.reward,
          note: `抽奖奖品：${won.prize_name}`,
          ref: `lucky:${order.lastInsertRowid}`,
          now: t,
        })
      }
      return won
    })()
    return ok({ prize: prize.prize_name })
  })

  route(app, api.prizeLog, { schema: { body: PAGED_BODY } }, async (req) => {
    const columns = 'id, create_time, result_described, is_sure, remark'
    return ok(ownPage<api.PrizeLogRow>(db, { table: 'lucky_orders', columns, order: 'id DESC' }, req.userId, req.body))
  })
}
export default lucky
