// A stranger's storm of login guesses at one account from 60 loopback addresses, in
// real time: the owner on a phone that signed in before gets in at once, and on a
// new phone within one turn of the account's rate.
import { afterAll, beforeAll, expect, it } from 'vitest'
import { testServer, type TestServer } from './testing.ts'
import { LOGIN_BUSY, PASSWORD_SETTINGS } from './attempts.ts'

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
