import type { FastifyReply, FastifyRequest } from 'fastify'
import type { DB } from './db/index.ts'
import { formatTime } from './http.ts'
import { hashToken, newToken } from './passwords.ts'

export function createSession(db: DB, userId: number, now: number): string {
  const { token, hash } = newToken()
  db.prepare('INSERT INTO sessions (token_hash, user_id, created_at) VALUES (?, ?, ?)').run(hash, userId, formatTime(now))
  return token
}

export function sessionUser(db: DB, token: string | undefined): number | null {
  if (!token) return null
  const row = db
    .prepare('SELECT user_id FROM sessions WHERE token_hash = ? AND revoked = 0')
    .get(hashToken(token)) as { user_id: number } | undefined
  return row ? row.user_id : null
}

export function tokenOf(req: FastifyRequest): string {
  const raw = req.headers.token
  return typeof raw === 'string' ? raw : ''
}

/** preHandler for endpoints that need a signed-in user: HTTP 401 otherwise. */
export async function requireUser(req: FastifyRequest, reply: FastifyReply): Promise<void> {
  const userId = sessionUser(req.server.ctx.db, tokenOf(req))
  if (userId === null) {
    await reply.code(401).send({ code: 401, msg: '请先登录', data: null })
    return reply
  }
  req.userId = userId
}
