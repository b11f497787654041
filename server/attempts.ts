// Limits on wrong passwords. Failures are counted per password and client
// address, and per client address across passwords: one client cannot guess
// without end, and a stranger who exhausts a password's tries locks only
// himself out, never its owner on his own phone.
//
// The checks of one kind from one client run one after another, each counting the
// failures before it: checks sent side by side cannot slip past the limit, and
// right passwords sent side by side (several devices behind one address) all pass.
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

/** The tail of each (kind, client) queue of checks; a key without checks is dropped. */
const queues = new Map<string, Promise<void>>()

async function oneAtATime<T>(key: string, run: () => Promise<T>): Promise<T> {
  const before = queues.get(key) ?? Promise.resolve()
  let release!: () => void
  const tail = before.then(() => new Promise<void>((r) => (release = r)))
  queues.set(key, tail)
  await before
  try {
    return await run()
  } finally {
    release()
    if (queues.get(key) === tail) queues.delete(key)
  }
}

/**
 * Runs one password check, or refuses with `lockedMsg` while the client is locked
 * out of it. A wrong password counts against the client; a right one forgets the
 * client's failures for this subject. Gives whether the password was right.
 */
export function limitedCheck(
  db: DB,
  c: { kind: CheckKind; subject: string; client: string; now: () => number; lockedMsg: string },
  verify: () => Promise<boolean>,
): Promise<boolean> {
  return oneAtATime(`${c.kind}\n${c.client}`, async () => {
    const at = c.now()
    db.prepare('DELETE FROM failed_checks WHERE at < ?').run(at - FAILURE_WINDOW_MS)
    const own = db
      .prepare('SELECT COUNT(*) AS n FROM failed_checks WHERE kind = ? AND subject = ? AND client = ?')
      .get(c.kind, c.subject, c.client) as { n: number }
    const fromClient = db.prepare('SELECT COUNT(*) AS n FROM failed_checks WHERE kind = ? AND client = ?').get(c.kind, c.client) as {
      n: number
    }
    if (own.n >= MAX_FAILURES || fromClient.n >= MAX_CLIENT_FAILURES) refuse(c.lockedMsg)
    const right = await verify()
    if (right) db.prepare('DELETE FROM failed_checks WHERE kind = ? AND subject = ? AND client = ?').run(c.kind, c.subject, c.client)
    else db.prepare('INSERT INTO failed_checks (kind, subject, client, at) VALUES (?, ?, ?, ?)').run(c.kind, c.subject, c.client, at)
    return right
  })
}
