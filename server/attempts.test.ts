// Wrong passwords: limited per client, never locking the owner out from elsewhere;
// password checks run beside other requests instead of in front of them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { recordPauses, testServer, type TestServer } from './testing.ts'
import { MAX_CLIENT_FAILURES, MAX_FAILURES, PASSWORD_SETTINGS, passwordLimits } from './attempts.ts'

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
