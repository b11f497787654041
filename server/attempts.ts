// Limits on wrong passwords. Failures are counted per password and client
// address, and per client address across passwords: one client cannot guess
// without end, and a stranger who exhausts a password's tries locks only
// himself out, never its owner on his own phone.
//
// A check is counted as failed before its hash is computed and forgiven when it
// succeeds, so checks that run side by side cannot slip past the limit.
import type { FastifyRequest } from 'fastify'
import type { DB } from './db/index.ts'
import { refuse } from './http.ts'

export const FAILURE_WINDOW_MS = 10 * 60 * 1000
/** wrong tries of one password from one client within the window */
export const MAX_FAILURES = 5
/** wrong tries of one kind from one client, whatever password they were for */
export const MAX_CLIENT_FAILURES = 20

/** login: subject is the mobile; the others: the user id. */
export type CheckKind = 'login' | 'pay' | 'old-login' | 'old-pay'

/** The client address as the connection gives it; a forwarded-for header is not believed. */
export function clientOf(req: FastifyRequest): string {
  return req.ip || 'unknown'
}

export interface Attempt {
  /** the password was right: this client's failures for it are forgotten */
  succeeded(): void
}

/**
 * Starts a password check, or refuses with `lockedMsg` while the client is
 * locked out of it. Call `succeeded()` when the password was right.
 */
export function beginCheck(db: DB, kind: CheckKind, subject: string, client: string, now: number, lockedMsg: string): Attempt {
  const since = now - FAILURE_WINDOW_MS
  const id = db.transaction(() => {
    db.prepare('DELETE FROM failed_checks WHERE at < ?').run(since)
    const own = db
      .prepare('SELECT COUNT(*) AS n FROM failed_checks WHERE kind = ? AND subject = ? AND client = ?')
      .get(kind, subject, client) as { n: number }
    const fromClient = db.prepare('SELECT COUNT(*) AS n FROM failed_checks WHERE kind = ? AND client = ?').get(kind, client) as {
      n: number
    }
    if (own.n >= MAX_FAILURES || fromClient.n >= MAX_CLIENT_FAILURES) return null
    return db.prepare('INSERT INTO failed_checks (kind, subject, client, at) VALUES (?, ?, ?, ?)').run(kind, subject, client, now)
      .lastInsertRowid
  })()
  if (id === null) refuse(lockedMsg)
  return {
    succeeded: () => {
      db.prepare('DELETE FROM failed_checks WHERE kind = ? AND subject = ? AND client = ?').run(kind, subject, client)
    },
  }
}
