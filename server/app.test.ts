// The server's front door: signature, replay, sessions, bad input, CORS, static hosts.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from './testing.ts'

let s: TestServer
beforeAll(async () => {
  s = await testServer()
})
afterAll(() => s.close())

describe('request signature', () => {
  it('refuses an unsigned or altered request before any handler runs', async () => {
    const before = (s.app.ctx.db.prepare('SELECT COUNT(*) AS n FROM login_failures').get() as { n: number }).n
    const body = JSON.stringify({ username: '13800138000', password: 'wrong' })
    for (const url of ['/api/playervue/login', '/api/playervue/login?access_auth=1&server_sign=2&auth_key=3']) {
      const r = await s.app.inject({ method: 'POST', url, headers: { 'content-type': 'application/json' }, payload: body })
      expect(r.statusCode).toBe(200)
      expect(r.json()).toMatchObject({ code: 403, msg: expect.any(String) })
    }
    // a valid signature for another path
    const q = s.signer.signRequest('/CommonVue/getSysParam', '')
    const r = await s.app.inject({ method: 'POST', url: `/api/playervue/login?${q}`, headers: { 'content-type': 'application/json' }, payload: body })
    expect(r.json().code).toBe(403)
    const after = (s.app.ctx.db.prepare('SELECT COUNT(*) AS n FROM login_failures').get() as { n: number }).n
    expect(after).toBe(before)
  })

  it('accepts a signed request once: the same signed request replayed is refused', async () => {
    const url = `/api/commonvue/getsysparam?${s.signer.signRequest('/CommonVue/getSysParam', '')}`
    const first = await s.app.inject({ method: 'POST', url })
    expect(first.json().code).toBe(200)
    const again = await s.app.inject({ method: 'POST', url })
    expect(again.json().code).toBe(403)
  })

  it('refuses a request signed too far from the server clock', async () => {
    const saved = s.clock.ms
    s.clock.ms = saved - 301_000
    const q = s.signer.signRequest('/CommonVue/getSysParam', '')
    s.clock.ms = saved
    const r = await s.app.inject({ method: 'POST', url: `/api/commonvue/getsysparam?${q}` })
    expect(r.json().code).toBe(403)
  })

  it('answers the probe with the text 200 only when it is validly signed', async () => {
    let text = `/api/msgvue/checknetwork?access_auth=${s.signer.accessAuth('/api/msgvue/checknetwork')}`
    text += `&auth_key=${s.signer.authKeyOfText(text)}`
    const ok = await s.app.inject({ method: 'GET', url: text })
    expect(ok.statusCode).toBe(200)
    expect(ok.body).toBe('200')
    const bad = await s.app.inject({ method: 'GET', url: '/api/msgvue/checknetwork?access_auth=x&auth_key=y' })
    expect(bad.body).not.toBe('200')
  })
})

describe('sessions', () => {
  it('a protected endpoint without a valid token answers HTTP 401', async () => {
    for (const token of ['', 'not-a-token']) {
      const r = await s.call('/Kestrel/postUserInfo', {}, { token })
      expect(r.status).toBe(401)
    }
  })

  it('the login record carries a token and no secret; the token opens the user record', async () => {
    const r = await s.call('/PlayerVue/Login', { username: '13800138000', password: 'lumora123', checked: true, show: false, IsKeepPWD: false })
    expect(r.body.code).toBe(200)
    const text = JSON.stringify(r.body.data)
    expect(text).not.toMatch(/hash|password|salt/i)
    const info = await s.call('/Kestrel/postUserInfo', {}, { token: r.body.data.Token })
    expect(info.body.data).toMatchObject({ mobile: '13800138000', account: 100000, freedAccount: 5000, realName: true })
    expect(info.body.data.superior).toEqual({ agentUser: {}, verified: false })
    // tokens are kept only as hashes
    const stored = s.app.ctx.db.prepare('SELECT token_hash FROM sessions').all() as { token_hash: string }[]
    expect(stored.map((x) => x.token_hash)).not.toContain(r.body.data.Token)
  })

  it('slows repeated wrong logins for one mobile', async () => {
    const tries = []
    for (let i = 0; i < 6; i++) tries.push((await s.call('/PlayerVue/Login', { username: '13900139001', password: 'wrong' })).body.msg)
    expect(tries.slice(0, 5).every((m) => m === '账号或密码错误')).toBe(true)
    expect(tries[5]).toMatch(/次数过多/)
    // ten minutes later the mobile may try again
    s.clock.ms += 11 * 60_000
    expect((await s.call('/PlayerVue/Login', { username: '13900139001', password: 'wrong' })).body.msg).toBe('账号或密码错误')
  })
})

describe('bad input gets a refusal envelope, never a crash', () => {
  const cases: [string, string, Record<string, string>][] = [
    ['wrong types', JSON.stringify({ username: 12, password: ['x'] }), { 'content-type': 'application/json' }],
    ['missing fields', JSON.stringify({}), { 'content-type': 'application/json' }],
    ['non-JSON', '{"username": ', { 'content-type': 'application/json' }],
    ['another content type', 'username=1', { 'content-type': 'text/plain' }],
    ['a huge body', JSON.stringify({ username: 'x'.repeat(2 * 1024 * 1024), password: 'y' }), { 'content-type': 'application/json' }],
  ]
  it.each(cases)('%s', async (_name, payload, headers) => {
    const url = `/api/playervue/login?${s.signer.signRequest('/PlayerVue/Login', '')}`
    const r = await s.app.inject({ method: 'POST', url, headers, payload })
    expect(r.statusCode).toBeLessThan(500)
    const body = r.json()
    expect(body.code).not.toBe(200)
    expect(typeof body.msg).toBe('string')
  })
})

describe('hosts', () => {
  it('serves the candidate table and version record whatever timeTemp is asked', async () => {
    for (const host of ['primary', 'backup']) {
      const d = await s.app.inject({ method: 'GET', url: `/static/${host}/lmra/domain.json?timeTemp=${Date.now()}` })
      expect(d.statusCode).toBe(200)
      expect(Object.keys(d.json())[0]).toBe('D1')
      const v = await s.app.inject({ method: 'GET', url: `/static/${host}/lmra/version.json?timeTemp=1` })
      expect(v.json()).toMatchObject({ version: '2.1.5', downUrl: expect.any(String) })
    }
  })

  it('allows the client origins with credentials and its headers', async () => {
    const r = await s.app.inject({
      method: 'OPTIONS',
      url: '/api/vaccine/getlist',
      headers: {
        origin: 'http://127.0.0.1:8080',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type,token,x-forwarded-for,x-requested-with,accept-language',
      },
    })
    expect(r.headers['access-control-allow-origin']).toBe('http://127.0.0.1:8080')
    expect(r.headers['access-control-allow-credentials']).toBe('true')
    expect(String(r.headers['access-control-allow-headers']).toLowerCase()).toContain('token')
    const other = await s.app.inject({
      method: 'OPTIONS',
      url: '/api/vaccine/getlist',
      headers: { origin: 'https://evil.example', 'access-control-request-method': 'POST' },
    })
    expect(other.headers['access-control-allow-origin']).toBeUndefined()
  })
})
