/*
 * Drives the outside-services plugin through injected HTTP requests, without opening a port.
 * Record scripts are run in a sandbox and judged by what they assign, while code scripts are
 * judged by their bytes and caching headers. Tickets are earned over HTTP but redeemed by calling
 * `checkCaptchaTicket` directly on the same database. The fixture's clock stands still, so expiry
 * is tested by passing a later time.
 */
import { describe, it, expect, beforeEach, afterEach } from 'vitest'
import vm from 'node:vm'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import outside from './index.ts'
import { checkCaptchaTicket, TICKET_LIFETIME_MS } from './captcha.ts'
import { fixture, type Fixture } from './fixture.ts'

let f: Fixture
beforeEach(async () => {
  // A new app and database for every test keeps a `captcha_down` row or a spent ticket from
  // reaching the next one.
  f = await fixture(outside, '/outside')
})
afterEach(async () => {
  await f.app.close()
})

/** Runs a served script against a bare `window` and gives that window. */
function runScript(code: string): Record<string, any> {
  const window: Record<string, any> = { returnCitySN: {}, serverTimeRecord: {} }
  // The sandbox holds this same `window` object, so what the script assigns to it is visible here
  // afterwards.
  vm.runInNewContext(code, { window })
  return window
}

const verify = (body: unknown) => f.app.inject({ method: 'POST', url: '/outside/captcha/verify', payload: body as object })

describe('outside record scripts', () => {
  it('fill the lookup and server-time records with the caller and the server clock', async () => {
    const lookup = await f.app.inject({ url: '/outside/iplookup.js', remoteAddress: '127.0.0.1' })
    expect(lookup.headers['content-type']).toBe('application/javascript; charset=utf-8')
    expect(lookup.headers['cache-control']).toBe('no-store')
    expect(runScript(lookup.body).returnCitySN).toEqual({ cip: '127.0.0.1', cname: '本地网络' })

    // The IPv6-wrapped form shows that `clientAddress` drops the seven characters of "::ffff:" and
    // reports the plain IPv4 address.
    const time = await f.app.inject({ url: '/outside/servertime.js', remoteAddress: '::ffff:203.0.113.9' })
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
    // The wrong randstr has to be tried first: it matches no row, so the ticket stays unspent for
    // the next line, whose success then makes the third call fail.
    expect(checkCaptchaTicket(f.db, ticket, '@wrong', f.clock.ms)).toBe(false)
    expect(checkCaptchaTicket(f.db, ticket, randstr, f.clock.ms)).toBe(true)
    expect(checkCaptchaTicket(f.db, ticket, randstr, f.clock.ms)).toBe(false)
  })

  it('refuses a ticket once its lifetime is over, and tickets never issued', async () => {
    const { ticket, randstr } = (await verify(drag)).json()
    // Expiry is strict: a ticket needs `expires_at` greater than the time given, so exactly one
    // lifetime after issue it is already refused.
    expect(checkCaptchaTicket(f.db, ticket, randstr, f.clock.ms + TICKET_LIFETIME_MS)).toBe(false)
    expect(checkCaptchaTicket(f.db, `terror_1001_lumora-demo_${f.clock.ms / 1000}`, '@abc', f.clock.ms)).toBe(false)
  })

  it('gives no ticket for a drag that stopped short', async () => {
    // An `end` of 0.5 is valid for the body schema, so the 400 comes from the handler's own 0.95
    // threshold.
    const res = await verify({ ...drag, end: 0.5 })
    expect(res.statusCode).toBe(400)
    expect(res.json().ticket).toBeUndefined()
  })

  it('defines no captcha global while the service is switched down', async () => {
    const up = await f.app.inject({ url: '/outside/captcha.js' })
    expect(up.body).toContain('window.LumoraCaptcha = LumoraCaptcha')
    expect(up.body).toContain('"/outside/captcha/verify"')

    // The switch is read on each request, so a row inserted while the app is running takes effect
    // without a restart.
    f.db.prepare("INSERT INTO server_settings (key, value) VALUES ('captcha_down', '1')").run()
    const down = await f.app.inject({ url: '/outside/captcha.js' })
    expect(down.statusCode).toBe(200)
    expect(down.body).not.toContain('LumoraCaptcha')
    // The switch is checked before the drag is judged, so even a complete drag gets 503.
    expect((await verify(drag)).statusCode).toBe(503)
  })
})

describe('code scripts (captcha, chat): kept by the browser, asked for again each time', () => {
  it.each(['/outside/captcha.js', '/outside/chat.js'])(
    '%s comes compressed as accepted, with an ETag, and costs a bodiless 304 while unchanged',
    async (url) => {
      // With no accept-encoding header the script comes uncompressed, which makes it the reference
      // for both the size and the decoded text below.
      const plain = await f.app.inject({ url })
      expect(plain.headers['cache-control']).toBe('no-cache')
      const etag = String(plain.headers.etag)
      expect(etag).toMatch(/^"[A-Za-z0-9_-]+"$/)
      for (const [accept, encoding, decode] of [
        ['gzip, deflate, br', 'br', brotliDecompressSync],
        ['gzip', 'gzip', gunzipSync],
      ] as const) {
        // When both encodings are accepted, brotli wins because it is tested before gzip.
        const res = await f.app.inject({ url, headers: { 'accept-encoding': accept } })
        expect(res.headers['content-encoding']).toBe(encoding)
        expect(String(res.headers.vary)).toMatch(/accept-encoding/i)
        expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length)
        expect(decode(res.rawPayload).toString('utf8')).toBe(plain.body)
      }
      // The ETag is hashed from the uncompressed body and shared by all encodings, so one taken
      // from the plain reply also matches a brotli request.
      const again = await f.app.inject({ url, headers: { 'if-none-match': etag, 'accept-encoding': 'br' } })
      expect(again.statusCode).toBe(304)
      expect(again.rawPayload.length).toBe(0)
      expect((await f.app.inject({ url, headers: { 'if-none-match': '"other"' } })).statusCode).toBe(200)
    },
  )

  it('a captcha switched down is a new script at once: the kept one no longer holds', async () => {
    const up = await f.app.inject({ url: '/outside/captcha.js' })
    f.db.prepare("INSERT INTO server_settings (key, value) VALUES ('captcha_down', '1')").run()
    // The two scripts differ in content and so in ETag; sending the old one must bring the full
    // replacement, not a 304.
    const down = await f.app.inject({ url: '/outside/captcha.js', headers: { 'if-none-match': String(up.headers.etag) } })
    expect(down.statusCode).toBe(200)
    expect(down.body).not.toContain('LumoraCaptcha')
  })

  it('the address and clock records are never kept', async () => {
    for (const url of ['/outside/iplookup.js', '/outside/servertime.js']) {
      // Offering brotli shows that record scripts bypass the code-script path, which would have
      // added an ETag.
      const res = await f.app.inject({ url, headers: { 'accept-encoding': 'br' } })
      expect(res.headers['cache-control']).toBe('no-store')
      expect(res.headers.etag).toBeUndefined()
    }
  })
})
