import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../testing.ts'

let s: TestServer
beforeAll(async () => {
  s = await testServer()
})
afterAll(async () => {
  await s.close()
})

/**
 * Fails at once with the whole answer as the message when the code is not 200, so callers can use
 * `list` and `count` without checking.
 */
const getList = async (body: unknown) => {
  const r = await s.call('/Vaccine/GetList', body)
  expect(r.body.code, JSON.stringify(r.body)).toBe(200)
  return r.body.data as { list: Record<string, unknown>[]; count: number }
}

// What the lists, the detail screens, the order sheet and the holding detail read
// from a project record, and the JSON type each compares or computes with.
const NUMBER_FIELDS = [
  'id',
  'amount',
  'day_income',
  'day_report',
  'cycle',
  'gold',
  'frequency',
  'equity',
  'integral',
  'currency',
  'state',
  'type',
  'hot',
  'create_amount',
]
const TEXT_FIELDS = [
  'title',
  'pic',
  'pic_detail',
  'remark',
  'promise',
  'three_day_freed',
  'six_day_freed',
  'thirty_day_freed',
  'sixty_day_freed',
  'buy_pic',
]

describe('/Vaccine/GetList', () => {
  it('gives every project on the store page of 30 and pages through the same set', async () => {
    const all = await getList({ page: 1, limit: 30 })
    expect(all.list.length).toBeGreaterThanOrEqual(8)
    expect(all.count).toBe(all.list.length)

    // Four pages of 3 cover 12 rows at most, which is why the order check below cuts the reference
    // to the number of rows received.
    const pages = await Promise.all([1, 2, 3, 4].map((page) => getList({ page, limit: 3 })))
    const total = all.list.length
    // `before` is the number of rows the earlier pages took. With 8 projects the sizes are 3, 3, 2
    // and 0: the last is min(3, 8 - 9) = -1, raised to 0.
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
      expect(
        got.list.map((r) => r.id),
        JSON.stringify(filter),
      ).toEqual(want.map((r) => r.id))
      expect(got.count).toBe(want.length)
    }
    expect(all.filter((r) => r.state === 2)).toHaveLength(1)
  })

  it('carries every field the detail screens read, with numbers where the client compares numbers', async () => {
    const { list } = await getList({ page: 1, limit: 30 })
    // The demo data must hold all four types, or the field checks below would miss the screens of
    // an absent one.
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
      // The two comma-separated lists are matched by position, so a missing entry would shift
      // later percentages to the wrong period.
      expect(pct).toHaveLength(days.length)
      for (const v of [...days, ...pct]) expect(v).toMatch(/^\d+$/)
    }
  })

  it('serves the pictures the records point at', async () => {
    const { list } = await getList({ page: 1, limit: 30 })
    const first = list[0]!
    for (const f of ['pic', 'pic_detail', 'buy_pic']) {
      // The records hold absolute URLs; only the path is used, because the request is injected
      // into the app without a network connection.
      const res = await s.app.inject({ method: 'GET', url: new URL(first[f] as string).pathname })
      expect(res.statusCode, f).toBe(200)
      expect(res.headers['content-type']).toContain('image/svg+xml')
    }
  })

  it('reads a missing or null body as an empty record: the first page of 10', async () => {
    const path = '/vaccine/getlist'
    // `undefined` sends neither body nor content type, while 'null' is a valid JSON body holding
    // no object.
    for (const payload of [undefined, 'null']) {
      const res = await s.app.inject({
        method: 'POST',
        url: `/api${path}?${s.signer.signRequest(path, '', [])}`,
        ...(payload === undefined ? {} : { payload, headers: { 'content-type': 'application/json' } }),
      })
      const body = JSON.parse(res.body)
      expect(body.code, String(payload)).toBe(200)
      // Works for a short list too: 8 projects give 8 rows, 12 give 10.
      expect(body.data.list).toHaveLength(Math.min(10, body.data.count))
    }
  })

  it('refuses bodies with wrong types or out-of-range paging', async () => {
    // Pages count from 1, so 0 is refused like a wrong type; an array is refused as a body even
    // though it is valid JSON.
    for (const body of [{ page: 'abc' }, { page: 0 }, { page: {} }, { limit: 0 }, { limit: 1001 }, { type: 'x1' }, { hot: true }, [1, 2]]) {
      const r = await s.call('/Vaccine/GetList', body)
      expect(r.body.code, JSON.stringify(body)).not.toBe(200)
      expect(r.body.data).toBeNull()
    }
  })
})
