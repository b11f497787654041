// Money, quantities and ids arrive as a number or as text on every route: an
// array, a record or a boolean moves nothing, whichever way the route declares it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { signedIn, type TestServer } from './testing.ts'
import { DEMO } from './db/seed/core.ts'
import { findMistypedField } from './validate.ts'
import { projectsById } from './projects/testing.ts'

let s: TestServer
let token: string
// Months count from zero, so the server's clock starts at 14 May 2026, 10:00 local time. The tests
// here share this server and the demo user's token.
beforeAll(async () => void ({ s, token } = await signedIn({ now: new Date(2026, 4, 14, 10, 0, 0).getTime() })))
afterAll(() => s.close())

const TABLES = [
  'ledger',
  'withdrawals',
  'recharges',
  'pay_orders',
  'market_buys',
  'market_sales',
  'mall_orders',
  'savings_orders',
  'holdings',
]
/** Everything a money route could change: the demo user's row and the rows of every movement. */
function state() {
  // Row counts show a movement that was added but not a change to an existing row. The demo user's
  // row and the state and remaining of each market buy are therefore compared by value.
  const db = s.app.ctx.db
  return {
    user: db.prepare('SELECT * FROM users WHERE mobile = ?').get(DEMO.mobile),
    rows: TABLES.map((t) => (db.prepare(`SELECT COUNT(*) AS n FROM ${t}`).get() as { n: number }).n),
    open: db.prepare('SELECT id, state, remaining FROM market_buys ORDER BY id').all(),
  }
}

/**
 * For 21 this gives [21], ["21"], [[21]], {value: 21}, true and false. Number() in JavaScript
 * turns the three arrays into 21 and true into 1, so a route that merely converted its input would
 * take them as amounts.
 */
const bent = (v: unknown): [string, unknown][] => [
  ['[v]', [v]],
  ['["v"]', [String(v)]],
  ['[[v]]', [[v]]],
  ['{v}', { value: v }],
  ['true', true],
  ['false', false],
]

describe('money, quantity and id fields', () => {
  it('refuse arrays, records and booleans on every route that moves something, and take the plain value', async () => {
    const db = s.app.ctx.db
    const demoId = (db.prepare('SELECT id FROM users WHERE mobile = ?').get(DEMO.mobile) as { id: number }).id
    const cardId = (db.prepare('SELECT id FROM bank_cards WHERE user_id = ?').get(demoId) as { id: number }).id
    const goodsId = (db.prepare('SELECT id FROM mall_goods WHERE stock > 0 ORDER BY mall_price LIMIT 1').get() as { id: number }).id
    const project = (await projectsById(s))['绿能光伏示范项目']!.id as number
    const market = (db.prepare('SELECT amount_fen FROM market_prices ORDER BY day DESC LIMIT 1').get() as { amount_fen: number }).amount_fen
    // an open request of the demo user, for the withdrawal of one
    const t = s.clock.ms
    // Written straight to the table before the first snapshot: one piece at 900 fen, all of it
    // remaining and 900 fen held. It expires 1e10 ms, about 115 days, after the clock's present
    // time, far beyond what the loop adds.
    const buyId = Number(
      db
        .prepare(
          `INSERT INTO market_buys (user_id, price_fen, number, remaining, held_fen, state, created_ms, expires_ms, create_time, update_time)
           VALUES (?, 900, 1, 1, 900, 1, ?, ?, 'x', 'x')`,
        )
        .run(demoId, t, t + 1e10).lastInsertRowid,
    )

    // Each entry is a path, a body the route accepts, and the fields to bend in turn. Plain calls
    // really go through, so entries run on what earlier ones left behind.
    const routes: [string, Record<string, unknown>, string[]][] = [
      ['/Kestrel/CashWithdrawCreat', { walletType: 'DIVIDEND', safecode: DEMO.payPassword, sum: 21, cardId }, ['sum', 'cardId']],
      ['/kestrel.index/getTranPay', { tranAmount: 21 }, ['tranAmount']],
      ['/yuBao/yuBaoCoinBalance', { money: 21 }, ['money']],
      ['/yuBao/yuBaoBuy', { id: 1, money: 100, walletType: 'DIVIDEND' }, ['id', 'money']],
      ['/payVue/Cash', { money: 150, type: 101 }, ['money']],
      ['/v1.Newfun/donate', { money: 21 }, ['money']],
      ['/v1.Newfun/donate', { jkMoney: 21 }, ['jkMoney']],
      ['/Markets/releaseBuy', { number: 1, price: market / 100 }, ['number', 'price']],
      ['/Markets/userShell', { number: 1, payPassword: DEMO.payPassword }, ['number']],
      ['/Markets/cancelBuy', { id: buyId }, ['id']],
      ['/Mall/mallBuy', { id: goodsId }, ['id']],
      [
        '/Invest/getBuy',
        { id: project, number: 1, days: 1, payPassWord: DEMO.payPassword, walletType: 'ACCOUNT' },
        ['id', 'number', 'days'],
      ],
    ]
    const accepted: string[] = []
    for (const [path, body, fields] of routes) {
      // Taken anew for each route, because the plain call of the route before may have moved
      // something.
      const before = state()
      for (const field of fields) {
        for (const [shape, value] of bent(body[field])) {
          const r = await s.call(path, { ...body, [field]: value }, { token })
          if (r.body.code !== 400) accepted.push(`${path} ${field} ${shape}: ${r.body.msg}`)
          s.clock.ms += 6000
        }
      }
      expect(state(), path).toEqual(before)
      // the same body with the plain value goes through
      const r = await s.call(path, body, { token })
      // Success here shows that the refusals above came from the bent field and not from a body
      // the route would reject anyway.
      expect(r.body.code, `${path}: ${r.body.msg}`).toBe(200)
      s.clock.ms += 6000
    }
    expect(accepted).toEqual([])
  })

  it('are known by name on a route that declares nothing, or by a declared number, and nothing else is', () => {
    const declared = { properties: { type: { anyOf: [{ type: 'string' }, { type: 'number' }] }, note: { type: 'string' } } }
    // The third item is the field expected to be named, or null for none. Without a schema the
    // names goods_id, payId, rechargeAmount and limit are enough; type is caught through the
    // number in its anyOf. note, declared as text, and the undeclared show and extra pass, as do
    // null, empty text and '9.13'.
    const cases: [Record<string, unknown>, unknown, string | null][] = [
      [{ goods_id: [3] }, undefined, 'goods_id'],
      [{ payId: { a: 1 } }, undefined, 'payId'],
      [{ rechargeAmount: ['5'] }, undefined, 'rechargeAmount'],
      [{ limit: true }, undefined, 'limit'],
      [{ type: [1] }, declared, 'type'],
      [{ note: ['a'], show: true, extra: { list: [1] } }, declared, null],
      [{ id: null, money: '', number: 3, price: '9.13' }, undefined, null],
    ]
    for (const [body, schema, field] of cases) expect(findMistypedField(body, schema), JSON.stringify(body)).toBe(field)
  })

  it('are refused with a message that names the field, or asks for a proper amount', async () => {
    expect((await s.call('/Markets/userShell', { number: [1], payPassword: DEMO.payPassword }, { token })).body.msg).toBe(
      '卖出数量格式不正确',
    )
    expect((await s.call('/kestrel.index/getTranPay', { tranAmount: [[21]] }, { token })).body.msg).toBe('请输入正确的金额')
    // level has no wording of its own here, so the message starts with the key as sent.
    expect((await s.call('/Vaccine/getTeamList', { level: [2], page: 1, limit: 10 }, { token })).body.msg).toBe('level格式不正确')
  })
})
