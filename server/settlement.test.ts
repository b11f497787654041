import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from './testing.ts'
import { DAY_MS } from './dates.ts'
import { savingsInterest, settleSavings } from './settlement.ts'

describe('savingsInterest', () => {
  it.each([
    [500_00, 12000, 7, 42_00],
    [1000_00, 15000, 30, 450_00],
    [333, 12000, 7, 28], // 27.972 fen rounds to 28
    [100_00, 0, 30, 0],
    // half a fen and more rounds up, less rounds down
    [250, 2000, 1, 1], // 0.5 fen
    [125, 2000, 10, 3], // 2.5 fen
    [249, 2000, 1, 0], // 0.498 fen
    [1, 500_000, 3, 2], // 1.5 fen
    [999_999_99, 1, 1, 100], // 99.999999 fen
  ])('%i fen at %i ppm a day for %i days earns %i fen', (amount, ppm, days, want) => {
    expect(savingsInterest(amount, ppm, days)).toBe(want)
  })
})

describe('settleSavings', () => {
  let s: TestServer
  beforeAll(async () => {
    s = await testServer()
  })
  afterAll(async () => {
    await s.close()
  })

  it('matures each order once when its term is over, however often and however late it runs', () => {
    const db = s.app.ctx.db
    const t0 = s.clock.ms
    const user = db
      .prepare(
        `INSERT INTO users (mobile, password_hash, invitation_code, yu_bao_freeze_fen, created_at)
         VALUES ('13500000001', 'x', 'SAVE1', 300000, '2026-01-01 00:00:00')`,
      )
      .run().lastInsertRowid as number
    const order = db.prepare(
      `INSERT INTO savings_orders (user_id, plan_id, c_title, amount_fen, day_rate_ppm, days, mature_ms, created_ms, create_time, update_time)
       VALUES (?, 1, ?, ?, 12000, ?, ?, ?, 't', 't')`,
    )
    order.run(user, '短期', 100000, 7, t0 + 7 * DAY_MS, t0)
    order.run(user, '长期', 200000, 30, t0 + 30 * DAY_MS, t0)
    const balances = () => db.prepare('SELECT yu_bao_fen AS y, yu_bao_freeze_fen AS f FROM users WHERE id = ?').get(user)

    expect(settleSavings(db, t0 + 7 * DAY_MS - 1, user)).toEqual({ orders: 0 })
    expect(settleSavings(db, t0 + 7 * DAY_MS, user)).toEqual({ orders: 1 })
    expect(settleSavings(db, t0 + 8 * DAY_MS, user)).toEqual({ orders: 0 })
    expect(balances()).toEqual({ y: 100000 + 8400, f: 200000 })
    // a server that was down for months pays the long one once, at its maturity time
    expect(settleSavings(db, t0 + 400 * DAY_MS, user)).toEqual({ orders: 1 })
    expect(settleSavings(db, t0 + 400 * DAY_MS, user)).toEqual({ orders: 0 })
    expect(balances()).toEqual({ y: 108400 + 200000 + 72000, f: 0 })
    const income = db.prepare('SELECT type, amount_fen FROM savings_income WHERE user_id = ? ORDER BY id').all(user)
    expect(income).toEqual([
      { type: 2, amount_fen: 8400 },
      { type: 2, amount_fen: 72000 },
    ])
  })
})
