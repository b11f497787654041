// The withdrawal endpoints: the screens' first check, a withdrawal to the bound card,
// the transfer to the available balance and the withdrawal list.
import type { FastifyPluginAsync } from 'fastify'
import { ok, refuse } from '../envelope.ts'
import { route } from '../endpoint.ts'
import * as api from '../../src/shared/endpoints/wallet.ts'
import { checkPayPassword } from '../payPassword.ts'
import { AMOUNT, toYuan } from '../money.ts'
import { OPEN_BODY, PAGED_BODY, ownPage } from '../paging.ts'
import { testHook } from '../testHooks.ts'
import { amountFen } from '../wallet/common.ts'
import {
  WALLETS,
  completeWithdrawal,
  rejectWithdrawal,
  requestWithdrawal,
  transferToAccount,
  type WithdrawalRow,
} from '../wallet/withdrawals.ts'

// done tells whether this call changed the withdrawal. One already completed or rejected gives
// false, so repeating a step moves no money.
testHook('complete-withdrawal', (ctx, body) => ({ done: completeWithdrawal(ctx.db, Number(body.id), ctx.now()) }))
testHook('reject-withdrawal', (ctx, body) => ({
  done: rejectWithdrawal(ctx.db, Number(body.id), ctx.now(), String(body.remark ?? '提现被驳回')),
}))

/**
 * Ids may arrive as text or as numbers and are converted in the handler. Unknown fields pass, up
 * to 20 properties in all.
 */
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
    // The column aliases produce the field names the client reads, so the rows go out without
    // further mapping.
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
    // refuse throws, so wallet is defined from here on; a missing or unknown walletType ends the
    // request at this line.
    const wallet = WALLETS[String(req.body.walletType ?? '')] ?? refuse('请选择提现钱包')
    const fen = amountFen(req.body.sum, '请输入提现金额')
    const cardId = Number(req.body.cardId)
    // The query is tied to the signed-in user, so another user's card id gives the same answer as
    // having no card and does not reveal that the card exists.
    const card = Number.isSafeInteger(cardId)
      ? (db.prepare('SELECT id FROM bank_cards WHERE id = ? AND user_id = ?').get(cardId, req.userId) as { id: number } | undefined)
      : undefined
    if (!card) refuse('请先绑定银行卡')
    // This is the only await in the handler, and it comes before any balance is touched.
    // requestWithdrawal then runs in one synchronous call, so no other request of this process
    // gets in between its balance check and its debit.
    await checkPayPassword(req, req.userId, req.body.safecode)
    // The fee is part of the amount, not added to it: for 100 yuan at 2 percent, 10000 fen leave
    // the wallet, the fee is 200, and the message promises 98 yuan.
    const fee = requestWithdrawal(db, { userId: req.userId, wallet, cardId: card.id, fen, now: now() })
    return ok(`提现申请已提交，预计到账 ${toYuan(fen - fee)} 元`)
  })

  // Withdrawable balance to available balance, in one movement.
  route(app, api.transfer, { schema: { body: tranBody } }, async (req) => {
    const fen = amountFen(req.body.tranAmount, '请输入划转金额')
    transferToAccount(db, req.userId, fen, now())
    return ok(`划转成功 ${toYuan(fen)} 元`)
  })

  // The user's withdrawals, newest first, with the fee and what reaches the card.
  route(app, api.withdrawalLog, { schema: { body: PAGED_BODY } }, async (req) => {
    // ownPage takes the user id as well as the paging body, and its count covers more than the
    // page shown, so the client can tell whether to ask for another.
    const { list: rows, count } = ownPage<WithdrawalRow>(db, { table: 'withdrawals', order: 'id DESC' }, req.userId, req.body)
    // actual_money is the full sum taken from the wallet and application_money what is left after
    // the fee, for example 50, fee 1, and 49.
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
