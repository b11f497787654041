// Limits on password checks. Each secret has one budget, whichever form checks it:
// - wrong tries of one password from one client, and of one kind from one client
//   whatever password they were for, lock that client out for a while: one client
//   cannot guess without end, and a stranger who exhausts a password's tries locks
//   only himself out;
// - a payment password (the payment routes and the change form's old password alike)
//   locks for every client after a number of wrong tries within a window; only a
//   signed-in session can try one, so only the token holder can cause this;
// - a login password (sign-in and the change form's old password alike) and the
//   desk's password are checked at a bounded rate from all clients together: a check
//   waits for its turn, at most one turn's time, and is refused when the turns ahead
//   are taken. Guessing from many addresses goes no faster than from one. A device
//   that has signed in to the account before is exempt (devices.ts), so a stranger's
//   storm never keeps the owner out.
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

/** The budgets and rates an operator may set; each falls back to its default when unset or broken. */
export const PASSWORD_SETTINGS = {
  /** checks of one account's login password per minute, all clients together (devices it knows aside) */
  LOGIN_CHECKS_PER_MINUTE: 12,
  /** checks of it that pass at once after a quiet spell, before the rate applies */
  LOGIN_CHECKS_BURST: 5,
  /** wrong payment passwords of one user, from all clients together, before it locks */
  PAY_PASSWORD_TRIES: 10,
  /** the window those tries are counted in */
  PAY_PASSWORD_WINDOW_HOURS: 24,
  /** wrong login passwords from a known device before the account forgets the device */
  KNOWN_DEVICE_TRIES: 5,
} as const

export type PasswordLimits = { -readonly [K in keyof typeof PASSWORD_SETTINGS]: number }

export function passwordLimits(settings: Record<string, string | undefined>): PasswordLimits {
  const out: PasswordLimits = { ...PASSWORD_SETTINGS }
  for (const key of Object.keys(PASSWORD_SETTINGS) as (keyof PasswordLimits)[]) {
    const raw = settings[key]?.trim()
    const n = Number(raw)
    // zero would turn a limit off: a typo must not do that
    if (raw && Number.isFinite(n) && n > 0) out[key] = key.endsWith('_HOURS') || key.endsWith('_MINUTE') ? n : Math.ceil(n)
  }
  return out
}

/**
 * The time turns are counted in and how a check waits for its turn: the machine's
 * own, whatever clock the business runs on (test runs may stop that one); tests
 * replace both to keep their own time.
 */
export const pause = {
  now: () => Date.now(),
  sleep: (ms: number) => new Promise<void>((r) => setTimeout(r, ms)),
}

/** login and operator: subject is the mobile (or the desk); pay: the user id. */
export type CheckKind = 'login' | 'pay' | 'operator'

/** The client address as the connection gives it; a forwarded-for header is not believed. */
export function clientOf(req: FastifyRequest): string {
  return req.ip || 'unknown'
}

/** The tail of each queue of checks; a key without checks is dropped. */
const queues = new Map<string, Promise<void>>()

export async function oneAtATime<T>(key: string, run: () => Promise<T>): Promise<T> {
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

/** "3小时20分钟" / "20分钟": a wait, rounded up to the minute. */
export function waitText(ms: number): string {
  const minutes = Math.max(1, Math.ceil(ms / 60_000))
  const h = Math.floor(minutes / 60)
  const m = minutes % 60
  return h ? `${h}小时${m ? `${m}分钟` : ''}` : `${m}分钟`
}

export interface Rate {
  perMinute: number
  /** checks that may run at once after a quiet spell */
  burst: number
}

/**
 * Turns of each password's checks: the time the next turn falls due, per database (a
 * test server's turns are its own). A turn-based bucket: `burst` checks run at once,
 * then one every 60 s / `perMinute`.
 */
const turnsOf = new WeakMap<DB, Map<string, number>>()

/**
 * Takes the next turn of `key`: the wait until it comes, or null when it is more
 * than one turn away (the turns ahead are taken; nothing is taken then).
 */
export function takeTurn(db: DB, key: string, rate: Rate): number | null {
  const at = pause.now()
  let turns = turnsOf.get(db)
  if (!turns) turnsOf.set(db, (turns = new Map()))
  const every = 60_000 / rate.perMinute
  const ahead = every * (Math.max(1, rate.burst) - 1)
  const due = Math.max(turns.get(key) ?? at, at)
  const wait = due - ahead - at
  if (wait > every) return null
  if (turns.size > 10_000) for (const [k, t] of turns) if (t <= at) turns.delete(k)
  turns.set(key, due + every)
  return Math.max(0, wait)
}

export interface CheckOptions {
  kind: CheckKind
  subject: string
  client: string
  now: () => number
  /** the refusal while this client is locked out */
  lockedMsg: string
  /** one budget of wrong tries of this password for all clients together; the refusal gets the wait left */
  budget?: { tries: number; windowMs: number; lockedMsg: (wait: string) => string }
  /** all clients' checks of this password share this rate; the refusal when no turn is near */
  rate?: Rate & { busyMsg: string }
}

/**
 * Runs one password check, or refuses while the client (or, with `budget`, the
 * password) is locked out of it, or while every near turn of its rate is taken.
 * A wrong password counts; a right one forgets the client's failures for this
 * subject. Gives whether the password was right.
 */
export function limitedCheck(db: DB, c: CheckOptions, verify: () => Promise<boolean>): Promise<boolean> {
  const count = (sql: string, ...args: unknown[]) =>
    (db.prepare(`SELECT COUNT(*) AS n FROM failed_checks WHERE ${sql}`).get(...args) as { n: number }).n
  const check = async () => {
    const at = c.now()
    // payment failures are kept as long as their budget counts them, the others for the window
    db.prepare("DELETE FROM failed_checks WHERE kind <> 'pay' AND at < ?").run(at - FAILURE_WINDOW_MS)
    if (c.budget)
      db.prepare('DELETE FROM failed_checks WHERE kind = ? AND at < ?').run(c.kind, at - Math.max(FAILURE_WINDOW_MS, c.budget.windowMs))
    const since = at - FAILURE_WINDOW_MS
    const own = count('kind = ? AND subject = ? AND client = ? AND at >= ?', c.kind, c.subject, c.client, since)
    const fromClient = count('kind = ? AND client = ? AND at >= ?', c.kind, c.client, since)
    if (own >= MAX_FAILURES || fromClient >= MAX_CLIENT_FAILURES) refuse(c.lockedMsg)
    if (c.budget) {
      const recent = db
        .prepare('SELECT at FROM failed_checks WHERE kind = ? AND subject = ? AND at >= ? ORDER BY at DESC LIMIT ?')
        .all(c.kind, c.subject, at - c.budget.windowMs, c.budget.tries) as { at: number }[]
      // locked until the oldest of the last `tries` leaves the window
      if (recent.length >= c.budget.tries) refuse(c.budget.lockedMsg(waitText(recent[recent.length - 1].at + c.budget.windowMs - at)))
    }
    if (c.rate) {
      const wait = takeTurn(db, `${c.kind}\n${c.subject}`, c.rate)
      if (wait === null) refuse(c.rate.busyMsg)
      if (wait > 0) await pause.sleep(wait)
    }
    const right = await verify()
    if (right) db.prepare('DELETE FROM failed_checks WHERE kind = ? AND subject = ? AND client = ?').run(c.kind, c.subject, c.client)
    else db.prepare('INSERT INTO failed_checks (kind, subject, client, at) VALUES (?, ?, ?, ?)').run(c.kind, c.subject, c.client, c.now())
    return right
  }
  // a user-wide count is read and written by one check at a time, whichever client sends it
  const counted = c.budget ? () => oneAtATime(`subject\n${c.kind}\n${c.subject}`, check) : check
  return oneAtATime(`client\n${c.kind}\n${c.client}`, counted)
}

/** Forgets every failure of a subject's password of this kind, from all clients: it has just been replaced. */
export function forgetFailures(db: DB, kind: CheckKind, subject: string): void {
  db.prepare('DELETE FROM failed_checks WHERE kind = ? AND subject = ?').run(kind, subject)
}

/** The login password's check: its rate, shared by sign-in and the change form. */
export function loginRate(limits: PasswordLimits): Rate & { busyMsg: string } {
  return { perMinute: limits.LOGIN_CHECKS_PER_MINUTE, burst: limits.LOGIN_CHECKS_BURST, busyMsg: LOGIN_BUSY }
}

export const LOGIN_BUSY = '登录尝试过于频繁，请稍后再试'
