// Every API route the running server registers refuses what is not signed for it,
// what was signed too long ago or is sent twice, and — where it needs a session —
// a request without a live token. The routes are read from the app itself, so a
// route added anywhere, inside the signed scope or beside it, is covered.
import { createHash, createHmac } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { RouteOptions } from 'fastify'
import { testServer, type TestServer } from './testing.ts'
import { requireUser } from './auth.ts'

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

const s: TestServer = await testServer()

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
const hmac64 = (text: string) => createHmac('sha256', s.app.ctx.keys.auth).update(text, 'utf8').digest('base64')
const enc = encodeURIComponent
const ZERO_DIGEST = '0'.repeat(32)

interface SignOpts {
  token?: string
  /** seconds the signer's clock is off from the server's */
  shift?: number
  /** a digest replaced by zeros, with auth_key recomputed over the altered text */
  zeroed?: 'access' | 'server'
}

let serial = 0
function nonce(): string {
  serial++
  const hex = md5(`nonce-${serial}`)
  return `${hex.slice(0, 14)}4${hex.slice(15, 19)}8${hex.slice(20)}0000`
}

/** The query a route's signature takes (ordinary request, probe or signed address), built from the formulas. */
function signedQuery(path: string, o: SignOpts = {}): string {
  const { access, server } = s.app.ctx.keys
  const t = Math.floor(s.clock.ms / 1000) + (o.shift ?? 0)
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
  const res = await s.app.inject({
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
  live = s.makeUser().token
  const revoked = s.makeUser()
  ended = revoked.token
  expect(await s.hook('revoke-sessions', { mobile: revoked.mobile })).toEqual({ revoked: 1 })
})
afterAll(() => s.close())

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
