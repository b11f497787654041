/*
 * Drives the wallet endpoints through a test server and checks replies, balances and ledger rows
 * against each other. The first suite shares one signed-in account, so its tests change the same
 * balances in turn and compare with figures read just before. The second shares the server and its
 * clock, but mostly creates a new user per test. Amounts are sent and read in yuan, while direct
 * table queries see fen. Tests move the clock forward instead of waiting, and run the operator's
 * and the payment side's steps through s.hook and completePayment.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { signedIn, type TestServer, TEST_PAY_PASSWORD, testServer, type TestUser, type UserOptions } from '../testing.ts'
import { completePayment } from '../payments.ts'
import { DAY_MS } from '../dates.ts'
import { REPEAT_WINDOW_MS } from '../wallet/common.ts'
import { withdrawalFee } from '../wallet/withdrawals.ts'

describe('the wallet screens', () => {
  let s: TestServer
  let token: string
  // The parentheses turn the destructuring into an assignment to the outer s and token; void drops
  // its value, so the hook resolves to nothing.
  beforeAll(async () => void ({ s, token } = await signedIn()))
  afterAll(() => s.close())

  // Reads the balances anew on each call, so results taken before and after an action are
  // independent snapshots.
  const info = async () => (await s.call('/Kestrel/postUserInfo', {}, { token })).body.data

  describe('/payVue/getGroupList', () => {
    it('lists the enabled channel groups for POST and GET, without sign-in', async () => {
      const post = await s.call('/payVue/getGroupList', undefined)
      // Path casing differs here as well as the method, and neither call sends a token; both must
      // still give the same data.
      const get = await s.call('/PayVue/getGroupList', undefined, { method: 'GET' })
      expect(post.body.code).toBe(200)
      expect(get.body.data).toEqual(post.body.data)
      const list = post.body.data.list as Record<string, unknown>[]
      expect(list.map((g) => g.id)).toEqual([101, 102, 103, 104])
      expect(list.find((g) => g.id === 104)).toMatchObject({ name2: 'BANK', name: '银行转账' })
      // Comparing the full sorted key list also catches a field too many, such as a channel's
      // internal limits slipping into this public reply.
      for (const g of list) expect(Object.keys(g).sort()).toEqual(['ico', 'id', 'name', 'name2', 'remarksub'])
    })
  })

  describe('/coupon/getCouponList', () => {
    it("gives the user's vouchers in yuan with their state, and needs sign-in", async () => {
      const r = await s.call('/coupon/getCouponList', undefined, { token, method: 'GET' })
      const list = r.body.data as Record<string, unknown>[]
      // The pairs fix the order of the list as well as the values, and 8.5 shows that amounts
      // leave the server in yuan, not fen.
      expect(list.map((v) => [v.amount, v.state])).toEqual([
        [8.5, 3],
        [5, 2],
        [20, 1],
        [50, 0],
        [10, 0],
      ])
      for (const v of list) expect(v.end_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
      // Missing sign-in is an HTTP status of 401, unlike the refusals below, which are read from
      // the code in the body.
      expect((await s.call('/coupon/getCouponList', undefined, { method: 'GET' })).status).toBe(401)
    })
  })

  describe('/v1.Newfun/donate', () => {
    it('takes jkMoney out of the charity fund and money out of the available balance, with a ledger row each', async () => {
      const before = await info()
      const fund = await s.call('/v1.Newfun/donate', { jkMoney: '12.5' }, { token })
      expect(fund.body.code).toBe(200)
      expect(typeof fund.body.data).toBe('string')
      // The second donation differs on purpose: another field, a number instead of text, and
      // another casing of the path.
      const article = await s.call('/v1.Newfun/Donate', { money: 20 }, { token })
      expect(article.body.code).toBe(200)
      const after = await info()
      expect(after.gold_account_gram).toBe(before.gold_account_gram - 12.5)
      expect(after.account).toBe(before.account - 20)
      const rows = (await s.call('/Invest/getChangeRecord', { page: 1, limit: 10, type: 6 }, { token })).body.data.list
      // Newest first, so the donation from the available balance, made second, heads the list.
      // Each row names the balance it changed, and money going out is negative.
      expect(rows.map((r: Record<string, unknown>) => [r.balance, r.money])).toEqual([
        ['account', -20],
        ['gold', -12.5],
      ])
    })

    it('refuses an empty, zero, negative or unreadable amount and one above the balance, moving nothing', async () => {
      const before = await info()
      // A missing or empty amount gets the prompt to enter one; zero, negative, non-numeric or
      // three-decimal input gets the message about a correct amount. The last two rows are built
      // from the snapshot, so they exceed the balance whatever earlier tests have spent.
      const cases: [Record<string, unknown>, string][] = [
        [{}, '请输入捐款金额'],
        [{ jkMoney: '' }, '请输入捐款金额'],
        [{ jkMoney: '0' }, '请输入正确的捐款金额'],
        [{ jkMoney: '-5' }, '请输入正确的捐款金额'],
        [{ jkMoney: 'abc' }, '请输入正确的捐款金额'],
        [{ jkMoney: '1.234' }, '请输入正确的捐款金额'],
        [{ jkMoney: String(before.gold_account_gram + 0.01) }, '余额不足'],
        [{ money: before.account + 1 }, '余额不足'],
      ]
      for (const [body, msg] of cases) {
        const r = await s.call('/v1.Newfun/donate', body, { token })
        expect([r.body.code, r.body.msg], JSON.stringify(body)).toEqual([400, msg])
      }
      // Comparing the whole reply catches a change to any balance, not just the two that donations
      // use.
      expect(await info()).toEqual(before)
    })
  })

  describe('/Invest/getChangeRecord', () => {
    it('pages the ledger newest first and keeps one type when asked', async () => {
      // Twelve donations guarantee a second page, and their distinct amounts make rows
      // recognisable: 12 yuan, given last, must come first.
      for (let i = 1; i <= 12; i++) await s.call('/v1.Newfun/donate', { money: String(i) }, { token })
      const page = (n: number, extra = {}) => s.call('/Invest/getChangeRecord', { page: n, limit: 10, ...extra }, { token })
      const p1 = (await page(1)).body.data
      const p2 = (await page(2)).body.data
      expect(p1.list).toHaveLength(10)
      expect(p1.list[0]).toMatchObject({ note: '爱心捐款', money: -12, type: 6 })
      expect(p1.list[0].create_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
      // The count includes rows from earlier tests and the demo data, so the expected length is
      // computed: a count of 14 leaves 4 rows for page two, a count of 25 fills it with 10.
      expect(p2.list.length).toBe(Math.min(10, p1.count - 10))
      // Ids keep falling across the page boundary, which shows that no row of page one is repeated
      // at the top of page two.
      expect(p2.list[0].id).toBeLessThan(p1.list[9].id)
      // An unreadable type must be refused, not ignored, or the caller would take the unfiltered
      // ledger for a filtered one.
      expect((await s.call('/Invest/getChangeRecord', { page: 1, limit: 10, type: 'x' }, { token })).body.code).toBe(400)
    })

    it('has demo rows for every type the record screens ask for, and each filter keeps only its type', async () => {
      for (const type of [101, 103, 104, 105, 2, 3]) {
        const { list, count } = (await s.call('/Invest/getChangeRecord', { page: 1, limit: 50, type: String(type) }, { token })).body.data
        expect(list.length, String(type)).toBeGreaterThan(0)
        // Equality proves that the count obeys the filter too. It also needs all rows of a type to
        // fit in the limit of 50, so adding demo rows beyond that would break this line.
        expect(count).toBe(list.length)
        expect(new Set(list.map((r: Record<string, unknown>) => r.type))).toEqual(new Set([type]))
      }
      // counted holdings are units, money is yuan; a zero change is listed as 0
      const points = (await s.call('/Invest/getChangeRecord', { page: 1, limit: 50, type: 101 }, { token })).body.data.list
      // The asked type is text while the rows carry numbers. The value 20 must come back as 20
      // units; treating it as fen would give 0.2.
      expect(points.map((r: Record<string, unknown>) => r.money)).toContain(0)
      expect(points.map((r: Record<string, unknown>) => r.money)).toContain(20)
    })
  })
})

// Recharges, withdrawals, transfers and savings against the integer-fen ledger.
describe('money movements', () => {
  let s: TestServer
  beforeAll(async () => {
    s = await testServer()
  })
  afterAll(async () => {
    await s.close()
  })

  const PAY = TEST_PAY_PASSWORD

  /** A fresh user with balances in yuan and, unless `card` is false, a bound card. */
  const makeUser = (o: UserOptions = {}) => s.makeUser({ card: true, ...o })
  type U = TestUser
  const call = (u: U, path: string, body: unknown = {}) => s.call(path, body, { token: u.token }).then((r) => r.body)
  const info = async (u: U) => (await call(u, '/Kestrel/postUserInfo')).data
  // Counts rows straight from the table, so a refused request that still wrote to the ledger is
  // noticed whatever the endpoints list.
  const ledgerCount = (u: U) => (s.app.ctx.db.prepare('SELECT COUNT(*) AS n FROM ledger WHERE user_id = ?').get(u.id) as { n: number }).n
  // Moves the clock one second past the repeat window, so that a following movement is not refused
  // as a repeat. The clock is shared, so later tests in this suite start from the advanced time.
  const later = () => (s.clock.ms += REPEAT_WINDOW_MS + 1000)

  // extra is spread last and can therefore replace any default, including setting cardId to
  // undefined for a user without a card.
  const withdrawal = (u: U, sum: unknown, extra: Record<string, unknown> = {}) =>
    call(u, '/Kestrel/CashWithdrawCreat', {
      ACode: 'MODIFY',
      type: 1,
      walletType: 'DIVIDEND',
      safecode: PAY,
      sum,
      cardId: u.cardId,
      address: '',
      cid: -1,
      ...extra,
    })

  describe('amounts', () => {
    it('every money endpoint refuses a bad amount with a message and stores nothing', async () => {
      // Each balance is well stocked, so a refusal here comes from the amount check and not from a
      // lack of money.
      const u = makeUser({ account: 1000, freed: 1000, yuBao: 1000 })
      const before = await info(u)
      const rows = ledgerCount(u)
      // Messages are matched as fragments because each endpoint words its own prompt for a missing
      // amount. The values '1e3' and true are listed because plain Number() would turn them into
      // 1000 and 1.
      const bad: [unknown, string][] = [
        [undefined, '请输入'],
        ['', '请输入'],
        ['0', '金额必须大于0'],
        ['0.00', '金额必须大于0'],
        ['-5', '金额不能为负数'],
        [-5, '金额不能为负数'],
        ['abc', '请输入正确的金额'],
        ['NaN', '请输入正确的金额'],
        ['1e3', '请输入正确的金额'],
        ['1.234', '金额最多两位小数'],
        ['999999999999', '金额超出上限'],
        [true, '请输入正确的金额'],
      ]
      // Each builder fills the other fields with valid values, leaving the amount as the only
      // reason to refuse. Five endpoints times twelve values make 60 requests.
      const endpoints: [string, (v: unknown) => Record<string, unknown>][] = [
        ['/payVue/Cash', (v) => ({ money: v, type: 101 })],
        ['/Kestrel/CashWithdrawCreat', (v) => ({ walletType: 'DIVIDEND', safecode: PAY, sum: v, cardId: u.cardId })],
        ['/kestrel.index/getTranPay', (v) => ({ tranAmount: v })],
        ['/yuBao/yuBaoBuy', (v) => ({ id: 1, money: v, walletType: 'DIVIDEND' })],
        ['/yuBao/yuBaoCoinBalance', (v) => ({ money: v })],
      ]
      for (const [path, body] of endpoints) {
        for (const [value, msg] of bad) {
          const r = await call(u, path, body(value))
          expect(r.code, `${path} ${String(value)}`).toBe(400)
          expect(r.msg, `${path} ${String(value)}`).toContain(msg)
        }
      }
      expect(await info(u)).toEqual(before)
      expect(ledgerCount(u)).toBe(rows)
      // A recharge that has only been started changes no balance, so the two checks above would
      // miss it; its table has to be counted as well.
      expect(s.app.ctx.db.prepare('SELECT COUNT(*) AS n FROM recharges WHERE user_id = ?').get(u.id)).toEqual({ n: 0 })
    })
  })

  describe('recharge', () => {
    it('a channel order credits the available balance once, however often it is paid', async () => {
      const u = makeUser()
      const r = await call(u, '/payVue/Cash', { money: '150.50', type: 101 })
      expect(r.data).toMatchObject({ code: 1 })
      expect(r.data.backurl).toMatch(/^http/)
      // completePayment takes the order number, which the reply has no field of its own for, so it
      // is read from the table.
      const row = s.app.ctx.db.prepare('SELECT pay_order_no FROM recharges WHERE user_id = ?').get(u.id) as { pay_order_no: string }
      let list = (await call(u, '/PayVue/CashOffOrderRecord', { page: 1, limit: 10 })).data.list
      expect(list.map((x: Record<string, unknown>) => [x.num, x.status])).toEqual([[150.5, '1']])
      // Repeats the payment notice three times. The balance must read 150.5 afterwards; crediting
      // each notice would give 451.5.
      for (let i = 0; i < 3; i++) completePayment(s.app.ctx, row.pay_order_no)
      expect((await info(u)).account).toBe(150.5)
      list = (await call(u, '/PayVue/CashOffOrderRecord', { page: 1, limit: 10 })).data.list
      expect(list[0]).toMatchObject({ num: 150.5, status: '2' })
      const credits = (await call(u, '/Invest/getChangeRecord', { page: 1, limit: 10, type: 2 })).data.list
      // The ledger is checked besides the balance: exactly one credit row may exist for the three
      // notices.
      expect(credits.map((x: Record<string, unknown>) => x.money)).toEqual([150.5])
    })

    it('an offline coin order gives a guid and its payment details, and the operator step credits it once', async () => {
      // at one yuan a coin the credit reads as the order (the coin rate has its own test in wallet/recharges.test.ts)
      s.app.ctx.db.prepare("INSERT OR REPLACE INTO server_settings (key, value) VALUES ('coin_rate', '1')").run()
      const u = makeUser()
      const r = await call(u, '/payVue/Cash', { money: '20', type: 103 })
      expect(r.data.code).toBe(0)
      const guid = r.data.data as string
      const detail = (await call(u, '/PayVue/CashOffOrderDetail', { guid })).data
      expect(detail.pay.url).toMatch(/wallet-usdt-qr\.svg$/)
      expect(detail.pay.syscard).toBeTruthy()
      expect(detail.model.num).toBe(20)
      const other = makeUser()
      // Another user's order gets the same message as an unknown one, so a guid alone reveals
      // nothing about it.
      expect((await call(other, '/PayVue/CashOffOrderDetail', { guid })).msg).toBe('订单不存在')
      // The operator step runs twice, and a second credit would show as 40 instead of 20.
      for (let i = 0; i < 2; i++) await s.hook('complete-recharge', { guid })
      expect((await info(u)).account).toBe(20)
      // the demo's automatic step finds it done and credits nothing more
      s.clock.ms += DAY_MS
      // The list endpoint runs the offline settlement before it reads, so this request itself
      // gives the automatic step its chance at the order.
      expect((await call(u, '/PayVue/CashOffOrderRecord', { page: 1, limit: 10 })).data.list[0].status).toBe('2')
      expect((await info(u)).account).toBe(20)
      s.app.ctx.db.prepare("DELETE FROM server_settings WHERE key = 'coin_rate'").run()
    })

    it("refuses a bank transfer, an unknown channel and amounts outside the channel's limits with a reason", async () => {
      const u = makeUser()
      // One body for each reason, in order: the bank channel, an id that does not exist, an amount
      // below the channel's minimum and one above its maximum.
      for (const body of [
        { money: '2000', type: 104 },
        { money: '100', type: 999 },
        { money: '0.5', type: 101 },
        { money: '60000', type: 101 },
      ]) {
        const r = await call(u, '/payVue/Cash', body)
        // These refusals travel inside a successful envelope: the outer code is 200 and data.code
        // is 2 with the reason. Malformed amounts, by contrast, fail with an outer 400.
        expect(r.code).toBe(200)
        expect(r.data.code, JSON.stringify(body)).toBe(2)
        expect(r.data.msg).toBeTruthy()
      }
      expect(s.app.ctx.db.prepare('SELECT COUNT(*) AS n FROM recharges WHERE user_id = ?').get(u.id)).toEqual({ n: 0 })
    })
  })

  describe('withdrawal', () => {
    // The fee is amount × bp / 10000, rounded half up to a whole fen and capped at the amount. So
    // 12345 fen at 15 bp is 18.5175 and costs 19, while 3 fen at 20000 bp would be 6 and is cut to
    // 3.
    it.each([
      [100_00, 200, 2_00],
      [5000, 200, 100],
      [25, 200, 1], // 0.5 fen rounds up
      [75, 200, 2], // 1.5 fen
      [74, 200, 1], // 1.48 fen
      [1, 200, 0], // 0.02 fen
      [12345, 15, 19], // 18.5175 fen
      [10_00, 0, 0],
      [3, 20000, 3], // never more than the amount
    ])('%i fen at %i bp costs a fee of %i fen', (amount, bp, fee) => {
      expect(withdrawalFee(amount, bp)).toBe(fee)
    })

    it('holds the amount with the fee at once; completing moves nothing more, rejecting returns it once', async () => {
      const u = makeUser({ freed: 500 })
      const pre = (await call(u, '/PayVue/CashWithdraw')).data
      expect(pre.bankcard).toEqual([{ id: u.cardId, card_num: '6222000011112222', userName: '测试', bankName: '测试银行' }])
      expect(pre.payPassword).toBe('1')
      const r = await withdrawal(u, '100')
      expect(r.code, r.msg).toBe(200)
      expect(typeof r.data).toBe('string')
      // Only 100 is taken from the 500. A fee charged on top would leave 398.
      expect((await info(u)).freedAccount).toBe(400)
      later()
      expect((await withdrawal(u, 50)).code).toBe(200)
      const list = (await call(u, '/PayVue/CashWithdrawList', { page: 1, limit: 10 })).data.list
      // Newest first, so list[0] is the withdrawal of 50 and list[1] the one of 100; the steps
      // below rely on these positions.
      expect(list.map((w: Record<string, unknown>) => [w.actual_money, w.hand_rate, w.application_money, w.status])).toEqual([
        [50, 1, 49, '1'],
        [100, 2, 98, '1'],
      ])
      const hook = (name: string, id: unknown) => s.hook(name, { id })
      // The first decision is final: once rejected, the withdrawal can be neither rejected again
      // nor completed, and the completed one cannot be rejected afterwards. Otherwise one request
      // could both pay out and be refunded.
      expect(await hook('reject-withdrawal', list[1].id)).toEqual({ done: true })
      expect(await hook('reject-withdrawal', list[1].id)).toEqual({ done: false })
      expect(await hook('complete-withdrawal', list[1].id)).toEqual({ done: false })
      expect(await hook('complete-withdrawal', list[0].id)).toEqual({ done: true })
      expect(await hook('reject-withdrawal', list[0].id)).toEqual({ done: false })
      // 500 − 100 − 50 + 100 = 450: the rejection gives back the full 100 with its fee, and
      // completing the other takes nothing beyond the 50 already held.
      expect((await info(u)).freedAccount).toBe(450)
      const after = (await call(u, '/PayVue/CashWithdrawList', { page: 1, limit: 10 })).data.list
      expect(after.map((w: Record<string, unknown>) => w.status)).toEqual(['2', '3'])
    })

    it('refuses a wrong password, no card, a card of another user, an unknown wallet and more than the balance', async () => {
      const u = makeUser({ freed: 100, account: 10 })
      const bare = makeUser({ freed: 100, card: false })
      // Every row breaks a single rule. The last two ask for 0.01 more than the wallet holds, and
      // the different messages show that walletType decides which balance is checked: 100 in
      // freedAccount, 10 in account.
      const cases: [U, Record<string, unknown>, string][] = [
        [u, { sum: '10', safecode: '000000' }, '支付密码错误'],
        [bare, { sum: '10', cardId: undefined }, '请先绑定银行卡'],
        [bare, { sum: '10', cardId: u.cardId }, '请先绑定银行卡'],
        [u, { sum: '10', walletType: 'GOLD' }, '请选择提现钱包'],
        [u, { sum: '100.01' }, '可提余额不足'],
        [u, { sum: '10.01', walletType: 'ACCOUNT' }, '账户余额不足'],
      ]
      for (const [who, extra, msg] of cases) {
        const r = await withdrawal(who, extra.sum, extra)
        expect([r.code, r.msg], JSON.stringify(extra)).toEqual([400, msg])
      }
      expect((await info(u)).freedAccount).toBe(100)
      // Counts cannot be negative, so a sum of zero means that neither user has a ledger row.
      expect(ledgerCount(u) + ledgerCount(bare)).toBe(0)
      // the whole balance may go
      expect((await withdrawal(u, '100')).code).toBe(200)
      expect((await info(u)).freedAccount).toBe(0)
    })

    it('the same request twice holds the money once', async () => {
      const u = makeUser({ freed: 100 })
      // Both requests are sent before either is answered. Which one wins is not assumed, hence the
      // sorted codes.
      const [a, b] = await Promise.all([withdrawal(u, '30'), withdrawal(u, '30')])
      expect([a.code, b.code].sort()).toEqual([200, 400])
      expect((await info(u)).freedAccount).toBe(70)
    })

    it('concurrent withdrawals against one balance never overdraw it', async () => {
      const u = makeUser({ freed: 100 })
      // The sums all differ, so none is refused as a repeat and the balance is the only limit. At
      // most three can fit: 31 + 32 + 33 is 96, while the four smallest already need 130.
      const sums = ['31', '32', '33', '34', '35', '36', '37', '38']
      const replies = await Promise.all(sums.map((sum) => withdrawal(u, sum)))
      const held = sums.filter((_, i) => replies[i]!.code === 200).map(Number)
      const left = (await info(u)).freedAccount
      expect(held.length).toBeGreaterThan(0)
      expect(left).toBeGreaterThanOrEqual(0)
      // What was accepted plus what is left must give the original 100, whichever requests got
      // through.
      expect(left + held.reduce((a, b) => a + b, 0)).toBe(100)
      for (const r of replies.filter((x) => x.code !== 200)) expect(r.msg).toBe('可提余额不足')
      const rows = s.app.ctx.db.prepare('SELECT SUM(amount_fen) AS n FROM withdrawals WHERE user_id = ?').get(u.id) as { n: number }
      // The stored withdrawals, in fen, must match the drop in the balance. Rounding removes the
      // floating-point noise of turning yuan back into fen.
      expect(rows.n).toBe(10000 - Math.round(left * 100))
    })
  })

  describe('balance transfer', () => {
    it('moves up to the withdrawable balance into the available one, refusing one cent more', async () => {
      const u = makeUser({ freed: 80.5, account: 1 })
      // One fen above the balance is refused, while 80.50, the whole of it, passes just below and
      // leaves exactly zero.
      const over = await call(u, '/kestrel.index/getTranPay', { tranAmount: '80.51' })
      expect([over.code, over.msg]).toEqual([400, '可提余额不足'])
      expect((await call(u, '/kestrel.index/getTranPay', { tranAmount: '80.50' })).code).toBe(200)
      const after = await info(u)
      expect([after.freedAccount, after.account]).toEqual([0, 81.5])
      const rows = (await call(u, '/Invest/getChangeRecord', { page: 1, limit: 10, type: 7 })).data.list
      // Newest first, so the credit to account stands above the debit that was written before it,
      // and the two amounts cancel out.
      expect(rows.map((r: Record<string, unknown>) => [r.balance, r.money])).toEqual([
        ['account', 80.5],
        ['freedAccount', -80.5],
      ])
    })
  })

  describe('savings', () => {
    it('lists plans with the daily rate as a fraction and checks the minimum, the plan and the balance', async () => {
      const u = makeUser({ freed: 300 })
      const plans = (await call(u, '/Yubao/yuBaoList')).data as Record<string, unknown>[]
      // The exact match pins both conversions: the minimum is given in yuan, and the rate as a
      // fraction rather than in parts per million.
      expect(plans[0]).toEqual({ id: 1, c_title: '7天增红计划', days: 7, min_amount: 100, day_rate: 0.012 })
      // Each body fails one check only. The sum 300.01 clears the plan's minimum and exceeds the
      // balance of 300 by a single fen, so it must reach the balance check.
      const cases: [Record<string, unknown>, string][] = [
        [{ id: 1, money: '99.99' }, '最低投入 100 元'],
        [{ id: 99, money: '200' }, '请选择转入类型'],
        [{ id: 1, money: '300.01' }, '可提余额不足'],
        [{ id: 1, money: '200', walletType: 'ACCOUNT' }, '不支持的支付钱包'],
      ]
      for (const [body, msg] of cases) expect((await call(u, '/yuBao/yuBaoBuy', body)).msg, JSON.stringify(body)).toBe(msg)
      expect(ledgerCount(u)).toBe(0)
    })

    it('holds a deposit until its term ends, then pays principal and interest into yuBao once', async () => {
      const u = makeUser({ freed: 1000 })
      const r = await call(u, '/yuBao/yuBaoBuy', { id: 1, money: '500', walletType: 'DIVIDEND' })
      expect(r.code, r.msg).toBe(200)
      let now = await info(u)
      // The deposit changes place without changing the total: half of the 1000 is now frozen, and
      // nothing can be transferred out of yuBao yet.
      expect([now.freedAccount, now.yuBaoFreeze, now.yuBao]).toEqual([500, 500, 0])
      const orders = () => call(u, '/YuBao/yuBaoOrderList', { page: 1, limit: 10 }).then((x) => x.data.list)
      expect((await orders())[0]).toMatchObject({ status: 1, c_title: '7天增红计划', amount: 500, day_rate: 0.012, days: 7 })

      // Stops one minute short of the term. The order list settles this user before it reads, so
      // status 1 here means that a real settlement left the order alone.
      s.clock.ms += 7 * DAY_MS - 60_000
      expect((await orders())[0].status).toBe(1)
      s.clock.ms += 60_000
      // Now the full seven days have passed. Settling three times must pay out once, which the
      // balance of 542 below confirms.
      for (let i = 0; i < 3; i++) await s.hook('settle-savings')
      expect((await orders())[0].status).toBe(2)
      now = await info(u)
      // 500 × 0.012 × 7 = 42
      expect([now.freedAccount, now.yuBaoFreeze, now.yuBao]).toEqual([500, 0, 542])
      const income = (await call(u, '/YuBao/yuBaoIncomeList', { page: 1, limit: 10 })).data.list
      // Only the interest of 42 counts as income; the returned principal of 500 does not appear in
      // this list.
      expect(income.map((x: Record<string, unknown>) => [x.type, x.amount])).toEqual([[2, 42]])

      const over = await call(u, '/yuBao/yuBaoCoinBalance', { money: '542.01' })
      expect(over.msg).toBe('可转出余额不足')
      expect((await call(u, '/yuBao/yuBaoCoinBalance', { money: '542' })).code).toBe(200)
      now = await info(u)
      // The transfer goes to the available balance, account, although the deposit was paid from
      // freedAccount.
      expect([now.yuBao, now.account]).toEqual([0, 542])
    })
  })

  describe('figures', () => {
    it('gives the bond term, the price series and the dividend records with the fields the screens read', async () => {
      // Signs in to an account that this suite does not create, so its dividends and term come
      // from the data the server starts with.
      const token = await s.login('13800138000', 'lumora123')
      const days = (await s.call('/kestrel.index/userProDays', {}, { token })).body.data
      expect(days).toMatchObject({ gu: 360, rate: 1.5 })
      // The days left depend on when the account was opened, so only the lower bound is checked;
      // bondDaysLeft stops at zero once the term has been served.
      expect(days.sh).toBeGreaterThanOrEqual(0)
      const line = (await s.call('/kestrel.index/equityLine', {}, { token })).body.data
      // Dates and prices are parallel arrays matched by position, so unequal lengths would pair
      // prices with the wrong days.
      expect(line.date.length).toBe(line.number.length)
      expect(line.number.every((n: unknown) => typeof n === 'number')).toBe(true)
      const divi = (await s.call('kestrel.index/postAccumulDivi', { page: 1, limit: 10 }, { token })).body.data.list
      expect(divi.length).toBeGreaterThan(0)
      // The exact key list fails on a missing field and on an extra one, such as a raw database
      // column.
      expect(Object.keys(divi[0]).sort()).toEqual(['a_amount', 'edit_time', 'id', 'products_name', 'status'])
    })
  })
})
