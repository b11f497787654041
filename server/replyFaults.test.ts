// The broken-reply mode of test runs: what each mode does to a real reply, and what
// stays healthy so a browser test can still start, sign in and switch modes.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from './testing.ts'
import { REPLY_FAULTS, type ReplyFault } from './replyFaults.ts'

/**
 * One server serves all the tests below, so a mode left set on a token stays set for later tests.
 */
let s: TestServer
/** a session that is never broken, to compare with */
let healthy: string
beforeAll(async () => {
  s = await testServer()
  healthy = await s.login()
})
afterAll(() => s.close())

/**
 * Resolves to the hook's own answer, so tests can also check its refusals; a null mode clears the
 * token's entry.
 */
const setFault = (token: string, mode: string | null) => s.hook('reply-faults', { token, mode })

/**
 * A route whose reply holds a list of rows with both numbers and texts, which gives each rewrite
 * something to change.
 */
const HOLDINGS = ['/Vaccine/GetOrder', { page: 1, limit: 10 }] as const

/** every leaf value of a JSON value */
function leaves(v: unknown): unknown[] {
  // Null comes back as a leaf of its own, while an empty list or record adds nothing.
  if (Array.isArray(v)) return v.flatMap(leaves)
  if (v && typeof v === 'object') return Object.values(v).flatMap(leaves)
  return [v]
}

describe('reply faults', () => {
  // Each check gets the spoilt reply and the healthy session's reply to the same request, so
  // expected values come from real data instead of being written out.
  const expectations: [ReplyFault, (r: { status: number; body: any }, real: any) => void][] = [
    ['null-data', (r) => expect(r.body).toEqual({ code: 200, msg: 'success', data: null })],
    ['empty-record', (r) => expect(r.body).toEqual({ code: 200, msg: 'success', data: {} })],
    ['null-rows', (r, real) => expect(r.body.data).toEqual({ ...real.data, list: real.data.list.map(() => null) })],
    [
      'swapped-shapes',
      (r, real) => {
        expect(Array.isArray(r.body.data)).toBe(true)
        // The data record has become a list of its values, so the position of the list key among
        // the real keys tells where the rows went.
        const list = r.body.data[Object.keys(real.data).indexOf('list')]
        expect(Object.keys(list)).toEqual(real.data.list.map((_: unknown, i: number) => String(i)))
        // The rows are swapped too, which shows that the rewrite goes down through the levels and
        // does not stop at the outer record.
        expect(Array.isArray(list['0'])).toBe(true)
      },
    ],
    [
      'numbers-as-text',
      (r, real) => {
        expect(r.body.data.list[0].id).toBe(String(real.data.list[0].id))
        expect(leaves(r.body.data).some((v) => typeof v === 'number')).toBe(false)
      },
    ],
    [
      'words-for-numbers',
      (r, real) => {
        // The text field must come through unchanged, otherwise a rewrite that replaced every leaf
        // would pass as well.
        expect(r.body.data.list[0].product_name).toBe(real.data.list[0].product_name)
        expect(r.body.data.list[0].id).toBe('abc')
        expect(leaves(r.body.data).some((v) => typeof v === 'number')).toBe(false)
      },
    ],
    [
      'numbers-for-text',
      (r, real) => {
        expect(r.body.data.list[0].id).toBe(real.data.list[0].id)
        expect(leaves(r.body.data).some((v) => typeof v === 'string')).toBe(false)
      },
    ],
    ['code-as-text', (r, real) => expect(r.body).toEqual({ ...real, code: '200' })],
    [
      'not-json',
      (r) => {
        expect(r.status).toBe(200)
        expect(() => JSON.parse(r.body)).toThrow()
      },
    ],
    [
      'http-500',
      (r) => {
        expect(r.status).toBe(500)
        expect(() => JSON.parse(r.body)).toThrow()
      },
    ],
  ]

  // A fresh login per mode keeps the fault on its own token; the healthy session, asked while the
  // mode is still on, shows that others are unaffected.
  it.each(expectations)('%s spoils the reply of that session only', async (mode, check) => {
    const token = await s.login()
    expect(await setFault(token, mode)).toEqual({ token, mode })
    const spoilt = await s.call(...HOLDINGS, { token })
    const real = (await s.call(...HOLDINGS, { token: healthy })).body
    expect(real.code).toBe(200)
    // With no rows, null-rows would compare two empty lists and prove nothing, and the checks
    // reading row 0 would break.
    expect(real.data.list.length).toBeGreaterThan(0)
    check(spoilt, real)
    // switched off, the same session is served normally again
    await setFault(token, null)
    expect((await s.call(...HOLDINGS, { token })).body).toEqual(real)
  })

  it('covers every mode it offers', () => {
    expect(
      expectations
        .map(([m]) => m)
        .concat('no-reply')
        .sort(),
    ).toEqual(Object.keys(REPLY_FAULTS).sort())
  })

  it.each(Object.keys(REPLY_FAULTS))('%s keeps signing in, the probe and every refusal working', async (mode) => {
    const token = await s.login()
    await setFault(token, mode)
    // signing in sends no token, so it is never broken
    expect(await s.login()).toMatch(/^[0-9a-f]+$/)
    // the probe, with the broken session's token
    let probe = `/api/msgvue/checknetwork?access_auth=${s.signer.accessAuth('/api/msgvue/checknetwork')}`
    // The key is computed over the address including access_auth, so it has to be appended last.
    probe += `&auth_key=${s.signer.authKeyOfText(probe)}`
    const p = await s.app.inject({ method: 'GET', url: probe, headers: { token } })
    expect(p.body).toBe('200')
    // an unsigned request of the broken session is still refused by the signature check
    const unsigned = await s.app.inject({ method: 'POST', url: '/api/kestrel/postuserinfo', headers: { token } })
    // The faults wrap the route handler, and this request is turned away before reaching it, so
    // the mode is never looked up.
    expect(unsigned.json()).toMatchObject({ code: 403 })
    // a token that is no session is still answered 401, even with a mode set for it
    await setFault('not-a-session', mode)
    // The hook accepts any non-empty token without asking whether it is a session, so this mode
    // really is stored and the sign-in check still answers first.
    expect((await s.call('/Kestrel/postUserInfo', {}, { token: 'not-a-session' })).status).toBe(401)
    await setFault('not-a-session', null)
    await setFault(token, null)
  })

  it('no-reply closes the connection without answering', async () => {
    const token = await s.login()
    await setFault(token, 'no-reply')
    // Port 0 lets the system pick a free port. A real connection is needed here so that fetch can
    // see it drop.
    const address = await s.app.listen({ host: '127.0.0.1', port: 0 })
    const send = (t: string) =>
      fetch(`${address}/api/kestrel/postuserinfo?${s.signer.signRequest('/kestrel/postuserinfo', t)}`, {
        method: 'POST',
        headers: { token: t, 'content-type': 'application/json' },
        body: '{}',
      })
    // The handler destroys the socket before any status line is sent, so fetch rejects instead of
    // resolving with an error status.
    await expect(send(token)).rejects.toThrow()
    // The same request from the healthy session succeeds, so the failure above came from the mode
    // and not from the address or signature.
    expect((await (await send(healthy)).json()).code).toBe(200)
  })

  it('the switch refuses an unknown mode and an empty token', async () => {
    expect(await setFault(healthy, 'slow')).toMatchObject({ code: 400 })
    expect(await setFault('', 'null-data')).toMatchObject({ code: 400 })
    // Neither refused call may have stored a mode, so the session named in the first one is still
    // served normally.
    expect((await s.call(...HOLDINGS, { token: healthy })).body.code).toBe(200)
  })
})
