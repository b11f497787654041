// Buying a project: the checks and terms of a purchase, paying from a balance, and the
// channel order whose holding starts once the payment page is paid.
import type { FastifyInstance } from 'fastify'
import { DAY_MS, formatTime } from '../dates.ts'
import { ok, refuse } from '../envelope.ts'
import type { Ctx } from '../context.ts'
import type { DB } from '../db/index.ts'
import { LEDGER, move, toYuan, type Balance } from '../money.ts'
import { route } from '../endpoint.ts'
import * as api from '../../src/shared/endpoints/projects.ts'
import { checkPayPassword } from '../payPassword.ts'
import { exactTypes } from '../validate.ts'
import { createPayOrder, onPaid, payUrl, type PayOrder } from '../payments.ts'
import { testHook } from '../testHooks.ts'
import { refuseRepeat } from '../repeats.ts'
import { type HoldingRow } from '../settlement.ts'
import { usableVoucher, useVoucher } from './wallet.ts'
import { channelGroup } from '../wallet/common.ts'
import {
  holdingById,
  holdingKind,
  holdingRecord,
  listedProject,
  projectRecord,
  purchaseTerms,
  type ProjectRow,
} from '../projects/records.ts'
import { creditReferralRewards } from '../account/referral.ts'

/** Shares of a project the user holds (paid holdings only). */
function sharesHeld(db: DB, userId: number, projectId: number): number {
  const r = db
    .prepare('SELECT COALESCE(SUM(shares), 0) AS n FROM holdings WHERE user_id = ? AND project_id = ? AND state IN (2, 3)')
    .get(userId, projectId) as { n: number }
  return r.n
}

function checkOnSale(project: ProjectRow | undefined): asserts project is ProjectRow {
  if (!project) refuse('项目不存在')
  if (project.state !== 1) refuse('项目已售罄')
}

function checkLimit(db: DB, userId: number, project: ProjectRow, shares: number): void {
  if (sharesHeld(db, userId, project.id) + shares > project.frequency) refuse(`超出限购数量，每人限购${project.frequency}份`)
}

/** The gifts that come with the shares, each on its own balance with its ledger row. */
function giveGifts(db: DB, h: HoldingRow, p: ProjectRow, now: number): void {
  const gifts: [Balance, number, number, string][] = [
    ['equity', p.equity * h.shares, LEDGER.equity, '认购赠送股权'],
    ['integral', p.integral * h.shares, LEDGER.points, '认购赠送积分'],
    ['currency', p.currency * h.shares, LEDGER.bond, '认购赠送纪念金卡'],
    ['gold', p.gold_fen * h.shares, LEDGER.gift, '认购赠送慈善金'],
  ]
  for (const [balance, amount, type, note] of gifts) {
    if (amount > 0) move(db, { userId: h.user_id, balance, amount, type, note, remark: h.product_name, ref: `holding:${h.id}`, now })
  }
}

/** Starts a holding earning from `now`: its term, its gifts and its voucher. */
function activate(db: DB, h: HoldingRow, p: ProjectRow, now: number): void {
  if (h.coupon_id !== null) useVoucher(db, h.user_id, h.coupon_id, `holding:${h.id}`, now)
  db.prepare('UPDATE holdings SET state = 2, start_ms = ?, update_time = ?, set_time = ? WHERE id = ? AND state = 1').run(
    now,
    formatTime(now),
    formatTime(now + h.term_days * DAY_MS),
    h.id,
  )
  giveGifts(db, h, p, now)
  creditReferralRewards(db, { buyerId: h.user_id, purchaseRef: `holding:${h.id}`, amountFen: h.paid_fen, now })
}

/** A second purchase of the same project this soon is taken for a repeated request. */
export const REPEAT_WINDOW_MS = 3000

type Source = { kind: 'balance'; balance: 'account' | 'freedAccount' } | { kind: 'channel'; id: number; bank: boolean }

/** Values arrive as the sheet sends them: digits as text or whole numbers, each checked by the body schema. */
interface BuyInput {
  id: string | number
  payPassWord?: string
  days?: string | number
  number?: string | number
  coupon_id?: string | number
  payId?: string | number
}

/** Everything that is checked before a purchase, once the payment password has been: the project, the terms. */
function prepare(db: DB, userId: number, body: BuyInput, now: number) {
  const project = listedProject(db, Number(body.id))
  checkOnSale(project)
  const days = Number(body.days ?? 0)
  if (!Number.isInteger(days) || days < 1 || days > 3650) refuse('请选择认购期限')
  let shares = 1
  if (body.number !== undefined) {
    shares = Number(body.number)
    if (shares < Math.max(1, project.create_amount)) refuse(`认购数量不能少于${Math.max(1, project.create_amount)}份`)
  }
  checkLimit(db, userId, project, shares)

  const totalFen = project.amount_fen * shares
  let coupon: { id: number; amount_fen: number } | null = null
  if (body.coupon_id !== undefined && Number(body.coupon_id) !== 0) {
    coupon = usableVoucher(db, userId, Number(body.coupon_id), now) ?? refuse('代金券不可用')
  }
  const couponFen = coupon ? Math.min(coupon.amount_fen, totalFen) : 0
  return { project, days, shares, totalFen, coupon, couponFen, payFen: totalFen - couponFen }
}

function insertHolding(
  db: DB,
  userId: number,
  o: ReturnType<typeof prepare>,
  source: Source,
  now: number,
  orderNo: string | null,
): HoldingRow {
  const { project, shares, days } = o
  const { termDays, dayIncomeFen } = purchaseTerms(project, shares, days)
  const t = formatTime(now)
  const id = db
    .prepare(
      `INSERT INTO holdings (user_id, project_id, product_name, json, state, give, pro_type, shares, amount_fen, paid_fen,
         day_income_fen, days, term_days, equity, pay_source, pay_order_no, coupon_id, coupon_fen, created_ms, creat_time,
         update_time)
       VALUES (?, ?, ?, ?, 1, 0, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      userId,
      project.id,
      project.title,
      JSON.stringify(projectRecord(project)),
      holdingKind(project.type),
      shares,
      o.totalFen,
      o.payFen,
      dayIncomeFen,
      String(days),
      termDays,
      project.equity * shares,
      source.kind === 'balance' ? source.balance : `channel:${source.id}`,
      orderNo,
      o.coupon?.id ?? null,
      o.couponFen,
      now,
      t,
      t,
    ).lastInsertRowid as number
  return holdingById(db, id)!
}

/** Buys from a balance: one transaction for the debit, the holding, the gifts and the voucher. */
function buyFromBalance(ctx: Ctx, userId: number, body: BuyInput, balance: 'account' | 'freedAccount') {
  const { db } = ctx
  const now = ctx.now()
  return db.transaction(() => {
    const o = prepare(db, userId, body, now)
    refuseRepeat(
      db,
      'holdings',
      { user_id: userId, project_id: o.project.id, pay_source: balance, shares: o.shares },
      now,
      REPEAT_WINDOW_MS,
    )
    const h = insertHolding(db, userId, o, { kind: 'balance', balance }, now, null)
    if (o.payFen > 0) {
      move(db, {
        userId,
        balance,
        amount: -o.payFen,
        type: LEDGER.purchase,
        note: `认购项目：${o.project.title}`,
        remark: o.couponFen > 0 ? `代金券抵扣 ${toYuan(o.couponFen)} 元` : '',
        ref: `holding:${h.id}`,
        now,
      })
    }
    activate(db, h, o.project, now)
    return holdingById(db, h.id)!
  })()
}

/** Orders through a payment channel: a holding waiting for the payment page. */
function orderThroughChannel(ctx: Ctx, userId: number, body: BuyInput, channel: { id: number; bank: boolean }) {
  const { db } = ctx
  const now = ctx.now()
  return db.transaction(() => {
    const o = prepare(db, userId, body, now)
    if (o.payFen <= 0) refuse('代金券已抵扣全部金额，请选择余额支付')
    const order = createPayOrder(ctx, {
      userId,
      kind: 'project',
      amountFen: o.payFen,
      title: `认购项目：${o.project.title}`,
      returnUrl: `${ctx.siteUrl}/#/MyGood`,
    })
    insertHolding(db, userId, o, { kind: 'channel', ...channel }, now, order.order_no)
    return order
  })()
}

/** Paying a channel order on the payment page starts its holding. */
function onProjectPaid(db: DB, order: PayOrder, now: number): void {
  const h = db.prepare('SELECT * FROM holdings WHERE pay_order_no = ?').get(order.order_no) as HoldingRow | undefined
  if (!h || h.state !== 1) return
  const project = listedProject(db, h.project_id)
  checkOnSale(project)
  checkLimit(db, h.user_id, project, h.shares)
  activate(db, h, project, now)
}

/**
 * A whole number the sheet may send as text ("3") or as a number (3), from `min`
 * to `max`; null, true, fractions, negative numbers and other text are refused.
 */
const whole = (title: string, min: number, max: number) =>
  ({
    title,
    anyOf: [
      { type: 'integer', minimum: min, maximum: max },
      { type: 'string', pattern: min < 0 ? '^-?[0-9]{1,9}$' : '^[0-9]{1,9}$' },
    ],
  }) as const

// Checked without type coercion (see exactTypes): a null share count must not become one share.
const buyBody = {
  type: 'object',
  required: ['id'],
  additionalProperties: true,
  maxProperties: 30,
  properties: {
    id: whole('项目', 1, 999_999_999),
    payPassWord: { title: '支付密码', type: 'string', maxLength: 64 },
    days: whole('认购期限', 1, 3650),
    walletType: { title: '钱包类型', type: 'string', maxLength: 20 },
    number: whole('认购数量', 1, 999_999),
    coupon_id: whole('代金券', 0, 999_999_999),
  },
} as const

const buyOrderBody = {
  ...buyBody,
  required: ['id', 'payId'],
  properties: { ...buyBody.properties, payId: whole('支付方式', -1, 999_999_999) },
} as const

onPaid('project', onProjectPaid)

testHook('set-project-state', (ctx, body) => {
  const r = ctx.db.prepare('UPDATE projects SET state = ? WHERE id = ?').run(Number(body.state), Number(body.id))
  return { changed: r.changes }
})

/** The two buy endpoints, added to the projects plugin. */
export function buyRoutes(app: FastifyInstance): void {
  const { db } = app.ctx

  // Purchase paid from the recharge balance.
  route(app, api.buy, { schema: { body: buyBody }, validatorCompiler: exactTypes }, async (req) => {
    await checkPayPassword(req, req.userId, req.body.payPassWord)
    const h = buyFromBalance(app.ctx, req.userId, req.body, 'account')
    return ok(holdingRecord(h), '投资成功')
  })

  // Purchase paid from the withdrawable balance (payId 2) or through a payment channel.
  route(app, api.buyOrder, { schema: { body: buyOrderBody }, validatorCompiler: exactTypes }, async (req) => {
    await checkPayPassword(req, req.userId, req.body.payPassWord)
    const payId = Number(req.body.payId)
    if (payId === -1) {
      buyFromBalance(app.ctx, req.userId, req.body, 'account')
      return ok({ code: 0, msg: '投资成功', backurl: '' })
    }
    if (payId === 2) {
      buyFromBalance(app.ctx, req.userId, req.body, 'freedAccount')
      return ok({ code: 0, msg: '投资成功', backurl: '' })
    }
    const group = channelGroup(db, payId) ?? refuse('支付通道不可用')
    const bank = group.name2 === 'BANK'
    const order = orderThroughChannel(app.ctx, req.userId, req.body, { id: group.id, bank })
    // a bank transfer is arranged in the customer chat, which the client has opened
    if (bank) return ok({ code: 0, msg: `订单已提交，请联系在线客服完成银行转账（订单号 ${order.order_no}）`, backurl: '' })
    return ok({ code: 1, msg: '请在支付页面完成支付', backurl: payUrl(app.ctx, order) })
  })
}
