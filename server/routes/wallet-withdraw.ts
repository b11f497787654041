// Withdrawals to the bound card and the transfer from the withdrawable balance to
// the available one. A withdrawal holds its amount at once; an operator completes
// or rejects it, and a rejection returns the amount once.
import type { FastifyPluginAsync } from 'fastify'
import type { DB } from '../db/index.ts'
import { formatTime } from '../dates.ts'
import { ok, refuse } from '../envelope.ts'
import { route } from '../endpoint.ts'
import * as api from '../../src/shared/endpoints/wallet.ts'
import { checkPayPassword } from '../payPassword.ts'
import { AMOUNT, LEDGER, balanceOf, move, toYuan, type Balance } from '../money.ts'
import { OPEN_BODY, PAGED_BODY, offsetOf } from '../paging.ts'
import { testHook } from '../testHooks.ts'
import { amountFen, refuseRepeatMovement, walletNumber } from './wallet-common.ts'

interface WithdrawalRow {
  id: number
  user_id: number
  card_id: number
  wallet: Balance
  amount_fen: number
  fee_fen: number
  status: '1' | '2' | '3'
  remark: string
  add_time: string
  created_ms: number
  done_time: string | null
}

/** The wallets a withdrawal may pay out of, by the client's name for them. */
const WALLETS: Record<string, { balance: Balance; name: string }> = {
  DIVIDEND: { balance: 'freedAccount', name: '可提余额' },
  ACCOUNT: { balance: 'account', name: '账户余额' },
}

/** Fee in fen for a withdrawal, rounded to the nearest fen, never above the amount. */
export function withdrawalFee(amountFen: number, feeBp: number): number {
  return Math.min(amountFen, Math.round((amountFen * feeBp) / 10000))
}

function decide(db: DB, id: number, status: '2' | '3', now: number, remark: string): boolean {
  return db.transaction(() => {
    const r = db
      .prepare("UPDATE withdrawals SET status = ?, done_time = ?, remark = ? WHERE id = ? AND status = '1'")
      .run(status, formatTime(now), remark, id)
    if (r.changes !== 1) return false
    if (status === '3') {
      const w = db.prepare('SELECT * FROM withdrawals WHERE id = ?').get(id) as WithdrawalRow
      move(db, {
        userId: w.user_id,
        balance: w.wallet,
        amount: w.amount_fen,
        type: LEDGER.refund,
        note: '提现驳回退回',
        remark,
        ref: `withdrawal-return:${w.id}`,
        now,
      })
    }
    return true
  })()
}

/** The operator pays a held withdrawal out; only a waiting one changes. */
export const completeWithdrawal = (db: DB, id: number, now: number) => decide(db, id, '2', now, '')
/** The operator refuses a held withdrawal: its amount goes back to its wallet, once. */
export const rejectWithdrawal = (db: DB, id: number, now: number, remark = '提现被驳回') => decide(db, id, '3', now, remark)

testHook('complete-withdrawal', (ctx, body) => ({ done: completeWithdrawal(ctx.db, Number(body.id), ctx.now()) }))
testHook('reject-withdrawal', (ctx, body) => ({
  done: rejectWithdrawal(ctx.db, Number(body.id), ctx.now(), String(body.remark ?? '提现被驳回')),
}))

const withdrawBody = {
  type: 'object',
  additionalProperties: true,
  maxProperties: 20,
  properties: {
    ACode: { type: 'string', maxLength: 20 },
    type: { anyOf: [{ type: 'string', maxLength: 4 }, { type: 'number' }] },
    walletType: { type: 'string', maxLength: 20 },
    safecode: { type: 'string', maxLength: 64 },
    sum: AMOUNT,
    cardId: { anyOf: [{ type: 'string', maxLength: 12 }, { type: 'number' }] },
    address: { type: 'string', maxLength: 200 },
    cid: { anyOf: [{ type: 'string', maxLength: 12 }, { type: 'number' }] },
  },
} as const

const tranBody = { type: 'object', additionalProperties: true, maxProperties: 20, properties: { tranAmount: AMOUNT } } as const

const withdraw: FastifyPluginAsync = async (app) => {
  const { db, now } = app.ctx

  // What the withdrawal screens check first: the cards and whether a payment password is set.
  route(app, api.withdrawCheck, { schema: { body: OPEN_BODY } }, async (req) => {
    const cards = db
      .prepare('SELECT id, card_num, user_name AS userName, bank_name AS bankName FROM bank_cards WHERE user_id = ? ORDER BY id')
      .all(req.userId) as api.WithdrawCheck['bankcard']
    const u = db.prepare('SELECT pay_password_hash, account_fen FROM users WHERE id = ?').get(req.userId) as {
      pay_password_hash: string | null
      account_fen: number
    }
    // whether one is set, never the password itself
    return ok({ bankcard: cards, payPassword: u.pay_password_hash ? '1' : null, account: toYuan(u.account_fen) })
  })

  route(app, api.createWithdrawal, { schema: { body: withdrawBody } }, async (req) => {
    const wallet = WALLETS[String(req.body.walletType ?? '')] ?? refuse('请选择提现钱包')
    const fen = amountFen(req.body.sum, '请输入提现金额')
    const cardId = Number(req.body.cardId)
    const card = Number.isSafeInteger(cardId)
      ? (db.prepare('SELECT id FROM bank_cards WHERE id = ? AND user_id = ?').get(cardId, req.userId) as { id: number } | undefined)
      : undefined
    if (!card) refuse('请先绑定银行卡')
    await checkPayPassword(req, req.userId, req.body.safecode)
    const t = now()
    const fee = withdrawalFee(fen, walletNumber(db, 'withdraw_fee_bp'))
    db.transaction(() => {
      if ((balanceOf(db, req.userId, wallet.balance) ?? 0) < fen) refuse(`${wallet.name}不足`)
      refuseRepeatMovement(db, { userId: req.userId, type: LEDGER.withdrawal, balance: wallet.balance, amount: -fen, now: t })
      const id = db
        .prepare(
          'INSERT INTO withdrawals (user_id, card_id, wallet, amount_fen, fee_fen, add_time, created_ms) VALUES (?, ?, ?, ?, ?, ?, ?)',
        )
        .run(req.userId, card.id, wallet.balance, fen, fee, formatTime(t), t).lastInsertRowid as number
      move(db, {
        userId: req.userId,
        balance: wallet.balance,
        amount: -fen,
        type: LEDGER.withdrawal,
        note: '提现',
        remark: `手续费 ${toYuan(fee)} 元`,
        ref: `withdrawal:${id}`,
        now: t,
      })
    })()
    return ok(`提现申请已提交，预计到账 ${toYuan(fen - fee)} 元`)
  })

  // Withdrawable balance to available balance, in one movement.
  route(app, api.transfer, { schema: { body: tranBody } }, async (req) => {
    const fen = amountFen(req.body.tranAmount, '请输入划转金额')
    const t = now()
    db.transaction(() => {
      if ((balanceOf(db, req.userId, 'freedAccount') ?? 0) < fen) refuse('可提余额不足')
      refuseRepeatMovement(db, { userId: req.userId, type: LEDGER.transfer, balance: 'freedAccount', amount: -fen, now: t })
      move(db, { userId: req.userId, balance: 'freedAccount', amount: -fen, type: LEDGER.transfer, note: '余额划转转出', now: t })
      move(db, { userId: req.userId, balance: 'account', amount: fen, type: LEDGER.transfer, note: '余额划转转入', now: t })
    })()
    return ok(`划转成功 ${toYuan(fen)} 元`)
  })

  // The user's withdrawals, newest first, with the fee and what reaches the card.
  route(app, api.withdrawalLog, { schema: { body: PAGED_BODY } }, async (req) => {
    const count = (db.prepare('SELECT COUNT(*) AS n FROM withdrawals WHERE user_id = ?').get(req.userId) as { n: number }).n
    const rows = db
      .prepare('SELECT * FROM withdrawals WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?')
      .all(req.userId, req.body.limit, offsetOf(req.body.page, req.body.limit)) as WithdrawalRow[]
    return ok({
      list: rows.map((w) => ({
        id: w.id,
        actual_money: toYuan(w.amount_fen),
        hand_rate: toYuan(w.fee_fen),
        application_money: toYuan(w.amount_fen - w.fee_fen),
        status: w.status,
        add_time: w.add_time,
        remark: w.remark,
      })),
      count,
    })
  })
}
export default withdraw
