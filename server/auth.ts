// Sessions: a login token opens the account until it has gone unused for the
// idle limit, or has reached the absolute limit, whichever comes first. A
// login-password change ends the user's other sessions.
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { DB } from './db/index.ts'
import { formatTime } from './dates.ts'
import { hashToken, newToken } from './passwords.ts'

const DAY_MS = 24 * 60 * 60 * 1000

export interface SessionLimits {
  idleMs: number
  maxMs: number
}

function days(value: string | undefined, fallback: number): number {
  const n = Number(value)
  return value !== undefined && value.trim() !== '' && Number.isFinite(n) && n > 0 ? n : fallback
}

/** `SESSION_IDLE_DAYS` (30) and `SESSION_MAX_DAYS` (90) from the settings. */
export function sessionLimits(settings: Record<string, string | undefined>): SessionLimits {
  return { idleMs: days(settings.SESSION_IDLE_DAYS, 30) * DAY_MS, maxMs: days(settings.SESSION_MAX_DAYS, 90) * DAY_MS }
}

// Last use is written at most this often, so reads do not each cost a write.
const TOUCH_EVERY_MS = 60 * 1000

export function createSession(db: DB, userId: number, now: number): string {
  const { token, hash } = newToken()
  db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, created_ms, last_used_ms) VALUES (?, ?, ?, ?, ?)').run(
    hash,
    userId,
    formatTime(now),
    now,
    now,
  )
  return token
}

interface SessionRow {
  token_hash: string
  user_id: number
  created_ms: number | null
  last_used_ms: number | null
}

/** The user a token signs in, or null when it is unknown, revoked or too old; using it keeps it alive. */
export function sessionUser(db: DB, token: string | undefined, now: number, limits: SessionLimits): number | null {
  if (!token) return null
  const row = db
    .prepare('SELECT token_hash, user_id, created_ms, last_used_ms FROM sessions WHERE token_hash = ? AND revoked = 0')
    .get(hashToken(token)) as SessionRow | undefined
  if (!row) return null
  const created = row.created_ms ?? now
  const used = row.last_used_ms ?? created
  if (now - used > limits.idleMs || now - created > limits.maxMs) {
    db.prepare('UPDATE sessions SET revoked = 1 WHERE token_hash = ?').run(row.token_hash)
    return null
  }
  if (now - used >= TOUCH_EVERY_MS) db.prepare('UPDATE sessions SET last_used_ms = ? WHERE token_hash = ?').run(now, row.token_hash)
  return row.user_id
}

export function tokenOf(req: FastifyRequest): string {
  const raw = req.headers.token
  return typeof raw === 'string' ? raw : ''
}

/** preHandler for endpoints that need a signed-in user: HTTP 401 otherwise. */
export async function requireUser(req: FastifyRequest, reply: FastifyReply): Promise<void> {
  const { db, now, settings } = req.server.ctx
  const userId = sessionUser(db, tokenOf(req), now(), sessionLimits(settings))
  if (userId === null) {
    await reply.code(401).send({ code: 401, msg: '请先登录', data: null })
    return reply
  }
  req.userId = userId
}
