// Limits on wrong passwords. Failures are counted per password and client
// address, and per client address across passwords: one client cannot guess
// without end, and a stranger who exhausts a password's tries locks only
// himself out, never its owner on his own phone.
//
// On top of that, per password across all clients:
// - a payment password (only a signed-in session can try one, so only the token
//   holder can cause this) locks for every client after MAX_USER_FAILURES wrong
//   tries within USER_WINDOW_MS; changing it with the old one lifts the lock;
// - a login password never locks: each check of an account that strangers keep
//   guessing waits a little longer, up to LOGIN_DELAY_CAP_MS, so guessing from
//   many addresses crawls while the owner still gets in.
//
// The checks of one kind from one client run one after another, each counting the
// failures before it: checks sent side by side cannot slip past the limit, and
// right passwords sent side by side (several devices behind one address) all pass.
import type { FastifyRequest } from 'fastify'
import type { DB } from './db/index.ts'
import { refuse } from './envelope.ts'

export const FAILURE_WINDOW_MS = 10 * 60 * 1000
/** wrong tries of one password from one client within the window */
export const MAX_FAILURES = 5
/** wrong tries of one kind from one client, whatever password they were for */
export const MAX_CLIENT_FAILURES = 20

/** wrong tries of one user's payment password from all clients together within a day */
export const USER_WINDOW_MS = 24 * 60 * 60 * 1000
export const MAX_USER_FAILURES = 10

/** failures of one account, from any client, that cost nothing; each further one doubles the wait */
export const LOGIN_FREE_FAILURES = 5
export const LOGIN_DELAY_BASE_MS = 250
export const LOGIN_DELAY_CAP_MS = 5000
/** how far back an account's failures slow its checks down */
export const LOGIN_DELAY_WINDOW_MS = 60 * 60 * 1000

/** How a check waits out an account's delay; tests replace it to keep their own time. */
export const pause = { sleep: (ms: number) => new Promise<void>((r) => setTimeout(r, ms)) }

/** login and operator: subject is the mobile (or the desk); the others: the user id. */
export type CheckKind = 'login' | 'pay' | 'old-login' | 'old-pay' | 'operator'

/** The client address as the connection gives it; a forwarded-for header is not believed. */
export function clientOf(req: FastifyRequest): string {
  return req.ip || 'unknown'
}

/** The tail of each queue of checks; a key without checks is dropped. */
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

/** Checks of an account running now, from any client: a burst waits like the failures it may become. */
const inFlight = new Map<string, number>()

/** The wait before checking an account with `failures` recent failures: none at first, doubling, capped. */
export function loginDelay(failures: number): number {
  if (failures < LOGIN_FREE_FAILURES) return 0
  return Math.min(LOGIN_DELAY_CAP_MS, LOGIN_DELAY_BASE_MS * 2 ** Math.min(failures - LOGIN_FREE_FAILURES, 20))
}

/** "3小时20分钟" / "20分钟": a wait, rounded up to the minute. */
export function waitText(ms: number): string {
  const minutes = Math.max(1, Math.ceil(ms / 60_000))
  const h = Math.floor(minutes / 60)
  const m = minutes % 60
  return h ? `${h}小时${m ? `${m}分钟` : ''}` : `${m}分钟`
}

export interface CheckOptions {
  kind: CheckKind
  subject: string
  client: string
  now: () => number
  /** the refusal while this client is locked out */
  lockedMsg: string
  /** lock the password for every client after MAX_USER_FAILURES within USER_WINDOW_MS; the refusal gets the wait left */
  userLock?: (wait: string) => string
  /** slow every check of this subject down by its recent failures from all clients */
  accountDelay?: boolean
}

/**
 * Runs one password check, or refuses while the client (or, with `userLock`, the
 * password) is locked out of it. A wrong password counts; a right one forgets the
 * client's failures for this subject. Gives whether the password was right.
 */
export function limitedCheck(db: DB, c: CheckOptions, verify: () => Promise<boolean>): Promise<boolean> {
  const count = (sql: string, ...args: unknown[]) => (db.prepare(`SELECT COUNT(*) AS n FROM failed_checks WHERE ${sql}`).get(...args) as { n: number }).n
  const check = async () => {
    const at = c.now()
    db.prepare('DELETE FROM failed_checks WHERE at < ?').run(at - Math.max(USER_WINDOW_MS, LOGIN_DELAY_WINDOW_MS))
    const since = at - FAILURE_WINDOW_MS
    const own = count('kind = ? AND subject = ? AND client = ? AND at >= ?', c.kind, c.subject, c.client, since)
    const fromClient = count('kind = ? AND client = ? AND at >= ?', c.kind, c.client, since)
    if (own >= MAX_FAILURES || fromClient >= MAX_CLIENT_FAILURES) refuse(c.lockedMsg)
    if (c.userLock) {
      const recent = db
        .prepare('SELECT at FROM failed_checks WHERE kind = ? AND subject = ? AND at >= ? ORDER BY at DESC LIMIT ?')
        .all(c.kind, c.subject, at - USER_WINDOW_MS, MAX_USER_FAILURES) as { at: number }[]
      // locked until the oldest of the last MAX_USER_FAILURES leaves the window
      if (recent.length >= MAX_USER_FAILURES) refuse(c.userLock(waitText(recent[recent.length - 1].at + USER_WINDOW_MS - at)))
    }
    const key = `${c.kind}\n${c.subject}`
    const running = inFlight.get(key) ?? 0
    inFlight.set(key, running + 1)
    try {
      if (c.accountDelay) {
        const failures = count('kind = ? AND subject = ? AND at >= ?', c.kind, c.subject, at - LOGIN_DELAY_WINDOW_MS)
        const wait = loginDelay(failures + running)
        if (wait > 0) await pause.sleep(wait)
      }
      const right = await verify()
      if (right) db.prepare('DELETE FROM failed_checks WHERE kind = ? AND subject = ? AND client = ?').run(c.kind, c.subject, c.client)
      else db.prepare('INSERT INTO failed_checks (kind, subject, client, at) VALUES (?, ?, ?, ?)').run(c.kind, c.subject, c.client, c.now())
      return right
    } finally {
      const left = (inFlight.get(key) ?? 1) - 1
      if (left > 0) inFlight.set(key, left)
      else inFlight.delete(key)
    }
  }
  // a user-wide count is read and written by one check at a time, whichever client sends it
  const counted = c.userLock ? () => oneAtATime(`subject\n${c.kind}\n${c.subject}`, check) : check
  return oneAtATime(`client\n${c.kind}\n${c.client}`, counted)
}

/** Forgets every failure of a subject's password of these kinds, from all clients: it has just been replaced. */
export function forgetFailures(db: DB, kinds: CheckKind[], subject: string): void {
  const del = db.prepare('DELETE FROM failed_checks WHERE kind = ? AND subject = ?')
  for (const kind of kinds) del.run(kind, subject)
}
