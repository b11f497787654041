// The operator desk: closed without its password, limited against guessing, its
// forms refused from anywhere but its own pages, and each step moving money once.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { recordPauses, testServer, type TestServer } from '../testing.ts'
import { MAX_FAILURES } from '../attempts.ts'
import { loadSettings } from '../settings.ts'

const PASSWORD = 'desk-secret-42'
/**
 * form() sends this as the origin unless a test overrides it, so an ordinary post counts as coming
 * from the desk's own page.
 */
const SITE = 'http://127.0.0.1:8080'
/**
 * One server and one database serve the whole file, apart from the test that opens a bare one.
 * Records left waiting by earlier tests stay in the lists, and waiting() shows the oldest 100 of
 * each kind, so a test that looks for its record on the page relies on the leftovers staying below
 * that.
 */
let s: TestServer
beforeAll(async () => {
  s = await testServer({ settings: { OPERATOR_PASSWORD: PASSWORD } })
})
afterAll(() => s.close())

// the desk's checks wait their turns as if the time passed; tests move `time` on themselves too
const paused = recordPauses(true)
/**
 * This is the same object the recorder holds, so adding to time.ms in a test moves the clock for
 * the server's checks as well.
 */
const { time } = paused

type Fields = Record<string, string>
/** A form post from the desk's own page; a header given as '' is left out. */
const form = (url: string, fields: Fields, headers: Record<string, string> = {}, ip?: string) =>
  s.app.inject({
    method: 'POST',
    url,
    headers: Object.fromEntries(
      Object.entries({ 'content-type': 'application/x-www-form-urlencoded', origin: SITE, ...headers }).filter(([, v]) => v !== ''),
    ),
    payload: new URLSearchParams(fields).toString(),
    ...(ip ? { remoteAddress: ip } : {}),
  })

let ipSerial = 0
/** Signs in from an address of its own and gives the cookie and the page's form token. */
async function signIn() {
  const r = await form('/outside/operator/login', { password: PASSWORD }, {}, `198.51.100.${++ipSerial}`)
  expect(r.statusCode).toBe(303)
  // Keeps only the name=value pair, as a browser would send it back; the attributes after the
  // first semicolon are not part of a Cookie header.
  const cookie = String(r.headers['set-cookie']).split(';')[0]
  const page = await s.app.inject({ method: 'GET', url: '/outside/operator', headers: { cookie } })
  // Takes the first token on the page, which is the logout form's; deskPage() puts the same one
  // into each form. If the login page came back instead, there would be no match and the sign-in
  // would fail here.
  const csrf = /name="csrf" value="([^"]+)"/.exec(page.body)![1]
  return { cookie, csrf, page: page.body }
}

/** A user with 1000 yuan withdrawable, a card and payment password 135790, who asks to withdraw 100. */
async function pendingWithdrawal() {
  const db = s.app.ctx.db
  const { id, mobile, token, cardId } = s.makeUser({ freed: 1000, card: true })
  const r = await s.call(
    '/Kestrel/CashWithdrawCreat',
    { ACode: 'MODIFY', type: 1, walletType: 'DIVIDEND', safecode: '135790', sum: '100', cardId, address: '', cid: -1 },
    { token },
  )
  expect(r.body.code).toBe(200)
  // The user was made just above and has asked once, so the user id alone finds the one
  // withdrawal.
  const w = db.prepare('SELECT id FROM withdrawals WHERE user_id = ?').get(id) as { id: number }
  // Reads the database afresh on each call, so a test can compare before and after. Amounts are in
  // fen: the 1000 yuan less the 100 asked for reads as 90000, since the request itself already
  // takes the amount out.
  const state = () => ({
    status: (db.prepare('SELECT status FROM withdrawals WHERE id = ?').get(w.id) as { status: string }).status,
    freed: (db.prepare('SELECT freed_account_fen AS v FROM users WHERE id = ?').get(id) as { v: number }).v,
    ledger: (db.prepare('SELECT COUNT(*) AS n FROM ledger WHERE user_id = ?').get(id) as { n: number }).n,
  })
  return { id: w.id, mobile, state }
}

describe('access', () => {
  it('without signing in the desk shows only its login, and a step changes nothing', async () => {
    const w = await pendingWithdrawal()
    const page = await s.app.inject({ method: 'GET', url: '/outside/operator' })
    expect(page.statusCode).toBe(200)
    expect(page.body).toContain('运营密码')
    expect(page.body).not.toContain(w.mobile)
    const r = await form('/outside/operator/act', { action: 'withdrawal-complete', id: String(w.id), csrf: 'x' })
    expect(r.statusCode).toBe(401)
    // a made-up session cookie is no session either
    const forged = await form(
      '/outside/operator/act',
      { action: 'withdrawal-complete', id: String(w.id), csrf: 'x' },
      { cookie: 'lumora_operator=abc' },
    )
    expect(forged.statusCode).toBe(401)
    expect(w.state().status).toBe('1')
  })

  it('signing in sets an HttpOnly, SameSite=Strict cookie for the desk alone, and the desk lists what waits', async () => {
    const w = await pendingWithdrawal()
    // Posts the login directly, not through signIn(), because signIn() cuts off the cookie
    // attributes this test is about.
    const r = await form('/outside/operator/login', { password: PASSWORD }, {}, '198.51.100.200')
    const cookie = String(r.headers['set-cookie'])
    expect(cookie).toMatch(/^lumora_operator=[\w-]{40,};/)
    expect(cookie).toContain('HttpOnly')
    expect(cookie).toContain('SameSite=Strict')
    expect(cookie).toContain('Path=/outside/operator')
    const { page } = await signIn()
    expect(page).toContain(w.mobile)
    expect(page).not.toContain(PASSWORD)
  })

  it('a login from another site is refused before the password is looked at', async () => {
    const r = await form('/outside/operator/login', { password: PASSWORD }, { origin: 'https://evil.example' }, '198.51.100.201')
    expect(r.statusCode).toBe(403)
    expect(r.headers['set-cookie']).toBeUndefined()
  })

  it('with no password set the desk opens for nobody', async () => {
    // A second server without the password setting, so it has to be closed here; afterAll closes
    // only the shared one.
    const bare = await testServer()
    try {
      const r = await bare.app.inject({
        method: 'POST',
        url: '/outside/operator/login',
        headers: { 'content-type': 'application/x-www-form-urlencoded', origin: SITE },
        payload: 'password=',
      })
      expect(r.statusCode).toBe(503)
      expect(r.headers['set-cookie']).toBeUndefined()
    } finally {
      await bare.close()
    }
  })
})

describe('wrong passwords', () => {
  it('lock the guessing client out, bound the desk’s checks from all addresses, and the operator then still signs in', async () => {
    const guess = (ip: string, password = 'wrong') => form('/outside/operator/login', { password }, {}, ip)
    time.ms += 60_000
    // Each guess is awaited before the next, so exactly MAX_FAILURES failures are counted for this
    // address. The following attempt has the right password and still gets 429: the lock is
    // decided before the password could help.
    for (let i = 0; i < MAX_FAILURES; i++) expect((await guess('203.0.113.9')).statusCode).toBe(401)
    const locked = await guess('203.0.113.9', PASSWORD)
    expect(locked.statusCode).toBe(429)
    expect(locked.headers['set-cookie']).toBeUndefined()
    // guesses side by side from other addresses: those past the next turn are refused unchecked
    paused.advance = false
    // With advance off, waiting does not move the clock, so the 40 guesses compete for the same
    // moment. At least 38 must be refused with 429, which leaves at most two that were checked.
    // The finally turns advance on again even if a request fails, as later tests depend on it.
    const storm = await Promise.all(Array.from({ length: 40 }, (_, i) => guess(`203.0.114.${i}`))).finally(() => (paused.advance = true))
    expect(storm.filter((r) => r.statusCode === 401).length).toBeLessThanOrEqual(2)
    expect(storm.filter((r) => r.statusCode === 429).length).toBeGreaterThanOrEqual(38)
    time.ms += 60_000
    // Signs in from an address not used before, a minute after the storm, which shows that the
    // limit over all addresses passes and does not keep the operator out.
    expect((await guess('198.51.100.250', PASSWORD)).statusCode).toBe(303)
  })
})

describe('forms', () => {
  // Each row spoils one thing and leaves the rest valid, so a refusal can only come from that one
  // thing. An origin of '' makes form() leave the header out, which is how the last two rows bring
  // the referer into play.
  it.each([
    ['a wrong token', { csrf: 'not-the-token' }, {}],
    ['no token', { csrf: '' }, {}],
    ['another site', {}, { origin: 'https://evil.example' }],
    ['no origin and no referer', {}, { origin: '' }],
    ['a referer from another site', {}, { origin: '', referer: 'https://evil.example/page' }],
  ] as const)('refuse a step with %s and change nothing', async (_name, fields, headers) => {
    const w = await pendingWithdrawal()
    const { cookie, csrf } = await signIn()
    // The row's fields and headers are spread last so that they replace the good token or add to
    // the good cookie. An empty object leaves the valid value standing.
    const r = await form(
      '/outside/operator/act',
      { action: 'withdrawal-reject', id: String(w.id), csrf, ...fields },
      { cookie, ...headers },
    )
    expect(r.statusCode).toBe(403)
    // 90000 fen is the 900 yuan left after the request. Had the rejection gone through, the status
    // would be '3' and the balance back at 100000.
    expect(w.state()).toMatchObject({ status: '1', freed: 90000 })
  })

  it('take a token only from its own session', async () => {
    const w = await pendingWithdrawal()
    const a = await signIn()
    const b = await signIn()
    // Both sessions are alive and the token is genuine, but it belongs to the first while the
    // cookie belongs to the second.
    const r = await form('/outside/operator/act', { action: 'withdrawal-reject', id: String(w.id), csrf: a.csrf }, { cookie: b.cookie })
    expect(r.statusCode).toBe(403)
    expect(w.state().status).toBe('1')
  })

  it('end with the session at logout', async () => {
    const { cookie, csrf } = await signIn()
    expect((await form('/outside/operator/logout', { csrf }, { cookie })).statusCode).toBe(303)
    const page = await s.app.inject({ method: 'GET', url: '/outside/operator', headers: { cookie } })
    expect(page.body).toContain('运营密码')
  })
})

describe('steps', () => {
  it('completing a withdrawal twice, and through the hook besides, moves money once', async () => {
    const w = await pendingWithdrawal()
    // Taken after the withdrawal was asked for, so the amount is already out of the balance in
    // this snapshot.
    const before = w.state()
    const { cookie, csrf } = await signIn()
    // Sending confirmed straight away skips the confirmation page; without it the answer would be
    // that page and not a redirect.
    const complete = () =>
      form('/outside/operator/act', { action: 'withdrawal-complete', id: String(w.id), csrf, confirmed: '1' }, { cookie })
    expect((await complete()).headers.location).toBe('/outside/operator?r=done')
    expect((await complete()).headers.location).toBe('/outside/operator?r=unchanged')
    await s.hook('complete-withdrawal', { id: w.id })
    // a late rejection does not hand the paid-out amount back
    await form('/outside/operator/act', { action: 'withdrawal-reject', id: String(w.id), csrf, remark: 'late', confirmed: '1' }, { cookie })
    // Only the status differs from the snapshot. The amount left the balance when it was asked
    // for, so completing adds no ledger row, and the late rejection must neither return the 100
    // yuan nor turn the status to '3'.
    expect(w.state()).toEqual({ ...before, status: '2' })
  })

  it('rejecting twice with a remark returns the amount once', async () => {
    const w = await pendingWithdrawal()
    const before = w.state()
    const { cookie, csrf } = await signIn()
    for (let i = 0; i < 2; i++)
      await form(
        '/outside/operator/act',
        { action: 'withdrawal-reject', id: String(w.id), csrf, remark: '卡号有误', confirmed: '1' },
        { cookie },
      )
    // 100_00 is 100 yuan in fen, so the balance goes from 90000 back to 100000 with one ledger row
    // for the return. A second return would show as 110000 and two rows.
    expect(w.state()).toEqual({ status: '3', freed: before.freed + 100_00, ledger: before.ledger + 1 })
    expect((s.app.ctx.db.prepare('SELECT remark FROM withdrawals WHERE id = ?').get(w.id) as { remark: string }).remark).toBe('卡号有误')
  })

  it('print what users typed as text, never as markup', async () => {
    const db = s.app.ctx.db
    const uid = s.makeUser().id
    // The name tries to open an element and the number tries to close an attribute first, so both
    // places where escaping matters are covered. No state is given, so the column's default has to
    // be the waiting one for the row to be listed.
    db.prepare("INSERT INTO real_names (user_id, real_name, number, created_at) VALUES (?, ?, ?, '2026-01-01 00:00:00')").run(
      uid,
      '<script>alert(1)</script>',
      '"><img src=x onerror=alert(2)>',
    )
    db.prepare("INSERT INTO social_security (user_id, positive, created_at) VALUES (?, ?, '2026-01-01 00:00:00')").run(
      uid,
      'javascript:alert(3)',
    )
    const { page } = await signIn()
    // Looks for the escaped form as well as the absence of the raw one; otherwise a page that left
    // the row out altogether would pass.
    expect(page).toContain('&#60;script&#62;alert(1)&#60;/script&#62;')
    expect(page).not.toContain('<script>')
    expect(page).not.toContain('<img src=x')
    expect(page).not.toMatch(/(href|src)="javascript:/)
  })

  it('reviews pass or refuse once; the market price of the day is what the market then quotes', async () => {
    const db = s.app.ctx.db
    const { id: uid, token } = s.makeUser()
    db.prepare(
      "INSERT INTO real_names (user_id, real_name, number, created_at) VALUES (?, '张三', '110101199001011234', '2026-01-01 00:00:00')",
    ).run(uid)
    const sid = db
      .prepare("INSERT INTO social_security (user_id, positive, created_at) VALUES (?, 'p', '2026-01-01 00:00:00')")
      .run(uid).lastInsertRowid
    const { cookie, csrf } = await signIn()
    // Sends no confirmed field, because checks of identity move no money and are carried out on
    // the first post. The id may be a bigint, as lastInsertRowid can be one.
    const step = (action: string, id: number | bigint) => form('/outside/operator/act', { action, id: String(id), csrf }, { cookie })
    expect((await step('real-name-pass', uid)).headers.location).toMatch(/r=done/)
    // The opposite decision comes second on purpose: the first one stands, and the user is still
    // marked as verified below.
    expect((await step('real-name-refuse', uid)).headers.location).toMatch(/r=unchanged/)
    expect(db.prepare('SELECT real_name_verified AS v FROM users WHERE id = ?').get(uid)).toEqual({ v: 1 })
    expect((await step('social-refuse', sid)).headers.location).toMatch(/r=done/)
    expect(db.prepare('SELECT status FROM social_security WHERE id = ?').get(sid)).toEqual({ status: 2 })

    expect((await form('/outside/operator/price', { csrf, price: '12.34' }, { cookie })).headers.location).toMatch(/r=price/)
    // The bad price comes after the good one, so the market quoting 12.34 below also shows that
    // the refused post left the price alone.
    expect((await form('/outside/operator/price', { csrf, price: '-1' }, { cookie })).headers.location).toMatch(/r=bad/)
    expect((await s.call('/Markets/getNewPrice', {}, { token })).body.data).toBe(12.34)
  })

  it('credits an offline coin order once at the coin rate, whether the desk or the hook comes first', async () => {
    const db = s.app.ctx.db
    const { id: uid, token } = s.makeUser()
    const guid = (await s.call('/payVue/Cash', { money: '20', type: 103 }, { token })).body.data.data as string
    // The hook names the order by its guid and the desk by its numeric id, so both are needed to
    // reach the same record.
    const { id } = db.prepare('SELECT id FROM recharges WHERE guid = ?').get(guid) as { id: number }
    const { cookie, csrf, page } = await signIn()
    expect(page).toContain('20 USDT')
    await s.hook('complete-recharge', { guid })
    expect(
      (await form('/outside/operator/act', { action: 'recharge-credit', id: String(id), csrf, confirmed: '1' }, { cookie })).headers
        .location,
    ).toMatch(/r=unchanged/)
    // 20 USDT comes to 142 yuan, that is 7.1 yuan a coin, held as 14200 fen. Crediting by both the
    // hook and the desk would give 28400.
    expect(db.prepare('SELECT account_fen AS v FROM users WHERE id = ?').get(uid)).toEqual({ v: 142_00 })
  })
})

describe('money steps', () => {
  /** a waiting record of each kind, what its step says, and how its money stands */
  async function pendingRecharge() {
    const db = s.app.ctx.db
    const { id: uid, mobile, token } = s.makeUser()
    const guid = (await s.call('/payVue/Cash', { money: '20', type: 103 }, { token })).body.data.data as string
    const { id } = db.prepare('SELECT id FROM recharges WHERE guid = ?').get(guid) as { id: number }
    const state = () => ({
      status: (db.prepare('SELECT status FROM recharges WHERE id = ?').get(id) as { status: string }).status,
      account: (db.prepare('SELECT account_fen AS v FROM users WHERE id = ?').get(uid) as { v: number }).v,
    })
    return { id, mobile, state }
  }

  // Each row gives the action, the maker of a waiting record, the button's word, the sentence
  // expected afterwards and the final status. The two groups in each pattern catch the record's
  // number and the mobile number, which are compared with the real record further down.
  it.each([
    [
      'withdrawal-complete',
      pendingWithdrawal,
      '完成打款',
      /^已完成打款：提现 #(\d+)（(\d+)，可提余额），金额 100 元（手续费 [\d.]+ 元），打至 测试银行 6222000011112222$/,
      '2',
    ],
    [
      'withdrawal-reject',
      pendingWithdrawal,
      '驳回提现',
      /^已驳回提现：提现 #(\d+)（(\d+)，可提余额），金额 100 元（手续费 [\d.]+ 元），金额退回可提余额$/,
      '3',
    ],
    ['recharge-credit', pendingRecharge, '确认到账', /^已确认到账：充值 #(\d+)（(\d+)，.+），20 USDT，入账 142 元$/, '2'],
    ['recharge-fail', pendingRecharge, '标为充值失败', /^已标为充值失败：充值 #(\d+)（(\d+)，.+），20 USDT，不入账$/, '3'],
  ] as const)(
    '%s asks first, naming the record and the amount; confirmed, the desk says what was done',
    async (action, pending, label, result, status) => {
      const record = await pending()
      const before = record.state()
      const { cookie, csrf } = await signIn()
      // Without confirmed the answer is a page with status 200, not a redirect, and the state is
      // compared afterwards to show that asking alone changes nothing.
      const ask = await form('/outside/operator/act', { action, id: String(record.id), csrf, remark: '核对' }, { cookie })
      expect(ask.statusCode).toBe(200)
      expect(ask.body).toContain(`确认${label}？`)
      expect(ask.body).toContain(`#${record.id}（${record.mobile}`)
      expect(ask.body).toMatch(/100 元|20 USDT/)
      expect(record.state()).toEqual(before)

      // the confirmation's own form, as the page has it
      const fields = Object.fromEntries([...ask.body.matchAll(/name="(\w+)" value="([^"]*)"/g)].map((m) => [m[1], m[2]]))
      expect(fields).toMatchObject({ action, id: String(record.id), remark: '核对', confirmed: '1' })
      expect((await form('/outside/operator/act', fields, { cookie })).headers.location).toMatch(/r=done/)
      expect(record.state().status).toBe(status)
      const desk = await s.app.inject({ method: 'GET', url: '/outside/operator', headers: { cookie } })
      // The redirect carries only a short code, so the full sentence is read from the desk page
      // loaded next. Escaping means the notice holds no raw angle bracket, and so the pattern
      // takes it whole.
      const said = /<p class="notice" role="status">([^<]+)<\/p>/.exec(desk.body)![1]
      expect(said).toMatch(result)
      expect(result.exec(said)!.slice(1)).toEqual([String(record.id), record.mobile])
      // said once; a second confirmation changes nothing and says so
      await form('/outside/operator/act', fields, { cookie })
      const again = await s.app.inject({ method: 'GET', url: '/outside/operator', headers: { cookie } })
      // This is the other branch of moneyResult(): the record is named again, but the text says it
      // had been dealt with before and leaves out the effect.
      expect(again.body).toContain(`未做改动：${action.startsWith('withdrawal') ? '提现' : '充值'} #${record.id}`)
    },
  )
})

describe('the operator password setting', () => {
  it('is made at random into .env on first start when unset, then read back the same', () => {
    const dir = mkdtempSync(join(tmpdir(), 'lumora-env-'))
    try {
      const first = loadSettings({ env: {}, cwd: dir })
      expect(first.OPERATOR_PASSWORD).toMatch(/^[\w-]{16,}$/)
      expect(readFileSync(join(dir, '.env'), 'utf8')).toContain(`OPERATOR_PASSWORD=${first.OPERATOR_PASSWORD}`)
      // The environment given is still empty, so the same value can only come back by being read
      // from the .env written on the first load.
      expect(loadSettings({ env: {}, cwd: dir }).OPERATOR_PASSWORD).toBe(first.OPERATOR_PASSWORD)
      // one set in the environment is used as it is, and nothing is written for it
      const set = mkdtempSync(join(tmpdir(), 'lumora-env-'))
      expect(loadSettings({ env: { OPERATOR_PASSWORD: 'mine' }, cwd: set }).OPERATOR_PASSWORD).toBe('mine')
      // Reading the file also requires that loading wrote a .env in this folder; the password is
      // simply not among its contents.
      expect(readFileSync(join(set, '.env'), 'utf8')).not.toContain('OPERATOR_PASSWORD')
      rmSync(set, { recursive: true, force: true })
    } finally {
      // Removes the first folder even when an expectation fails. The second one is removed at the
      // end of the try block, so it stays behind if a check before that fails.
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
