// The demo operator's desk at /outside/operator: pending withdrawals, recharges,
// real-name and social-security reviews and the market price of the day, served
// as plain pages with forms (no client build needed).
//
// Guarded by OPERATOR_PASSWORD: wrong passwords are limited like logins (per
// client, and at a bounded rate across clients). A step that moves money runs
// only from a confirmation naming the record and the amount, and the desk then
// says what it did. A sign-in gets a random session in an
// HttpOnly, SameSite=Strict cookie; every form carries the session's own token
// and every POST must come from this server's origin, so no other site can make
// the desk act.
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto'
import { Refusal } from '../envelope.ts'
import { parseYuan } from '../money.ts'
import { limitedCheck, clientOf, loginRate, passwordLimits } from '../attempts.ts'
import { act, isAction, moneyResult, moneyStep, waiting } from './operator-actions.ts'
import { setMarketPrice } from '../market/price.ts'
import { DESK_CSP, DESK_PATH, confirmPage, deskPage, loginPage } from './operator-page.ts'

export const DESK_COOKIE = 'lumora_operator'
/** A desk session ends this long after sign-in. */
export const DESK_SESSION_MS = 12 * 60 * 60 * 1000

const NOTICES: Record<string, string> = {
  done: '已处理',
  unchanged: '该记录已处理过，这次没有变动',
  price: '今日市场价格已更新',
  bad: '输入无效，未做任何改动',
}

interface DeskSession {
  csrf: string
  expires: number
  /** what the last money step did, shown once on the next view of the desk */
  result?: string
}

const digest = (text: string) => createHash('sha256').update(text).digest()

/** Compared as digests: the same time whatever the typed password's length. */
export function samePassword(typed: string, expected: string): boolean {
  return timingSafeEqual(digest(typed), digest(expected))
}

function cookieOf(req: FastifyRequest, name: string): string | undefined {
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const eq = part.indexOf('=')
    if (eq > 0 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim()
  }
  return undefined
}

function send(reply: FastifyReply, status: number, html: string) {
  return reply
    .code(status)
    .header('content-type', 'text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('content-security-policy', DESK_CSP)
    .header('x-content-type-options', 'nosniff')
    .header('referrer-policy', 'same-origin')
    .send(html)
}

const operator: FastifyPluginAsync = async (app) => {
  const ctx = app.ctx
  const { db } = ctx
  const secure = ctx.siteUrl.startsWith('https:') ? '; Secure' : ''
  /** by the SHA-256 of the cookie's token: the token itself is kept nowhere */
  const sessions = new Map<string, DeskSession>()

  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 8 * 1024 }, (_req, body, done) =>
    done(null, Object.fromEntries(new URLSearchParams(String(body)))),
  )

  const field = (req: FastifyRequest, name: string): string => {
    const v = req.body && typeof req.body === 'object' ? (req.body as Record<string, unknown>)[name] : undefined
    return typeof v === 'string' ? v : ''
  }

  function sessionOf(req: FastifyRequest): DeskSession | undefined {
    const t = ctx.now()
    for (const [key, s] of sessions) if (s.expires <= t) sessions.delete(key)
    const token = cookieOf(req, DESK_COOKIE)
    return token ? sessions.get(digest(token).toString('hex')) : undefined
  }

  /** A form post must come from a page of this server: its Origin (or, lacking one, its Referer) says so. */
  function fromHere(req: FastifyRequest): boolean {
    let origin = typeof req.headers.origin === 'string' ? req.headers.origin : ''
    if (!origin && typeof req.headers.referer === 'string') {
      try {
        origin = new URL(req.headers.referer).origin
      } catch {
        return false
      }
    }
    if (!origin || origin === 'null') return false
    const own = [new URL(ctx.siteUrl).origin]
    if (req.headers.host) own.push(`${req.protocol}://${req.headers.host}`)
    return own.includes(origin)
  }

  /** The session of a form post whose origin and token are right; otherwise the refusal is sent. */
  function guard(req: FastifyRequest, reply: FastifyReply): DeskSession | null {
    const session = sessionOf(req)
    if (!session) {
      void send(reply, 401, loginPage('请先登录'))
      return null
    }
    const token = field(req, 'csrf')
    if (!fromHere(req) || !token || !samePassword(token, session.csrf)) {
      void send(reply, 403, loginPage('请求无效，请返回运营后台刷新后重试'))
      return null
    }
    return session
  }

  const back = (reply: FastifyReply, notice: keyof typeof NOTICES) => reply.code(303).redirect(`${DESK_PATH}?r=${notice}`)

  app.get<{ Querystring: { r?: string } }>('/', async (req, reply) => {
    const session = sessionOf(req)
    if (!session) return send(reply, 200, loginPage())
    const notice = session.result ?? (typeof req.query.r === 'string' ? NOTICES[req.query.r] : undefined)
    delete session.result
    return send(reply, 200, deskPage(waiting(db, ctx.now()), session.csrf, ctx.siteUrl, notice))
  })

  app.post('/login', async (req, reply) => {
    if (!fromHere(req)) return send(reply, 403, loginPage('请求来源无效'))
    const expected = ctx.settings.OPERATOR_PASSWORD ?? ''
    // without a password set, the desk opens for nobody
    if (!expected) return send(reply, 503, loginPage('运营后台未设置密码（OPERATOR_PASSWORD）'))
    const typed = field(req, 'password')
    let right: boolean
    try {
      right = await limitedCheck(
        db,
        {
          kind: 'operator',
          subject: 'desk',
          client: clientOf(req),
          now: ctx.now,
          lockedMsg: '登录失败次数过多，请10分钟后再试',
          // the desk's one password is checked at the login rate, from all addresses together
          rate: loginRate(passwordLimits(ctx.settings)),
        },
        async () => !!typed && samePassword(typed, expected),
      )
    } catch (err) {
      if (err instanceof Refusal) return send(reply, 429, loginPage(err.message))
      throw err
    }
    if (!right) return send(reply, 401, loginPage('密码错误'))
    // a new session on every sign-in: a cookie planted before it never becomes one
    const token = randomBytes(32).toString('base64url')
    sessions.set(digest(token).toString('hex'), { csrf: randomBytes(24).toString('base64url'), expires: ctx.now() + DESK_SESSION_MS })
    void reply.header(
      'set-cookie',
      `${DESK_COOKIE}=${token}; Path=${DESK_PATH}; HttpOnly; SameSite=Strict; Max-Age=${DESK_SESSION_MS / 1000}${secure}`,
    )
    return reply.code(303).redirect(DESK_PATH)
  })

  app.post('/logout', async (req, reply) => {
    if (!guard(req, reply)) return reply
    const token = cookieOf(req, DESK_COOKIE)
    if (token) sessions.delete(digest(token).toString('hex'))
    void reply.header('set-cookie', `${DESK_COOKIE}=; Path=${DESK_PATH}; HttpOnly; SameSite=Strict; Max-Age=0${secure}`)
    return reply.code(303).redirect(DESK_PATH)
  })

  app.post('/act', async (req, reply) => {
    const session = guard(req, reply)
    if (!session) return reply
    const action = field(req, 'action')
    const idText = field(req, 'id')
    if (!isAction(action) || !/^\d{1,12}$/.test(idText)) return back(reply, 'bad')
    const id = Number(idText)
    const remark = field(req, 'remark').trim().slice(0, 100)
    // a step that moves money runs only from its confirmation, which names the record and the amount
    const money = moneyStep(db, action, id)
    if (money && money.waiting && field(req, 'confirmed') !== '1')
      return send(reply, 200, confirmPage(money, session.csrf, action, id, remark))
    try {
      const changed = act(db, action, id, remark, ctx.now())
      if (money) session.result = moneyResult(moneyStep(db, action, id) ?? money, changed)
      return back(reply, changed ? 'done' : 'unchanged')
    } catch (err) {
      if (err instanceof Refusal) return back(reply, 'bad')
      throw err
    }
  })

  app.post('/price', async (req, reply) => {
    if (!guard(req, reply)) return reply
    const fen = parseYuan(field(req, 'price'))
    if (fen === null || fen <= 0) return back(reply, 'bad')
    setMarketPrice(db, fen, ctx.now())
    return back(reply, 'price')
  })
}
export default operator
