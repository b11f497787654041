// Stand-ins of the outside services the host page loads: the IP/city lookup,
// the server-time script, the slider captcha and the customer-chat widget; and
// the demo operator's desk.
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { captchaIsDown, ensureCaptchaTable, issueCaptchaTicket } from './captcha.ts'
import operator from './operator.ts'

const here = dirname(fileURLToPath(import.meta.url))
const widget = (name: string) => readFileSync(join(here, 'widgets', name), 'utf8')

/** A value as a JavaScript literal that cannot end the script it sits in. */
function js(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029')
}

function sendScript(reply: FastifyReply, body: string) {
  return reply.header('content-type', 'application/javascript; charset=utf-8').header('cache-control', 'no-store').send(body)
}

interface Code {
  body: string
  etag: string
  br: Buffer
  gzip: Buffer
}

/** A script that is code, not a record: the same bytes for every caller until it changes. */
function codeOf(body: string): Code {
  const buf = Buffer.from(body)
  return {
    body,
    etag: `"${createHash('sha256').update(buf).digest('base64url').slice(0, 22)}"`,
    br: brotliCompressSync(buf, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } }),
    gzip: gzipSync(buf, { level: 9 }),
  }
}

/**
 * Sends a code script compressed, with its ETag and no-cache: a browser keeps it and
 * asks each time whether it still holds, and an unchanged script costs a bodiless 304.
 */
function sendCode(req: FastifyRequest, reply: FastifyReply, code: Code) {
  void reply
    .header('content-type', 'application/javascript; charset=utf-8')
    .header('cache-control', 'no-cache')
    .header('etag', code.etag)
    .header('vary', 'Accept-Encoding')
  const asked = String(req.headers['if-none-match'] ?? '')
  if (asked.split(',').some((t) => t.trim().replace(/^W\//, '') === code.etag)) return reply.code(304).send()
  const accepts = String(req.headers['accept-encoding'] ?? '')
  if (/\bbr\b/.test(accepts)) return reply.header('content-encoding', 'br').send(code.br)
  if (/\bgzip\b/.test(accepts)) return reply.header('content-encoding', 'gzip').send(code.gzip)
  return reply.send(code.body)
}

/** The caller's address as the lookups report it (IPv4 without its IPv6 wrapper). */
export function clientAddress(req: FastifyRequest): string {
  const ip = req.ip || ''
  return ip.startsWith('::ffff:') && ip.includes('.') ? ip.slice(7) : ip
}

/** A demo city: no real geolocation is done here. */
export function cityOf(ip: string): string {
  if (/^127\./.test(ip) || ip === '::1') return '本地网络'
  if (/^(10\.|192\.168\.|172\.(1[6-9]|2\d|3[01])\.)/.test(ip) || /^(f[cd][0-9a-f]{2}|fe80):/i.test(ip)) return '局域网'
  return '未知'
}

const outside: FastifyPluginAsync = async (app) => {
  const { db } = app.ctx
  ensureCaptchaTable(db)
  const verifyPath = `${app.prefix}/captcha/verify`
  const captchaJs = codeOf(widget('captcha.js').replace('__VERIFY_PATH__', js(verifyPath)))
  const captchaDown = codeOf('/* captcha service unavailable */\n')
  const chatJs = codeOf(widget('chat.js'))

  app.get('/iplookup.js', async (req, reply) => {
    const ip = clientAddress(req)
    return sendScript(reply, `window.returnCitySN = ${js({ cip: ip, cname: cityOf(ip) })};\n`)
  })

  app.get('/servertime.js', async (req, reply) => {
    const record = { t: Math.floor(app.ctx.now() / 1000), ip: clientAddress(req) }
    return sendScript(reply, `window.serverTimeRecord = ${js(record)};\n`)
  })

  // the records above stay no-store: each page load reads the clock and the address afresh
  app.get('/captcha.js', async (req, reply) => sendCode(req, reply, captchaIsDown(db) ? captchaDown : captchaJs))

  // Only a drag that reached the end of the track earns a ticket.
  app.post(
    '/captcha/verify',
    {
      schema: {
        body: {
          type: 'object',
          required: ['end', 'moves'],
          properties: {
            appId: { type: 'string', maxLength: 64 },
            end: { type: 'number', minimum: 0, maximum: 1 },
            ms: { type: 'number', minimum: 0 },
            moves: { type: 'integer', minimum: 0 },
          },
        },
      },
    },
    async (req, reply) => {
      const body = req.body as { appId?: string; end: number; moves: number }
      void reply.header('cache-control', 'no-store')
      if (captchaIsDown(db)) return reply.code(503).send({ error: 'unavailable' })
      if (body.end < 0.95 || body.moves < 2) return reply.code(400).send({ error: 'incomplete' })
      return issueCaptchaTicket(db, body.appId ?? '', app.ctx.now())
    },
  )

  app.get('/chat.js', async (req, reply) => sendCode(req, reply, chatJs))

  await app.register(operator, { prefix: '/operator' })
}
export default outside
