// Test support: a server on a fresh database, signed calls through app.inject(),
// users made straight in its database, and the calls to its test hooks.
import { afterAll, afterEach, beforeAll } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance, InjectOptions } from 'fastify'
import { buildApp } from './app.ts'
import { defaultSettings } from './settings.ts'
import type { SmsGateway } from './outside/sms.ts'
import { createSigner, type Signer } from '../src/shared/sign.ts'
import { checkReplies } from './replySchemas.ts'
import { createSession } from './auth.ts'
import { hashPassword } from './passwords.ts'
import { pause } from './attempts.ts'

export const TEST_WORDS = { access: 'test-access-1,test-access-2', server: 'test-server-1,test-server-2', auth: 'test-auth' }

export interface TestServer {
  app: FastifyInstance
  signer: Signer
  clock: { ms: number }
  dir: string
  /** POST (default) or GET a signed API request; gives the parsed reply body and status */
  call: (path: string, body?: unknown, opts?: CallOptions) => Promise<{ status: number; body: any }>
  /** signs in as a mobile/password and gives the token */
  login: (mobile?: string, password?: string) => Promise<string>
  /** uploads one file to the signed picture address as the uploader sends it; gives the parsed reply */
  upload: (token: string, file: Buffer, opts?: { filename?: string; type?: string; field?: string }) => Promise<any>
  /** posts to a test hook (POST /__test/<name>) and gives its parsed reply */
  hook: (name: string, body?: object) => Promise<any>
  /** a new user made straight in the database, with a session */
  makeUser: (o?: UserOptions) => TestUser
  close: () => Promise<void>
}

/** What a test user starts with; everything left out is zero, off or absent. */
export interface UserOptions {
  /** money balances in yuan */
  account?: number
  freed?: number
  yuBao?: number
  /** counted holdings */
  integral?: number
  lucky?: number
  albums?: number
  verified?: boolean
  /** the payment password (default 135790); null: none set yet */
  pay?: string | null
  /** a bound payout card */
  card?: boolean
  /** a delivery address */
  address?: boolean
}

export interface TestUser {
  id: number
  mobile: string
  /** the login password */
  password: string
  /** the payment password, or null */
  pay: string | null
  token: string
  /** the bound card, or 0 */
  cardId: number
}

export const TEST_PASSWORD = 'secret1'
export const TEST_PAY_PASSWORD = '135790'
/** scrypt is slow on purpose: each password is hashed once per test file */
const hashes = new Map<string, string>()
const hashOf = (password: string) => hashes.get(password) ?? hashes.set(password, hashPassword(password)).get(password)!
let userSerial = 0

export interface CallOptions {
  token?: string
  method?: 'GET' | 'POST'
  params?: [string, string][]
  /** the client address the request comes from (default 127.0.0.1) */
  ip?: string
}

export interface TestServerOptions {
  now?: number
  settings?: Record<string, string>
  smsLog?: (line: string) => void
  sms?: SmsGateway
}

export async function testServer(opts: TestServerOptions = {}): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), 'lumora-test-'))
  const clock = { ms: opts.now ?? Date.now() }
  const settings = {
    ...defaultSettings(),
    VITE_SIGN_ACCESS: TEST_WORDS.access,
    VITE_SIGN_SERVER: TEST_WORDS.server,
    VITE_SIGN_AUTH: TEST_WORDS.auth,
    ...opts.settings,
  }
  const app = await buildApp({
    dataDir: dir,
    settings,
    siteUrl: 'http://127.0.0.1:8080',
    clientDir: join(dir, 'no-client'),
    now: () => clock.ms,
    testing: true,
    smsLog: opts.smsLog ?? (() => {}),
    sms: opts.sms,
  })
  // Every reply a test receives is held to its route's reply type: a call whose
  // code-200 `data` does not match fails there, naming the route and the field.
  const replies = checkReplies(app)
  const inject = app.inject.bind(app)
  app.inject = ((request?: InjectOptions | string, cb?: unknown) => {
    // the chained and callback forms are left as they are; their mismatches fail close()
    if (request === undefined || cb) return (inject as (...args: unknown[]) => unknown)(request, cb)
    return inject(request).then((res) => {
      const mismatch = replies.take(res.raw.req)
      if (mismatch) throw new Error(mismatch)
      return res
    })
  }) as typeof app.inject
  const signer = createSigner({ words: TEST_WORDS, now: () => clock.ms, offset: () => 0 })
  const call: TestServer['call'] = async (path, body, o = {}) => {
    const lower = path.toLowerCase()
    const query = signer.signRequest(lower, o.token ?? '', o.params ?? [])
    const url = `/api${lower.startsWith('/') ? '' : '/'}${lower}?${query}`
    const method = o.method ?? 'POST'
    const res = await app.inject({
      method,
      url,
      headers: { token: o.token ?? '', ...(method === 'POST' ? { 'content-type': 'application/json' } : {}) },
      ...(o.ip ? { remoteAddress: o.ip } : {}),
      payload: method === 'POST' ? JSON.stringify(body ?? {}) : undefined,
    })
    let parsed: unknown = res.body
    try {
      parsed = JSON.parse(res.body)
    } catch {
      /* text reply */
    }
    return { status: res.statusCode, body: parsed }
  }
  // like the client, the helper keeps the device token of each account it signed in to
  const devices = new Map<string, string>()
  const login: TestServer['login'] = async (mobile = '13800138000', password = 'lumora123') => {
    const device = devices.get(mobile)
    const r = await call('/PlayerVue/Login', {
      username: mobile,
      password,
      checked: true,
      show: false,
      IsKeepPWD: false,
      ...(device ? { device } : {}),
    })
    if (r.body?.code !== 200) throw new Error(`login failed: ${JSON.stringify(r.body)}`)
    devices.set(mobile, r.body.data.device)
    return r.body.data.Token as string
  }
  const upload: TestServer['upload'] = async (token, file, { filename = 'card.jpg', type = 'image/jpeg', field = 'file' } = {}) => {
    const boundary = '----lumora-test'
    const payload = Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`,
      ),
      file,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ])
    const res = await app.inject({
      method: 'POST',
      url: `/api${signer.signedAddress('', '/Upload/verUser', token)}`,
      headers: { token, 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload,
    })
    return JSON.parse(res.body)
  }
  const hook: TestServer['hook'] = async (name, body = {}) =>
    (await app.inject({ method: 'POST', url: `/__test/${name}`, payload: body })).json()
  const makeUser: TestServer['makeUser'] = (o = {}) => {
    const { db } = app.ctx
    const mobile = `1370000${String(++userSerial).padStart(4, '0')}`
    const pay = o.pay === undefined ? TEST_PAY_PASSWORD : o.pay
    const fen = (yuan = 0) => Math.round(yuan * 100)
    const id = Number(
      db
        .prepare(
          `INSERT INTO users (mobile, password_hash, pay_password_hash, invitation_code, real_name_verified, account_fen, freed_account_fen,
             yu_bao_fen, integral, lucky_count, gold_voucher, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, '2026-01-01 00:00:00')`,
        )
        .run(
          mobile,
          hashOf(TEST_PASSWORD),
          pay === null ? null : hashOf(pay),
          `T${mobile}`,
          o.verified ? 1 : 0,
          fen(o.account),
          fen(o.freed),
          fen(o.yuBao),
          o.integral ?? 0,
          o.lucky ?? 0,
          o.albums ?? 0,
        ).lastInsertRowid,
    )
    const cardId = o.card
      ? Number(
          db
            .prepare(
              "INSERT INTO bank_cards (user_id, bank_name, user_name, card_num, created_at) VALUES (?, '测试银行', '测试', '6222000011112222', '2026-01-01 00:00:00')",
            )
            .run(id).lastInsertRowid,
        )
      : 0
    if (o.address) {
      db.prepare(
        `INSERT INTO addresses (user_id, name, tel, province, city, county, address_detail, area_code, created_at, updated_at)
         VALUES (?, '张三', '13912345678', '北京市', '北京市', '东城区', '东华门大街1号', '110101', 'x', 'x')`,
      ).run(id)
    }
    return { id, mobile, password: TEST_PASSWORD, pay, token: createSession(db, id, clock.ms), cardId }
  }
  return {
    app,
    signer,
    clock,
    dir,
    call,
    login,
    upload,
    hook,
    makeUser,
    close: async () => {
      await app.close()
      rmSync(dir, { recursive: true, force: true })
      const untaken = replies.untaken()
      if (untaken.length) throw new Error(untaken.join('\n'))
    },
  }
}

/** A test server with the demo user signed in: `({ s, token } = await signedIn())` in a before hook. */
export async function signedIn(opts: TestServerOptions = {}): Promise<{ s: TestServer; token: string }> {
  const s = await testServer(opts)
  return { s, token: await s.login() }
}

/**
 * Lets the waits of password checks pass at once and records them instead, for the
 * tests of this file: their turns are counted on `time.ms`, which the test moves on
 * (and, while `advance` is on, each wait by its length, for checks sent one after another).
 * The list of waits empties after every test.
 */
export function recordPauses(advance = false): { waits: number[]; time: { ms: number }; advance: boolean } {
  const paused = { waits: [] as number[], time: { ms: Date.UTC(2026, 0, 1) }, advance }
  const { waits, time } = paused
  const real = { ...pause }
  beforeAll(() => {
    pause.now = () => time.ms
    pause.sleep = async (ms) => {
      waits.push(ms)
      if (paused.advance) time.ms += ms
    }
  })
  afterEach(() => {
    waits.length = 0
  })
  afterAll(() => {
    Object.assign(pause, real)
  })
  return paused
}
