// Projects and holdings: the project list, the purchase (from a balance or through
// a payment channel), the holding list, and the loops and releases of a fund holding.
import type { FastifyPluginAsync } from 'fastify'
import { formatTime, ok, refuse } from '../http.ts'
import type { Ctx } from '../context.ts'
import type { DB } from '../db/index.ts'
import { LEDGER, move, toYuan, type Balance } from '../money.ts'
import { CATEGORY, PAGING, categoryOf, offsetOf } from '../paging.ts'
import { requireUser } from '../auth.ts'
import { checkPayPassword } from '../payPassword.ts'
import { exactTypes } from '../validate.ts'
import { createPayOrder, onPaid, payUrl, type PayOrder } from '../payments.ts'
import { testHook } from '../testHooks.ts'
import { DAY_MS, LOOP_DAYS, SETTLE_EVERY_MS, settleDividends, type HoldingRow } from '../settlement.ts'
import { channelGroup, usableVoucher, useVoucher } from './wallet.ts'

export interface ProjectRow {
  id: number
  type: number
  title: string
  pic: string
  pic_detail: string
  buy_pic: string
  amount_fen: number
  day_income_fen: number
  day_report_bp: number
  cycle: number
  gold_fen: number
  frequency: number
  equity: number
  integral: number
  currency: number
  state: number
  hot: number
  remark: string
  promise: string
  three_day_freed: string
  six_day_freed: string
  thirty_day_freed: string
  sixty_day_freed: string
  create_amount: number
  created_at: string
}

/**
 * A project as the client reads it: money in yuan and the daily yield in percent,
 * as numbers; `state`, `type` and `hot` as numbers because the lists compare them so.
 */
export function projectRecord(r: ProjectRow) {
  return {
    id: r.id,
    type: r.type,
    title: r.title,
    pic: r.pic,
    pic_detail: r.pic_detail,
    buy_pic: r.buy_pic,
    amount: toYuan(r.amount_fen),
    day_income: toYuan(r.day_income_fen),
    day_report: r.day_report_bp / 100,
    cycle: r.cycle,
    gold: toYuan(r.gold_fen),
    frequency: r.frequency,
    equity: r.equity,
    integral: r.integral,
    currency: r.currency,
    state: r.state,
    hot: r.hot,
    remark: r.remark,
    promise: r.promise,
    three_day_freed: r.three_day_freed,
    six_day_freed: r.six_day_freed,
    thirty_day_freed: r.thirty_day_freed,
    sixty_day_freed: r.sixty_day_freed,
    create_amount: r.create_amount,
    create_time: r.created_at,
  }
}
export type ProjectRecord = ReturnType<typeof projectRecord>

/** A listed project by id, or undefined (withdrawn or unknown). */
export function listedProject(db: DB, id: number): ProjectRow | undefined {
  return db.prepare('SELECT * FROM projects WHERE id = ? AND listed = 1').get(id) as ProjectRow | undefined
}

const FILTER = 'listed = 1 AND (@type IS NULL OR type = @type) AND (@hot IS NULL OR hot = @hot) AND (@state IS NULL OR state = @state)'

interface ListBody {
  page: number
  limit: number
  type?: string
  hot?: string
  state?: string
}

// ------------------------------------------------------------------ terms of a purchase

/** Terms of the term chooser and the daily-income multiplier each one carries. */
export const TERM_MULTIPLIERS: Record<number, number> = { 30: 1, 90: 2, 180: 6, 360: 18 }

/** Kind of holding a project gives: type 2 projects are subsidy funds, paid out in loops. */
export function holdingKind(projectType: number): 1 | 2 {
  return projectType === 2 ? 2 : 1
}

/**
 * Term and daily dividend of a purchase. A type 2 project bought for one of the chooser's
 * terms runs that term with its multiplier; everything else runs the project's cycle.
 */
export function purchaseTerms(p: Pick<ProjectRow, 'type' | 'cycle' | 'day_income_fen'>, shares: number, days: number) {
  const multiplier = p.type === 2 ? (TERM_MULTIPLIERS[days] ?? 1) : 1
  const termDays = p.type === 2 && TERM_MULTIPLIERS[days] ? days : p.cycle
  return { termDays, dayIncomeFen: p.day_income_fen * shares * multiplier }
}

/** A holding as the client reads it: money in yuan, the project snapshot as JSON text. */
export function holdingRecord(h: HoldingRow) {
  return {
    id: h.id,
    project_id: h.project_id,
    product_name: h.product_name,
    json: h.json,
    state: h.state,
    give: h.give,
    pro_type: h.pro_type,
    amount: toYuan(h.amount_fen),
    pay_amount: toYuan(h.paid_fen),
    coupon_amount: toYuan(h.coupon_fen),
    freed_amount: toYuan(h.freed_amount_fen),
    day_income: toYuan(h.day_income_fen),
    create_amount: h.shares,
    days: h.days,
    creat_time: h.creat_time,
    createTime: h.creat_time,
    update_time: h.update_time,
    set_time: h.set_time,
    user_count: h.user_count,
    last_amount: toYuan(h.last_amount_fen),
    freed_count: h.freed_count,
    accumulation: toYuan(h.accumulation_fen),
    pro_count: h.pro_count,
    equity: h.equity,
    send_count: h.term_days,
  }
}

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

function holdingById(db: DB, id: number): HoldingRow | undefined {
  return db.prepare('SELECT * FROM holdings WHERE id = ?').get(id) as HoldingRow | undefined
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
    const recent = db
      .prepare('SELECT 1 FROM holdings WHERE user_id = ? AND project_id = ? AND pay_source = ? AND shares = ? AND created_ms > ?')
      .get(userId, o.project.id, balance, o.shares, now - REPEAT_WINDOW_MS)
    if (recent) refuse('请勿重复提交')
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

// ------------------------------------------------------------------ fund loops

function ownHolding(db: DB, userId: number, id: string | undefined): HoldingRow {
  const h = id ? holdingById(db, Number(id)) : undefined
  if (!h || h.user_id !== userId) refuse('订单不存在')
  return h
}

/** What the holding detail shows: total earnings, daily growth in percent, this loop's expected earnings. */
export function loopFigures(h: HoldingRow, earnedFen: number) {
  const daysLeft = Math.max(0, h.term_days - h.settled_days)
  const loopDays = h.pro_count + Math.min(LOOP_DAYS - h.pro_count, daysLeft)
  return {
    Z: toYuan(earnedFen),
    rate: h.amount_fen > 0 ? Math.round((h.day_income_fen / h.amount_fen) * 10000) / 100 : 0,
    YJAmount: toYuan(h.day_income_fen * loopDays),
  }
}

const RELEASES = {
  last: { column: 'last_amount_fen', note: '上轮释放' },
  now: { column: 'accumulation_fen', note: '立即释放' },
} as const

/** Moves a fund holding's releasable amount to the withdrawable balance, once. */
function release(ctx: Ctx, userId: number, id: string | undefined, which: keyof typeof RELEASES): string {
  const { db } = ctx
  const now = ctx.now()
  settleDividends(db, now, userId)
  const { column, note } = RELEASES[which]
  return db.transaction(() => {
    const h = ownHolding(db, userId, id)
    const amount = h[column]
    if (amount <= 0) refuse('暂无可释放收益')
    const changed = db
      .prepare(
        `UPDATE holdings SET ${column} = 0, freed_count = freed_count + 1, freed_amount_fen = freed_amount_fen + ?
         WHERE id = ? AND ${column} = ? AND freed_count = ?`,
      )
      .run(amount, h.id, amount, h.freed_count).changes
    if (changed === 0) refuse('请勿重复提交')
    move(db, {
      userId,
      balance: 'freedAccount',
      amount,
      type: LEDGER.withdrawableDividend,
      note: `${note}：${h.product_name}`,
      ref: `release:${h.id}:${h.freed_count + 1}`,
      now,
    })
    db.prepare('UPDATE users SET freed_total_fen = freed_total_fen + ? WHERE id = ?').run(amount, userId)
    return `释放成功，${toYuan(amount)} 元已转入可提余额`
  })()
}

// ------------------------------------------------------------------ schemas

const digits = (max: number, min = 1) => ({ type: 'string', pattern: `^[0-9]{${min},${max}}$` }) as const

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

// ------------------------------------------------------------------ routes

onPaid('project', onProjectPaid)

testHook('settle-dividends', (ctx, body) => settleDividends(ctx.db, ctx.now() + Number(body.days ?? 0) * DAY_MS))

testHook('set-project-state', (ctx, body) => {
  const r = ctx.db.prepare('UPDATE projects SET state = ? WHERE id = ?').run(Number(body.state), Number(body.id))
  return { changed: r.changes }
})

const projects: FastifyPluginAsync = async (app) => {
  const { db, now } = app.ctx

  // Dividends are settled when the server starts and every hour after.
  const settle = () => {
    try {
      settleDividends(db, now())
    } catch (err) {
      app.log.error({ err: { message: (err as Error).message } }, 'dividend settlement failed')
    }
  }
  settle()
  const settler = setInterval(settle, SETTLE_EVERY_MS)
  settler.unref()
  app.addHook('onClose', async () => clearInterval(settler))

  // Sold-out projects stay in the list. Optional filters: `type` (0 or absent: every type),
  // `hot` and `state`. `count` is the number of projects that match.
  app.post<{ Body: ListBody }>(
    '/Vaccine/GetList',
    {
      schema: {
        body: {
          type: 'object',
          additionalProperties: true,
          maxProperties: 50,
          properties: { ...PAGING, type: CATEGORY, hot: CATEGORY, state: CATEGORY },
        },
      },
    },
    async (req) => {
      const { page, limit } = req.body
      const type = categoryOf(req.body.type)
      const filter = { type: type === 0 ? null : type, hot: categoryOf(req.body.hot), state: categoryOf(req.body.state) }
      const count = (db.prepare(`SELECT COUNT(*) AS n FROM projects WHERE ${FILTER}`).get(filter) as { n: number }).n
      const rows = db
        .prepare(`SELECT * FROM projects WHERE ${FILTER} ORDER BY sort, id LIMIT @limit OFFSET @offset`)
        .all({ ...filter, limit, offset: offsetOf(page, limit) }) as ProjectRow[]
      return ok({ list: rows.map(projectRecord), count })
    },
  )

  // Purchase paid from the recharge balance.
  app.post<{ Body: BuyInput }>('/Invest/getBuy', { onRequest: requireUser, schema: { body: buyBody }, validatorCompiler: exactTypes }, async (req) => {
    await checkPayPassword(req, req.userId, req.body.payPassWord)
    const h = buyFromBalance(app.ctx, req.userId, req.body, 'account')
    return ok(holdingRecord(h), '投资成功')
  })

  // Purchase paid from the withdrawable balance (payId 2) or through a payment channel.
  app.post<{ Body: BuyInput }>(
    '/veltra.Invest/getBuyOrder',
    { onRequest: requireUser, schema: { body: buyOrderBody }, validatorCompiler: exactTypes },
    async (req) => {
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
    },
  )

  // The user's holdings, newest first; `state` filters (2: earning). Orders abandoned
  // on the payment page are not listed.
  app.post<{ Body: { page: number; limit: number; state?: string } }>(
    '/Vaccine/GetOrder',
    { onRequest: requireUser, schema: { body: orderListBody } },
    async (req) => {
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
    },
  )

  app.post<{ Body: { id?: string } }>('/kestrel.pellow/getDay', { onRequest: requireUser, schema: { body: holdingBody } }, async (req) => {
    settleDividends(db, now(), req.userId)
    const h = ownHolding(db, req.userId, req.body.id)
    const earned = db.prepare('SELECT COALESCE(SUM(amount_fen), 0) AS n FROM holding_earnings WHERE holding_id = ?').get(h.id) as {
      n: number
    }
    return ok(loopFigures(h, earned.n))
  })

  // Daily earnings of a holding, oldest first (the last 30 days that paid).
  app.post<{ Body: { id?: string } }>('/kestrel.pellow/getUsersPrice', { onRequest: requireUser, schema: { body: holdingBody } }, async (req) => {
    const h = ownHolding(db, req.userId, req.body.id)
    const rows = db
      .prepare('SELECT amount_fen, create_time FROM holding_earnings WHERE holding_id = ? ORDER BY day DESC LIMIT 30')
      .all(h.id) as { amount_fen: number; create_time: string }[]
    return ok(rows.reverse().map((r) => ({ UpdateTime: r.create_time.slice(5, 10), Sum: toYuan(r.amount_fen) })))
  })

  app.post<{ Body: { id?: string } }>('/kestrel.pellow/getUserFirst', { onRequest: requireUser, schema: { body: holdingBody } }, async (req) =>
    ok(release(app.ctx, req.userId, req.body.id, 'last')),
  )

  app.post<{ Body: { id?: string } }>('/kestrel.pellow/getUserMonth', { onRequest: requireUser, schema: { body: holdingBody } }, async (req) =>
    ok(release(app.ctx, req.userId, req.body.id, 'now')),
  )
}
export default projects

