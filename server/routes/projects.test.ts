import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../testing.ts'

let s: TestServer
beforeAll(async () => {
  s = await testServer()
})
afterAll(async () => {
  await s.close()
})

const getList = async (body: unknown) => {
  const r = await s.call('/Vaccine/GetList', body)
  expect(r.body.code, JSON.stringify(r.body)).toBe(200)
  return r.body.data as { list: Record<string, unknown>[]; count: number }
}

// What the lists, the detail screens, the order sheet and the holding detail read
// from a project record, and the JSON type each compares or computes with.
const NUMBER_FIELDS = [
  'id', 'amount', 'day_income', 'day_report', 'cycle', 'gold', 'frequency', 'equity',
  'integral', 'currency', 'state', 'type', 'hot', 'create_amount',
]
const TEXT_FIELDS = [
  'title', 'pic', 'pic_detail', 'remark', 'promise', 'three_day_freed', 'six_day_freed',
  'thirty_day_freed', 'sixty_day_freed', 'buy_pic',
]

describe('/Vaccine/GetList', () => {
  it('gives every project on the store page of 30 and pages through the same set', async () => {
    const all = await getList({ page: 1, limit: 30 })
    expect(all.list.length).toBeGreaterThanOrEqual(8)
    expect(all.count).toBe(all.list.length)

    const pages = await Promise.all([1, 2, 3, 4].map((page) => getList({ page, limit: 3 })))
    const total = all.list.length
    expect(pages.map((p) => p.list.length)).toEqual([0, 3, 6, 9].map((before) => Math.max(0, Math.min(3, total - before))))
    for (const p of pages) expect(p.count).toBe(all.list.length)
    const paged = pages.flatMap((p) => p.list.map((r) => r.id))
    expect(paged).toEqual(all.list.slice(0, paged.length).map((r) => r.id))

    expect((await getList({ page: 99, limit: 30 })).list).toEqual([])
  })

  it('filters by type (0: every type), hot and state, keeping sold-out projects listed', async () => {
    const all = (await getList({ page: 1, limit: 30 })).list
    const cases: [Record<string, unknown>, (r: Record<string, unknown>) => boolean][] = [
      [{ type: 0 }, () => true],
      [{ type: '0' }, () => true],
      [{ type: null }, () => true],
      [{ type: 1 }, (r) => r.type === 1],
      [{ type: '2' }, (r) => r.type === 2],
      [{ type: 3 }, (r) => r.type === 3],
      [{ type: 4 }, (r) => r.type === 4],
      [{ hot: 1 }, (r) => r.hot === 1],
      [{ hot: 0 }, (r) => r.hot === 0],
      [{ state: 2 }, (r) => r.state === 2],
      [{ type: 1, state: 1 }, (r) => r.type === 1 && r.state === 1],
    ]
    for (const [filter, keep] of cases) {
      const got = await getList({ page: 1, limit: 30, ...filter })
      const want = all.filter(keep)
      expect(want.length, JSON.stringify(filter)).toBeGreaterThan(0)
      expect(got.list.map((r) => r.id), JSON.stringify(filter)).toEqual(want.map((r) => r.id))
      expect(got.count).toBe(want.length)
    }
    expect(all.filter((r) => r.state === 2)).toHaveLength(1)
  })

  it('carries every field the detail screens read, with numbers where the client compares numbers', async () => {
    const { list } = await getList({ page: 1, limit: 30 })
    expect(new Set(list.map((r) => r.type))).toEqual(new Set([1, 2, 3, 4]))
    for (const r of list) {
      for (const f of NUMBER_FIELDS) expect(typeof r[f], `${r.title}.${f}`).toBe('number')
      for (const f of TEXT_FIELDS) {
        expect(typeof r[f], `${r.title}.${f}`).toBe('string')
        expect((r[f] as string).length, `${r.title}.${f}`).toBeGreaterThan(0)
      }
      expect([1, 2]).toContain(r.state)
      expect([0, 1]).toContain(r.hot)
      // the daily dividend and the daily yield agree, so every detail screen shows the same figure
      expect(Math.round((r.amount as number) * (r.day_report as number))).toBe(Math.round((r.day_income as number) * 100))
      // periods and their percentages pair up; the period chooser starts on the third one
      const days = (r.three_day_freed as string).split(',')
      const pct = (r.six_day_freed as string).split(',')
      expect(days.length).toBeGreaterThanOrEqual(3)
      expect(pct).toHaveLength(days.length)
      for (const v of [...days, ...pct]) expect(v).toMatch(/^\d+$/)
    }
  })

  it('serves the pictures the records point at', async () => {
    const { list } = await getList({ page: 1, limit: 30 })
    const first = list[0]!
    for (const f of ['pic', 'pic_detail', 'buy_pic']) {
      const res = await s.app.inject({ method: 'GET', url: new URL(first[f] as string).pathname })
      expect(res.statusCode, f).toBe(200)
      expect(res.headers['content-type']).toContain('image/svg+xml')
    }
  })

  it('reads a missing or null body as an empty record: the first page of 10', async () => {
    const path = '/vaccine/getlist'
    for (const payload of [undefined, 'null']) {
      const res = await s.app.inject({
        method: 'POST',
        url: `/api${path}?${s.signer.signRequest(path, '', [])}`,
        ...(payload === undefined ? {} : { payload, headers: { 'content-type': 'application/json' } }),
      })
      const body = JSON.parse(res.body)
      expect(body.code, String(payload)).toBe(200)
      expect(body.data.list).toHaveLength(Math.min(10, body.data.count))
    }
  })

  it('refuses bodies with wrong types or out-of-range paging', async () => {
    for (const body of [{ page: 'abc' }, { page: 0 }, { page: {} }, { limit: 0 }, { limit: 1001 }, { type: 'x1' }, { hot: true }, [1, 2]]) {
      const r = await s.call('/Vaccine/GetList', body)
      expect(r.body.code, JSON.stringify(body)).not.toBe(200)
      expect(r.body.data).toBeNull()
    }
  })
})

// ---------------------------------------------------------------- purchases and holdings

import { hashPassword } from '../passwords.ts'
import { DEMO } from '../db/seed/core.ts'
import { DAY_MS, LOOP_DAYS } from '../settlement.ts'

type Server = TestServer
type Balances = { account: number; freedAccount: number; gold_account_gram: number; equity: number; userIntegral: number; currency: number }

let serial = 0
/** A user made directly in the database, with a payment password and balances in yuan. */
async function makeUser(srv: Server, o: { account?: number; freed?: number; pay?: string | null } = {}) {
  const mobile = `1370000${String(++serial).padStart(4, '0')}`
  srv.app.ctx.db
    .prepare(
      `INSERT INTO users (mobile, password_hash, pay_password_hash, invitation_code, account_fen, freed_account_fen, created_at)
       VALUES (?, ?, ?, ?, ?, ?, '2026-01-01 00:00:00')`,
    )
    .run(mobile, hashPassword('secret1'), o.pay === null ? null : hashPassword(o.pay ?? '135790'), `T${mobile}`, Math.round((o.account ?? 10000) * 100), Math.round((o.freed ?? 0) * 100))
  return { mobile, token: await srv.login(mobile, 'secret1'), pay: o.pay ?? '135790' }
}

async function balances(srv: Server, token: string): Promise<Balances> {
  const r = await srv.call('/Kestrel/postUserInfo', {}, { token })
  return r.body.data
}
async function holdings(srv: Server, token: string, body: Record<string, unknown> = {}) {
  const r = await srv.call('/Vaccine/GetOrder', { page: 1, limit: 100, ...body }, { token })
  expect(r.body.code, JSON.stringify(r.body)).toBe(200)
  return r.body.data.list as Record<string, any>[]
}
async function ledger(srv: Server, token: string, type?: number) {
  const r = await srv.call('/Invest/getChangeRecord', { page: 1, limit: 100, ...(type ? { type: String(type) } : {}) }, { token })
  return r.body.data.list as Record<string, any>[]
}
async function projectsById(srv: Server) {
  const list = (await srv.call('/Vaccine/GetList', { page: 1, limit: 30 })).body.data.list as Record<string, any>[]
  return Object.fromEntries(list.map((p) => [p.title as string, p]))
}
const hookOf = (srv: Server) => async (name: string, body: unknown) =>
  (await srv.app.inject({ method: 'POST', url: `/__test/${name}`, payload: body as object })).json()

describe('buying a project from a balance', () => {
  let srv: Server
  let p: Record<string, Record<string, any>>
  beforeAll(async () => {
    srv = await testServer()
    p = await projectsById(srv)
  })
  afterAll(() => srv.close())

  it('debits the order total, starts the holding and credits every gift, each with its ledger row', async () => {
    const u = await makeUser(srv, { account: 1000 })
    const proj = p['绿能光伏示范项目']!
    const r = await srv.call('/Invest/getBuy', { id: String(proj.id), payPassWord: u.pay, days: 5, walletType: 'ACCOUNT' }, { token: u.token })
    expect(r.body.code, JSON.stringify(r.body)).toBe(200)
    expect(r.body.msg).toBe('投资成功')

    const b = await balances(srv, u.token)
    expect(b.account).toBe(1000 - proj.amount)
    expect([b.equity, b.userIntegral, b.currency, b.gold_account_gram]).toEqual([proj.equity, proj.integral, proj.currency, proj.gold])

    const [h] = await holdings(srv, u.token)
    expect(h).toMatchObject({ product_name: proj.title, state: 2, give: 0, pro_type: 1, amount: proj.amount, create_amount: 1, days: '5', send_count: proj.cycle, freed_amount: 0 })
    expect(JSON.parse(h!.json)).toEqual(proj)
    expect(typeof h!.amount).toBe('number')

    const rows = await ledger(srv, u.token)
    expect(rows.map((row) => [row.type, row.balance, row.money]).sort()).toEqual(
      [[1, 'account', -proj.amount], [101, 'integral', proj.integral], [104, 'equity', proj.equity], [105, 'currency', proj.currency], [5, 'gold', proj.gold]].sort(),
    )
    // the type filter of the fund-record screens
    expect((await ledger(srv, u.token, 104)).map((row) => row.money)).toEqual([proj.equity])
  })

  it('sends `number` shares at the price of each and scales gifts and the type-2 term multiplier', async () => {
    const u = await makeUser(srv, { account: 20000 })
    const proj = p['数字文创藏品项目']! // type 2, at least 2 shares
    const r = await srv.call('/Invest/getBuy', { id: proj.id, payPassWord: u.pay, days: 180, number: 2, walletType: 'ACCOUNT' }, { token: u.token })
    expect(r.body.code, JSON.stringify(r.body)).toBe(200)
    expect((await balances(srv, u.token)).account).toBe(20000 - 2 * proj.amount)
    const [h] = await holdings(srv, u.token)
    // 5000 × 1.9 % × 2 shares × 6 for the half-year term
    expect(h).toMatchObject({ pro_type: 2, create_amount: 2, amount: 10000, equity: 2 * proj.equity, send_count: 180, day_income: 1140 })
  })

  it('refuses and moves nothing: wrong or missing password, unknown or sold-out project, too few or too many shares, too little money', async () => {
    const u = await makeUser(srv, { account: 600, freed: 100 })
    const noPay = await makeUser(srv, { pay: null })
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
    const viaFreed = await srv.call('/veltra.Invest/getBuyOrder', { id: green.id, payPassWord: u.pay, days: 1, payId: '2', number: 2 }, { token: u.token })
    expect(viaFreed.body.msg).toBe('余额不足')
    for (const payId of [null, 2.5, 'two', undefined]) {
      const r = await srv.call('/veltra.Invest/getBuyOrder', { id: green.id, payPassWord: u.pay, days: 1, payId, number: null }, { token: u.token })
      expect(r.body.code, String(payId)).toBe(400)
    }
    expect(await balances(srv, u.token)).toEqual(before)
    expect(await holdings(srv, u.token)).toEqual([])
    expect(await ledger(srv, u.token)).toEqual([])
  })

  it('counts the shares already held against the limit', async () => {
    const u = await makeUser(srv, { account: 10000 })
    const parking = p['城市智慧停车项目']! // limit 5
    expect((await srv.call('/Invest/getBuy', { id: parking.id, payPassWord: u.pay, days: 1, number: 4 }, { token: u.token })).body.code).toBe(200)
    srv.clock.ms += REPEAT_MS
    const again = await srv.call('/Invest/getBuy', { id: parking.id, payPassWord: u.pay, days: 1, number: 2 }, { token: u.token })
    expect(again.body.msg).toBe('超出限购数量，每人限购5份')
    expect((await srv.call('/Invest/getBuy', { id: parking.id, payPassWord: u.pay, days: 1, number: 1 }, { token: u.token })).body.code).toBe(200)
  })

  it('takes a repeated request, even sent at the same moment, for one purchase', async () => {
    const u = await makeUser(srv, { account: 1000 })
    const body = { id: p['绿能光伏示范项目']!.id, payPassWord: u.pay, days: 1, walletType: 'ACCOUNT' }
    const replies = await Promise.all([1, 2, 3].map(() => srv.call('/Invest/getBuy', body, { token: u.token })))
    expect(replies.map((r) => r.body.code).sort()).toEqual([200, 400, 400])
    expect(replies.filter((r) => r.body.code === 400).map((r) => r.body.msg)).toEqual(['请勿重复提交', '请勿重复提交'])
    expect((await balances(srv, u.token)).account).toBe(900)
    expect(await holdings(srv, u.token)).toHaveLength(1)
  })

  it('pays from the withdrawable balance with payId 2 and answers with code 0', async () => {
    const u = await makeUser(srv, { account: 0, freed: 300 })
    const proj = p['新能源储能项目']! // type 2: no recharge-balance row on the sheet
    const r = await srv.call('/veltra.Invest/getBuyOrder', { id: proj.id, payPassWord: u.pay, payId: '2', days: '1', walletType: 'ACCOUNT' }, { token: u.token })
    expect(r.body.msg).toBe('余额不足')
    const cheap = p['绿能光伏示范项目']!
    const ok = await srv.call('/veltra.Invest/getBuyOrder', { id: cheap.id, payPassWord: u.pay, payId: 2, days: '1' }, { token: u.token })
    expect(ok.body).toMatchObject({ code: 200, data: { code: 0, msg: '投资成功', backurl: '' } })
    expect((await balances(srv, u.token)).freedAccount).toBe(200)
    expect((await ledger(srv, u.token, 1))[0]).toMatchObject({ balance: 'freedAccount', money: -100 })
  })
})

const REPEAT_MS = 3001

describe('buying through a payment channel', () => {
  let srv: Server
  let p: Record<string, Record<string, any>>
  beforeAll(async () => {
    srv = await testServer()
    p = await projectsById(srv)
  })
  afterAll(() => srv.close())

  const payPage = (url: string, action: 'pay' | 'cancel') =>
    srv.app.inject({ method: 'POST', url: `${new URL(url).pathname}/${action}`, payload: '', headers: { 'content-type': 'application/x-www-form-urlencoded' } })

  it('answers code 1 with the payment page; paying there starts the holding once, with its gifts', async () => {
    const u = await makeUser(srv, { account: 0 })
    const proj = p['绿能光伏示范项目']!
    const r = await srv.call('/veltra.Invest/getBuyOrder', { id: proj.id, payPassWord: u.pay, payId: '101', days: '1', walletType: 'ACCOUNT' }, { token: u.token })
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
    const u = await makeUser(srv, { account: 0 })
    const proj = p['乡村文旅体验项目']!
    const r = await srv.call('/veltra.Invest/getBuyOrder', { id: proj.id, payPassWord: u.pay, payId: '102', days: '1' }, { token: u.token })
    await payPage(r.body.data.backurl, 'cancel')
    expect(await holdings(srv, u.token)).toEqual([])

    const bank = await srv.call('/veltra.Invest/getBuyOrder', { id: proj.id, payPassWord: u.pay, payId: '104', days: '1' }, { token: u.token })
    expect(bank.body.data.code).toBe(0)
    expect(bank.body.data.msg).toContain('在线客服')
    expect((await holdings(srv, u.token))[0]).toMatchObject({ state: 1 })
    const unknown = await srv.call('/veltra.Invest/getBuyOrder', { id: proj.id, payPassWord: u.pay, payId: '999', days: '1' }, { token: u.token })
    expect(unknown.body.msg).toBe('支付通道不可用')
  })

  it('refuses payment on the page when the project sold out meanwhile', async () => {
    const u = await makeUser(srv, { account: 0 })
    const proj = p['社区养老服务项目']!
    const r = await srv.call('/veltra.Invest/getBuyOrder', { id: proj.id, payPassWord: u.pay, payId: '101', days: '15' }, { token: u.token })
    await hookOf(srv)('set-project-state', { id: proj.id, state: 2 })
    const paid = await payPage(r.body.data.backurl, 'pay')
    expect(paid.statusCode).toBe(409)
    expect(paid.body).toContain('项目已售罄')
    expect((await holdings(srv, u.token))[0]).toMatchObject({ state: 1 })
    await hookOf(srv)('set-project-state', { id: proj.id, state: 1 })
  })
})

describe('vouchers on a purchase', () => {
  let srv: Server
  let p: Record<string, Record<string, any>>
  beforeAll(async () => {
    srv = await testServer()
    p = await projectsById(srv)
  })
  afterAll(() => srv.close())

  const coupons = async (token: string) => (await srv.call('/coupon/getCouponList', undefined, { token, method: 'GET' })).body.data as Record<string, any>[]

  it('lowers the debit by the voucher, marks it used, and takes it only once', async () => {
    const u = await makeUser(srv, { account: 1000 })
    const { id } = await hookOf(srv)('grant-voucher', { mobile: u.mobile, amount: 30 })
    const proj = p['绿能光伏示范项目']!
    const r = await srv.call('/Invest/getBuy', { id: proj.id, payPassWord: u.pay, days: 1, coupon_id: id }, { token: u.token })
    expect(r.body.code, JSON.stringify(r.body)).toBe(200)
    expect((await balances(srv, u.token)).account).toBe(930)
    expect((await coupons(u.token)).find((c) => c.id === id)).toMatchObject({ state: 1, amount: 30 })
    expect((await holdings(srv, u.token))[0]).toMatchObject({ amount: 100, pay_amount: 70, coupon_amount: 30 })

    srv.clock.ms += REPEAT_MS
    const again = await srv.call('/Invest/getBuy', { id: proj.id, payPassWord: u.pay, days: 1, coupon_id: String(id) }, { token: u.token })
    expect(again.body.msg).toBe('代金券不可用')
    expect((await balances(srv, u.token)).account).toBe(930)
  })

  it("refuses an expired voucher and another user's voucher; a voucher larger than the order makes it free", async () => {
    const u = await makeUser(srv, { account: 1000 })
    const other = await makeUser(srv)
    const hook = hookOf(srv)
    const expired = (await hook('grant-voucher', { mobile: u.mobile, amount: 10, days: -1 })).id
    const theirs = (await hook('grant-voucher', { mobile: other.mobile, amount: 10 })).id
    const big = (await hook('grant-voucher', { mobile: u.mobile, amount: 500 })).id
    const proj = p['绿能光伏示范项目']!
    for (const coupon_id of [expired, theirs]) {
      const r = await srv.call('/Invest/getBuy', { id: proj.id, payPassWord: u.pay, days: 1, coupon_id }, { token: u.token })
      expect(r.body.msg).toBe('代金券不可用')
    }
    expect((await coupons(u.token)).find((c) => c.id === expired)!.state).toBe(2)
    const r = await srv.call('/Invest/getBuy', { id: proj.id, payPassWord: u.pay, days: 1, coupon_id: big }, { token: u.token })
    expect(r.body.code).toBe(200)
    expect((await balances(srv, u.token)).account).toBe(1000)
    expect(await ledger(srv, u.token, 1)).toEqual([])
  })

  it('applies a voucher to a channel order and uses it when the order is paid', async () => {
    const u = await makeUser(srv, { account: 0 })
    const { id } = await hookOf(srv)('grant-voucher', { mobile: u.mobile, amount: 20 })
    const proj = p['绿能光伏示范项目']!
    const r = await srv.call('/veltra.Invest/getBuyOrder', { id: proj.id, payPassWord: u.pay, payId: '101', days: '1', coupon_id: id }, { token: u.token })
    const no = new URL(r.body.data.backurl).pathname.split('/').pop()!
    expect(srv.app.ctx.db.prepare('SELECT amount_fen FROM pay_orders WHERE pay_ref = ?').get(no)).toEqual({ amount_fen: 8000 })
    expect((await coupons(u.token)).find((c) => c.id === id)!.state).toBe(0)
    await srv.app.inject({ method: 'POST', url: `/pay/${no}/pay`, payload: '', headers: { 'content-type': 'application/x-www-form-urlencoded' } })
    expect((await coupons(u.token)).find((c) => c.id === id)!.state).toBe(1)
  })
})

describe('dividends and the fund loops', () => {
  let srv: Server
  let p: Record<string, Record<string, any>>
  const start = new Date(2026, 0, 10, 9, 0, 0).getTime()
  beforeAll(async () => {
    // the clock runs for months here: sessions must outlive it
    srv = await testServer({ now: start, settings: { SESSION_IDLE_DAYS: '3650', SESSION_MAX_DAYS: '3650' } })
    p = await projectsById(srv)
  })
  afterAll(() => srv.close())
  const settle = (days = 0) => hookOf(srv)('settle-dividends', { days })

  it('pays each whole day once into the withdrawable balance and ends the holding after its term', async () => {
    srv.clock.ms = start
    const u = await makeUser(srv, { account: 1000 })
    const proj = p['城市智慧停车项目']! // 500 a share, 9 a day, 60 days
    await srv.call('/Invest/getBuy', { id: proj.id, payPassWord: u.pay, days: 1, number: 2 }, { token: u.token })
    const freed0 = (await balances(srv, u.token)).freedAccount

    srv.clock.ms = start + DAY_MS - 1
    await settle()
    expect((await balances(srv, u.token)).freedAccount).toBe(freed0)

    srv.clock.ms = start + 3 * DAY_MS + 5
    await settle()
    await settle()
    expect((await balances(srv, u.token)).freedAccount).toBe(freed0 + 3 * 18)
    const [h] = await holdings(srv, u.token)
    expect(h).toMatchObject({ state: 2, freed_amount: 54, update_time: '2026-01-13 09:00:00', set_time: '2026-03-11 09:00:00' })
    const rows = await ledger(srv, u.token, 103)
    expect(rows.map((r) => r.money)).toEqual([18, 18, 18])

    srv.clock.ms = start + 100 * DAY_MS
    await settle()
    const [ended] = await holdings(srv, u.token)
    expect(ended).toMatchObject({ state: 3, freed_amount: 60 * 18 })
    expect((await balances(srv, u.token)).freedAccount).toBe(freed0 + 60 * 18)
    await settle(30)
    expect((await ledger(srv, u.token, 103))).toHaveLength(60)
  })

  it('keeps a fund holding’s dividends in loops and releases each amount once', async () => {
    srv.clock.ms = start
    const u = await makeUser(srv, { account: 3000 })
    const proj = p['新能源储能项目']! // type 2: 34 a day, × 2 for 90 days
    await srv.call('/Invest/getBuy', { id: proj.id, payPassWord: u.pay, days: 90 }, { token: u.token })
    const [h0] = await holdings(srv, u.token)
    expect(h0).toMatchObject({ pro_type: 2, day_income: 68, send_count: 90 })
    const figures = async () => (await srv.call('/kestrel.pellow/getDay', { id: h0!.id }, { token: u.token })).body.data
    expect(await figures()).toEqual({ Z: 0, rate: 3.4, YJAmount: 68 * LOOP_DAYS })

    srv.clock.ms = start + (LOOP_DAYS + 4) * DAY_MS
    const [h1] = await holdings(srv, u.token)
    expect(h1).toMatchObject({ user_count: 2, pro_count: 4, accumulation: 4 * 68, last_amount: LOOP_DAYS * 68, freed_count: 0 })
    expect(await figures()).toEqual({ Z: (LOOP_DAYS + 4) * 68, rate: 3.4, YJAmount: 68 * LOOP_DAYS })
    // nothing of it went to a balance yet
    expect(await ledger(srv, u.token, 103)).toEqual([])

    const freed0 = (await balances(srv, u.token)).freedAccount
    const month = await srv.call('/kestrel.pellow/getUserMonth', { id: String(h1!.id) }, { token: u.token })
    expect(month.body.code).toBe(200)
    expect(month.body.data).toContain('272')
    const twice = await srv.call('/kestrel.pellow/getUserMonth', { id: h1!.id }, { token: u.token })
    expect(twice.body.msg).toBe('暂无可释放收益')
    const first = await srv.call('/kestrel.pellow/getUserFirst', { id: h1!.id }, { token: u.token })
    expect(first.body.code).toBe(200)
    expect((await balances(srv, u.token)).freedAccount).toBe(freed0 + 4 * 68 + LOOP_DAYS * 68)
    expect((await holdings(srv, u.token))[0]).toMatchObject({ accumulation: 0, last_amount: 0, freed_count: 2, freed_amount: (LOOP_DAYS + 4) * 68 })

    const points = (await srv.call('/kestrel.pellow/getUsersPrice', { id: h1!.id }, { token: u.token })).body.data
    expect(points).toHaveLength(30)
    expect(points.at(-1)).toEqual({ UpdateTime: '02-13', Sum: 68 })
  })

  it("never shows or releases another user's holding", async () => {
    const a = await makeUser(srv, { account: 3000 })
    const b = await makeUser(srv)
    srv.clock.ms += REPEAT_MS
    await srv.call('/Invest/getBuy', { id: p['新能源储能项目']!.id, payPassWord: a.pay, days: 90 }, { token: a.token })
    const [h] = await holdings(srv, a.token)
    srv.clock.ms += 2 * DAY_MS
    for (const path of ['/kestrel.pellow/getDay', '/kestrel.pellow/getUserMonth', '/kestrel.pellow/getUsersPrice']) {
      expect((await srv.call(path, { id: h!.id }, { token: b.token })).body.msg, path).toBe('订单不存在')
    }
    expect(await holdings(srv, b.token)).toEqual([])
    expect((await srv.call('/Vaccine/GetOrder', { page: 1, limit: 10 })).status).toBe(401)
  })
})

describe('the demo holdings', () => {
  it('lists earning holdings only with state 2, pages by 10, and settles none at start', async () => {
    const srv = await testServer()
    try {
      const token = await srv.login(DEMO.mobile, DEMO.password)
      const all = await holdings(srv, token)
      expect(all.map((h) => [h.pro_type, h.give, h.state])).toEqual([[1, 1, 2], [2, 0, 2], [1, 0, 2]])
      expect(all[1]).toMatchObject({ user_count: 2, last_amount: 2040, accumulation: 612 })
      expect(await ledger(srv, token)).toEqual([])
      const u = await makeUser(srv, { account: 100000 })
      const ids = Object.values(await projectsById(srv)).filter((x) => x.state === 1 && x.create_amount === 1).map((x) => x.id)
      for (const [i, id] of [...ids, ...ids].slice(0, 12).entries()) {
        srv.clock.ms += REPEAT_MS
        const r = await srv.call('/Invest/getBuy', { id, payPassWord: u.pay, days: 1 }, { token: u.token })
        expect(r.body.code, `${i} ${r.body.msg}`).toBe(200)
      }
      const page1 = (await srv.call('/Vaccine/GetOrder', { page: 1, limit: 10, state: '2' }, { token: u.token })).body.data
      const page2 = (await srv.call('/Vaccine/GetOrder', { page: 2, limit: 10, state: '2' }, { token: u.token })).body.data
      expect([page1.list.length, page2.list.length, page1.count]).toEqual([10, 2, 12])
      expect((await srv.call('/Vaccine/GetOrder', { page: 1, limit: 10, state: '3' }, { token: u.token })).body.data.list).toEqual([])
    } finally {
      await srv.close()
    }
  })
})
