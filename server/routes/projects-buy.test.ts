import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { REPEAT_MS, balances, holdings, ledger, projectServer, type Projects, type Server } from '../projects/testing.ts'

describe('buying a project from a balance', () => {
  let srv: Server
  let p: Projects
  beforeAll(async () => void ({ srv, p } = await projectServer()))
  afterAll(() => srv.close())

  it('debits the order total, starts the holding and credits every gift, each with its ledger row', async () => {
    const u = srv.makeUser({ account: 1000 })
    const proj = p['绿能光伏示范项目']!
    const r = await srv.call(
      '/Invest/getBuy',
      { id: String(proj.id), payPassWord: u.pay, days: 5, walletType: 'ACCOUNT' },
      { token: u.token },
    )
    expect(r.body.code, JSON.stringify(r.body)).toBe(200)
    expect(r.body.msg).toBe('投资成功')

    const b = await balances(srv, u.token)
    expect(b.account).toBe(1000 - proj.amount)
    expect([b.equity, b.userIntegral, b.currency, b.gold_account_gram]).toEqual([proj.equity, proj.integral, proj.currency, proj.gold])

    const [h] = await holdings(srv, u.token)
    expect(h).toMatchObject({
      product_name: proj.title,
      state: 2,
      give: 0,
      pro_type: 1,
      amount: proj.amount,
      create_amount: 1,
      days: '5',
      send_count: proj.cycle,
      freed_amount: 0,
    })
    expect(JSON.parse(h!.json)).toEqual(proj)
    expect(typeof h!.amount).toBe('number')

    const rows = await ledger(srv, u.token)
    expect(rows.map((row) => [row.type, row.balance, row.money]).sort()).toEqual(
      [
        [1, 'account', -proj.amount],
        [101, 'integral', proj.integral],
        [104, 'equity', proj.equity],
        [105, 'currency', proj.currency],
        [5, 'gold', proj.gold],
      ].sort(),
    )
    // the type filter of the fund-record screens
    expect((await ledger(srv, u.token, 104)).map((row) => row.money)).toEqual([proj.equity])
  })

  it('sends `number` shares at the price of each and scales gifts and the type-2 term multiplier', async () => {
    const u = srv.makeUser({ account: 20000 })
    const proj = p['数字文创藏品项目']! // type 2, at least 2 shares
    const r = await srv.call(
      '/Invest/getBuy',
      { id: proj.id, payPassWord: u.pay, days: 180, number: 2, walletType: 'ACCOUNT' },
      { token: u.token },
    )
    expect(r.body.code, JSON.stringify(r.body)).toBe(200)
    expect((await balances(srv, u.token)).account).toBe(20000 - 2 * proj.amount)
    const [h] = await holdings(srv, u.token)
    // 5000 × 1.9 % × 2 shares × 6 for the half-year term
    expect(h).toMatchObject({ pro_type: 2, create_amount: 2, amount: 10000, equity: 2 * proj.equity, send_count: 180, day_income: 1140 })
  })

  it('refuses and moves nothing: wrong or missing password, unknown or sold-out project, too few or too many shares, too little money', async () => {
    const u = srv.makeUser({ account: 600, freed: 100 })
    const noPay = srv.makeUser({ account: 10000, pay: null })
    const green = p['绿能光伏示范项目']!
    const cases: [string, Record<string, unknown>, string, string?][] = [
      ['wrong password', { id: green.id, payPassWord: '000000', days: 1 }, '支付密码错误'],
      ['no password typed', { id: green.id, days: 1 }, '请输入支付密码'],
      ['unknown project', { id: 999, payPassWord: u.pay, days: 1 }, '项目不存在'],
      ['sold out', { id: p['冷链物流仓储项目']!.id, payPassWord: u.pay, days: 1 }, '项目已售罄'],
      ['below the minimum', { id: p['数字文创藏品项目']!.id, payPassWord: u.pay, days: 30, number: 1 }, '认购数量不能少于2份'],
      ['over the limit', { id: green.id, payPassWord: u.pay, days: 1, number: 11 }, '超出限购数量，每人限购10份'],
      ['no days', { id: green.id, payPassWord: u.pay }, '请选择认购期限'],
      ['days as empty text', { id: green.id, payPassWord: u.pay, days: '' }, '认购期限格式不正确'],
      // every field keeps its own type: nothing is read as one share, a first project or a default
      ['a null share count', { id: green.id, payPassWord: u.pay, days: 1, number: null }, '认购数量格式不正确'],
      ['a share count as words', { id: green.id, payPassWord: u.pay, days: 1, number: 'two' }, '认购数量格式不正确'],
      ['a fraction of a share', { id: green.id, payPassWord: u.pay, days: 1, number: 1.5 }, '认购数量格式不正确'],
      ['negative shares', { id: green.id, payPassWord: u.pay, days: 1, number: -1 }, '认购数量格式不正确'],
      ['shares as true', { id: green.id, payPassWord: u.pay, days: 1, number: true }, '认购数量格式不正确'],
      ['no project', { payPassWord: u.pay, days: 1 }, '请填写项目'],
      ['a null project', { id: null, payPassWord: u.pay, days: 1 }, '项目格式不正确'],
      ['null days', { id: green.id, payPassWord: u.pay, days: null }, '认购期限格式不正确'],
      ['a password as a number', { id: green.id, payPassWord: 135790, days: 1 }, '支付密码格式不正确'],
      ['a null voucher', { id: green.id, payPassWord: u.pay, days: 1, coupon_id: null }, '代金券格式不正确'],
      ['account too low', { id: p['城市智慧停车项目']!.id, payPassWord: u.pay, days: 1, number: 2 }, '余额不足'],
      ['no payment password set', { id: green.id, payPassWord: '135790', days: 1 }, '请先设置支付密码', noPay.token],
    ]
    const before = await balances(srv, u.token)
    for (const [name, body, msg, token] of cases) {
      const r = await srv.call('/Invest/getBuy', body, { token: token ?? u.token })
      expect([r.body.code, r.body.msg], name).toEqual([400, msg])
    }
    const viaFreed = await srv.call(
      '/veltra.Invest/getBuyOrder',
      { id: green.id, payPassWord: u.pay, days: 1, payId: '2', number: 2 },
      { token: u.token },
    )
    expect(viaFreed.body.msg).toBe('余额不足')
    for (const payId of [null, 2.5, 'two', undefined]) {
      const r = await srv.call(
        '/veltra.Invest/getBuyOrder',
        { id: green.id, payPassWord: u.pay, days: 1, payId, number: null },
        { token: u.token },
      )
      expect(r.body.code, String(payId)).toBe(400)
    }
    expect(await balances(srv, u.token)).toEqual(before)
    expect(await holdings(srv, u.token)).toEqual([])
    expect(await ledger(srv, u.token)).toEqual([])
  })

  it('counts the shares already held against the limit', async () => {
    const u = srv.makeUser({ account: 10000 })
    const parking = p['城市智慧停车项目']! // limit 5
    expect(
      (await srv.call('/Invest/getBuy', { id: parking.id, payPassWord: u.pay, days: 1, number: 4 }, { token: u.token })).body.code,
    ).toBe(200)
    srv.clock.ms += REPEAT_MS
    const again = await srv.call('/Invest/getBuy', { id: parking.id, payPassWord: u.pay, days: 1, number: 2 }, { token: u.token })
    expect(again.body.msg).toBe('超出限购数量，每人限购5份')
    expect(
      (await srv.call('/Invest/getBuy', { id: parking.id, payPassWord: u.pay, days: 1, number: 1 }, { token: u.token })).body.code,
    ).toBe(200)
  })

  it('takes a repeated request, even sent at the same moment, for one purchase', async () => {
    const u = srv.makeUser({ account: 1000 })
    const body = { id: p['绿能光伏示范项目']!.id, payPassWord: u.pay, days: 1, walletType: 'ACCOUNT' }
    // Three identical bodies sent without waiting for a reply. Which one wins is not fixed, so the
    // codes are sorted before comparing.
    const replies = await Promise.all([1, 2, 3].map(() => srv.call('/Invest/getBuy', body, { token: u.token })))
    expect(replies.map((r) => r.body.code).sort()).toEqual([200, 400, 400])
    expect(replies.filter((r) => r.body.code === 400).map((r) => r.body.msg)).toEqual(['请勿重复提交', '请勿重复提交'])
    // One share at 100 taken from 1000, once.
    expect((await balances(srv, u.token)).account).toBe(900)
    expect(await holdings(srv, u.token)).toHaveLength(1)
  })

  it('pays from the withdrawable balance with payId 2 and answers with code 0', async () => {
    const u = srv.makeUser({ account: 0, freed: 300 })
    const proj = p['新能源储能项目']! // type 2: no recharge-balance row on the sheet
    const r = await srv.call(
      '/veltra.Invest/getBuyOrder',
      { id: proj.id, payPassWord: u.pay, payId: '2', days: '1', walletType: 'ACCOUNT' },
      { token: u.token },
    )
    expect(r.body.msg).toBe('余额不足')
    const cheap = p['绿能光伏示范项目']!
    const ok = await srv.call('/veltra.Invest/getBuyOrder', { id: cheap.id, payPassWord: u.pay, payId: 2, days: '1' }, { token: u.token })
    expect(ok.body).toMatchObject({ code: 200, data: { code: 0, msg: '投资成功', backurl: '' } })
    expect((await balances(srv, u.token)).freedAccount).toBe(200)
    expect((await ledger(srv, u.token, 1))[0]).toMatchObject({ balance: 'freedAccount', money: -100 })
  })
})

describe('buying through a payment channel', () => {
  let srv: Server
  let p: Projects
  beforeAll(async () => void ({ srv, p } = await projectServer()))
  afterAll(() => srv.close())

  const payPage = (url: string, action: 'pay' | 'cancel') =>
    srv.app.inject({
      method: 'POST',
      url: `${new URL(url).pathname}/${action}`,
      payload: '',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    })

  it('answers code 1 with the payment page; paying there starts the holding once, with its gifts', async () => {
    const u = srv.makeUser({ account: 0 })
    const proj = p['绿能光伏示范项目']!
    const r = await srv.call(
      '/veltra.Invest/getBuyOrder',
      { id: proj.id, payPassWord: u.pay, payId: '101', days: '1', walletType: 'ACCOUNT' },
      { token: u.token },
    )
    expect(r.body.code, JSON.stringify(r.body)).toBe(200)
    expect(r.body.data.code).toBe(1)
    // the page is addressed by a random reference, not by the order number
    expect(r.body.data.backurl).toMatch(/^http:\/\/127\.0\.0\.1:8080\/pay\/[\w-]{32}$/)
    const ref = new URL(r.body.data.backurl).pathname.split('/').pop()
    const { order_no } = srv.app.ctx.db.prepare('SELECT order_no FROM pay_orders WHERE pay_ref = ?').get(ref) as { order_no: string }
    expect(r.body.data.backurl).not.toContain(order_no)
    expect((await holdings(srv, u.token))[0]).toMatchObject({ state: 1 })
    expect(await ledger(srv, u.token)).toEqual([])

    const paid = await payPage(r.body.data.backurl, 'pay')
    expect(paid.statusCode).toBe(303)
    expect(paid.headers.location).toBe('http://127.0.0.1:8080/#/MyGood')
    // the page acts once
    expect((await payPage(r.body.data.backurl, 'pay')).statusCode).toBe(409)
    expect((await payPage(r.body.data.backurl, 'cancel')).statusCode).toBe(409)
    expect((await holdings(srv, u.token))[0]).toMatchObject({ state: 2 })
    expect((await balances(srv, u.token)).equity).toBe(proj.equity)
    expect((await ledger(srv, u.token)).map((row) => row.balance).sort()).toEqual(['currency', 'equity', 'gold', 'integral'])
  })

  it('lists no order that was cancelled on the payment page, and a bank transfer waits for the chat', async () => {
    const u = srv.makeUser({ account: 0 })
    const proj = p['乡村文旅体验项目']!
    const r = await srv.call('/veltra.Invest/getBuyOrder', { id: proj.id, payPassWord: u.pay, payId: '102', days: '1' }, { token: u.token })
    await payPage(r.body.data.backurl, 'cancel')
    expect(await holdings(srv, u.token)).toEqual([])

    const bank = await srv.call(
      '/veltra.Invest/getBuyOrder',
      { id: proj.id, payPassWord: u.pay, payId: '104', days: '1' },
      { token: u.token },
    )
    expect(bank.body.data.code).toBe(0)
    expect(bank.body.data.msg).toContain('在线客服')
    expect((await holdings(srv, u.token))[0]).toMatchObject({ state: 1 })
    const unknown = await srv.call(
      '/veltra.Invest/getBuyOrder',
      { id: proj.id, payPassWord: u.pay, payId: '999', days: '1' },
      { token: u.token },
    )
    expect(unknown.body.msg).toBe('支付通道不可用')
  })

  it('refuses payment on the page when the project sold out meanwhile', async () => {
    const u = srv.makeUser({ account: 0 })
    const proj = p['社区养老服务项目']!
    const r = await srv.call(
      '/veltra.Invest/getBuyOrder',
      { id: proj.id, payPassWord: u.pay, payId: '101', days: '15' },
      { token: u.token },
    )
    await srv.hook('set-project-state', { id: proj.id, state: 2 })
    const paid = await payPage(r.body.data.backurl, 'pay')
    expect(paid.statusCode).toBe(409)
    expect(paid.body).toContain('项目已售罄')
    expect((await holdings(srv, u.token))[0]).toMatchObject({ state: 1 })
    await srv.hook('set-project-state', { id: proj.id, state: 1 })
  })
})

describe('vouchers on a purchase', () => {
  let srv: Server
  let p: Projects
  beforeAll(async () => void ({ srv, p } = await projectServer()))
  afterAll(() => srv.close())

  const coupons = async (token: string) =>
    (await srv.call('/coupon/getCouponList', undefined, { token, method: 'GET' })).body.data as Record<string, any>[]

  it('lowers the debit by the voucher, marks it used, and takes it only once', async () => {
    const u = srv.makeUser({ account: 1000 })
    const { id } = await srv.hook('grant-voucher', { mobile: u.mobile, amount: 30 })
    const proj = p['绿能光伏示范项目']!
    const r = await srv.call('/Invest/getBuy', { id: proj.id, payPassWord: u.pay, days: 1, coupon_id: id }, { token: u.token })
    expect(r.body.code, JSON.stringify(r.body)).toBe(200)
    // The share costs 100 and the voucher covers 30, so 70 is debited and 930 remains.
    expect((await balances(srv, u.token)).account).toBe(930)
    expect((await coupons(u.token)).find((c) => c.id === id)).toMatchObject({ state: 1, amount: 30 })
    // The holding keeps the full price as its amount and records separately what was paid and what
    // the voucher covered.
    expect((await holdings(srv, u.token))[0]).toMatchObject({ amount: 100, pay_amount: 70, coupon_amount: 30 })

    // Without this step the second request could be refused as a repeat before the voucher is
    // looked at.
    srv.clock.ms += REPEAT_MS
    const again = await srv.call('/Invest/getBuy', { id: proj.id, payPassWord: u.pay, days: 1, coupon_id: String(id) }, { token: u.token })
    expect(again.body.msg).toBe('代金券不可用')
    expect((await balances(srv, u.token)).account).toBe(930)
  })

  it("refuses an expired voucher and another user's voucher; a voucher larger than the order makes it free", async () => {
    const u = srv.makeUser({ account: 1000 })
    const other = srv.makeUser({ account: 10000 })
    const hook = srv.hook
    // A lifetime of -1 days makes a voucher that has already expired when it is granted.
    const expired = (await hook('grant-voucher', { mobile: u.mobile, amount: 10, days: -1 })).id
    const theirs = (await hook('grant-voucher', { mobile: other.mobile, amount: 10 })).id
    const big = (await hook('grant-voucher', { mobile: u.mobile, amount: 500 })).id
    const proj = p['绿能光伏示范项目']!
    // Both get the same message, so the reply does not tell whether a voucher belongs to someone
    // else or has run out.
    for (const coupon_id of [expired, theirs]) {
      const r = await srv.call('/Invest/getBuy', { id: proj.id, payPassWord: u.pay, days: 1, coupon_id }, { token: u.token })
      expect(r.body.msg).toBe('代金券不可用')
    }
    expect((await coupons(u.token)).find((c) => c.id === expired)!.state).toBe(2)
    const r = await srv.call('/Invest/getBuy', { id: proj.id, payPassWord: u.pay, days: 1, coupon_id: big }, { token: u.token })
    expect(r.body.code).toBe(200)
    // The voucher is worth 500 and the order 100. The debit stops at zero, and the other 400 is
    // not paid out to the balance.
    expect((await balances(srv, u.token)).account).toBe(1000)
    // With nothing to debit, no purchase row of type 1 is written either.
    expect(await ledger(srv, u.token, 1)).toEqual([])
  })

  it('applies a voucher to a channel order and uses it when the order is paid', async () => {
    const u = srv.makeUser({ account: 0 })
    const { id } = await srv.hook('grant-voucher', { mobile: u.mobile, amount: 20 })
    const proj = p['绿能光伏示范项目']!
    const r = await srv.call(
      '/veltra.Invest/getBuyOrder',
      { id: proj.id, payPassWord: u.pay, payId: '101', days: '1', coupon_id: id },
      { token: u.token },
    )
    const no = new URL(r.body.data.backurl).pathname.split('/').pop()!
    expect(srv.app.ctx.db.prepare('SELECT amount_fen FROM pay_orders WHERE pay_ref = ?').get(no)).toEqual({ amount_fen: 8000 })
    expect((await coupons(u.token)).find((c) => c.id === id)!.state).toBe(0)
    await srv.app.inject({
      method: 'POST',
      url: `/pay/${no}/pay`,
      payload: '',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    })
    expect((await coupons(u.token)).find((c) => c.id === id)!.state).toBe(1)
  })
})

describe('referral rewards of a paid purchase', () => {
  let srv: Server
  let p: Projects
  beforeAll(async () => void ({ srv, p } = await projectServer()))
  afterAll(() => srv.close())

  // Places one user directly below another in the database, both given by mobile, because these
  // users are created without a superior.
  const under = (db: Server['app']['ctx']['db'], child: string, parent: string) =>
    db.prepare('UPDATE users SET superior_id = (SELECT id FROM users WHERE mobile = ?) WHERE mobile = ?').run(parent, child)

  it('pays the superiors once per purchase, from a balance and from the payment page alike', async () => {
    const top = srv.makeUser({ account: 0 })
    const mid = srv.makeUser({ account: 0 })
    const buyer = srv.makeUser({ account: 1000 })
    under(srv.app.ctx.db, mid.mobile, top.mobile)
    under(srv.app.ctx.db, buyer.mobile, mid.mobile)
    const proj = p['绿能光伏示范项目']!

    const r = await srv.call(
      '/Invest/getBuy',
      { id: String(proj.id), payPassWord: buyer.pay, days: 5, walletType: 'ACCOUNT' },
      { token: buyer.token },
    )
    expect(r.body.code, JSON.stringify(r.body)).toBe(200)
    // the demo rates: 5 % to the first level, 3 % to the second
    expect((await ledger(srv, mid.token, 10)).map((row) => row.money)).toEqual([Math.floor(proj.amount * 5) / 100])
    expect((await ledger(srv, top.token, 10)).map((row) => row.money)).toEqual([Math.floor(proj.amount * 3) / 100])

    srv.clock.ms += REPEAT_MS
    const order = await srv.call(
      '/veltra.Invest/getBuyOrder',
      { id: proj.id, payPassWord: buyer.pay, payId: '101', days: '1', walletType: 'ACCOUNT' },
      { token: buyer.token },
    )
    const page = order.body.data.backurl as string
    for (let i = 0; i < 2; i++) await srv.app.inject({ method: 'POST', url: `${new URL(page).pathname}/pay` })
    expect((await ledger(srv, mid.token, 10)).length).toBe(2)
    expect((await ledger(srv, top.token, 10)).length).toBe(2)
    // nothing for the buyer's own purchase
    expect(await ledger(srv, buyer.token, 10)).toEqual([])
  })
})
