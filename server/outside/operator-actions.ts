// What the demo operator's desk shows and does. Every step is one of the
// functions the test-run hooks call too, so the desk and the hooks can act on
// the same record side by side and money still moves once.
import type { DB } from '../db/index.ts'
import { toYuan } from '../money.ts'
import { testHook } from '../testHooks.ts'
import { completeWithdrawal, rejectWithdrawal } from '../wallet/withdrawals.ts'
import { OFFLINE_KINDS, coinCreditFen, coinRate, completeRecharge, failRecharge } from '../wallet/recharges.ts'
import { decideReview, decideSocialSecurity, settleReviews } from '../account/reviews.ts'
import { latestPrice, setMarketPrice } from '../market/price.ts'

/** At most this many rows of each list are shown; the oldest first, as they are worked through. */
const LIST_LIMIT = 100

export interface Waiting {
  withdrawals: {
    id: number
    mobile: string
    wallet: string
    amount: number
    fee: number
    card: string
    bank: string
    holder: string
    add_time: string
  }[]
  recharges: {
    id: number
    mobile: string
    channel: string
    kind: string
    amount: string
    credit: number
    offline: boolean
    addtime: string
  }[]
  realNames: { user_id: number; mobile: string; real_name: string; number: string; created_at: string }[]
  social: { id: number; mobile: string; positive: string; created_at: string }[]
  price: { day: string; amount: number } | null
}

/**
 * A wallet missing here is shown under its stored name.
 */
const WALLET_NAMES: Record<string, string> = { freedAccount: '可提余额', account: '账户余额' }

/** Everything waiting for the operator, as of `now`. */
export function waiting(db: DB, now: number): Waiting {
  settleReviews(db, now)
  const withdrawals = db
    .prepare(
      `SELECT w.id, u.mobile, w.wallet, w.amount_fen, w.fee_fen, w.add_time, c.card_num, c.bank_name, c.user_name
       FROM withdrawals w JOIN users u ON u.id = w.user_id LEFT JOIN bank_cards c ON c.id = w.card_id
       WHERE w.status = '1' ORDER BY w.id LIMIT ?`,
    )
    .all(LIST_LIMIT) as {
    id: number
    mobile: string
    wallet: string
    amount_fen: number
    fee_fen: number
    add_time: string
    card_num: string | null
    bank_name: string | null
    user_name: string | null
  }[]
  const rate = coinRate(db)
  const recharges = db
    .prepare(
      `SELECT r.id, u.mobile, g.name, g.name2, r.amount_fen, r.pay_order_no, r.addtime
       FROM recharges r JOIN users u ON u.id = r.user_id JOIN pay_channel_groups g ON g.id = r.group_id
       WHERE r.status = '1' ORDER BY r.id LIMIT ?`,
    )
    .all(LIST_LIMIT) as {
    id: number
    mobile: string
    name: string
    name2: string
    amount_fen: number
    pay_order_no: string | null
    addtime: string
  }[]
  const price = latestPrice(db)
  return {
    withdrawals: withdrawals.map((w) => ({
      id: w.id,
      mobile: w.mobile,
      wallet: WALLET_NAMES[w.wallet] ?? w.wallet,
      amount: toYuan(w.amount_fen),
      fee: toYuan(w.fee_fen),
      card: w.card_num ?? '',
      bank: w.bank_name ?? '',
      holder: w.user_name ?? '',
      add_time: w.add_time,
    })),
    recharges: recharges.map((r) => {
      const coins = OFFLINE_KINDS.has(r.name2)
      return {
        id: r.id,
        mobile: r.mobile,
        channel: r.name,
        kind: r.name2,
        amount: coins ? `${toYuan(r.amount_fen)} ${r.name2}` : `${toYuan(r.amount_fen)} 元`,
        credit: toYuan(coins ? coinCreditFen(r.amount_fen, rate) : r.amount_fen),
        offline: !r.pay_order_no,
        addtime: r.addtime,
      }
    }),
    realNames: db
      .prepare(
        `SELECT r.user_id, u.mobile, r.real_name, r.number, r.created_at FROM real_names r JOIN users u ON u.id = r.user_id
         WHERE r.state = '0' ORDER BY r.id LIMIT ?`,
      )
      .all(LIST_LIMIT) as Waiting['realNames'],
    social: db
      .prepare(
        `SELECT s.id, u.mobile, s.positive, s.created_at FROM social_security s JOIN users u ON u.id = s.user_id
         WHERE s.status = 0 ORDER BY s.id LIMIT ?`,
      )
      .all(LIST_LIMIT) as Waiting['social'],
    price: price ? { day: price.day, amount: toYuan(price.amount_fen) } : null,
  }
}

/**
 * Adding a name here also needs a case in `act` and an entry in `ACTIONS`.
 */
export type Action =
  | 'withdrawal-complete'
  | 'withdrawal-reject'
  | 'recharge-credit'
  | 'recharge-fail'
  | 'real-name-pass'
  | 'real-name-refuse'
  | 'social-pass'
  | 'social-refuse'

/** One operator step on the record `id`; gives whether it changed anything (a decided record stays as it is). */
export function act(db: DB, action: Action, id: number, remark: string, now: number): boolean {
  // For the two real-name actions the desk passes the user's id, as `Waiting.realNames` carries no
  // other; the remaining actions get the id of the withdrawal, recharge or social security record.
  switch (action) {
    case 'withdrawal-complete':
      return completeWithdrawal(db, id, now)
    case 'withdrawal-reject':
      // An empty remark falls back to the standard reason, so the operator may leave the field
      // blank.
      return rejectWithdrawal(db, id, now, remark || '提现被驳回')
    case 'recharge-credit':
      return completeRecharge(db, id, now)
    case 'recharge-fail':
      return failRecharge(db, id, now, remark || '未收到付款')
    case 'real-name-pass':
      // The review is decided inside a transaction opened here; the trailing call runs it and
      // hands back its result. '1' passes and '2' refuses, while '0' is the waiting state that
      // `waiting` selects.
      return db.transaction(() => decideReview(db, id, '1', now))()
    case 'real-name-refuse':
      return db.transaction(() => decideReview(db, id, '2', now))()
    case 'social-pass':
      return decideSocialSecurity(db, id, 1, now)
    case 'social-refuse':
      return decideSocialSecurity(db, id, 2, now)
  }
}

/** A step that moves money or settles where it goes: the desk asks before it runs one. */
export interface MoneyStep {
  /** the button's word: "完成打款" */
  label: string
  /** which record and what amount, as the confirmation and the result name them */
  subject: string
  /** where the money goes: "入账 142 元" */
  effect: string
  /** still waiting: the step can change it */
  waiting: boolean
}

const MONEY_LABELS: Partial<Record<Action, string>> = {
  'withdrawal-complete': '完成打款',
  'withdrawal-reject': '驳回提现',
  'recharge-credit': '确认到账',
  'recharge-fail': '标为充值失败',
}

/** The money step `action` on the record `id`, or null when `action` moves no money or the record does not exist. */
export function moneyStep(db: DB, action: Action, id: number): MoneyStep | null {
  const label = MONEY_LABELS[action]
  if (!label) return null
  if (action.startsWith('withdrawal-')) {
    const w = db
      .prepare(
        `SELECT w.id, u.mobile, w.wallet, w.amount_fen, w.fee_fen, w.status, c.bank_name, c.card_num
         FROM withdrawals w JOIN users u ON u.id = w.user_id LEFT JOIN bank_cards c ON c.id = w.card_id WHERE w.id = ?`,
      )
      .get(id) as
      | {
          id: number
          mobile: string
          wallet: string
          amount_fen: number
          fee_fen: number
          status: string
          bank_name: string | null
          card_num: string | null
        }
      | undefined
    if (!w) return null
    const wallet = WALLET_NAMES[w.wallet] ?? w.wallet
    return {
      label,
      subject: `提现 #${w.id}（${w.mobile}，${wallet}），金额 ${toYuan(w.amount_fen)} 元（手续费 ${toYuan(w.fee_fen)} 元）`,
      effect: action === 'withdrawal-complete' ? `打至 ${w.bank_name ?? ''} ${w.card_num ?? ''}` : `金额退回${wallet}`,
      waiting: w.status === '1',
    }
  }
  const r = db
    .prepare(
      `SELECT r.id, r.user_id, u.mobile, g.name, g.name2, r.amount_fen, r.status
       FROM recharges r JOIN users u ON u.id = r.user_id JOIN pay_channel_groups g ON g.id = r.group_id WHERE r.id = ?`,
    )
    .get(id) as { id: number; user_id: number; mobile: string; name: string; name2: string; amount_fen: number; status: string } | undefined
  if (!r) return null
  const coins = OFFLINE_KINDS.has(r.name2)
  const ordered = coins ? `${toYuan(r.amount_fen)} ${r.name2}` : `${toYuan(r.amount_fen)} 元`
  // once credited, what the ledger holds; before, what the rate of now would credit
  const credited = db.prepare('SELECT amount FROM ledger WHERE user_id = ? AND ref = ?').get(r.user_id, `recharge:${r.id}`) as
    { amount: number } | undefined
  const creditFen = credited ? credited.amount : coins ? coinCreditFen(r.amount_fen, coinRate(db)) : r.amount_fen
  return {
    label,
    subject: `充值 #${r.id}（${r.mobile}，${r.name}），${ordered}`,
    effect: action === 'recharge-credit' ? `入账 ${toYuan(creditFen)} 元` : '不入账',
    waiting: r.status === '1',
  }
}

/** What the desk says after a money step: what was done to which record, or that it had been decided before. */
export function moneyResult(step: MoneyStep, changed: boolean): string {
  return changed ? `已${step.label}：${step.subject}，${step.effect}` : `未做改动：${step.subject}已处理过`
}

/**
 * Typed as plain strings, so the compiler does not notice a name that `Action` has and this set
 * lacks; `isAction` would then reject a step that `act` can perform.
 */
const ACTIONS = new Set<string>([
  'withdrawal-complete',
  'withdrawal-reject',
  'recharge-credit',
  'recharge-fail',
  'real-name-pass',
  'real-name-refuse',
  'social-pass',
  'social-refuse',
])
/**
 * Narrows a name that arrives as text to `Action`, which `act` needs because its switch has no
 * default branch.
 */
export const isAction = (name: string): name is Action => ACTIONS.has(name)

testHook('set-market-price', (ctx, body) => {
  // The hook takes yuan. Rounding removes floating-point residue: 1.1 * 100 is slightly above 110
  // and becomes 110 fen. A missing or non-numeric price becomes NaN and fails the check below, as
  // does one that rounds to 0.
  const fen = Math.round(Number(body.price) * 100)
  if (!Number.isSafeInteger(fen) || fen <= 0) throw new Error('price must be a positive amount')
  setMarketPrice(ctx.db, fen, ctx.now())
  return { ok: true }
})
