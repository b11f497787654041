/*
 * Checks the small scripts served under /outside and the captcha tickets that a finished drag
 * earns. Each test gets a fresh fixture with its own app, database and adjustable clock. Served
 * scripts are run in a bare context to see what they leave on the window, while tickets are issued
 * over HTTP and then checked directly against the same database.
 */
import { describe, it, expect, beforeEach, afterEach } from 'vitest'
import vm from 'node:vm'
import outside from './index.ts'
import { checkCaptchaTicket, TICKET_LIFETIME_MS } from './captcha.ts'
import { fixture, type Fixture } from './fixture.ts'

let f: Fixture
beforeEach(async () => {
  f = await fixture(outside, '/outside')
})
afterEach(async () => {
  await f.app.close()
})

/** Runs a served script against a bare `window` and gives that window. */
function runScript(code: string): Record<string, any> {
  const window: Record<string, any> = { returnCitySN: {}, serverTimeRecord: {} }
  // The new context has nothing but this window, so a script that needs a document or another
  // browser global would throw here.
  vm.runInNewContext(code, { window })
  return window
}

const verify = (body: unknown) =>
  f.app.inject({ method: 'POST', url: '/outside/captcha/verify', payload: body as object })

describe('outside record scripts', () => {
  it('fill the lookup and server-time records with the caller and the server clock', async () => {
    const lookup = await f.app.inject({ url: '/outside/iplookup.js', remoteAddress: '127.0.0.1' })
    expect(lookup.headers['content-type']).toBe('application/javascript; charset=utf-8')
    expect(lookup.headers['cache-control']).toBe('no-store')
    expect(runScript(lookup.body).returnCitySN).toEqual({ cip: '127.0.0.1', cname: '本地网络' })

    const time = await f.app.inject({ url: '/outside/servertime.js', remoteAddress: '::ffff:203.0.113.9' })
    // The clock's milliseconds are cut down to whole seconds, and the ::ffff: prefix of an IPv4
    // address mapped into IPv6 is dropped.
    expect(runScript(time.body).serverTimeRecord).toEqual({ t: Math.floor(f.clock.ms / 1000), ip: '203.0.113.9' })
  })
})

describe('captcha tickets', () => {
  const drag = { appId: 'lumora-demo', end: 1, ms: 420, moves: 12 }

  it('a completed drag earns a ticket that is accepted once, with its own randstr only', async () => {
    const res = await verify(drag)
    expect(res.statusCode).toBe(200)
    const { ticket, randstr } = res.json()
    expect(ticket).toMatch(/^lc_/)
    // A wrong randstr must not use the ticket up: the same ticket still passes on the next line,
    // and fails after that because it has been spent.
    expect(checkCaptchaTicket(f.db, ticket, '@wrong', f.clock.ms)).toBe(false)
    expect(checkCaptchaTicket(f.db, ticket, randstr, f.clock.ms)).toBe(true)
    expect(checkCaptchaTicket(f.db, ticket, randstr, f.clock.ms)).toBe(false)
  })

  it('refuses a ticket once its lifetime is over, and tickets never issued', async () => {
    const { ticket, randstr } = (await verify(drag)).json()
    // Checked at exactly the lifetime, which already counts as over.
    expect(checkCaptchaTicket(f.db, ticket, randstr, f.clock.ms + TICKET_LIFETIME_MS)).toBe(false)
    expect(checkCaptchaTicket(f.db, `terror_1001_lumora-demo_${f.clock.ms / 1000}`, '@abc', f.clock.ms)).toBe(false)
  })

  it('gives no ticket for a drag that stopped short', async () => {
    // A finished drag reports end as 1; 0.5 stands for one that stopped halfway.
    const res = await verify({ ...drag, end: 0.5 })
    expect(res.statusCode).toBe(400)
    expect(res.json().ticket).toBeUndefined()
  })

  it('defines no captcha global while the service is switched down', async () => {
    const up = await f.app.inject({ url: '/outside/captcha.js' })
    expect(up.body).toContain('window.LumoraCaptcha = LumoraCaptcha')
    expect(up.body).toContain('"/outside/captcha/verify"')

    // The switch is read on each request: this same app served the working script a moment
    // earlier. The script still answers 200 when down, but verification gives 503.
    f.db.prepare("INSERT INTO server_settings (key, value) VALUES ('captcha_down', '1')").run()
    const down = await f.app.inject({ url: '/outside/captcha.js' })
    expect(down.statusCode).toBe(200)
    expect(down.body).not.toContain('LumoraCaptcha')
    expect((await verify(drag)).statusCode).toBe(503)
  })
})
