import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { signedIn, type TestServer } from '../testing.ts'

let s: TestServer
let token: string
beforeAll(async () => void ({ s, token } = await signedIn()))
afterAll(() => s.close())

const info = async () => (await s.call('/Kestrel/postUserInfo', {}, { token })).body.data

describe('/payVue/getGroupList', () => {
  it('lists the enabled channel groups for POST and GET, without sign-in', async () => {
    const post = await s.call('/payVue/getGroupList', undefined)
    const get = await s.call('/PayVue/getGroupList', undefined, { method: 'GET' })
    expect(post.body.code).toBe(200)
    expect(get.body.data).toEqual(post.body.data)
    const list = post.body.data.list as Record<string, unknown>[]
    expect(list.map((g) => g.id)).toEqual([101, 102, 103, 104])
    expect(list.find((g) => g.id === 104)).toMatchObject({ name2: 'BANK', name: '银行转账' })
    for (const g of list) expect(Object.keys(g).sort()).toEqual(['ico', 'id', 'name', 'name2', 'remarksub'])
  })
})

describe('/coupon/getCouponList', () => {
  it("gives the user's vouchers in yuan with their state, and needs sign-in", async () => {
    const r = await s.call('/coupon/getCouponList', undefined, { token, method: 'GET' })
    const list = r.body.data as Record<string, unknown>[]
    expect(list.map((v) => [v.amount, v.state])).toEqual([
      [8.5, 3],
      [5, 2],
      [20, 1],
      [50, 0],
      [10, 0],
    ])
    for (const v of list) expect(v.end_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    expect((await s.call('/coupon/getCouponList', undefined, { method: 'GET' })).status).toBe(401)
  })
})

describe('/v1.Newfun/donate', () => {
  it('takes jkMoney out of the charity fund and money out of the available balance, with a ledger row each', async () => {
    const before = await info()
    const fund = await s.call('/v1.Newfun/donate', { jkMoney: '12.5' }, { token })
    expect(fund.body.code).toBe(200)
    expect(typeof fund.body.data).toBe('string')
    const article = await s.call('/v1.Newfun/Donate', { money: 20 }, { token })
    expect(article.body.code).toBe(200)
    const after = await info()
    expect(after.gold_account_gram).toBe(before.gold_account_gram - 12.5)
    expect(after.account).toBe(before.account - 20)
    const rows = (await s.call('/Invest/getChangeRecord', { page: 1, limit: 10, type: 6 }, { token })).body.data.list
    expect(rows.map((r: Record<string, unknown>) => [r.balance, r.money])).toEqual([
      ['account', -20],
      ['gold', -12.5],
    ])
  })

  it('refuses an empty, zero, negative or unreadable amount and one above the balance, moving nothing', async () => {
    const before = await info()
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
    expect(await info()).toEqual(before)
  })
})

describe('/Invest/getChangeRecord', () => {
  it('pages the ledger newest first and keeps one type when asked', async () => {
    for (let i = 1; i <= 12; i++) await s.call('/v1.Newfun/donate', { money: String(i) }, { token })
    const page = (n: number, extra = {}) => s.call('/Invest/getChangeRecord', { page: n, limit: 10, ...extra }, { token })
    const p1 = (await page(1)).body.data
    const p2 = (await page(2)).body.data
    expect(p1.list).toHaveLength(10)
    expect(p1.list[0]).toMatchObject({ note: '爱心捐款', money: -12, type: 6 })
    expect(p1.list[0].create_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    expect(p2.list.length).toBe(Math.min(10, p1.count - 10))
    expect(p2.list[0].id).toBeLessThan(p1.list[9].id)
    expect((await s.call('/Invest/getChangeRecord', { page: 1, limit: 10, type: 'x' }, { token })).body.code).toBe(400)
  })

  it('has demo rows for every type the record screens ask for, and each filter keeps only its type', async () => {
    for (const type of [101, 103, 104, 105, 2, 3]) {
      const { list, count } = (await s.call('/Invest/getChangeRecord', { page: 1, limit: 50, type: String(type) }, { token })).body.data
      expect(list.length, String(type)).toBeGreaterThan(0)
      expect(count).toBe(list.length)
      expect(new Set(list.map((r: Record<string, unknown>) => r.type))).toEqual(new Set([type]))
    }
    // counted holdings are units, money is yuan; a zero change is listed as 0
    const points = (await s.call('/Invest/getChangeRecord', { page: 1, limit: 50, type: 101 }, { token })).body.data.list
    expect(points.map((r: Record<string, unknown>) => r.money)).toContain(0)
    expect(points.map((r: Record<string, unknown>) => r.money)).toContain(20)
  })
})
