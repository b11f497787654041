// Guessing one user's password from many addresses: a payment password locks for
// every client, a login only slows down and its owner still gets in.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { recordPauses, testServer, type TestServer } from './testing.ts'
import { LOGIN_DELAY_CAP_MS, MAX_FAILURES, MAX_USER_FAILURES, USER_WINDOW_MS } from './attempts.ts'

/**
 * All tests here share one server, one database and one clock that only moves forward. Counts stay
 * apart because each test makes its own user and guesses from its own 10.0.n block; reusing a
 * block would add to the per-client count, which runs across accounts.
 */
let s: TestServer
beforeAll(async () => {
  s = await testServer()
})
afterAll(() => s.close())

// the account's delays are recorded and pass at once, so the tests keep their own time
const waits = recordPauses()

/** login password secret1, payment password 135790, 1000 yuan */
const makeUser = () => s.makeUser({ account: 1000 }).mobile

const login = (mobile: string, password: string, ip: string) =>
  s.call('/PlayerVue/Login', { username: mobile, password, checked: true, show: false, IsKeepPWD: false }, { ip })
/**
 * Reads the message rather than the status, since refusals are told apart only by their text.
 */
const msg = async (p: Promise<{ body: any }>) => (await p).body.msg as string
/** 10.0.<n>.<i>: a stranger with plenty of addresses */
const address = (n: number, i: number) => `10.0.${n}.${i}`

describe('login guesses from many addresses', () => {
  it('slow the account down, capped, and the owner from a fresh address still gets in after 50', async () => {
    const mobile = makeUser()
    const replies: string[] = []
    // Ten addresses make five guesses each. The fifth guess from an address sees four earlier
    // failures, so it is still checked and the per-client lock never shows.
    for (let i = 0; i < 50; i++) replies.push(await msg(login(mobile, `guess${i}`, address(1, Math.floor(i / MAX_FAILURES)))))
    // every guess was checked and refused as wrong: none of them turned into a lock
    expect(new Set(replies)).toEqual(new Set(['账号或密码错误']))
    // The first five guesses cost nothing, so 45 waits are due: 250, 500, 1000, 2000, 4000, then
    // 5000 for the rest.
    expect(waits.length).toBeGreaterThan(40)
    expect(waits).toEqual([...waits].sort((a, b) => a - b))
    expect(Math.max(...waits)).toBe(LOGIN_DELAY_CAP_MS)

    // Emptied in place, so the recorder keeps filling the same array and only the owner's wait is
    // left to compare.
    waits.length = 0
    const owner = await login(mobile, 'secret1', '198.51.100.77')
    expect(owner.body.code).toBe(200)
    expect(waits).toEqual([LOGIN_DELAY_CAP_MS])
  })

  it('a burst sent side by side from many addresses waits like the failures it becomes', async () => {
    const mobile = makeUser()
    // Each guess has its own address, so the per-client queues do not line them up. They overlap,
    // and the ones still running count like failures.
    await Promise.all(Array.from({ length: 20 }, (_, i) => login(mobile, 'guess', address(2, i))))
    // Earlier checks count either as running or as failed, so the first five see totals of 0 to 4
    // and go free while the other 15 wait.
    expect(waits.length).toBeGreaterThanOrEqual(20 - 5)
    expect(Math.max(...waits)).toBe(LOGIN_DELAY_CAP_MS)
  })

  it('another account is not slowed by them', async () => {
    const mobile = makeUser()
    for (let i = 0; i < 20; i++) await login(mobile, 'guess', address(3, i))
    waits.length = 0
    // Both the account and the address are new here, so the recorded waits must stay empty.
    expect((await login(makeUser(), 'secret1', address(3, 99))).body.code).toBe(200)
    expect(waits).toEqual([])
  })
})

describe('payment password guesses from many addresses', () => {
  // Signs in once and lets every address use the same token, because payment passwords can only be
  // tried within a session.
  async function userWithToken() {
    const mobile = makeUser()
    const token = (await login(mobile, 'secret1', '198.51.100.9')).body.data.Token as string
    const buy = (payPassWord: string, ip: string) =>
      s.call('/veltra.Invest/getBuyOrder', { id: '1', payPassWord, days: 1, payId: '2', walletType: 'ACCOUNT' }, { token, ip })
    const change = (password: string, newPassword: string, ip: string) =>
      s.call('/My/updatePayPassword', { password, newPassword, confirmPassword: newPassword }, { token, ip })
    return { buy, change }
  }

  it(`lock it for every client after ${MAX_USER_FAILURES} in a day, saying for how long; a new payment password lifts it`, async () => {
    const { buy, change } = await userWithToken()
    // two wrong tries from each address: no client reaches its own limit
    for (let i = 0; i < MAX_USER_FAILURES; i++) expect(await msg(buy('000000', address(4, i >> 1)))).toBe('支付密码错误')
    // An hour outlasts the 10-minute client window but not the day-long user window, so only the
    // user-wide lock can refuse now. 24 hours less one is 1380 minutes, which waitText gives as
    // 23小时.
    s.clock.ms += 60 * 60_000
    const locked = await msg(buy('135790', '198.51.100.9'))
    expect(locked).toMatch(/已在所有设备上锁定/)
    expect(locked).toContain('23小时')
    // Even the right password from an unused address gets the same refusal, since the lock is
    // tested before the password is verified.
    expect(await msg(buy('135790', address(4, 200)))).toBe(locked)

    // the owner changes the payment password with the old one: the lock is gone
    expect((await change('135790', '246802', '198.51.100.9')).body.code).toBe(200)
    // Only password messages are ruled out, so the order may still be refused for some other
    // reason.
    expect(await msg(buy('246802', address(4, 201)))).not.toMatch(/支付密码/)
  })

  it('the lock ends by itself when the day has passed', async () => {
    const { buy } = await userWithToken()
    for (let i = 0; i < MAX_USER_FAILURES; i++) await buy('000000', address(5, i))
    expect(await msg(buy('135790', address(5, 50)))).toMatch(/已在所有设备上锁定/)
    // The extra second puts every failure strictly before the start of the window, whose
    // comparison includes its edge.
    s.clock.ms += USER_WINDOW_MS + 1000
    expect(await msg(buy('135790', address(5, 51)))).not.toMatch(/支付密码/)
  })

  it('200 withdrawal guesses sent side by side from 40 addresses: only the first ones are checked, the right one then fails too', async () => {
    const mobile = makeUser()
    const db = s.app.ctx.db
    const user = db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number }
    // The balance is kept in fen, so 100000 is 1000 yuan.
    db.prepare('UPDATE users SET freed_account_fen = 100000 WHERE id = ?').run(user.id)
    const cardId = db
      .prepare("INSERT INTO bank_cards (user_id, bank_name, user_name, card_num, created_at) VALUES (?, '测试银行', '测试', '6222000011112222', '2026-01-01 00:00:00')")
      .run(user.id).lastInsertRowid as number
    const token = (await login(mobile, 'secret1', '198.51.100.9')).body.data.Token as string
    const withdraw = (safecode: string, ip: string) =>
      s.call('/Kestrel/CashWithdrawCreat', { ACode: 'MODIFY', type: 1, walletType: 'DIVIDEND', safecode, sum: '10', cardId, address: '', cid: -1 }, { token, ip })
    // The codes run from 100000 to 100199 and never hit 135790. 200 guesses over 40 addresses is
    // five each, exactly what one client may try, so refusals must come from the user-wide limit.
    const guesses = Array.from({ length: 200 }, (_, i) => msg(withdraw(String(100000 + i), address(6, i % 40))))
    const replies = await Promise.all(guesses)
    // Checks of one user's payment password share a queue across clients, so each sees the
    // failures before it: ten are verified and 190 refused.
    expect(replies.filter((m) => m === '支付密码错误')).toHaveLength(MAX_USER_FAILURES)
    expect(await msg(withdraw('135790', address(6, 41)))).toMatch(/已在所有设备上锁定/)
    // No row may exist, not even for the last request, which carried the right password.
    expect(db.prepare('SELECT COUNT(*) AS n FROM withdrawals WHERE user_id = ?').get(user.id)).toEqual({ n: 0 })
  })

  it('the old password on the change screen is capped per user too, so it is no way round', async () => {
    const { buy, change } = await userWithToken()
    // One guess per address keeps every client far below its own limit, leaving the count per user
    // as the only one that can fill up.
    for (let i = 0; i < MAX_USER_FAILURES; i++) expect(await msg(change('000000', '246802', address(7, i)))).toBe('原支付密码错误')
    expect(await msg(change('135790', '246802', address(7, 90)))).toMatch(/原支付密码错误次数过多，请\d+小时/)
    // paying is a count of its own: the owner still pays
    expect(await msg(buy('135790', address(7, 91)))).not.toMatch(/支付密码/)
  })
})
