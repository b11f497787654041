/*
 * Checks the team figures and the member list against the seeded referral tree, signed in as the
 * demo user. The server and session are shared, and the purchase test adds a holding and rewards
 * that stay in the database. That test therefore compares figures before and after, while the
 * exact totals are read by the test ahead of it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { signedIn, type TestServer } from '../testing.ts'
import { createSession } from '../auth.ts'

let s: TestServer
let token: string
// The assignment fills both outer variables, and void keeps its value from becoming the hook's
// return value.
beforeAll(async () => void ({ s, token } = await signedIn()))
afterAll(() => s.close())

const sum = async () => (await s.call('/Vaccine/getTeamSum', {}, { token })).body.data
const page = async (body: Record<string, unknown>) => (await s.call('/Vaccine/getTeamList', body, { token })).body.data

describe('team figures', () => {
  it('count three levels of the demo tree and leave the fourth out', async () => {
    // 12 direct referrals, 13900139003 below one of them, 13900139004 below that; 13900139005 is a fourth level
    const f = await sum()
    // 12 + 1 + 1 = 14. The member on the fourth level would make it 15 if the depth limit slipped.
    expect(f).toMatchObject({ oneteamuser: 12, twoteamuser: 1, threeteamuser: 1, rocnum: 14 })
    // bought: 001, 002 and one new direct; and the two deeper members
    expect(f).toMatchObject({ oneteamuserbuy: 3, allteamuserbuy: 5 })
    // recharges of 001, 002, 004 and the direct: 5000 + 2000 + 8000 + 1000
    expect(f.sumrecharge).toBe(16000)
    expect(typeof f.account).toBe('string')
  })

  it("follow a new purchase: today's team subscription and the user's reward income", async () => {
    const before = await sum()
    const db = s.app.ctx.db
    const { creditReferralRewards } = await import('../account/referral.ts')
    const buyer = (db.prepare("SELECT id FROM users WHERE mobile = '13900139004'").get() as { id: number }).id
    // The holding is inserted first because its id forms the purchase reference for the rewards;
    // the transaction commits both or neither. Its start time is the current clock, which is what
    // puts it in today's sum.
    db.transaction(() => {
      const id = db
        .prepare(
          `INSERT INTO holdings (user_id, project_id, product_name, json, state, pro_type, shares, amount_fen, paid_fen, day_income_fen,
             days, term_days, pay_source, created_ms, start_ms, creat_time, update_time)
           VALUES (?, (SELECT MIN(id) FROM projects), 'x', '{}', 2, 1, 1, 100000, 100000, 0, '30', 30, 'account', ?, ?, 'x', 'x')`,
        )
        .run(buyer, s.clock.ms, s.clock.ms).lastInsertRowid
      // 13900139004 is on the third level: 1 % of 1000 yuan for the demo user
      creditReferralRewards(db, { buyerId: buyer, purchaseRef: `holding:${id}`, amountFen: 100000, now: s.clock.ms })
    })()
    const after = await sum()
    // The two figures of 1000 differ in unit. The team sum grows by 1000 yuan, the 100000 fen
    // paid. The reward is 1 % of that, 10 yuan, compared as 1000 fen and rounded because
    // subtracting yuan fractions can leave a tiny error.
    expect(after.teamtodaysum - before.teamtodaysum).toBe(1000)
    expect(Math.round((after.usertoday - before.usertoday) * 100)).toBe(1000)
    expect(Math.round((after.accumulation - before.accumulation) * 100)).toBe(1000)
  })
})

describe('team members', () => {
  it('pages the direct referrals with the page count, newest first', async () => {
    // The count sent is what the client last knew. The reply says 2 regardless, since 12 members
    // at 10 a page need two pages.
    const first = await page({ level: 1, limit: 10, count: 1, page: 1 })
    expect(first).toMatchObject({ count: 2, page: 1 })
    expect(first.list).toHaveLength(10)
    const second = await page({ level: 1, limit: 10, count: 2, page: 2 })
    // Newest first, so the last page holds the two oldest referrals, with their numbers masked.
    expect(second.list.map((m: { user_name: string }) => m.user_name)).toEqual(['139****9002', '139****9001'])
    expect(second.list[1]).toMatchObject({ real_name: '王*红', childcount: 1, create_time: expect.stringMatching(/^\d{4}-/) })
    // Compares the full key list, so an id or an unmasked field added to the rows would fail.
    expect(
      first.list.every((m: Record<string, unknown>) => Object.keys(m).sort().join() === 'childcount,create_time,real_name,user_name'),
    ).toBe(true)
    // a member who is not verified has no name to show
    expect(first.list.filter((m: { real_name: string }) => m.real_name === '').length).toBe(9)
  })

  it('gives a user without referrals an empty first page of one, and needs sign-in', async () => {
    expect((await s.call('/Vaccine/getTeamList', { level: 1, limit: 10, page: 1 })).status).toBe(401)
    const db = s.app.ctx.db
    const lone = (db.prepare("SELECT id FROM users WHERE mobile = '13900139005'").get() as { id: number }).id
    // Opens a session directly in the database, so no password is needed for this member.
    const t = createSession(db, lone, s.clock.ms)
    const r = (await s.call('/Vaccine/getTeamList', { level: 1, limit: 10, count: 1, page: 1 }, { token: t })).body.data
    // No members still means one page, not zero, and the figures come back as zeros rather than
    // null.
    expect(r).toEqual({ list: [], count: 1, page: 1 })
    expect((await s.call('/Vaccine/getTeamSum', {}, { token: t })).body.data).toMatchObject({ rocnum: 0, oneteamuser: 0, account: '0' })
  })
})
