import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { recordPauses, testServer, type TestServer } from './testing.ts'
import { MAX_CLIENT_FAILURES, MAX_FAILURES, PASSWORD_SETTINGS, passwordLimits, LOGIN_BUSY } from './attempts.ts'

// Wrong passwords: limited per client, never locking the owner out from elsewhere;
// password checks run beside other requests instead of in front of them.
describe('wrong passwords per client', () => {
  let s: TestServer
  beforeAll(async () => {
    s = await testServer()
  })
  afterAll(() => s.close())

  // an account's checks wait their turns here as if the time passed
  recordPauses(true)

  /** login password secret1, payment password 135790, 1000 yuan */
  const makeUser = () => s.makeUser({ account: 1000 }).mobile

  const login = (mobile: string, password: string, ip: string) =>
    s.call('/PlayerVue/Login', { username: mobile, password, checked: true, show: false, IsKeepPWD: false }, { ip })
  const msg = async (p: Promise<{ body: any }>) => (await p).body.msg as string
  const LOCKED = '登录失败次数过多，请10分钟后再试'

  describe('login failures', () => {
    it('lock out the client that made them, not the owner on another address', async () => {
      const mobile = makeUser()
      for (let i = 0; i < MAX_FAILURES; i++) expect(await msg(login(mobile, 'guess', '203.0.113.7'))).toBe('账号或密码错误')
      // locked even with the right password, from that client only
      expect(await msg(login(mobile, 'secret1', '203.0.113.7'))).toBe(LOCKED)
      expect((await login(mobile, 'secret1', '198.51.100.2')).body.code).toBe(200)
      // the window passes: the stranger may try again
      s.clock.ms += 11 * 60_000
      expect(await msg(login(mobile, 'guess', '203.0.113.7'))).toBe('账号或密码错误')
    })

    it('one client cannot go through mobile after mobile', async () => {
      const ip = '203.0.113.20'
      for (let i = 0; i < MAX_CLIENT_FAILURES; i++) expect(await msg(login(makeUser(), 'guess', ip))).toBe('账号或密码错误')
      const next = makeUser()
      expect(await msg(login(next, 'secret1', ip))).toBe(LOCKED)
      expect((await login(next, 'secret1', '203.0.113.21')).body.code).toBe(200)
    })

    it('a right password forgets that client’s failures for it', async () => {
      const mobile = makeUser()
      for (let round = 0; round < 3; round++) {
        for (let i = 0; i < MAX_FAILURES - 1; i++) await login(mobile, 'guess', '203.0.113.30')
        expect((await login(mobile, 'secret1', '203.0.113.30')).body.code).toBe(200)
      }
    })

    it('checks sent side by side do not slip past the limit', async () => {
      const mobile = makeUser()
      const replies = await Promise.all(Array.from({ length: 12 }, () => msg(login(mobile, 'guess', '203.0.113.40'))))
      expect(replies.filter((m) => m === '账号或密码错误')).toHaveLength(MAX_FAILURES)
      expect(replies.filter((m) => m === LOCKED)).toHaveLength(12 - MAX_FAILURES)
    })

    it('right passwords sent side by side from one address all sign in', async () => {
      const mobile = makeUser()
      const replies = await Promise.all(Array.from({ length: MAX_FAILURES * 2 }, () => login(mobile, 'secret1', '203.0.113.50')))
      expect(replies.map((r) => r.body.code)).toEqual(replies.map(() => 200))
    })
  })

  describe('payment and old-password failures', () => {
    it('are limited the same way: per client, the owner elsewhere keeps paying', async () => {
      const mobile = makeUser()
      const token = (await login(mobile, 'secret1', '198.51.100.9')).body.data.Token as string
      const buy = (payPassWord: string, ip: string) =>
        s.call('/veltra.Invest/getBuyOrder', { id: '1', payPassWord, days: 1, payId: '2', walletType: 'ACCOUNT' }, { token, ip })
      for (let i = 0; i < MAX_FAILURES; i++) expect(await msg(buy('000000', '203.0.113.50'))).toBe('支付密码错误')
      expect(await msg(buy('135790', '203.0.113.50'))).toBe('支付密码错误次数过多，请10分钟后再试')
      // past the password check on another address (the demo user has no withdrawable balance)
      expect(await msg(buy('135790', '198.51.100.9'))).not.toMatch(/支付密码/)

      // the change form checks the same password: that client is locked out of it too
      const change = (password: string, ip: string) =>
        s.call('/My/updatePayPassword', { password, newPassword: '246802', confirmPassword: '246802' }, { token, ip })
      expect(await msg(change('135790', '203.0.113.50'))).toBe('支付密码错误次数过多，请10分钟后再试')
      expect((await change('135790', '198.51.100.9')).body.code).toBe(200)
    })
  })

  describe('password checks off the event loop', () => {
    it('a read is answered while several password checks are still running', async () => {
      const done: string[] = []
      const checks = Array.from({ length: 8 }, (_, i) => login(makeUser(), 'guess', `192.0.2.${i + 1}`).then(() => done.push('check')))
      const read = s.call('/CommonVue/getSysParam').then((r) => {
        done.push('read')
        return r
      })
      const [r] = await Promise.all([read, ...checks])
      expect(r.body.code).toBe(200)
      // a check computed in place would have made the read wait for all eight
      expect(done.indexOf('read')).toBeLessThan(4)
      expect(done.filter((d) => d === 'check')).toHaveLength(8)
    })
  })

  describe('budgets and rates from the settings', () => {
    it.each<[Record<string, string>, Partial<Record<keyof typeof PASSWORD_SETTINGS, number>>]>([
      [{}, {}],
      [
        { LOGIN_CHECKS_PER_MINUTE: '30', LOGIN_CHECKS_BURST: '2', PAY_PASSWORD_TRIES: '3', KNOWN_DEVICE_TRIES: '8' },
        { LOGIN_CHECKS_PER_MINUTE: 30, LOGIN_CHECKS_BURST: 2, PAY_PASSWORD_TRIES: 3, KNOWN_DEVICE_TRIES: 8 },
      ],
      // a rate and a window may be fractions; a count is rounded up
      [
        { LOGIN_CHECKS_PER_MINUTE: '0.5', PAY_PASSWORD_WINDOW_HOURS: '1.5', PAY_PASSWORD_TRIES: '2.5' },
        { LOGIN_CHECKS_PER_MINUTE: 0.5, PAY_PASSWORD_WINDOW_HOURS: 1.5, PAY_PASSWORD_TRIES: 3 },
      ],
      // zero, negative, empty or words never turn a limit off
      [{ LOGIN_CHECKS_PER_MINUTE: '0', LOGIN_CHECKS_BURST: '-1', PAY_PASSWORD_TRIES: 'many', PAY_PASSWORD_WINDOW_HOURS: ' ' }, {}],
    ])('%j', (settings, changed) => {
      expect(passwordLimits(settings)).toEqual({ ...PASSWORD_SETTINGS, ...changed })
    })
  })
})

// Guessing one account's passwords from many addresses. Each secret has one budget,
// whichever form checks it: a login password is checked at a bounded rate for all
// addresses together (devices the account knows aside), a payment password locks
// for every client after its tries.
describe('one budget per secret, from many addresses', () => {
  let s: TestServer
  beforeAll(async () => {
    s = await testServer()
  })
  afterAll(() => s.close())

  // waits are recorded and pass at once; the turns are counted on `time`, which the tests move on
  const { waits, time } = recordPauses()

  const { LOGIN_CHECKS_PER_MINUTE: PER_MINUTE, LOGIN_CHECKS_BURST: BURST, KNOWN_DEVICE_TRIES, PAY_PASSWORD_TRIES } = PASSWORD_SETTINGS
  const TURN_MS = 60_000 / PER_MINUTE
  const WRONG = '账号或密码错误'
  /** a minute later every turn of every account is free again */
  const quiet = () => (time.ms += 60_000)

  /** login password secret1, payment password 135790, 1000 yuan */
  const makeUser = () => s.makeUser({ account: 1000 })

  const login = (mobile: string, password: string, ip: string, device?: string) =>
    s.call(
      '/PlayerVue/Login',
      { username: mobile, password, checked: true, show: false, IsKeepPWD: false, ...(device ? { device } : {}) },
      { ip },
    )
  const msg = async (p: Promise<{ body: any }>) => (await p).body.msg as string
  /** 10.<n>.<i / 250>.<i % 250>: a stranger with plenty of addresses */
  const address = (n: number, i: number) => `10.${n}.${Math.floor(i / 250)}.${i % 250}`
  const tally = (replies: string[]) => replies.reduce<Record<string, number>>((t, m) => ({ ...t, [m]: (t[m] ?? 0) + 1 }), {})

  describe('login password guesses from many addresses', () => {
    it('sent side by side from 60 addresses: the turns near now are checked, the rest refused unchecked', async () => {
      quiet()
      const { mobile } = makeUser()
      const replies = await Promise.all(Array.from({ length: 300 }, (_, i) => msg(login(mobile, `guess${i}`, address(1, i % 60)))))
      // the burst at once, one more after waiting its turn
      expect(tally(replies)).toEqual({ [WRONG]: BURST + 1, [LOGIN_BUSY]: 300 - BURST - 1 })
      expect(waits).toEqual([TURN_MS])
    })

    it('one after another for three minutes, each from a new address: no more than the rate is checked', async () => {
      quiet()
      const { mobile } = makeUser()
      let checked = 0
      for (let i = 0; i < 180; i++) {
        if ((await msg(login(mobile, `guess${i}`, address(2, i)))) === WRONG) checked++
        time.ms += 1000
      }
      expect(checked).toBeLessThanOrEqual(BURST + 1 + 3 * PER_MINUTE)
      // the rate is a rate, not a lock: turns keep coming
      expect(checked).toBeGreaterThanOrEqual(3 * PER_MINUTE)
    })

    it('the change form’s old password draws on the same turns: 240 guesses there leave sign-in none', async () => {
      quiet()
      const { mobile, token } = makeUser()
      const change = (password: string, ip: string) =>
        msg(s.call('/My/updatePassword', { password, newPassword: 'taken-over', confirmPassword: 'taken-over' }, { token, ip }))
      const replies = await Promise.all(Array.from({ length: 240 }, (_, i) => change(`guess${i}`, address(3, i % 40))))
      expect(tally(replies)).toEqual({ 原密码错误: BURST + 1, [LOGIN_BUSY]: 240 - BURST - 1 })
      expect(await msg(login(mobile, 'secret1', '198.51.100.3'))).toBe(LOGIN_BUSY)
      // and the other way round: a client locked out by wrong sign-ins is locked out of the form too
      quiet()
      for (let i = 0; i < MAX_FAILURES; i++) await login(mobile, 'guess', '203.0.113.3')
      expect(await change('secret1', '203.0.113.3')).toBe('错误次数过多，请10分钟后再试')
    })

    it('another account keeps its own turns', async () => {
      quiet()
      const { mobile } = makeUser()
      await Promise.all(Array.from({ length: 40 }, (_, i) => login(mobile, 'guess', address(4, i))))
      waits.length = 0
      expect((await login(makeUser().mobile, 'secret1', address(4, 99))).body.code).toBe(200)
      expect(waits).toEqual([])
    })
  })

  describe('a device the account knows', () => {
    /** the account, signed in once on the owner's phone, then stormed until no turn is left */
    async function stormed() {
      quiet()
      const { mobile } = makeUser()
      const first = await login(mobile, 'secret1', '198.51.100.10')
      const device = first.body.data.device as string
      expect(device).toMatch(/^[0-9a-f]{48}$/)
      // the owner's address is one of the stranger's too: it gets locked for this account
      for (let i = 0; i < MAX_FAILURES; i++) await login(mobile, 'guess', '198.51.100.10')
      await Promise.all(Array.from({ length: 60 }, (_, i) => login(mobile, 'guess', address(5, i))))
      expect(await msg(login(mobile, 'secret1', '198.51.100.11'))).toBe(LOGIN_BUSY)
      expect(await msg(login(mobile, 'secret1', '198.51.100.10'))).toBe('登录失败次数过多，请10分钟后再试')
      waits.length = 0
      return { mobile, device }
    }

    it('signs in at once, past the rate and the address’s lock, and keeps its token', async () => {
      const { mobile, device } = await stormed()
      const r = await login(mobile, 'secret1', '198.51.100.10', device)
      expect(r.body.code).toBe(200)
      expect(r.body.data.device).toBe(device)
      expect(waits).toEqual([])
    })

    it(`is forgotten after ${KNOWN_DEVICE_TRIES} wrong passwords in a row, and is then a stranger`, async () => {
      const { mobile, device } = await stormed()
      // a right one in between starts its count again
      for (let i = 0; i < KNOWN_DEVICE_TRIES - 1; i++) expect(await msg(login(mobile, 'typo', '198.51.100.12', device))).toBe(WRONG)
      expect((await login(mobile, 'secret1', '198.51.100.12', device)).body.code).toBe(200)
      for (let i = 0; i < KNOWN_DEVICE_TRIES; i++) expect(await msg(login(mobile, 'typo', '198.51.100.12', device))).toBe(WRONG)
      expect(await msg(login(mobile, 'secret1', '198.51.100.12', device))).toBe(LOGIN_BUSY)
    })

    it('is known to the accounts it signed in to, not to another one', async () => {
      const { device } = await stormed()
      const other = makeUser().mobile
      // the other account's turns are taken too
      await Promise.all(Array.from({ length: 20 }, (_, i) => login(other, 'guess', address(6, i))))
      expect(await msg(login(other, 'secret1', '198.51.100.13', device))).toBe(LOGIN_BUSY)
      // a made-up token is no better
      expect(await msg(login(other, 'secret1', '198.51.100.13', 'f'.repeat(48)))).toBe(LOGIN_BUSY)
    })
  })

  describe('payment password guesses from many addresses', () => {
    async function userWithToken() {
      const { token } = makeUser()
      const buy = (payPassWord: string, ip: string) =>
        msg(s.call('/veltra.Invest/getBuyOrder', { id: '1', payPassWord, days: 1, payId: '2', walletType: 'ACCOUNT' }, { token, ip }))
      const change = (password: string, ip: string) =>
        msg(s.call('/My/updatePayPassword', { password, newPassword: '246802', confirmPassword: '246802' }, { token, ip }))
      return { buy, change }
    }
    const LOCKED = /^支付密码错误次数过多，已在所有设备上锁定，请\d+小时(\d+分钟)?后再试$/

    it.each([
      ['on payments', (i: number) => i >= 0],
      ['on the change form', (i: number) => i < 0],
      ['half on each', (i: number) => i % 2 === 0],
    ])(`${PAY_PASSWORD_TRIES} wrong %s lock both forms for every client, the right password included`, async (_name, onPayment) => {
      const { buy, change } = await userWithToken()
      // two wrong tries from each address: no client reaches its own limit
      for (let i = 0; i < PAY_PASSWORD_TRIES; i++) {
        const ip = address(7, i >> 1)
        if (onPayment(i)) expect(await buy('000000', ip)).toBe('支付密码错误')
        else expect(await change('000000', ip)).toBe('原支付密码错误')
      }
      s.clock.ms += 60 * 60_000
      expect(await buy('135790', address(7, 200))).toMatch(LOCKED)
      expect(await change('135790', address(7, 201))).toMatch(LOCKED)
      expect(await buy('135790', address(7, 200))).toContain('23小时')
    })

    it('a changed password starts a new budget; a lock ends by itself when the day has passed', async () => {
      const { buy, change } = await userWithToken()
      for (let i = 0; i < PAY_PASSWORD_TRIES - 1; i++) await buy('000000', address(8, i))
      expect(await change('135790', address(8, 50))).toBe('修改成功')
      // the old password's failures are gone with it
      for (let i = 0; i < PAY_PASSWORD_TRIES - 1; i++) await buy('000000', address(8, 100 + i))
      expect(await buy('246802', address(8, 51))).not.toMatch(/支付密码/)
      await buy('000000', address(8, 52))
      expect(await buy('246802', address(8, 53))).toMatch(LOCKED)
      s.clock.ms += 24 * 60 * 60_000 + 1000
      expect(await buy('246802', address(8, 54))).not.toMatch(/支付密码/)
    })

    it('200 withdrawal guesses sent side by side from 40 addresses: only the first ones are checked, the right one then fails too', async () => {
      const { id, mobile } = makeUser()
      const db = s.app.ctx.db
      db.prepare('UPDATE users SET freed_account_fen = 100000 WHERE id = ?').run(id)
      const cardId = db
        .prepare(
          "INSERT INTO bank_cards (user_id, bank_name, user_name, card_num, created_at) VALUES (?, '测试银行', '测试', '6222000011112222', '2026-01-01 00:00:00')",
        )
        .run(id).lastInsertRowid as number
      quiet()
      const token = (await login(mobile, 'secret1', '198.51.100.9')).body.data.Token as string
      const withdraw = (safecode: string, ip: string) =>
        msg(
          s.call(
            '/Kestrel/CashWithdrawCreat',
            { ACode: 'MODIFY', type: 1, walletType: 'DIVIDEND', safecode, sum: '10', cardId, address: '', cid: -1 },
            { token, ip },
          ),
        )
      const replies = await Promise.all(Array.from({ length: 200 }, (_, i) => withdraw(String(100000 + i), address(9, i % 40))))
      expect(replies.filter((m) => m === '支付密码错误')).toHaveLength(PAY_PASSWORD_TRIES)
      expect(await withdraw('135790', address(9, 41))).toMatch(LOCKED)
      expect(db.prepare('SELECT COUNT(*) AS n FROM withdrawals WHERE user_id = ?').get(id)).toEqual({ n: 0 })
    })
  })

  describe('budgets from the settings', () => {
    it('PAY_PASSWORD_TRIES and PAY_PASSWORD_WINDOW_HOURS set the payment budget, LOGIN_CHECKS_* the login rate', async () => {
      const t = await testServer({
        settings: { PAY_PASSWORD_TRIES: '3', PAY_PASSWORD_WINDOW_HOURS: '2', LOGIN_CHECKS_PER_MINUTE: '2', LOGIN_CHECKS_BURST: '1' },
      })
      try {
        const { mobile, token } = t.makeUser()
        const buy = (payPassWord: string, ip: string) =>
          t.call('/veltra.Invest/getBuyOrder', { id: '1', payPassWord, days: 1, payId: '2', walletType: 'ACCOUNT' }, { token, ip })
        for (let i = 0; i < 3; i++) expect(await msg(buy('000000', address(10, i)))).toBe('支付密码错误')
        expect(await msg(buy('135790', address(10, 9)))).toBe('支付密码错误次数过多，已在所有设备上锁定，请2小时后再试')

        quiet()
        const tries = (n: number) =>
          Promise.all(
            Array.from({ length: n }, (_, i) =>
              msg(t.call('/PlayerVue/Login', { username: mobile, password: 'guess' }, { ip: address(11, i) })),
            ),
          )
        // one at once, one after waiting its turn of 30 s
        expect(tally(await tries(10))).toEqual({ [WRONG]: 2, [LOGIN_BUSY]: 8 })
        expect(waits).toEqual([30_000])
      } finally {
        await t.close()
      }
    })
  })
})

// A stranger's storm of login guesses at one account from 60 loopback addresses, in
// real time: the owner on a phone that signed in before gets in at once, and on a
// new phone within one turn of the account's rate.
describe('a login storm in real time', () => {
  let s: TestServer
  beforeAll(async () => {
    s = await testServer()
  })
  afterAll(() => s.close())

  const login = (mobile: string, password: string, ip: string, device?: string) =>
    s.call(
      '/PlayerVue/Login',
      { username: mobile, password, checked: true, show: false, IsKeepPWD: false, ...(device ? { device } : {}) },
      { ip },
    )

  async function timed<T>(run: () => Promise<T>): Promise<[T, number]> {
    const start = performance.now()
    const out = await run()
    return [out, performance.now() - start]
  }

  it(
    'after a storm from 60 addresses the owner signs in at once on a known device, within 6 s on a new one',
    { timeout: 30_000 },
    async () => {
      const { mobile, password } = s.makeUser()
      const device = (await login(mobile, password, '127.0.1.1')).body.data.device as string

      // two guesses from each address side by side; an address's second waits for its first
      const [storm, stormMs] = await timed(() =>
        Promise.all(Array.from({ length: 120 }, (_, i) => login(mobile, `guess${i}`, `127.0.0.${(i % 60) + 1}`))),
      )
      const msgs = storm.map((r) => r.body.msg as string)
      const { LOGIN_CHECKS_BURST: burst, LOGIN_CHECKS_PER_MINUTE: perMinute } = PASSWORD_SETTINGS
      // checked: the turns the storm's time held, no more
      expect(msgs.filter((m) => m === '账号或密码错误').length).toBeLessThanOrEqual(burst + 1 + Math.floor((stormMs * perMinute) / 60_000))
      expect(new Set(msgs)).toEqual(new Set(['账号或密码错误', LOGIN_BUSY]))

      const [known, knownMs] = await timed(() => login(mobile, password, '127.0.1.2', device))
      expect(known.body.code).toBe(200)
      expect(knownMs).toBeLessThan(1000)

      const [fresh, freshMs] = await timed(() => login(mobile, password, '127.0.1.3'))
      expect(fresh.body.code).toBe(200)
      expect(freshMs).toBeLessThan(6000)
    },
  )
})
