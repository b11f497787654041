// Builds the substitute platform server: the API under /api, both static
// hosts, the outside-service stand-ins, the payment page and the built client.
import Fastify, { type FastifyInstance, type FastifyError } from 'fastify'
import cors from '@fastify/cors'
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { openDb, isSeeded, markSeeded, type DB } from './db/index.ts'
import { seedAll } from './db/seed/index.ts'
import { Refusal } from './envelope.ts'
import type { Ctx } from './context.ts'
import { deriveKeys, verifySignature, NonceStore, type SignForm } from './signature.ts'
import { tokenOf } from './auth.ts'
import { ROUTES } from './routes/index.ts'
import staticHosts from './static/hosts.ts'
import outside from './outside/index.ts'
import pay from './routes/pay.ts'
import testHooks from './testHooks.ts'
import downloadPage from './downloadPage.ts'
import { checkRequestText, validationMessage } from './validate.ts'
import { outboxPage, standInSms, type SmsGateway } from './outside/sms.ts'
import { installReplyFaults } from './replyFaults.ts'
import { clientDelivery, mediaDelivery, replyCompression, varyByEncoding } from './delivery.ts'
import uploads from './routes/uploads.ts'

const here = fileURLToPath(new URL('.', import.meta.url))

export interface AppOptions {
  dataDir: string
  settings: Record<string, string>
  siteUrl: string
  /** folder of the built client; nothing is served at / when it is missing */
  clientDir?: string
  now?: () => number
  testing?: boolean
  /** an already opened database (tests) */
  db?: DB
  /** the SMS gateway; the stand-in (demo outbox and log) when none is given */
  sms?: SmsGateway
  /** where the stand-in SMS gateway prints the codes it "sends" (default: the console) */
  smsLog?: (line: string) => void
}

const REFUSED_PATH = '/__refused-path'

/**
 * A path in its plain form: no empty, "." or ".." segments, no backslash and no
 * escaped separator or dot. The router would read the other spellings as some
 * route, so they are refused instead of guessed at.
 */
export function isCanonicalPath(url: string): boolean {
  const q = url.indexOf('?')
  const path = q < 0 ? url : url.slice(0, q)
  if (!path.startsWith('/') || path.includes('//') || path.includes('\\')) return false
  if (/%(2f|5c|2e|00)/i.test(path)) return false
  return !path.split('/').some((segment) => segment === '.' || segment === '..')
}

/** Paths whose signature takes a reduced or address form. */
const PROBE_PATH = '/api/msgvue/checknetwork'
const ADDRESS_PATHS = new Set(['/api/upload/veruser'])

function signFormOf(path: string): SignForm {
  if (path === PROBE_PATH) return 'probe'
  if (ADDRESS_PATHS.has(path)) return 'address'
  return 'request'
}

export async function buildApp(opts: AppOptions): Promise<FastifyInstance> {
  const db = opts.db ?? openDb(opts.dataDir)
  const now = opts.now ?? (() => Date.now())
  const s = opts.settings
  const keys = deriveKeys({ access: s.VITE_SIGN_ACCESS, server: s.VITE_SIGN_SERVER, auth: s.VITE_SIGN_AUTH })
  const ctx: Ctx = {
    db,
    now,
    keys,
    siteUrl: opts.siteUrl,
    mediaUrl: (name) => `${opts.siteUrl}/media/${name}`,
    testing: !!opts.testing,
    settings: s,
    sms: opts.sms ?? standInSms(opts.smsLog ?? ((line) => console.log(line))),
  }
  if (!isSeeded(db)) {
    db.transaction(() => {
      seedAll(ctx)
      markSeeded(db)
    })()
  }

  const app = Fastify({
    logger: { level: process.env.LOG_LEVEL ?? 'warn' },
    bodyLimit: 1024 * 1024,
    routerOptions: { caseSensitive: false, ignoreTrailingSlash: true, ignoreDuplicateSlashes: false },
    rewriteUrl: (req) => (isCanonicalPath(req.url ?? '/') ? (req.url ?? '/') : REFUSED_PATH),
  })
  app.decorate('ctx', ctx)
  app.decorateRequest('userId', 0)

  // An empty POST body counts as an empty record; anything else must be JSON.
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = String(body).trim()
    if (!text) return done(null, {})
    try {
      done(null, JSON.parse(text))
    } catch {
      done(new Refusal('请求内容不是有效的 JSON'), undefined)
    }
  })

  await app.register(cors, {
    origin: (origin, cb) => cb(null, !origin || allowedOrigin(origin, s.CORS_ORIGINS)),
    credentials: true,
    methods: ['GET', 'POST', 'OPTIONS'],
    allowedHeaders: ['Content-Type', 'X-Requested-With', 'X-Forwarded-For', 'token', 'Accept-Language'],
    maxAge: 600,
  })
  // compressed files and replies say that they vary by Accept-Encoding, beside Origin
  await app.register(varyByEncoding)

  // A POST without a body, or with a JSON null, is an empty record (so schema defaults apply).
  app.addHook('preValidation', async (req) => {
    if (req.method === 'POST' && (req.body === undefined || req.body === null)) req.body = {}
  })

  // Text that cannot be stored is refused for every route, before its schema runs.
  app.addHook('preValidation', checkRequestText)

  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (err instanceof Refusal) return reply.code(200).send({ code: err.code, msg: err.message, data: err.data })
    if (err.validation) return reply.code(200).send({ code: 400, msg: validationMessage(err, req), data: null })
    if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return reply.code(200).send({ code: 413, msg: '请求内容过大', data: null })
    if (err.statusCode && err.statusCode < 500) {
      return reply.code(200).send({ code: err.statusCode, msg: '请求无效', data: null })
    }
    app.log.error({ err: { message: err.message, stack: err.stack } }, 'request failed')
    return reply.code(200).send({ code: 500, msg: '服务器繁忙，请稍后再试', data: null })
  })

  // A path spelled in any other way than its plain form (doubled slashes, dot
  // segments, escaped separators) was turned into this one before routing.
  app.all(REFUSED_PATH, async (_req, reply) => reply.code(400).send({ code: 400, msg: '请求地址无效', data: null }))

  if (ctx.testing) installReplyFaults(app)
  // Every API route lives inside this scope, so whatever reaches one of their
  // handlers has passed the signature check, however its address was spelled.
  await app.register(
    async (api) => {
      // API replies above 1 KB go compressed; the scope keeps it to the API
      await api.register(replyCompression)
      const nonces = new NonceStore(db)
      api.addHook('onRequest', async (req, reply) => {
        if (req.method === 'OPTIONS') return
        const url = req.raw.url ?? ''
        const q = url.indexOf('?')
        const path = (q < 0 ? url : url.slice(0, q)).toLowerCase()
        const rawQuery = q < 0 ? '' : url.slice(q + 1)
        const nowSec = Math.floor(now() / 1000)
        const verdict = verifySignature({ form: signFormOf(path), path, rawQuery, token: tokenOf(req), nowSec, keys })
        const refused = !verdict.ok ? verdict.msg : nonces.seen(verdict.nonce, nowSec) ? '请求已失效，请重试' : null
        if (refused !== null) {
          await reply.code(200).send({ code: 403, msg: refused, data: null })
          return reply
        }
        if (verdict.ok) nonces.remember(verdict.nonce, nowSec)
      })
      for (const plugin of ROUTES) await api.register(plugin)
    },
    { prefix: '/api' },
  )
  // pictures users uploaded, read back by <img>, which cannot sign: outside the API
  await app.register(uploads)
  await app.register(staticHosts)
  await app.register(outside, { prefix: '/outside' })
  if (ctx.sms.outbox) await app.register(outboxPage(ctx.sms.outbox), { prefix: '/outside' })
  await app.register(pay)
  await app.register(downloadPage)
  if (ctx.testing) await app.register(testHooks)

  await app.register(mediaDelivery, { root: resolve(here, 'static/media') })
  const clientDir = opts.clientDir ?? resolve(here, '../dist')
  if (existsSync(clientDir)) {
    await app.register(clientDelivery, { root: clientDir })
  }

  app.setNotFoundHandler((req, reply) => {
    if ((req.raw.url ?? '').toLowerCase().startsWith('/api/')) {
      return reply.code(404).send({ code: 404, msg: '接口不存在', data: null })
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found')
  })

  app.addHook('onClose', async () => {
    if (!opts.db) db.close()
  })
  return app
}

/** The client's own origins: loopback on any port, the native shell, and configured ones. */
export function allowedOrigin(origin: string, extra = ''): boolean {
  if (/^https?:\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d+)?$/.test(origin)) return true
  if (origin === 'capacitor://localhost' || origin === 'ionic://localhost') return true
  return extra
    .split(',')
    .map((o) => o.trim())
    .filter(Boolean)
    .includes(origin)
}
