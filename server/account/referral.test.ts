import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { openDb, type DB } from '../db/index.ts'
import { creditReferralRewards, referralRate, superiorsOf } from './referral.ts'

let dir: string
let db: DB
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'lumora-referral-'))
  db = openDb(dir)
  const param = db.prepare('INSERT INTO sys_params (key, value) VALUES (?, ?)')
  param.run('AGENT_LV1', '5')
  param.run('AGENT_LV2', '3')
  param.run('AGENT_LV3', '0.5')
})
afterEach(() => {
  db.close()
  rmSync(dir, { recursive: true, force: true })
})

let serial = 0
function user(superior: number | null = null): number {
  serial++
  return Number(
    db
      .prepare(
        "INSERT INTO users (mobile, password_hash, invitation_code, superior_id, created_at) VALUES (?, 'x', ?, ?, '2026-01-01 00:00:00')",
      )
      .run(`1390000${String(serial).padStart(4, '0')}`, `C${serial}`, superior).lastInsertRowid,
  )
}
const withdrawable = (id: number) => (db.prepare('SELECT freed_account_fen AS f FROM users WHERE id = ?').get(id) as { f: number }).f
const rewardRows = (id: number) =>
  db.prepare('SELECT amount, note, ref FROM ledger WHERE user_id = ? AND type = 10').all(id) as {
    amount: number
    note: string
    ref: string
  }[]
const credit = (buyerId: number, purchaseRef: string, amountFen: number) =>
  db.transaction(() => creditReferralRewards(db, { buyerId, purchaseRef, amountFen, now: Date.now() }))()

describe('creditReferralRewards', () => {
  it('pays three levels up at their rates, nothing above them, and once per purchase', () => {
    const top = user()
    const l3 = user(top)
    const l2 = user(l3)
    const l1 = user(l2)
    const buyer = user(l1)
    const credits = credit(buyer, 'holding:7', 1000_00)
    expect(credits.map((c) => [c.userId, c.level, c.amountFen])).toEqual([
      [l1, 1, 50_00],
      [l2, 2, 30_00],
      [l3, 3, 5_00],
    ])
    expect([withdrawable(l1), withdrawable(l2), withdrawable(l3), withdrawable(top), withdrawable(buyer)]).toEqual([
      50_00, 30_00, 5_00, 0, 0,
    ])
    expect(rewardRows(l1)).toEqual([{ amount: 50_00, note: '一级推荐奖励', ref: 'referral:holding:7' }])

    // the same purchase reported again (payment page, retried callback) pays nothing
    expect(credit(buyer, 'holding:7', 1000_00)).toEqual([])
    expect([withdrawable(l1), withdrawable(l2), withdrawable(l3)]).toEqual([50_00, 30_00, 5_00])
    // another purchase pays again
    credit(buyer, 'holding:8', 200_00)
    expect(withdrawable(l1)).toBe(60_00)
  })

  it('rounds down to whole fen and skips levels whose reward is nothing', () => {
    const l2 = user()
    const l1 = user(l2)
    const buyer = user(l1)
    // 3 % of 0.33 yuan is 0.99 fen: nothing; 5 % is 1.65 fen: one fen
    expect(credit(buyer, 'p1', 33).map((c) => [c.level, c.amountFen])).toEqual([[1, 1]])
    expect(rewardRows(l2)).toEqual([])
  })

  it('a buyer without a superior, or a loop in the tree, credits no one twice', () => {
    expect(credit(user(), 'alone', 100_00)).toEqual([])
    const a = user()
    const b = user(a)
    db.prepare('UPDATE users SET superior_id = ? WHERE id = ?').run(b, a)
    expect(superiorsOf(db, b)).toEqual([a])
    expect(credit(b, 'loop', 100_00).map((c) => c.userId)).toEqual([a])
  })

  it('reads the rates as percentages and treats anything else as no reward', () => {
    const cases: [string | undefined, number][] = [
      ['5', 5],
      ['0.5', 0.5],
      [' 12 ', 12],
      ['', 0],
      ['abc', 0],
      ['-3', 0],
      ['101', 0],
      [undefined, 0],
    ]
    for (const [text, rate] of cases) expect(referralRate(text), String(text)).toBe(rate)
  })

  it("is undone with the caller's transaction", () => {
    const l1 = user()
    const buyer = user(l1)
    expect(() =>
      db.transaction(() => {
        creditReferralRewards(db, { buyerId: buyer, purchaseRef: 'failed', amountFen: 100_00, now: Date.now() })
        throw new Error('purchase failed later')
      })(),
    ).toThrow()
    expect(withdrawable(l1)).toBe(0)
    // and the purchase, when it does go through, still pays
    expect(credit(buyer, 'failed', 100_00)).toHaveLength(1)
  })
})
