// Test runs only: a mode in which the API answers with broken replies, so browser
// tests can show that every screen survives them.
//
// The mode is chosen per session: the test hook `reply-faults` sets it for one login
// token, so several browser contexts can each see their own kind of broken server
// while signing in (no token yet) keeps working. Only requests that reach an API
// handler are broken — whatever the signature check or the sign-in check refuses is
// refused as always — and the connectivity probe stays healthy so the client can
// still find its server.
import type { FastifyInstance, FastifyReply, FastifyRequest, RouteHandlerMethod } from 'fastify'
import type { Ctx } from './context.ts'
import { Refusal } from './envelope.ts'
import { testHook } from './testHooks.ts'

/** Every kind of broken reply, with what the client receives. */
export const REPLY_FAULTS = {
  'null-data': 'code 200 with data null',
  'empty-record': 'code 200 with data an empty record (every field missing)',
  'null-rows': 'every list row is null',
  'swapped-shapes': 'lists arrive as records keyed by position, records as lists of their values',
  'numbers-as-text': 'every number arrives as its text',
  'words-for-numbers': 'every number arrives as a word that is not a number',
  'numbers-for-text': 'every text arrives as a number',
  'code-as-text': 'code is the text "200" instead of the number',
  'not-json': 'the body is an HTML page, not JSON',
  'http-500': 'HTTP status 500 with an HTML body',
  'no-reply': 'the connection closes without any reply',
} as const

export type ReplyFault = keyof typeof REPLY_FAULTS

export const isReplyFault = (name: unknown): name is ReplyFault =>
  typeof name === 'string' && Object.prototype.hasOwnProperty.call(REPLY_FAULTS, name)

/** Paths that stay healthy in every mode: without the probe the client never adopts a server. */
const HEALTHY = new Set(['/api/msgvue/checknetwork'])

const NOT_JSON = '<!doctype html><html><head><title>502 Bad Gateway</title></head><body><h1>502 Bad Gateway</h1></body></html>'
const SERVER_ERROR = '<!doctype html><html><head><title>500 Internal Server Error</title></head><body><h1>500</h1></body></html>'

// One table of modes per server instance, found by the hook through the instance's context.
const modesOf = new WeakMap<Ctx, Map<string, ReplyFault>>()

testHook('reply-faults', (ctx, body) => {
  const modes = modesOf.get(ctx)
  if (!modes) throw new Refusal('reply faults are not installed', 500)
  const token = typeof body.token === 'string' ? body.token : ''
  // an empty token would break signing in, which every test needs
  if (!token) throw new Refusal('a login token is required')
  if (body.mode === null || body.mode === undefined || body.mode === '') {
    modes.delete(token)
    return { token, mode: null }
  }
  if (!isReplyFault(body.mode)) throw new Refusal(`unknown reply fault: ${String(body.mode)}`)
  modes.set(token, body.mode)
  return { token, mode: body.mode }
})

// ---------------------------------------------------------------- payload rewrites

type Rewrite = (value: unknown) => unknown

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)

/** Applies `leaf` to every number/text/boolean inside `value`, keeping the shape. */
function mapLeaves(value: unknown, leaf: Rewrite): unknown {
  if (Array.isArray(value)) return value.map((v) => mapLeaves(v, leaf))
  if (isRecord(value)) return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, mapLeaves(v, leaf)]))
  return leaf(value)
}

function swapShapes(value: unknown): unknown {
  if (Array.isArray(value)) return Object.fromEntries(value.map((v, i) => [String(i), swapShapes(v)]))
  if (isRecord(value)) return Object.values(value).map(swapShapes)
  return value
}

function nullRows(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(() => null)
  if (isRecord(value)) return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, nullRows(v)]))
  return value
}

/** Rewrites of a real reply's `data` (the handler runs, its reply is then spoiled). */
const DATA_REWRITES: Partial<Record<ReplyFault, Rewrite>> = {
  'null-rows': nullRows,
  'swapped-shapes': swapShapes,
  'numbers-as-text': (data) => mapLeaves(data, (v) => (typeof v === 'number' ? String(v) : v)),
  'words-for-numbers': (data) => mapLeaves(data, (v) => (typeof v === 'number' ? 'abc' : v)),
  'numbers-for-text': (data) => mapLeaves(data, (v) => (typeof v === 'string' ? 1234.5 : v)),
}

/** Spoils a serialised envelope; anything that is not a JSON record passes unchanged. */
export function spoilEnvelope(mode: ReplyFault, payload: string): string {
  let envelope: unknown
  try {
    envelope = JSON.parse(payload)
  } catch {
    return payload
  }
  if (!isRecord(envelope)) return payload
  if (mode === 'code-as-text') {
    return envelope.code === 200 ? JSON.stringify({ ...envelope, code: '200' }) : payload
  }
  const rewrite = DATA_REWRITES[mode]
  return rewrite ? JSON.stringify({ ...envelope, data: rewrite(envelope.data) }) : payload
}

// ---------------------------------------------------------------- replies that replace the handler

/** Modes whose reply does not depend on the real one: the handler is not run at all. */
const REPLACE: Partial<Record<ReplyFault, (req: FastifyRequest, reply: FastifyReply) => void>> = {
  'null-data': (_req, reply) => void reply.send({ code: 200, msg: 'success', data: null }),
  'empty-record': (_req, reply) => void reply.send({ code: 200, msg: 'success', data: {} }),
  'not-json': (_req, reply) => void reply.type('text/html; charset=utf-8').send(NOT_JSON),
  'http-500': (_req, reply) => void reply.code(500).type('text/html; charset=utf-8').send(SERVER_ERROR),
  'no-reply': (req, reply) => {
    reply.hijack()
    req.raw.socket.destroy()
  },
}

const SPOIL = Symbol('reply fault')
type Marked = FastifyRequest & { [SPOIL]?: ReplyFault }

export function installReplyFaults(app: FastifyInstance): void {
  if (!app.ctx?.testing) return
  const modes = new Map<string, ReplyFault>()
  modesOf.set(app.ctx, modes)

  const modeOf = (req: FastifyRequest): ReplyFault | undefined => {
    const token = req.headers.token
    return typeof token === 'string' && token ? modes.get(token) : undefined
  }

  // Wrapping the handlers themselves ties the faults to requests that passed every check.
  app.addHook('onRoute', (route) => {
    const url = route.url.toLowerCase()
    if (!url.startsWith('/api/') || HEALTHY.has(url)) return
    const handler = route.handler as RouteHandlerMethod
    route.handler = function (this: FastifyInstance, req, reply) {
      const mode = modeOf(req)
      if (!mode) return handler.call(this, req, reply)
      const replace = REPLACE[mode]
      if (replace) {
        // sent here; giving the reply back as well would send it twice
        replace(req, reply)
        return undefined
      }
      ;(req as Marked)[SPOIL] = mode
      return handler.call(this, req, reply)
    }
  })

  app.addHook('onSend', async (req, _reply, payload) => {
    const mode = (req as Marked)[SPOIL]
    if (!mode || typeof payload !== 'string') return payload
    return spoilEnvelope(mode, payload)
  })
}
