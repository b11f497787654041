// Daily sign-in: once per calendar day of the server's clock, paying USER_SIGIN points.
import type { FastifyPluginAsync } from 'fastify'
import { randomBytes } from 'node:crypto'
import { route } from '../endpoint.ts'
import * as api from '../../src/shared/endpoints/rewards.ts'
import { formatDate, formatTime } from '../dates.ts'
import { ok, refuse } from '../envelope.ts'
import { LEDGER, isConstraint, move } from '../money.ts'
import { OPEN_BODY, PAGED_BODY, ownPage } from '../paging.ts'
import { paramCount } from './rewards-common.ts'

export const ALREADY_SIGNED = '今日已签到，请明天再来'

const sign: FastifyPluginAsync = async (app) => {
  const { db, now } = app.ctx

  // This month's sign-ins and what one earns.
  route(app, api.monthSign, { schema: { body: OPEN_BODY } }, async (req) => {
    const month = formatDate(now()).slice(0, 7)
    const list = db
      .prepare("SELECT creattime, amount FROM sign_ins WHERE user_id = ? AND day LIKE ? || '-%' ORDER BY day")
      .all(req.userId, month) as { creattime: string; amount: number }[]
    return ok({ days: list.length, list, gold: paramCount(db, 'USER_SIGIN') })
  })

  route(app, api.signToday, { schema: { body: OPEN_BODY } }, async (req) => {
    const t = now()
    const day = formatDate(t)
    const reward = paramCount(db, 'USER_SIGIN')
    try {
      db.transaction(() => {
        if (db.prepare('SELECT 1 FROM sign_ins WHERE user_id = ? AND day = ?').get(req.userId, day)) refuse(ALREADY_SIGNED)
        const orderNo = `QD${day.replaceAll('-', '')}${randomBytes(5).toString('hex').toUpperCase()}`
        db.prepare('INSERT INTO sign_ins (user_id, day, order_no, amount, state, remark, creattime) VALUES (?, ?, ?, ?, 2, ?, ?)').run(
          req.userId,
          day,
          orderNo,
          reward,
          '每日签到奖励',
          formatTime(t),
        )
        if (reward > 0) {
          move(db, {
            userId: req.userId,
            balance: 'integral',
            amount: reward,
            type: LEDGER.points,
            note: '每日签到',
            ref: `sign:${day}`,
            now: t,
          })
        }
      })()
    } catch (err) {
      // the day's row or its ledger reference already exists: a sign-in that raced this one
      if (isConstraint(err)) refuse(ALREADY_SIGNED)
      throw err
    }
    return ok(null, '签到成功')
  })

  route(app, api.signLog, { schema: { body: PAGED_BODY } }, async (req) => {
    const columns = 'order_no, state, remark, creattime, amount'
    return ok(ownPage<api.SignLogRow>(db, { table: 'sign_ins', columns, order: 'day DESC' }, req.userId, req.body))
  })
}
export default sign
