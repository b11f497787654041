/*
 * Exercises `move` through real SQLite constraints and `parseYuan` as a pure function. Each money
 * test opens its own in-memory database with user 1 holding 1000 fen, so balances and ledger rows
 * never carry over. The constraint errors raised there reach the tests as the refusals `move`
 * makes of them.
 */
import { describe, expect, it } from 'vitest'
import Database from 'better-sqlite3'
import core from './db/schema/core.ts'
import { move, parseYuan } from './money.ts'
import { Refusal } from './envelope.ts'

function db() {
  const d = new Database(':memory:')
  d.exec(core)
  d.prepare(
    "INSERT INTO users (id, mobile, password_hash, invitation_code, account_fen, created_at) VALUES (1, 'm', 'x', 'c', 1000, 't')",
  ).run()
  return d
}

describe('moving money', () => {
  it('writes the ledger row with the change and the balance after it', () => {
    const d = db()
    expect(move(d, { userId: 1, balance: 'account', amount: -250, type: 1, note: '购买', now: 0 })).toBe(750)
    expect(d.prepare('SELECT amount, after, note FROM ledger').get()).toEqual({ amount: -250, after: 750, note: '购买' })
  })

  it('refuses to take a balance below zero and leaves nothing of the transaction', () => {
    const d = db()
    const tx = d.transaction(() => {
      // This credit succeeds first, so the rollback has something to undo when the next call would
      // take 1000 fen to -1.
      move(d, { userId: 1, balance: 'freedAccount', amount: 500, type: 4, note: '分红', now: 0 })
      move(d, { userId: 1, balance: 'account', amount: -1001, type: 1, note: '购买', now: 0 })
    })
    expect(() => tx()).toThrow(Refusal)
    expect(d.prepare('SELECT account_fen, freed_account_fen FROM users').get()).toEqual({ account_fen: 1000, freed_account_fen: 0 })
    expect(d.prepare('SELECT COUNT(*) AS n FROM ledger').get()).toEqual({ n: 0 })
  })

  it('moves money once for one reference', () => {
    const d = db()
    move(d, { userId: 1, balance: 'account', amount: -100, type: 1, note: 'x', ref: 'order-1', now: 0 })
    // The balance update comes first in `move`; it is the ledger insert that rejects the repeated
    // `ref`.
    expect(() => move(d, { userId: 1, balance: 'account', amount: -100, type: 1, note: 'x', ref: 'order-1', now: 0 })).toThrow(
      '请勿重复提交',
    )
  })
})

describe('amounts in yuan as the client sends them', () => {
  it.each([
    ['12', 1200],
    [12.5, 1250],
    ['0.01', 1],
    ['100000.99', 10000099],
    ['0', 0],
    ['-1', null],
    ['1.234', null],
    ['1e3', null],
    ['', null],
    [null, null],
    [Number.NaN, null],
    [' 3 ', 300],
  ])('%j gives %j fen', (input, fen) => {
    // "12.5" splits into 12 and "5", padded to "50", giving 1250; NaN becomes the text "NaN" and
    // fails the pattern.
    expect(parseYuan(input)).toBe(fen)
  })
})
