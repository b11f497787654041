// Wallet: payment channel groups, the user's vouchers, donations and the ledger; recharges,
// withdrawals, the savings balance and the wallet's figures live in the wallet-* files beside it.
import type { FastifyPluginAsync } from 'fastify'
import { formatTime } from '../dates.ts'
import { ok, refuse } from '../envelope.ts'
import type { DB } from '../db/index.ts'
import { route } from '../endpoint.ts'
import * as api from '../../src/shared/endpoints/wallet.ts'
import { donate } from '../../src/shared/endpoints/rewards.ts'
import { AMOUNT, LEDGER, ledgerValue, move, parseYuan, toYuan } from '../money.ts'
import { CATEGORY, OPEN_BODY, PAGING, categoryOf, offsetOf } from '../paging.ts'
import { testHook } from '../testHooks.ts'
import type { ChannelGroupRow } from '../wallet/common.ts'
import recharge from './wallet-recharge.ts'
import { withCoinNote } from '../wallet/recharges.ts'
import withdraw from './wallet-withdraw.ts'
import savings from './wallet-savings.ts'
import figures from './wallet-figures.ts'

interface VoucherRow {
  id: number
  user_id: number
  title: string
  amount_fen: number
  state: number
  create_time: string
  end_time: string
  end_ms: number
}

/** State as the client reads it: a usable voucher past its end is expired. */
function voucherState(v: VoucherRow, now: number): number {
  return v.state === 0 && v.end_ms < now ? 2 : v.state
}

/** The user's voucher when it can be used now, else undefined. */
export function usableVoucher(db: DB, userId: number, id: number, now: number): VoucherRow | undefined {
  const v = db.prepare('SELECT * FROM vouchers WHERE id = ? AND user_id = ?').get(id, userId) as VoucherRow | undefined
  return v && voucherState(v, now) === 0 ? v : undefined
}

/** Marks a voucher used for `ref`; refuses one that is no longer usable. Inside a transaction. */
export function useVoucher(db: DB, userId: number, id: number, ref: string, now: number): void {
  const r = db
    .prepare('UPDATE vouchers SET state = 1, used_time = ?, used_ref = ? WHERE id = ? AND user_id = ? AND state = 0 AND end_ms >= ?')
    .run(formatTime(now), ref, id, userId, now)
  if (r.changes !== 1) refuse('代金券不可用')
}

/** Gives a user a voucher valid for `days` days from `now`. */
export function grantVoucher(db: DB, o: { userId: number; title: string; amountFen: number; now: number; days: number }): number {
  const end = o.now + o.days * 24 * 60 * 60 * 1000
  return db
    .prepare('INSERT INTO vouchers (user_id, title, amount_fen, state, create_time, end_time, end_ms) VALUES (?, ?, ?, 0, ?, ?, ?)')
    .run(o.userId, o.title, o.amountFen, formatTime(o.now), formatTime(end), end).lastInsertRowid as number
}

testHook('grant-voucher', (ctx, body) => {
  const user = ctx.db.prepare('SELECT id FROM users WHERE mobile = ?').get(String(body.mobile ?? '')) as { id: number } | undefined
  if (!user) return { id: null }
  const id = grantVoucher(ctx.db, {
    userId: user.id,
    title: String(body.title ?? '测试代金券'),
    amountFen: Math.round(Number(body.amount ?? 10) * 100),
    now: ctx.now(),
    days: Number(body.days ?? 30),
  })
  return { id }
})

interface LedgerRow {
  id: number
  type: number
  balance: string
  amount: number
  after: number
  note: string
  remark: string
  create_time: string
}

const donateBody = {
  type: 'object',
  additionalProperties: true,
  maxProperties: 20,
  properties: { jkMoney: AMOUNT, money: AMOUNT },
} as const

const changeRecordBody = {
  type: 'object',
  additionalProperties: true,
  maxProperties: 50,
  properties: { ...PAGING, type: CATEGORY },
} as const

const wallet: FastifyPluginAsync = async (app) => {
  const { db, now } = app.ctx
  for (const part of [recharge, withdraw, savings, figures]) await app.register(part)

  // Public: the order sheet of a detail screen that needs no sign-in lists them too.
  // The cashier posts; the coin screen reads it with GET.
  const groups = async () =>
    ok({
      list: withCoinNote(
        db,
        db.prepare('SELECT id, name, ico, name2, remarksub FROM pay_channel_groups WHERE enabled = 1 ORDER BY sort, id').all() as Omit<
          ChannelGroupRow,
          'min_fen' | 'max_fen'
        >[],
      ),
    })
  route(app, api.groupList, { schema: { body: OPEN_BODY } }, groups)
  route(app, api.groupListGet, groups)

  // Every voucher of the user, newest first, with its state as of now.
  route(app, api.couponList, async (req) => {
    const t = now()
    const rows = db.prepare('SELECT * FROM vouchers WHERE user_id = ? ORDER BY id DESC').all(req.userId) as VoucherRow[]
    return ok(
      rows.map((v) => ({
        id: v.id,
        title: v.title,
        amount: toYuan(v.amount_fen),
        state: voucherState(v, t),
        create_time: v.create_time,
        end_time: v.end_time,
      })),
    )
  })

  // A donation: `jkMoney` out of the charity fund, `money` (the article page) out of the available balance.
  route(app, donate, { schema: { body: donateBody } }, async (req) => {
    const fromFund = req.body.jkMoney !== undefined
    const raw = fromFund ? req.body.jkMoney : req.body.money
    if (raw === undefined || String(raw).trim() === '') refuse('请输入捐款金额')
    const fen = parseYuan(raw)
    if (fen === null || fen <= 0) refuse('请输入正确的捐款金额')
    db.transaction(() => {
      move(db, {
        userId: req.userId,
        balance: fromFund ? 'gold' : 'account',
        amount: -fen,
        type: LEDGER.donation,
        note: fromFund ? '慈善金捐款' : '爱心捐款',
        now: now(),
      })
    })()
    return ok(`捐款成功，感谢您捐出 ${toYuan(fen)} 元`)
  })

  // The ledger, newest first; `type` keeps one kind of movement.
  route(app, api.changeRecord, { schema: { body: changeRecordBody } }, async (req) => {
    const type = categoryOf(req.body.type)
    const where = 'user_id = @user AND (@type IS NULL OR type = @type)'
    const params = { user: req.userId, type }
    const count = (db.prepare(`SELECT COUNT(*) AS n FROM ledger WHERE ${where}`).get(params) as { n: number }).n
    const rows = db
      .prepare(`SELECT * FROM ledger WHERE ${where} ORDER BY id DESC LIMIT @limit OFFSET @offset`)
      .all({ ...params, limit: req.body.limit, offset: offsetOf(req.body.page, req.body.limit) }) as LedgerRow[]
    return ok({
      list: rows.map((r) => ({
        id: r.id,
        type: r.type,
        balance: r.balance,
        note: r.note,
        remark: r.remark,
        money: ledgerValue(r.balance, r.amount),
        after: ledgerValue(r.balance, r.after),
        create_time: r.create_time,
      })),
      count,
    })
  })
}
export default wallet
