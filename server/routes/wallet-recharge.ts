// The recharge endpoints: starting one, the offline order's payment details and the
// recharge list, and the operator's steps in test runs.
import type { FastifyPluginAsync } from 'fastify'
import type { Ctx } from '../context.ts'
import { setting } from '../db/index.ts'
import { ok, refuse } from '../envelope.ts'
import { route } from '../endpoint.ts'
import * as api from '../../src/shared/endpoints/wallet.ts'
import { AMOUNT, toYuan } from '../money.ts'
import { payUrl } from '../payments.ts'
import { PAGED_BODY, offsetOf } from '../paging.ts'
import { every } from '../timer.ts'
import { testHook } from '../testHooks.ts'
import { WALLET_SETTINGS, amountFen, channelGroup } from '../wallet/common.ts'
import {
  OFFLINE_KINDS,
  completeRecharge,
  failRecharge,
  openOfflineRecharge,
  openPageRecharge,
  reconcileRecharges,
  settleOfflineRecharges,
  type RechargeRow,
} from '../wallet/recharges.ts'

// Operator steps, in test runs.
const rechargeByGuid = (ctx: Ctx, guid: unknown) =>
  ctx.db.prepare('SELECT id FROM recharges WHERE guid = ?').get(String(guid ?? '')) as { id: number } | undefined
testHook('complete-recharge', (ctx, body) => {
  const r = rechargeByGuid(ctx, body.guid)
  return { credited: r ? completeRecharge(ctx.db, r.id, ctx.now()) : false }
})
testHook('fail-recharge', (ctx, body) => {
  const r = rechargeByGuid(ctx, body.guid)
  return { failed: r ? failRecharge(ctx.db, r.id, ctx.now(), String(body.remark ?? '未收到付款')) : false }
})

const cashBody = {
  type: 'object',
  additionalProperties: true,
  maxProperties: 20,
  properties: { money: AMOUNT, type: { anyOf: [{ type: 'string', maxLength: 12 }, { type: 'number' }] } },
} as const

const guidBody = {
  type: 'object',
  additionalProperties: true,
  maxProperties: 20,
  properties: { guid: { type: 'string', maxLength: 64 } },
} as const

const recharge: FastifyPluginAsync = async (app) => {
  const ctx = app.ctx
  const { db, now } = ctx

  const settle = every(app, 5000, 'recharge settlement failed', () => settleOfflineRecharges(db, now()))

  reconcileRecharges(db, now())

  // Starts a recharge: code 1 with the payment page, code 0 with an offline order's guid,
  // any other code with the reason.
  route(app, api.createRecharge, { schema: { body: cashBody } }, async (req) => {
    const fen = amountFen(req.body.money, '请输入充值金额')
    const id = Number(req.body.type)
    const group = Number.isSafeInteger(id) ? channelGroup(db, id) : undefined
    if (!group) return ok({ code: 2, msg: '支付通道不可用' })
    if (group.name2 === 'BANK') return ok({ code: 2, msg: '银行转账请联系在线客服办理' })
    if (fen < group.min_fen) return ok({ code: 2, msg: `单笔充值不能低于 ${toYuan(group.min_fen)} 元` })
    if (fen > group.max_fen) return ok({ code: 2, msg: `单笔充值不能超过 ${toYuan(group.max_fen)} 元` })
    if (OFFLINE_KINDS.has(group.name2)) {
      const guid = openOfflineRecharge(db, { userId: req.userId, groupId: group.id, fen, now: now() })
      return ok({ code: 0, msg: '订单已创建，请按页面提示转账', data: guid })
    }
    const order = openPageRecharge(ctx, { userId: req.userId, group, fen, now: now() })
    return ok({ code: 1, msg: '请在支付页面完成支付', backurl: payUrl(ctx, order) })
  })

  // What an offline order is paid with: the QR picture, the receiving address and the amount.
  route(app, api.offlineOrder, { schema: { body: guidBody } }, async (req) => {
    settle()
    const row = db.prepare('SELECT * FROM recharges WHERE guid = ? AND user_id = ?').get(req.body.guid ?? '', req.userId) as
      RechargeRow | undefined
    if (!row) refuse('订单不存在')
    return ok({
      pay: { url: ctx.mediaUrl('wallet-usdt-qr.svg'), syscard: setting(db, 'coin_address', WALLET_SETTINGS.coin_address) },
      model: { guid: row.guid, num: toYuan(row.amount_fen), status: row.status, addtime: row.addtime },
    })
  })

  // The user's recharges, newest first; orders never paid on the payment page stay "待支付".
  route(app, api.rechargeLog, { schema: { body: PAGED_BODY } }, async (req) => {
    settle()
    const count = (db.prepare('SELECT COUNT(*) AS n FROM recharges WHERE user_id = ?').get(req.userId) as { n: number }).n
    // a coin order's `num` counts coins: the row names the coin and, once credited, the yuan its ledger row moved
    const rows = db
      .prepare(
        `SELECT r.*, g.name2 AS kind, l.amount AS credited_fen FROM recharges r
           LEFT JOIN pay_channel_groups g ON g.id = r.group_id
           LEFT JOIN ledger l ON l.user_id = r.user_id AND l.balance = 'account' AND l.ref = 'recharge:' || r.id
           WHERE r.user_id = ? ORDER BY r.id DESC LIMIT ? OFFSET ?`,
      )
      .all(req.userId, req.body.limit, offsetOf(req.body.page, req.body.limit)) as (RechargeRow & {
      kind: string | null
      credited_fen: number | null
    })[]
    return ok({
      list: rows.map((r) => ({
        id: r.id,
        guid: r.guid,
        num: toYuan(r.amount_fen),
        status: r.status,
        addtime: r.addtime,
        remark: r.remark,
        coin: r.kind && OFFLINE_KINDS.has(r.kind) ? r.kind : '',
        credited: r.credited_fen === null ? null : toYuan(r.credited_fen),
      })),
      count,
    })
  })
}
export default recharge
