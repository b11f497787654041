// Recharges: an order through a channel group's payment page, or an offline coin
// order paid to a wallet address. Either credits the available balance once.
import type { FastifyPluginAsync } from 'fastify'
import { randomBytes } from 'node:crypto'
import type { Ctx } from '../context.ts'
import { setting, type DB } from '../db/index.ts'
import { formatTime, ok, refuse } from '../http.ts'
import { route } from '../endpoint.ts'
import * as api from '../../src/shared/endpoints/wallet.ts'
import { AMOUNT, LEDGER, move, toYuan } from '../money.ts'
import { createPayOrder, onPaid, payUrl, type PayOrder } from '../payments.ts'
import { PAGED_BODY, offsetOf } from '../paging.ts'
import { every } from '../settlement.ts'
import { testHook } from '../testHooks.ts'
import { WALLET_SETTINGS, amountFen, channelGroup } from './wallet-common.ts'

interface RechargeRow {
  id: number
  guid: string
  user_id: number
  group_id: number
  amount_fen: number
  status: '1' | '2' | '3'
  pay_order_no: string | null
  remark: string
  due_at: number | null
  addtime: string
  done_time: string | null
}

/** Channel kinds paid offline to a wallet address; the others use the payment page. */
const OFFLINE_KINDS = new Set(['USDT'])

/** Credits a waiting recharge to the available balance; a second call finds it done and credits nothing. */
export function creditRecharge(db: DB, id: number, now: number): boolean {
  const r = db.prepare("UPDATE recharges SET status = '2', done_time = ?, due_at = NULL WHERE id = ? AND status = '1'").run(formatTime(now), id)
  if (r.changes !== 1) return false
  const row = db.prepare('SELECT * FROM recharges WHERE id = ?').get(id) as RechargeRow
  const group = db.prepare('SELECT name FROM pay_channel_groups WHERE id = ?').get(row.group_id) as { name: string } | undefined
  move(db, {
    userId: row.user_id,
    balance: 'account',
    amount: row.amount_fen,
    type: LEDGER.recharge,
    note: `充值：${group?.name ?? '充值'}`,
    ref: `recharge:${row.id}`,
    now,
  })
  return true
}

function failRecharge(db: DB, id: number, now: number, remark: string): boolean {
  return (
    db
      .prepare("UPDATE recharges SET status = '3', done_time = ?, due_at = NULL, remark = ? WHERE id = ? AND status = '1'")
      .run(formatTime(now), remark, id).changes === 1
  )
}

/** The demo's automatic step: offline orders whose time has come are credited. */
export function settleOfflineRecharges(db: DB, now: number): number {
  const due = db.prepare("SELECT id FROM recharges WHERE status = '1' AND due_at IS NOT NULL AND due_at <= ?").all(now) as { id: number }[]
  let n = 0
  for (const r of due) if (db.transaction(() => creditRecharge(db, r.id, now))()) n++
  return n
}

function offlineDelay(db: DB): number | null {
  const raw = setting(db, 'offline_recharge_ms', WALLET_SETTINGS.offline_recharge_ms).trim()
  const n = Number(raw)
  return raw !== '' && Number.isFinite(n) && n >= 0 ? n : null
}

// Paying a recharge's order on the payment page credits it (in the payment's transaction).
onPaid('recharge', (db: DB, order: PayOrder, now: number) => {
  const row = db.prepare('SELECT id FROM recharges WHERE pay_order_no = ?').get(order.order_no) as { id: number } | undefined
  if (row) creditRecharge(db, row.id, now)
})

// Operator steps, in test runs.
const rechargeByGuid = (ctx: Ctx, guid: unknown) =>
  ctx.db.prepare('SELECT id FROM recharges WHERE guid = ?').get(String(guid ?? '')) as { id: number } | undefined
testHook('complete-recharge', (ctx, body) => {
  const r = rechargeByGuid(ctx, body.guid)
  return { credited: r ? ctx.db.transaction(() => creditRecharge(ctx.db, r.id, ctx.now()))() : false }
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

  // Starts a recharge: code 1 with the payment page, code 0 with an offline order's guid,
  // any other code with the reason.
  route(
    app,
    api.createRecharge,
    { schema: { body: cashBody } },
    async (req) => {
      const fen = amountFen(req.body.money, '请输入充值金额')
      const id = Number(req.body.type)
      const group = Number.isSafeInteger(id) ? channelGroup(db, id) : undefined
      if (!group) return ok({ code: 2, msg: '支付通道不可用' })
      if (group.name2 === 'BANK') return ok({ code: 2, msg: '银行转账请联系在线客服办理' })
      if (fen < group.min_fen) return ok({ code: 2, msg: `单笔充值不能低于 ${toYuan(group.min_fen)} 元` })
      if (fen > group.max_fen) return ok({ code: 2, msg: `单笔充值不能超过 ${toYuan(group.max_fen)} 元` })
      const t = now()
      const guid = `R${t}${randomBytes(6).toString('hex')}`
      if (OFFLINE_KINDS.has(group.name2)) {
        const delay = offlineDelay(db)
        db.prepare('INSERT INTO recharges (guid, user_id, group_id, amount_fen, due_at, addtime) VALUES (?, ?, ?, ?, ?, ?)').run(
          guid,
          req.userId,
          group.id,
          fen,
          delay === null ? null : t + delay,
          formatTime(t),
        )
        return ok({ code: 0, msg: '订单已创建，请按页面提示转账', data: guid })
      }
      const order = db.transaction(() => {
        const o = createPayOrder(ctx, {
          userId: req.userId,
          kind: 'recharge',
          amountFen: fen,
          title: `账户充值：${group.name}`,
          returnUrl: `${ctx.siteUrl}/#/RechargeLog`,
        })
        db.prepare('INSERT INTO recharges (guid, user_id, group_id, amount_fen, pay_order_no, addtime) VALUES (?, ?, ?, ?, ?, ?)').run(
          guid,
          req.userId,
          group.id,
          fen,
          o.order_no,
          formatTime(t),
        )
        return o
      })()
      return ok({ code: 1, msg: '请在支付页面完成支付', backurl: payUrl(ctx, order) })
    },
  )

  // What an offline order is paid with: the QR picture, the receiving address and the amount.
  route(
    app,
    api.offlineOrder,
    { schema: { body: guidBody } },
    async (req) => {
      settle()
      const row = db.prepare('SELECT * FROM recharges WHERE guid = ? AND user_id = ?').get(req.body.guid ?? '', req.userId) as
        | RechargeRow
        | undefined
      if (!row) refuse('订单不存在')
      return ok({
        pay: { url: ctx.mediaUrl('wallet-usdt-qr.svg'), syscard: setting(db, 'coin_address', WALLET_SETTINGS.coin_address) },
        model: { guid: row.guid, num: toYuan(row.amount_fen), status: row.status, addtime: row.addtime },
      })
    },
  )

  // The user's recharges, newest first; orders never paid on the payment page stay "待支付".
  route(
    app,
    api.rechargeLog,
    { schema: { body: PAGED_BODY } },
    async (req) => {
      settle()
      const count = (db.prepare('SELECT COUNT(*) AS n FROM recharges WHERE user_id = ?').get(req.userId) as { n: number }).n
      const rows = db
        .prepare('SELECT * FROM recharges WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?')
        .all(req.userId, req.body.limit, offsetOf(req.body.page, req.body.limit)) as RechargeRow[]
      return ok({
        list: rows.map((r) => ({ id: r.id, guid: r.guid, num: toYuan(r.amount_fen), status: r.status, addtime: r.addtime, remark: r.remark })),
        count,
      })
    },
  )
}
export default recharge
