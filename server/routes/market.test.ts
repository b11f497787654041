/*
 * Drives the album market through its HTTP routes and checks the results against balances and
 * album counts read straight from the database. Most tests share a signed-in demo user on a server
 * rebuilt for each test, so the seeded board is the same at every start. Amounts go into the API
 * in yuan and are compared in fen, 1 yuan being 100 fen. Time moves only when a test advances the
 * server's clock, which is how repeat blocking and expiry are reached. The last group uses its own
 * server and two accounts to check who owns a request.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { signedIn, type TestServer, testServer } from '../testing.ts'
import { DEMO } from '../db/seed/core.ts'
import { DEMO_ALBUMS } from '../db/seed/market.ts'
import { BUY_DAYS } from '../market/book.ts'

describe('the market', () => {
  let s: TestServer
  let token: string
  // The parentheses make this an assignment to the outer variables instead of a block, and void
  // keeps the hook from resolving to the assigned object.
  beforeEach(async () => void ({ s, token } = await signedIn()))
  afterEach(() => s.close())

  // The token is read at the time of the call, so a test that signs in again and reassigns it
  // affects all later calls.
  const call = (path: string, body: unknown = {}) => s.call(path, body, { token })
  // For calls that must succeed: it fails the test with the full reply unless the code is 200.
  // Expected refusals go through call instead.
  const data = async (path: string, body: unknown = {}) => {
    const r = await call(path, body)
    expect(r.body.code, JSON.stringify(r.body)).toBe(200)
    return r.body.data
  }

  /** Account (fen) and albums of a user, straight from the database. */
  function holding(mobile: string) {
    // Reading the table runs no expiry, so money held by a lapsed request shows as returned only
    // after a market route has processed it.
    return s.app.ctx.db.prepare('SELECT account_fen AS fen, gold_voucher AS albums FROM users WHERE mobile = ?').get(mobile) as {
      fen: number
      albums: number
    }
  }
  // Not a pure read: the board route expires old requests before it lists the open ones.
  const board = async () => (await data('/Markets/buyAndList')) as { id: number; user_mobile: string; number: number; price: number }[]
  const sell = (number: unknown, payPassword = DEMO.payPassword) => call('/Markets/userShell', { number, payPassword })

  describe('price history and market price', () => {
    it('gives at least 60 days oldest first, with rises, falls and a flat day, ending at the market price', async () => {
      const days = (await data('/markets/chartData')) as { amount: number; add_des: number; create_time: string }[]
      expect(days.length).toBeGreaterThanOrEqual(60)
      const dates = days.map((d) => d.create_time.slice(0, 10))
      // The first ten characters are the date, whose text order is also its time order. The copy
      // matters because sort works in place and would otherwise compare the array with itself.
      expect([...dates].sort()).toEqual(dates)
      expect(days.some((d) => d.add_des > 0)).toBe(true)
      expect(days.some((d) => d.add_des < 0)).toBe(true)
      expect(days.some((d) => d.add_des === 0)).toBe(true)
      // every change leads from the day before to the day's price
      for (let i = 1; i < days.length; i++) expect(days[i].amount).toBeCloseTo(days[i - 1].amount + days[i].add_des, 6)
      expect(await data('/Markets/getNewPrice')).toBe(days.at(-1)!.amount)
    })

    it('needs sign-in', async () => {
      for (const path of [
        '/markets/chartData',
        '/Markets/getNewPrice',
        '/Markets/buyAndList',
        '/Markets/releaseBuy',
        '/Markets/userShell',
      ]) {
        // Missing sign-in shows in the HTTP status, while the refusals in the other tests are read
        // from the code and message in the body.
        expect((await s.call(path, {})).status, path).toBe(401)
      }
    })
  })

  describe('buy requests', () => {
    it('holds the whole price from the available balance and lists the request, the number masked', async () => {
      const before = holding(DEMO.mobile)
      expect(typeof (await data('/Markets/releaseBuy', { number: 3, price: '12' }))).toBe('string')
      // 3 albums at 12 yuan are 36 yuan, so 3600 fen leave the balance at posting, before anyone
      // sells.
      expect(holding(DEMO.mobile).fen).toBe(before.fen - 3600)
      const top = (await board())[0]
      expect(top).toMatchObject({ user_mobile: '138****8000', number: 3, price: 12 })
    })

    it('refuses a price or quantity that is not a plain positive amount, and stores nothing', async () => {
      // Both the balance and the whole board are captured, so a refusal that stored a request
      // without taking money, or the reverse, would be noticed.
      const before = { balance: holding(DEMO.mobile).fen, board: await board() }
      const cases: [unknown, unknown][] = [
        ['0', 1],
        ['0.00', 1],
        ['', 1],
        [' ', 1],
        ['-5', 1],
        ['1.234', 1],
        ['abc', 1],
        ['12元', 1],
        [null, 1],
        [0, 1],
        ['12', 0],
        ['12', -1],
        ['12', 1.5],
        ['12', '2.5'],
        ['12', 'x'],
        ['12', null],
        ['12', 100_000],
      ]
      for (const [price, number] of cases) {
        const r = await call('/Markets/releaseBuy', { price, number })
        // The pair is the assertion's message, since one loop covers all cases and a bare failure
        // would not tell which was accepted.
        expect(r.body.code, `${JSON.stringify(price)} × ${JSON.stringify(number)}`).not.toBe(200)
        expect(typeof r.body.msg).toBe('string')
      }
      expect(holding(DEMO.mobile).fen).toBe(before.balance)
      expect(await board()).toEqual(before.board)
    })

    it('refuses a request the balance cannot cover, and the same request twice in a row', async () => {
      const r = await call('/Markets/releaseBuy', { price: '999999', number: 9999 })
      expect(r.body).toMatchObject({ code: 400, msg: '余额不足' })
      expect((await call('/Markets/releaseBuy', { price: '10', number: 1 })).body.code).toBe(200)
      expect((await call('/Markets/releaseBuy', { price: '10', number: 1 })).body.msg).toBe('请勿重复提交')
      // The same request is accepted again once the server's clock has moved 5 seconds; no real
      // waiting is involved.
      s.clock.ms += 5000
      expect((await call('/Markets/releaseBuy', { price: '10', number: 1 })).body.code).toBe(200)
    })

    it('returns the money when the request is withdrawn, once, or when it expires', async () => {
      const start = holding(DEMO.mobile).fen
      // This poster's seeded requests already had their money held, so their later expiry shows as
      // a gain over this starting balance.
      const posterStart = holding('13900139001').fen
      await data('/Markets/releaseBuy', { price: '10.5', number: 2 })
      const mine = (await board())[0]
      await data('/Markets/cancelBuy', { id: mine.id })
      expect(holding(DEMO.mobile).fen).toBe(start)
      // A second withdrawal has to fail, otherwise the held money would be paid back twice.
      expect((await call('/Markets/cancelBuy', { id: mine.id })).body.code).not.toBe(200)
      expect((await board()).some((b) => b.id === mine.id)).toBe(false)
      // another user's request is not the user's to withdraw
      const theirs = (await board())[0]
      expect((await call('/Markets/cancelBuy', { id: theirs.id })).body.msg).toBe('求购信息不存在')

      // The clock has not moved since the first post, so a quantity of 4 instead of 2 keeps this
      // from being the same request twice. It holds 4 × 10.50 = 42 yuan, or 4200 fen.
      await data('/Markets/releaseBuy', { price: '10.5', number: 4 })
      expect(holding(DEMO.mobile).fen).toBe(start - 4200)
      // One millisecond past the full term, so the request has lapsed whether or not the exact end
      // still counts as open.
      s.clock.ms += BUY_DAYS * 24 * 60 * 60 * 1000 + 1
      // a month unused ends the session too
      token = await s.login(DEMO.mobile, DEMO.password)
      // This call has to come before the balance checks: listing the board is what expires the
      // requests and returns their money.
      expect(await board()).toEqual([])
      expect(holding(DEMO.mobile).fen).toBe(start)
      // the seeded requests' money goes back to their posters too
      expect(holding('13900139001').fen).toBe(posterStart + 3 * 1250 + 10 * 1190)
    })
  })

  describe('selling albums', () => {
    it('fills the best price first, then the oldest request, and sells the rest at the market price', async () => {
      // seeded board: 12.80×2 (13900139002), 12.50×3 (13900139001, older), 12.50×5 (13900139003), 11.90×10 (13900139001)
      await data('/Markets/getNewPrice')
      const seller = holding(DEMO.mobile)
      // The array order fixes the indexes used below: buyers[0] is 13900139001, although the best
      // price belongs to buyers[1].
      const buyers = ['13900139001', '13900139002', '13900139003'].map(holding)

      // The 7 albums go as 2 at 12.80, then 3 at 12.50 to the older request, then 2 of the 5
      // wanted at 12.50 by the newer one.
      expect(await data('/Markets/userShell', { number: 7, payPassword: DEMO.payPassword })).toMatch(/7本/)
      // The seller is paid each request's own price: 2560 + 3750 + 2500 = 8810 fen.
      expect(holding(DEMO.mobile)).toEqual({ albums: seller.albums - 7, fen: seller.fen + 2 * 1280 + 3 * 1250 + 2 * 1250 })
      expect(['13900139001', '13900139002', '13900139003'].map((m) => holding(m).albums)).toEqual([
        buyers[0].albums + 3,
        buyers[1].albums + 2,
        buyers[2].albums + 2,
      ])
      // buyers' money was held at posting: a fill does not touch their balance
      expect(['13900139001', '13900139002', '13900139003'].map((m) => holding(m).fen)).toEqual(buyers.map((b) => b.fen))
      // The board is ordered by newest request, not by price, so 11.90 stands before 12.50. The
      // partly filled request stays with 5 - 2 = 3 albums.
      expect((await board()).map((b) => [b.price, b.number])).toEqual([
        [11.9, 10],
        [12.5, 3],
      ])

      s.clock.ms += 5000
      const before = holding(DEMO.mobile)
      // 13 is exactly what is left, 3 + 10, so the sale empties the board and no album goes at the
      // market price. The next test covers that case.
      await data('/Markets/userShell', { number: 13, payPassword: DEMO.payPassword })
      expect(holding(DEMO.mobile)).toEqual({
        albums: before.albums - 13,
        fen: before.fen + 3 * 1250 + 10 * 1190,
      })
      expect(await board()).toEqual([])
    })

    it("sells to the market once the board is empty and never fills the seller's own request", async () => {
      // The route answers in yuan. Rounding after the multiplication removes any floating-point
      // remainder, so the later comparison in whole fen is exact.
      const price = Math.round(((await data('/Markets/getNewPrice')) as number) * 100)
      // The board lists only requests in state 1, so this update takes every other user's request
      // off it and leaves the seller's own as the only possible match.
      s.app.ctx.db
        .prepare('UPDATE market_buys SET state = 3, held_fen = 0 WHERE user_id <> (SELECT id FROM users WHERE mobile = ?)')
        .run(DEMO.mobile)
      // a request far above the market price, which the operator's band allows here
      s.app.ctx.db.prepare("UPDATE server_settings SET value = '1000' WHERE key = 'market_buy_price_max_pct'").run()
      await data('/Markets/releaseBuy', { price: '50', number: 5 })
      // Taken after posting, so the 250 yuan held for the request are already gone from this
      // balance and only the sale's income shows in the difference.
      const before = holding(DEMO.mobile)
      await data('/Markets/userShell', { number: 2, payPassword: DEMO.payPassword })
      expect(holding(DEMO.mobile)).toEqual({ albums: before.albums - 2, fen: before.fen + 2 * price })
      // At 50 yuan the seller's own request would be the best match. It still wants all 5 albums,
      // so the 2 sold went to the market.
      expect((await board())[0]).toMatchObject({ number: 5, price: 50 })
    })

    it('refuses a wrong password, a bad quantity and more albums than held, moving nothing', async () => {
      const before = holding(DEMO.mobile)
      // The route checks the quantity first, then the password, then the holding. Each row is
      // therefore valid in everything checked before its own fault, and the last needs the right
      // password to reach the album count.
      const refusals: [unknown, string, string][] = [
        [1, '111111', '支付密码错误'],
        [1, '', '请输入支付密码'],
        [0, DEMO.payPassword, '请输入卖出数量'],
        [1.5, DEMO.payPassword, '请输入卖出数量'],
        [DEMO_ALBUMS + 1, DEMO.payPassword, '持有数量不足'],
      ]
      for (const [number, password, msg] of refusals) expect((await sell(number, password)).body.msg).toBe(msg)
      expect(holding(DEMO.mobile)).toEqual(before)
      expect((await board()).length).toBe(4)
    })

    it('never sells more albums than held when sales run at the same time', async () => {
      const start = holding(DEMO.mobile)
      expect(start.albums).toBe(DEMO_ALBUMS)
      // These add up to 40 albums. The test needs DEMO_ALBUMS to be below that, or no sale would
      // have to be refused. The sizes differ so that no two sales are the same request.
      const sizes = [6, 7, 8, 9, 10]
      const replies = await Promise.all(sizes.map((n) => sell(n)))
      // Promise.all keeps the order of its input, so replies[i] belongs to sizes[i] whichever sale
      // finished first.
      const sold = sizes.filter((_, i) => replies[i].body.code === 200)
      const refused = replies.filter((r) => r.body.code !== 200)
      expect(sold.reduce((a, b) => a + b, 0)).toBeLessThanOrEqual(DEMO_ALBUMS)
      expect(refused.length).toBeGreaterThan(0)
      // Running short of albums is the only accepted reason; a sale refused for anything else
      // would hide whether the count is guarded.
      for (const r of refused) expect(r.body.msg).toBe('持有数量不足')
      const total = sold.reduce((a, b) => a + b, 0)
      expect(holding(DEMO.mobile).albums).toBe(DEMO_ALBUMS - total)
      // the albums that left the seller arrived at buyers or the market, exactly
      const fills = s.app.ctx.db.prepare('SELECT COALESCE(SUM(number), 0) AS n FROM market_fills').get() as { n: number }
      // The sum runs over the whole table, so it matches only while the seed stores no fills and
      // sales to the market are recorded there too.
      expect(fills.n).toBe(total)
    })
  })
})

// A user's own buy requests on the board: marked as theirs, withdrawable by them only.
describe("a user's own buy requests", () => {
  let s: TestServer
  beforeEach(async () => {
    // Plain testServer instead of signedIn, because this group handles two tokens and passes one
    // with each call.
    s = await testServer()
  })
  afterEach(async () => {
    await s.close()
  })

  // Creates the second account through the public registration route, then signs in with it, so it
  // is an ordinary user with no request of its own.
  async function otherUser(): Promise<string> {
    const mobile = '13799990001'
    const r = await s.call('/PlayerVue/Register', {
      ACode: 'reg',
      checkCode: '',
      mobilecode: '',
      recommend: DEMO.invitationCode,
      password: 'secret1',
      rePassword: 'secret1',
      tel: '',
      username: mobile,
      valiImgKey: '',
      mobileCode: '',
      messageId: '',
      djs: 60,
      randstr: '',
      ticket: '',
    })
    expect(r.body.code, JSON.stringify(r.body)).toBe(200)
    return s.login(mobile, 'secret1')
  }

  type Card = { id: number; mine: boolean }

  it("marks the poster's own cards; another user can neither see them as theirs nor withdraw them", async () => {
    const demo = await s.login(DEMO.mobile, DEMO.password)
    const other = await otherUser()
    expect((await s.call('/Markets/releaseBuy', { number: 2, price: '10' }, { token: demo })).body.code).toBe(200)
    const own = ((await s.call('/Markets/buyAndList', {}, { token: demo })).body.data as Card[])[0]
    expect(own.mine).toBe(true)
    // The same card is fetched as another user: it has to be present and marked false, since an
    // absent card would give undefined and fail.
    const seen = ((await s.call('/Markets/buyAndList', {}, { token: other })).body.data as Card[]).find((c) => c.id === own.id)
    expect(seen?.mine).toBe(false)

    const refused = await s.call('/Markets/cancelBuy', { id: own.id }, { token: other })
    expect(refused.body).toMatchObject({ code: expect.not.stringMatching(/^200$/), msg: '求购信息不存在' })
    // Withdrawn by its poster only after the other user was refused, which proves the refusal did
    // not close the request.
    const done = await s.call('/Markets/cancelBuy', { id: own.id }, { token: demo })
    expect(done.body.code).toBe(200)
    const after = (await s.call('/Markets/buyAndList', {}, { token: demo })).body.data as Card[]
    expect(after.some((c) => c.id === own.id)).toBe(false)
  })
})
