import { describe, expect, it } from 'vitest'
import Database from 'better-sqlite3'
import core from './db/schema/core.ts'
import market from './db/schema/market.ts'
import { refuseRepeat } from './repeats.ts'
import { formatTime } from './dates.ts'

/**
 * Falls on a whole second, so formatTime loses nothing and the offsets below count from the exact
 * start of the ledger row's second.
 */
const T0 = new Date(2026, 4, 14, 10, 0, 0).getTime()

function db() {
  const d = new Database(':memory:')
  d.exec(core)
  d.exec(market)
  d.prepare(
    "INSERT INTO users (id, mobile, password_hash, invitation_code, created_at) VALUES (1, 'm', 'x', 'c', 't'), (2, 'n', 'x', 'd', 't')",
  ).run()
  d.prepare('INSERT INTO market_sales (user_id, number, total_fen, created_ms, create_time) VALUES (1, 3, 0, ?, ?)').run(T0, formatTime(T0))
  d.prepare(
    "INSERT INTO ledger (user_id, type, balance, amount, after, note, create_time) VALUES (1, 3, 'freedAccount', -500, 0, 'x', ?)",
  ).run(formatTime(T0))
  return d
}
const refused = (f: () => void) => {
  try {
    f()
    return false
  } catch (err) {
    expect((err as Error).message).toBe('请勿重复提交')
    return true
  }
}

describe('refuseRepeat', () => {
  it.each<[string, number, Record<string, number>, boolean]>([
    ['the same sale a moment later', 1, { user_id: 1, number: 3 }, true],
    ['the same sale just inside the window', 2999, { user_id: 1, number: 3 }, true],
    ['the same sale once the window has passed', 3000, { user_id: 1, number: 3 }, false],
    ['another quantity', 1, { user_id: 1, number: 4 }, false],
    ['another user', 1, { user_id: 2, number: 3 }, false],
  ])('%s: refused %s', (_name, later, same, expected) => {
    // At 2999 the window starts at T0 - 1, before the sale; at 3000 it starts at T0 itself, and
    // the strict > leaves the sale out.
    expect(refused(() => refuseRepeat(db(), 'market_sales', same, T0 + later, 3000))).toBe(expected)
  })

  it('counts ledger rows by whole seconds: the window reaches back to the start of its first second', () => {
    const d = db()
    const same = { user_id: 1, type: 3, balance: 'freedAccount', amount: -500 }
    // 5.9 s later the window starts at 0.9 s, inside the row's second
    expect(refused(() => refuseRepeat(d, 'ledger', same, T0 + 5900, 5000))).toBe(true)
    // Here the window starts at T0 + 1000, the next whole second, so the row's text time sorts
    // before it.
    expect(refused(() => refuseRepeat(d, 'ledger', same, T0 + 6000, 5000))).toBe(false)
    expect(refused(() => refuseRepeat(d, 'ledger', { ...same, amount: -501 }, T0 + 1000, 5000))).toBe(false)
  })
})
