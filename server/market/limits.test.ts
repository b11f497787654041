/*
 * Drives the buy-request limits through the HTTP routes and then checks the replies against
 * balances, ledger rows and fills read straight from the database. Each test gets a fresh server,
 * a clock it moves by hand and the market price read after setup, so expected bounds and messages
 * are computed from that price. Money is counted in fen in the checks and sent as yuan text in the
 * requests.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { TEST_PAY_PASSWORD, testServer, type TestServer } from '../testing.ts'

const DAY_MS = 24 * 60 * 60 * 1000
const PAY = TEST_PAY_PASSWORD

let s: TestServer
let market: number
beforeEach(async () => {
  // Month 4 is May. Starting at 10:00 local time keeps the later five-second steps within one
  // calendar day.
  s = await testServer({ now: new Date(2026, 4, 14, 10, 0, 0).getTime() })
  // nobody else's requests on the board: a sale goes to the poster under test or the market
  s.app.ctx.db.prepare('UPDATE market_buys SET state = 3, held_fen = 0').run()
  market = (s.app.ctx.db.prepare('SELECT amount_fen FROM market_prices ORDER BY day DESC LIMIT 1').get() as { amount_fen: number })
    .amount_fen
})
afterEach(async () => {
  await s.close()
})

/** A verified user with payment password 135790, `fen` of money and `albums`. */
const user = (o: { fen?: number; albums?: number } = {}) => s.makeUser({ account: (o.fen ?? 0) / 100, albums: o.albums, verified: true })
const wallet = (id: number) =>
  s.app.ctx.db.prepare('SELECT account_fen AS fen, gold_voucher AS albums FROM users WHERE id = ?').get(id) as {
    fen: number
    albums: number
  }
/**
 * Oldest row first; an empty list shows that no movement was booked, not just that the movements
 * cancel out.
 */
const ledger = (id: number) => s.app.ctx.db.prepare('SELECT balance, amount, note FROM ledger WHERE user_id = ? ORDER BY id').all(id)
const post = (token: string, price: unknown, number: unknown = 1) => s.call('/Markets/releaseBuy', { number, price }, { token })
/**
 * Only updates, so a key without a row in server_settings would leave the limit unchanged and
 * raise no error.
 */
const set = (key: string, value: string) => s.app.ctx.db.prepare('UPDATE server_settings SET value = ? WHERE key = ?').run(value, key)
const yuan = (fen: number) => (fen / 100).toFixed(2)

describe('a buy request cannot carry a balance to another user', () => {
  it('refuses a request at the whole balance for one album; the accomplice sells to the market and nothing of the poster moves', async () => {
    const poster = user({ fen: 99554 })
    const accomplice = user({ albums: 1 })
    // One album at 995.54 yuan costs exactly the 99554 fen held, so the balance suffices and the
    // refusal has to come from the price.
    const r = await post(poster.token, '995.54', '1')
    expect(r.body.code).toBe(400)
    expect(r.body.msg).toContain(`当前价格 ${yuan(market)} 元`)

    const sale = await s.call('/Markets/userShell', { number: 1, payPassword: PAY }, { token: accomplice.token })
    expect(sale.body.code).toBe(200)
    expect(wallet(poster.id)).toEqual({ fen: 99554, albums: 0 })
    expect(ledger(poster.id)).toEqual([])
    // the album went to the market at its price, not into a request
    expect(wallet(accomplice.id)).toEqual({ fen: market, albums: 0 })
    expect(s.app.ctx.db.prepare('SELECT buy_id FROM market_fills').all()).toEqual([{ buy_id: null }])
  })

  it('takes prices from half to twice the market price, ends included, and refuses the fen beyond', async () => {
    const poster = user({ fen: 1_000_000 })
    // Rounded up because half of an odd price is not a whole fen: at 1001 fen the lowest price
    // taken is 501, as 500 is under half.
    const low = Math.ceil(market / 2)
    const high = market * 2
    const cases: [number, boolean][] = [
      [low - 1, false],
      [low, true],
      [market, true],
      [high, true],
      [high + 1, false],
    ]
    for (const [fen, taken] of cases) {
      // Steps past the three-second repeat window between posts.
      s.clock.ms += 5000
      const r = await post(poster.token, yuan(fen))
      expect(r.body.code === 200, `${yuan(fen)}: ${r.body.msg}`).toBe(taken)
      if (!taken) expect(r.body.msg).toBe(`求购价格须在 ${yuan(low)} 元至 ${yuan(high)} 元之间（当前价格 ${yuan(market)} 元）`)
    }
    // The three accepted requests hold their full price, one album each; the refused ones took
    // nothing.
    expect(wallet(poster.id).fen).toBe(1_000_000 - low - market - high)
  })

  it('still says the balance is short before it judges the price', async () => {
    const poster = user({ fen: 100 })
    // Both values are within the parser's bounds (99,999,900 fen, 9999 albums), so the request
    // gets as far as the balance check.
    expect((await post(poster.token, '999999', 9999)).body.msg).toBe('余额不足')
  })

  it('caps the money held in open requests; a withdrawn or filled request frees its share', async () => {
    // Room for three albums at the market price: two are held, so two more would make four and are
    // refused.
    set('market_open_buys_max_fen', String(market * 3))
    const poster = user({ fen: 1_000_000 })
    const seller = user({ albums: 5 })
    expect((await post(poster.token, yuan(market), 2)).body.code).toBe(200)
    s.clock.ms += 5000
    const over = await post(poster.token, yuan(market), 2)
    expect(over.body.msg).toBe(`求购冻结金额合计不能超过 ${yuan(market * 3)} 元（已冻结 ${yuan(market * 2)} 元）`)
    expect(wallet(poster.id).fen).toBe(1_000_000 - market * 2)

    // one album sold into the request leaves one held
    expect((await s.call('/Markets/userShell', { number: 1, payPassword: PAY }, { token: seller.token })).body.code).toBe(200)
    // One album is still held, so two more reach the cap exactly and pass. The refused attempt
    // left no row that could make this one a repeat.
    expect((await post(poster.token, yuan(market), 2)).body.code).toBe(200)
    s.clock.ms += 5000
    expect((await post(poster.token, yuan(market), 1)).body.code).toBe(400)
    // The newest open request is the one holding two albums; withdrawing it brings the held total
    // from three down to one.
    const mine = s.app.ctx.db.prepare('SELECT id FROM market_buys WHERE user_id = ? AND state = 1 ORDER BY id DESC').get(poster.id) as {
      id: number
    }
    expect((await s.call('/Markets/cancelBuy', { id: mine.id }, { token: poster.token })).body.code).toBe(200)
    expect((await post(poster.token, yuan(market), 1)).body.code).toBe(200)
  })

  it('counts every request of the day, withdrawn ones too, and starts again the next day', async () => {
    set('market_buys_per_day', '2')
    const poster = user({ fen: 1_000_000 })
    for (let i = 0; i < 2; i++) {
      s.clock.ms += 5000
      expect((await post(poster.token, yuan(market + i))).body.code).toBe(200)
    }
    const first = s.app.ctx.db.prepare('SELECT id FROM market_buys WHERE user_id = ? ORDER BY id').get(poster.id) as { id: number }
    await s.call('/Markets/cancelBuy', { id: first.id }, { token: poster.token })
    // Read after the withdrawal, so the returned money is already included.
    const before = wallet(poster.id).fen
    expect((await post(poster.token, yuan(market + 5))).body.msg).toBe('每天最多发布 2 条求购信息，请明天再试')
    expect(wallet(poster.id).fen).toBe(before)
    s.clock.ms += DAY_MS
    expect((await post(poster.token, yuan(market + 5))).body.code).toBe(200)
  })
})
