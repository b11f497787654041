// The server's front door: signature, replay, sessions, bad input, CORS, static hosts.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { request } from 'node:http'
import { testServer, type TestServer } from './testing.ts'
import { DEMO } from './db/seed/core.ts'
import { createHash, createHmac } from 'node:crypto'
import type { RouteOptions } from 'fastify'
import { requireUser } from './auth.ts'

let s: TestServer
beforeAll(async () => {
  s = await testServer()
})
afterAll(() => s.close())

describe('request signature', () => {
  it('refuses an unsigned or altered request before any handler runs', async () => {
    const before = (s.app.ctx.db.prepare('SELECT COUNT(*) AS n FROM failed_checks').get() as { n: number }).n
    const body = JSON.stringify({ username: '13800138000', password: 'wrong' })
    for (const url of ['/api/playervue/login', '/api/playervue/login?access_auth=1&server_sign=2&auth_key=3']) {
      const r = await s.app.inject({ method: 'POST', url, headers: { 'content-type': 'application/json' }, payload: body })
      expect(r.statusCode).toBe(200)
      expect(r.json()).toMatchObject({ code: 403, msg: expect.any(String) })
    }
    // a valid signature for another path
    const q = s.signer.signRequest('/CommonVue/getSysParam', '')
    const r = await s.app.inject({
      method: 'POST',
      url: `/api/playervue/login?${q}`,
      headers: { 'content-type': 'application/json' },
      payload: body,
    })
    expect(r.json().code).toBe(403)
    const after = (s.app.ctx.db.prepare('SELECT COUNT(*) AS n FROM failed_checks').get() as { n: number }).n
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

describe('every spelling of an API address is verified or refused', () => {
  // a donation moves money: no spelling of its address may reach it unsigned
  const spellings = [
    '//api/v1.Newfun/donate',
    '///api/v1.Newfun/donate',
    '/api//v1.Newfun/donate',
    '/API/V1.NEWFUN/DONATE',
    '/Api/v1.newfun/Donate',
    '/api/./v1.newfun/donate',
    '/api/x/../v1.newfun/donate',
    '/x/../api/v1.newfun/donate',
    '/api%2Fv1.newfun/donate',
    '/%2fapi/v1.newfun/donate',
    '/api/v1.newfun%2fdonate',
    '/api/v1.newfun/donat%65',
    '/api%5cv1.newfun/donate',
    '/api/v1.newfun/donate/',
    '/api/v1.newfun/donate//',
    '/api/v1.newfun/donate?',
  ]
  const gold = () => (s.app.ctx.db.prepare('SELECT gold_fen FROM users WHERE mobile = ?').get(DEMO.mobile) as { gold_fen: number }).gold_fen

  it.each(spellings)('%s', async (url) => {
    const token = await s.login()
    const before = gold()
    const r = await s.app.inject({
      method: 'POST',
      url,
      headers: { token, 'content-type': 'application/json' },
      payload: JSON.stringify({ jkMoney: '1' }),
    })
    expect(r.statusCode).not.toBe(500)
    expect(r.json().code).not.toBe(200)
    expect(gold()).toBe(before)
  })

  it('the plain address, signed, still moves money (the table above is not refused for another reason)', async () => {
    const token = await s.login()
    const before = gold()
    const r = await s.call('/v1.Newfun/donate', { jkMoney: '1' }, { token })
    expect(r.body.code).toBe(200)
    expect(gold()).toBe(before - 100)
  })

  it('refuses a path in another spelling before routing, whatever it addresses', async () => {
    for (const url of [
      '//static/primary/lmra/domain.json',
      '/static//primary/lmra/domain.json',
      '/outside%2fiplookup.js',
      '/static%2Fprimary/lmra/domain.json',
    ]) {
      const r = await s.app.inject({ method: 'GET', url })
      expect(r.statusCode, url).toBe(400)
    }
    expect((await s.app.inject({ method: 'GET', url: '/static/primary/lmra/domain.json' })).statusCode).toBe(200)
  })

  it('dot segments sent as they are over a real connection are refused too', async () => {
    // the injector tidies dot segments away, a socket does not
    await s.app.listen({ host: '127.0.0.1', port: 0 })
    const { port } = s.app.server.address() as { port: number }
    try {
      for (const path of ['/api/./v1.newfun/donate', '/x/../api/v1.newfun/donate', '/static/primary/lmra/./domain.json']) {
        const status = await new Promise<number>((resolve, reject) => {
          const req = request({ host: '127.0.0.1', port, path, method: 'POST', headers: { 'content-type': 'application/json' } }, (res) => {
            res.resume()
            resolve(res.statusCode ?? 0)
          })
          req.on('error', reject)
          req.end('{"jkMoney":"1"}')
        })
        expect(status, path).toBe(400)
      }
    } finally {
      await s.close()
      s = await testServer()
    }
  })
})

describe('text that cannot be stored is refused for every route, and nothing is stored', () => {
  const cases: [string, string, string][] = [
    ['a lone surrogate', '\ud800abc', '含有无效的字符编码'],
    ['a reversed surrogate pair', '\udc00\ud800', '含有无效的字符编码'],
    ['a bell', 'ab\u0007c', '含有不允许的控制字符'],
    ['a NUL', 'ab\u0000', '含有不允许的控制字符'],
    ['a carriage return', 'ab\rc', '含有不允许的控制字符'],
    ['a C1 control', 'ab\u0085', '含有不允许的控制字符'],
  ]
  it.each(cases)('%s in a free-text field', async (_name, bad, why) => {
    const { token } = await freshUser()
    const r = await s.call('/Vaccine/Verified', { realName: bad, realNumber: '110101199003074512' }, { token })
    expect(r.body).toMatchObject({ code: 400, msg: `参数 realName ${why}` })
    expect(s.app.ctx.db.prepare('SELECT COUNT(*) AS n FROM real_names WHERE number = ?').get('110101199003074512')).toEqual({ n: 0 })
  })

  it('newline, tab and every plane of Unicode are text like any other', async () => {
    const { token } = await freshUser()
    const r = await s.call('/Vaccine/Verified', { realName: '林\t晓\n明😀', realNumber: '110101199003074513' }, { token })
    expect(r.body.code, r.body.msg).toBe(200)
  })

  it('covers routes of every subsystem, nested values, keys and query fields', async () => {
    const token = await s.login()
    const donate = await s.call('/v1.Newfun/donate', { money: '1\ud800' }, { token })
    expect(donate.body).toMatchObject({ code: 400, msg: '参数 money 含有无效的字符编码' })
    const nested = await s.call('/Vaccine/GetList', { page: 1, extra: { list: ['ok', 'x\u0001'] } })
    expect(nested.body.msg).toBe('参数 extra.list[1] 含有不允许的控制字符')
    const key = await s.call('/Vaccine/GetList', { page: 1, ['k\ud800']: 1 })
    expect(key.body.code).toBe(400)
    const query = await s.call('/payVue/getGroupList', undefined, { method: 'GET', params: [['q', 'a\u0001']] })
    expect(query.body).toMatchObject({ code: 400, msg: '参数 q 含有不允许的控制字符' })
  })

  it('a body nested beyond any form is refused without a crash', async () => {
    const deep = '{"a":'.repeat(20000) + '"\\ud800"' + '}'.repeat(20000)
    const url = `/api/vaccine/getlist?${s.signer.signRequest('/Vaccine/GetList', '')}`
    const r = await s.app.inject({ method: 'POST', url, headers: { 'content-type': 'application/json' }, payload: deep })
    expect(r.statusCode).toBeLessThan(500)
    expect(r.json().code).toBe(400)
  })

  it('a text over its declared length is refused with a message naming the field', async () => {
    const { token } = await freshUser()
    const r = await s.call('/Vaccine/Verified', { realName: '林'.repeat(65), realNumber: '110101199003074514' }, { token })
    expect(r.body).toMatchObject({ code: 400, msg: '真实姓名不能超过64个字符' })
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
    const r = await s.call('/PlayerVue/Login', {
      username: '13800138000',
      password: 'lumora123',
      checked: true,
      show: false,
      IsKeepPWD: false,
    })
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

let serial = 0
/** A newly registered user under the demo account. */
async function freshUser() {
  const mobile = `1366${String(Date.now() % 1e5).padStart(5, '0')}${String(serial++).padStart(2, '0')}`
  const r = await s.call('/PlayerVue/Register', {
    username: mobile,
    password: 'secret1',
    rePassword: 'secret1',
    recommend: DEMO.invitationCode,
  })
  expect(r.body.code, r.body.msg).toBe(200)
  return { mobile, token: await s.login(mobile, 'secret1') }
}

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

describe('the demo download page', () => {
  it('"APP下载" leads to a page of this server that exists', async () => {
    const r = await s.call('/kestrel.index/downLoadUrl')
    expect(r.body.data).toBe('http://127.0.0.1:8080/download')
    const page = await s.app.inject({ method: 'GET', url: new URL(r.body.data).pathname })
    expect(page.statusCode).toBe(200)
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8')
    expect(page.body).toContain('Lumora')
  })

  it('a configured download address replaces it', async () => {
    const other = await testServer({ settings: { APP_DOWNLOAD_URL: 'https://downloads.example.com/lumora.apk' } })
    try {
      expect((await other.call('/kestrel.index/downLoadUrl')).body.data).toBe('https://downloads.example.com/lumora.apk')
    } finally {
      await other.close()
    }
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

// Every API route the running server registers refuses what is not signed for it,
// what was signed too long ago or is sent twice, and — where it needs a session —
// a request without a live token. The routes are read from the app itself, so a
// route added anywhere, inside the signed scope or beside it, is covered.
const seen = vi.hoisted(() => [] as RouteOptions[])
vi.mock('fastify', async (importOriginal) => {
  const real = await importOriginal<typeof import('fastify')>()
  const make = ((opts?: Parameters<typeof real.default>[0]) => {
    const app = real.default(opts)
    app.addHook('onRoute', (route) => {
      seen.push(route)
    })
    return app
  }) as typeof real.default
  return { ...real, default: make }
})

interface Route {
  method: 'GET' | 'POST'
  /** the path as the server sees it: lower case, below /api */
  path: string
  session: boolean
}

const routed: TestServer = await testServer()

// HEAD routes are the GET routes' twins and run the same hooks.
const ROUTES: Route[] = seen
  .flatMap((r) => [r.method].flat().map((method) => ({ r, method: String(method).toUpperCase() })))
  .filter(({ r, method }) => r.url.toLowerCase().startsWith('/api/') && method !== 'HEAD' && method !== 'OPTIONS')
  .map(({ r, method }) => {
    if (method !== 'GET' && method !== 'POST') throw new Error(`${method} ${r.url}: the client sends only GET and POST`)
    return { method, path: r.url.toLowerCase(), session: [r.onRequest ?? []].flat().includes(requireUser) }
  })

const PROBE = '/api/msgvue/checknetwork'
const UPLOAD = '/api/upload/veruser'

const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex')
const hmac64 = (text: string) => createHmac('sha256', routed.app.ctx.keys.auth).update(text, 'utf8').digest('base64')
const enc = encodeURIComponent
const ZERO_DIGEST = '0'.repeat(32)

interface SignOpts {
  token?: string
  /** seconds the signer's clock is off from the server's */
  shift?: number
  /** a digest replaced by zeros, with auth_key recomputed over the altered text */
  zeroed?: 'access' | 'server'
}

let nonces = 0
function nonce(): string {
  nonces++
  const hex = md5(`nonce-${nonces}`)
  return `${hex.slice(0, 14)}4${hex.slice(15, 19)}8${hex.slice(20)}0000`
}

/** The query a route's signature takes (ordinary request, probe or signed address), built from the formulas. */
function signedQuery(path: string, o: SignOpts = {}): string {
  const { access, server } = routed.app.ctx.keys
  const t = Math.floor(routed.clock.ms / 1000) + (o.shift ?? 0)
  const n = nonce()
  const over = path === UPLOAD ? path.slice('/api'.length) : path
  const accessDigest = o.zeroed === 'access' ? ZERO_DIGEST : md5(`${over}-${t}-${n}-0-${access}`)
  const serverDigest = o.zeroed === 'server' ? ZERO_DIGEST : md5(path + t + (o.token ?? '') + server)
  const accessAuth = `${t}-${n}-0-${accessDigest}`
  const serverSign = `${t}-${serverDigest}`
  if (path === PROBE) {
    const text = `${path}?access_auth=${accessAuth}`
    return `access_auth=${accessAuth}&auth_key=${t}-${enc(hmac64(text + t))}`
  }
  if (path === UPLOAD) return `access_auth=${accessAuth}&server_sign=${serverSign}&auth_key=${t}-${hmac64(`${path}?${t}`)}`
  const q = `access_auth=${enc(accessAuth)}&server_sign=${enc(serverSign)}`
  return `${q}&auth_key=${enc(`${t}-${hmac64(`${path}?${q}${t}`)}`)}`
}

async function send(route: Route, query: string | null, token = '') {
  const res = await routed.app.inject({
    method: route.method,
    url: query === null ? route.path : `${route.path}?${query}`,
    headers: { token, ...(route.method === 'POST' ? { 'content-type': 'application/json' } : {}) },
    payload: route.method === 'POST' ? '{}' : undefined,
  })
  let body: { code?: unknown; msg?: unknown } = {}
  try {
    body = res.json()
  } catch {
    /* the probe answers plain text */
  }
  return { status: res.statusCode, code: body.code, msg: body.msg, text: res.body }
}

const INVALID = { status: 200, code: 403, msg: '签名无效' }
const EXPIRED = { status: 200, code: 403, msg: '请求已过期，请校准时间后重试' }
const REPLAYED = { status: 200, code: 403, msg: '请求已失效，请重试' }
const NO_SESSION = { status: 401, code: 401 }
const refusal = (r: Awaited<ReturnType<typeof send>>) => ({ status: r.status, code: r.code, msg: r.msg })

let live = ''
let ended = ''
beforeAll(async () => {
  live = routed.makeUser().token
  const revoked = routed.makeUser()
  ended = revoked.token
  expect(await routed.hook('revoke-sessions', { mobile: revoked.mobile })).toEqual({ revoked: 1 })
})
afterAll(() => routed.close())

describe('the route list is read from the app', () => {
  it('holds the probe, the upload, open and protected routes', () => {
    const paths = ROUTES.map((r) => `${r.method} ${r.path}`)
    expect(paths).toEqual(
      expect.arrayContaining([`GET ${PROBE}`, `POST ${UPLOAD}`, 'POST /api/playervue/login', 'POST /api/vaccine/getlist']),
    )
    expect(ROUTES.find((r) => r.path === UPLOAD)?.session).toBe(true)
    expect(ROUTES.find((r) => r.path === '/api/playervue/login')?.session).toBe(false)
  })
})

describe.each(ROUTES)('$method $path', (route) => {
  const token = route.session ? live : ''

  it('refuses a request without a signature, or with one digest wrong and auth_key recomputed over it', async () => {
    expect(refusal(await send(route, null, token)), 'unsigned').toEqual(INVALID)
    expect(refusal(await send(route, signedQuery(route.path, { token, zeroed: 'access' }), token)), 'access digest').toEqual(INVALID)
    if (route.path !== PROBE) {
      expect(refusal(await send(route, signedQuery(route.path, { token, zeroed: 'server' }), token)), 'server digest').toEqual(INVALID)
    }
  })

  it('refuses a request signed more than five minutes away from the server clock', async () => {
    for (const shift of [-301, 301]) {
      expect(refusal(await send(route, signedQuery(route.path, { token, shift }), token)), `${shift} s`).toEqual(EXPIRED)
    }
  })

  it('takes a signed request once and refuses it sent again', async () => {
    // without a token, so the first passage runs no protected handler
    const query = signedQuery(route.path)
    const first = await send(route, query)
    if (route.session) expect(refusal(first)).toMatchObject(NO_SESSION)
    else expect(first.code === 403 || first.status >= 500, first.text).toBe(false)
    expect(refusal(await send(route, query)), 'replayed').toEqual(REPLAYED)
  })

  it.runIf(route.session)('refuses a signed request without a token or with an ended one', async () => {
    expect(refusal(await send(route, signedQuery(route.path)))).toMatchObject(NO_SESSION)
    expect(refusal(await send(route, signedQuery(route.path, { token: ended }), ended))).toMatchObject(NO_SESSION)
  })
})
