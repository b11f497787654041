import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer } from '../testing.ts'
import { DEMO } from '../db/seed/core.ts'
import { DAY_MS } from '../dates.ts'
import { LOOP_DAYS } from '../settlement.ts'
import { REPEAT_MS, balances, holdings, ledger, projectsById, type Server } from '../projects/testing.ts'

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
  // `days` shifts the settlement time ahead of the server clock for this one run; the clock itself
  // stays where it is.
  const settle = (days = 0) => srv.hook('settle-dividends', { days })

  it('pays each whole day once into the withdrawable balance and ends the holding after its term', async () => {
    srv.clock.ms = start
    const u = srv.makeUser({ account: 1000 })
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
    expect(await ledger(srv, u.token, 103)).toHaveLength(60)
  })

  it('keeps a fund holding’s dividends in loops and releases each amount once', async () => {
    srv.clock.ms = start
    const u = srv.makeUser({ account: 3000 })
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
    expect((await holdings(srv, u.token))[0]).toMatchObject({
      accumulation: 0,
      last_amount: 0,
      freed_count: 2,
      freed_amount: (LOOP_DAYS + 4) * 68,
    })

    const points = (await srv.call('/kestrel.pellow/getUsersPrice', { id: h1!.id }, { token: u.token })).body.data
    expect(points).toHaveLength(30)
    expect(points.at(-1)).toEqual({ UpdateTime: '02-13', Sum: 68 })
  })

  it("never shows or releases another user's holding", async () => {
    const a = srv.makeUser({ account: 3000 })
    const b = srv.makeUser({ account: 10000 })
    srv.clock.ms += REPEAT_MS
    await srv.call('/Invest/getBuy', { id: p['新能源储能项目']!.id, payPassWord: a.pay, days: 90 }, { token: a.token })
    const [h] = await holdings(srv, a.token)
    // Two days of earnings exist by now, so a refusal below cannot come from an empty holding.
    srv.clock.ms += 2 * DAY_MS
    // The answer is the same as for an id that does not exist, so it does not reveal that the
    // holding belongs to someone else.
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
      expect(all.map((h) => [h.pro_type, h.give, h.state])).toEqual([
        [1, 1, 2],
        [2, 0, 2],
        [1, 0, 2],
      ])
      expect(all[1]).toMatchObject({ user_count: 2, last_amount: 2040, accumulation: 612 })
      // the demo ledger holds history of its own; no dividend is paid at start
      expect((await ledger(srv, token)).filter((r) => String(r.note).startsWith('项目分红'))).toEqual([])
      const u = srv.makeUser({ account: 100000 })
      const ids = Object.values(await projectsById(srv))
        .filter((x) => x.state === 1 && x.create_amount === 1)
        .map((x) => x.id)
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

// What the contract reads from a holding: a number for every purchase and the payment frequency in its snapshot.
describe('what the contract reads from a holding', () => {
  let srv: Server
  beforeAll(async () => {
    srv = await testServer({ now: new Date(2026, 4, 9, 14, 30, 0).getTime() })
  })
  afterAll(() => srv.close())

  it('every holding carries an order number and a snapshot with rebate_cycle, distinct per purchase', async () => {
    const p = await projectsById(srv)
    const u = srv.makeUser({ account: 10000 })
    const proj = p['城市智慧停车项目']!
    for (const number of [1, 2]) await srv.call('/Invest/getBuy', { id: proj.id, payPassWord: u.pay, days: 1, number }, { token: u.token })
    const rows = await holdings(srv, u.token)
    expect(rows).toHaveLength(2)
    for (const h of rows) {
      expect(h.order_no).toMatch(/^LM20260509\d{6}$/)
      expect(JSON.parse(h.json)).toMatchObject({ cycle: proj.cycle, day_report: proj.day_report, rebate_cycle: 1 })
    }
    expect(new Set(rows.map((h) => h.order_no)).size).toBe(2)
  })

  it("the demo user's seeded holdings have them too", async () => {
    const token = await srv.login(DEMO.mobile, DEMO.password)
    const rows = await holdings(srv, token)
    expect(rows.length).toBeGreaterThan(0)
    for (const h of rows) {
      expect(typeof h.order_no).toBe('string')
      expect(JSON.parse(h.json).rebate_cycle).toBe(1)
    }
  })
})
