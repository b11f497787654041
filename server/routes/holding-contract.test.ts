// What the contract reads from a holding: a number for every purchase and the payment frequency in its snapshot.
import { afterAll, beforeAll, expect, it } from 'vitest'
import { testServer } from '../testing.ts'
import { DEMO } from '../db/seed/core.ts'
import { holdings, projectsById, type Server } from './projects-testing.ts'

let srv: Server
beforeAll(async () => {
  // Months count from 0 here, so this pins the server's clock to 9 May 2026, the date that the
  // order number pattern below expects after its LM prefix.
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
  // The pattern would accept the same number twice. The set drops duplicates, so its size would be
  // 1 if both purchases shared an order number.
  expect(new Set(rows.map((h) => h.order_no)).size).toBe(2)
})

it("the demo user's seeded holdings have them too", async () => {
  const token = await srv.login(DEMO.mobile, DEMO.password)
  const rows = await holdings(srv, token)
  // Without this check an empty list would skip the loop and the test would pass having looked at
  // nothing.
  expect(rows.length).toBeGreaterThan(0)
  for (const h of rows) {
    expect(typeof h.order_no).toBe('string')
    expect(JSON.parse(h.json).rebate_cycle).toBe(1)
  }
})
