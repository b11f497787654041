// Referral rewards: when a purchase is paid, the buyer's superiors up to three
// levels get a share of it, at the rates of AGENT_LV1..3 (percent of the amount).
import { formatTime } from '../dates.ts'
import { LEDGER, move } from '../money.ts'
import { maskMobile } from '../masking.ts'
import { sysParam, type DB } from '../db/index.ts'

/** Ledger type of referral rewards: what the reward list asks for. */
export const REFERRAL_LEDGER_TYPE = LEDGER.referral
export const REFERRAL_LEVELS = 3
const LEVEL_NAMES = ['一级', '二级', '三级']

export interface ReferralCredit {
  userId: number
  level: number
  amountFen: number
}

/** A rate as the parameter holds it ("5", "0.5"); anything else counts as no reward. */
export function referralRate(value: string | undefined): number {
  const text = (value ?? '').trim()
  if (!/^\d{1,3}(\.\d{1,4})?$/.test(text)) return 0
  const n = Number(text)
  return n <= 100 ? n : 0
}

/** The user's superiors, nearest first, at most `levels` of them; a loop in the tree ends the walk. */
export function superiorsOf(db: DB, userId: number, levels = REFERRAL_LEVELS): number[] {
  const out: number[] = []
  const seen = new Set([userId])
  const up = db.prepare('SELECT superior_id FROM users WHERE id = ?')
  let current = userId
  while (out.length < levels) {
    const row = up.get(current) as { superior_id: number | null } | undefined
    const next = row?.superior_id
    if (!next || seen.has(next)) break
    out.push(next)
    seen.add(next)
    current = next
  }
  return out
}

/**
 * Credits the rewards of one paid purchase. Runs inside the caller's transaction;
 * a purchase reference that was credited before pays nothing again.
 */
export function creditReferralRewards(
  db: DB,
  o: { buyerId: number; purchaseRef: string; amountFen: number; now: number },
): ReferralCredit[] {
  if (!Number.isSafeInteger(o.amountFen) || o.amountFen <= 0) return []
  const first = db
    .prepare('INSERT OR IGNORE INTO referral_credits (purchase_ref, buyer_id, amount_fen, created_at) VALUES (?, ?, ?, ?)')
    .run(o.purchaseRef, o.buyerId, o.amountFen, formatTime(o.now))
  if (first.changes !== 1) return []

  const buyer = db.prepare('SELECT mobile FROM users WHERE id = ?').get(o.buyerId) as { mobile: string } | undefined
  const who = buyer ? maskMobile(buyer.mobile) : ''
  const credits: ReferralCredit[] = []
  superiorsOf(db, o.buyerId).forEach((userId, i) => {
    const level = i + 1
    const rate = referralRate(sysParam(db, `AGENT_LV${level}`))
    // whole fen, rounded down: a reward never exceeds its rate
    const amountFen = Math.floor((o.amountFen * Math.round(rate * 10000)) / 1_000_000)
    if (amountFen <= 0) return
    move(db, {
      userId,
      balance: 'freedAccount',
      amount: amountFen,
      type: REFERRAL_LEDGER_TYPE,
      note: `${LEVEL_NAMES[i]}推荐奖励`,
      remark: who ? `团队成员 ${who} 认购` : '',
      ref: `referral:${o.purchaseRef}`,
      now: o.now,
    })
    credits.push({ userId, level, amountFen })
  })
  return credits
}
