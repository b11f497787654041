// A recharge and its payment order end the same way whatever order the payment
// page and the operator act in; an offline coin order is credited at the coin rate.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../testing.ts'
import { buildApp } from '../app.ts'
import { settleOfflineRecharges } from './recharges.ts'

/**
 * One server and database serve every test below, so each test makes its own user and reads
 * balances, recharges and ledger rows by that user's id or a guid. The `coin_rate` setting and the
 * clock have no such owner: a test that changes the rate puts it back, while a clock moved forward
 * stays forward.
 */
let s: TestServer
beforeAll(async () => {
  s = await testServer()
})
afterAll(() => s.close())

const accountFen = (id: number) => (s.app.ctx.db.prepare('SELECT account_fen AS v FROM users WHERE id = ?').get(id) as { v: number }).v
/**
 * The payload key is left out entirely when there is none, so the page steps post without a body.
 */
const post = (url: string, payload?: object) => s.app.inject({ method: 'POST', url, ...(payload ? { payload } : {}) })

type Step = 'complete' | 'cancel' | 'credit' | 'fail'
const PAGE_STEPS: Step[] = ['complete', 'cancel']
/** every order of the page's two steps and one operator step */
function orders(): Step[][] {
  const out: Step[][] = []
  for (const op of ['credit', 'fail'] as const) {
    const steps: Step[] = [...PAGE_STEPS, op]
    // Of the 27 triples for each operator step, the set keeps the 6 without a repeat, which makes
    // 12 cases over both operator steps.
    for (const a of steps) for (const b of steps) for (const c of steps) if (new Set([a, b, c]).size === 3) out.push([a, b, c])
  }
  return out
}

describe('a recharge and its payment order', () => {
  // Each case is a pair: the joined names fill `%s` in the title, and the array itself reaches the
  // test as `steps`.
  it.each(orders().map((o) => [o.join(' → '), o] as const))(
    '%s: the first step decides both, the others change nothing',
    async (_name, steps) => {
      const u = s.makeUser()
      const r = await s.call('/payVue/Cash', { money: '188.80', type: 101 }, { token: u.token })
      expect(r.body.data, JSON.stringify(r.body)).toMatchObject({ code: 1 })
      // The last path segment of the payment link is what the `/pay/…` routes take; the operator
      // hooks take the recharge's guid instead.
      const ref = new URL(r.body.data.backurl).pathname.split('/').pop()!
      const row = s.app.ctx.db.prepare('SELECT guid, pay_order_no FROM recharges WHERE user_id = ?').get(u.id) as {
        guid: string
        pay_order_no: string
      }
      // Functions rather than started promises, so nothing runs before its turn in the loop. An
      // injected request resolves even with an error status, so a page step refused for coming
      // late does not end the test; the state check judges it.
      const run: Record<Step, () => Promise<unknown>> = {
        complete: () => post(`/pay/${ref}/pay`),
        cancel: () => post(`/pay/${ref}/cancel`),
        credit: () => s.hook('complete-recharge', { guid: row.guid }),
        fail: () => s.hook('fail-recharge', { guid: row.guid }),
      }
      const state = () => {
        const rc = s.app.ctx.db.prepare('SELECT status FROM recharges WHERE guid = ?').get(row.guid) as { status: string }
        const po = s.app.ctx.db.prepare('SELECT state FROM pay_orders WHERE order_no = ?').get(row.pay_order_no) as { state: string }
        // `creditRecharge` writes its ledger row with the ref `recharge:<id>`, so a double credit
        // would show here as a count of 2.
        const credits = s.app.ctx.db.prepare("SELECT COUNT(*) AS n FROM ledger WHERE user_id = ? AND ref LIKE 'recharge:%'").get(u.id) as {
          n: number
        }
        return { recharge: rc.status, order: po.state, fen: accountFen(u.id), credits: credits.n }
      }
      const credited = { recharge: '2', order: 'paid', fen: 18880, credits: 1 }
      const cancelled = { recharge: '3', order: 'cancelled', fen: 0, credits: 0 }
      // Only the first step picks the outcome. With cancel → credit → complete, the cancel sets
      // status 3, and `creditRecharge` then returns false because the row is no longer waiting.
      const expected = steps[0] === 'complete' || steps[0] === 'credit' ? credited : cancelled
      for (const step of steps) {
        await run[step]()
        // after every step, not only the last, the pair agrees
        expect(state(), `after ${step}`).toEqual(expected)
      }
      const list = (await s.call('/PayVue/CashOffOrderRecord', { page: 1, limit: 10 }, { token: u.token })).body.data.list
      expect(list[0].status).toBe(expected.recharge)
    },
  )

  it('the page refuses to cancel a credited recharge and says so', async () => {
    const u = s.makeUser()
    const r = await s.call('/payVue/Cash', { money: '100', type: 101 }, { token: u.token })
    const ref = new URL(r.body.data.backurl).pathname.split('/').pop()!
    const { guid } = s.app.ctx.db.prepare('SELECT guid FROM recharges WHERE user_id = ?').get(u.id) as { guid: string }
    expect(await s.hook('complete-recharge', { guid })).toEqual({ credited: true })
    const page = await post(`/pay/${ref}/cancel`)
    expect(page.statusCode).toBe(409)
    // Crediting already marked the payment order paid, so the answer speaks of the order; it is
    // not the text the recharge's own `onCancelled` handler throws.
    expect(page.body).toContain('订单已支付')
  })
})

describe('pairs left apart by an older server', () => {
  it('are brought in line at start: a cancelled payment fails its recharge, a credited one marks its order paid', async () => {
    const u = s.makeUser()
    const orderOf = async () => {
      await s.call('/payVue/Cash', { money: '100', type: 101 }, { token: u.token })
      // The same user opens two orders, so the highest id is the one just made.
      return s.app.ctx.db.prepare('SELECT guid, pay_order_no FROM recharges WHERE user_id = ? ORDER BY id DESC').get(u.id) as {
        guid: string
        pay_order_no: string
      }
    }
    const cancelled = await orderOf()
    const credited = await orderOf()
    const db = s.app.ctx.db
    // Direct updates bypass the paired transitions and leave a cancelled order with a waiting
    // recharge, and a credited recharge with a pending order: the two mismatches
    // `reconcileRecharges` looks for.
    db.prepare("UPDATE pay_orders SET state = 'cancelled' WHERE order_no = ?").run(cancelled.pay_order_no)
    db.prepare("UPDATE recharges SET status = '2' WHERE guid = ?").run(credited.guid)
    // The second app starts on the same open database, which is read again after `again.close()`,
    // so closing the app must leave a handle it was given open.
    const again = await buildApp({ dataDir: s.dir, db, settings: s.app.ctx.settings, siteUrl: s.app.ctx.siteUrl, now: s.app.ctx.now })
    await again.ready()
    await again.close()
    const pair = (r: { guid: string; pay_order_no: string }) => [
      (db.prepare('SELECT status FROM recharges WHERE guid = ?').get(r.guid) as { status: string }).status,
      (db.prepare('SELECT state FROM pay_orders WHERE order_no = ?').get(r.pay_order_no) as { state: string }).state,
    ]
    expect(pair(cancelled)).toEqual(['3', 'cancelled'])
    expect(pair(credited)).toEqual(['2', 'paid'])
  })
})

describe('an offline coin order', () => {
  // Null deletes the row, so `coinRate` reads its default rather than a stored value.
  const setRate = (v: string | null) =>
    v === null
      ? s.app.ctx.db.prepare("DELETE FROM server_settings WHERE key = 'coin_rate'").run()
      : s.app.ctx.db.prepare("INSERT OR REPLACE INTO server_settings (key, value) VALUES ('coin_rate', ?)").run(v)

  // Worked through for 7.1234: 20 coins are 2000 hundredths and the rate is 71234, so (2000 ×
  // 71234 + 5000) / 10000 gives 14247 fen, up from 14246.8. The text `abc` reads as 0, which makes
  // `coinRate` use 7.1 and gives 14200.
  it.each([
    ['the demo rate', null, 142_00],
    ['an operator rate', '6.85', 137_00],
    ['a rate with four decimals, rounded to the fen', '7.1234', 142_47],
    ['a broken rate falls back to the demo rate', 'abc', 142_00],
  ])('20 USDT at %s', async (_name, rate, fen) => {
    setRate(rate)
    const u = s.makeUser()
    const r = await s.call('/payVue/Cash', { money: '20', type: 103 }, { token: u.token })
    const guid = r.body.data.data as string
    // the sheet keeps asking for the coins
    expect((await s.call('/PayVue/CashOffOrderDetail', { guid }, { token: u.token })).body.data.model.num).toBe(20)
    const record = async () => (await s.call('/PayVue/CashOffOrderRecord', { page: 1, limit: 10 }, { token: u.token })).body.data.list[0]
    // waiting: the record names its coins and nothing credited yet
    expect(await record()).toMatchObject({ num: 20, coin: 'USDT', status: '1', credited: null })
    await s.hook('complete-recharge', { guid })
    expect(accountFen(u.id)).toBe(fen)
    // credited: the yuan that moved, even once the rate has changed again
    setRate('1')
    // At the new rate of 1 the order would be worth 20 yuan, so a record that recomputed its
    // credit would fail here.
    expect(await record()).toMatchObject({ num: 20, coin: 'USDT', status: '2', credited: fen / 100 })
    setRate(null)
  })

  it.each([
    ['the operator’s credit', async (guid: string) => expect(await s.hook('complete-recharge', { guid })).toEqual({ credited: false })],
    [
      'the automatic step, once its time has come',
      async () => {
        // A day is far beyond the default delay of 15000 ms, so only the failed status and the
        // cleared `due_at` keep the order from being credited.
        s.clock.ms += 24 * 60 * 60_000
        // The count covers due orders of all users, so 0 also needs the earlier tests to have left
        // no coin order waiting.
        expect(settleOfflineRecharges(s.app.ctx.db, s.clock.ms)).toBe(0)
      },
    ],
  ])('failed first, then %s pays nothing', async (_name, credit) => {
    const u = s.makeUser()
    const guid = (await s.call('/payVue/Cash', { money: '20', type: 103 }, { token: u.token })).body.data.data as string
    expect(await s.hook('fail-recharge', { guid })).toEqual({ failed: true })
    await credit(guid)
    expect(accountFen(u.id)).toBe(0)
    const db = s.app.ctx.db
    expect(db.prepare('SELECT status FROM recharges WHERE guid = ?').get(guid)).toEqual({ status: '3' })
    // Counts ledger rows of every type, so a credit later reversed would be caught even though the
    // balance is back at 0.
    expect(db.prepare('SELECT COUNT(*) AS n FROM ledger WHERE user_id = ?').get(u.id)).toEqual({ n: 0 })
  })

  it('the coin screen’s channel line names the rate it is credited at', async () => {
    setRate('6.9')
    const list = (await s.call('/PayVue/getGroupList', undefined, { method: 'GET' })).body.data.list as {
      name2: string
      remarksub: string
    }[]
    // `\s` also matches the no-break spaces `coinNote` puts around the rate; a plain space in the
    // pattern would not.
    expect(list.find((g) => g.name2 === 'USDT')!.remarksub).toMatch(/1\sUSDT\s=\s6\.9\s元/)
    expect(list.filter((g) => g.name2 !== 'USDT').every((g) => !/USDT\s=/.test(g.remarksub))).toBe(true)
    setRate(null)
  })
})
