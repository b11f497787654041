// Test support: a server on a fresh database and signed calls through app.inject().
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance, InjectOptions } from 'fastify'
import { buildApp } from './app.ts'
import { defaultSettings } from './settings.ts'
import type { SmsGateway } from './outside/sms.ts'
import { createSigner, type Signer } from '../src/shared/sign.ts'
import { checkReplies } from './replySchemas.ts'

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
  close: () => Promise<void>
}

export interface CallOptions {
  token?: string
  method?: 'GET' | 'POST'
  params?: [string, string][]
  /** the client address the request comes from (default 127.0.0.1) */
  ip?: string
}

export async function testServer(opts: { now?: number; settings?: Record<string, string>; smsLog?: (line: string) => void; sms?: SmsGateway } = {}): Promise<TestServer> {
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
  const login: TestServer['login'] = async (mobile = '13800138000', password = 'lumora123') => {
    const r = await call('/PlayerVue/Login', { username: mobile, password, checked: true, show: false, IsKeepPWD: false })
    if (r.body?.code !== 200) throw new Error(`login failed: ${JSON.stringify(r.body)}`)
    return r.body.data.Token as string
  }
  const upload: TestServer['upload'] = async (token, file, { filename = 'card.jpg', type = 'image/jpeg', field = 'file' } = {}) => {
    const boundary = '----lumora-test'
    const payload = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`),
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
  return {
    app,
    signer,
    clock,
    dir,
    call,
    login,
    upload,
    close: async () => {
      await app.close()
      rmSync(dir, { recursive: true, force: true })
      const untaken = replies.untaken()
      if (untaken.length) throw new Error(untaken.join('\n'))
    },
  }
}
