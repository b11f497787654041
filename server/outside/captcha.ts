// Tickets of the slider-captcha stand-in. A finished drag earns a ticket that
// the registration side may redeem once within its lifetime.
import { randomBytes } from 'node:crypto'
import { setting, type DB } from '../db/index.ts'

export const TICKET_LIFETIME_MS = 5 * 60 * 1000

const ready = new WeakSet<DB>()

/** The ticket table lives with the captcha, not in the platform schema. */
export function ensureCaptchaTable(db: DB): void {
  if (ready.has(db)) return
  db.exec(`
    CREATE TABLE IF NOT EXISTS captcha_tickets (
      ticket TEXT PRIMARY KEY,
      randstr TEXT NOT NULL,
      app_id TEXT NOT NULL,
      expires_at INTEGER NOT NULL,
      used_at INTEGER
    );
    CREATE INDEX IF NOT EXISTS captcha_tickets_expiry ON captcha_tickets(expires_at);
  `)
  ready.add(db)
}

/** The operator switch that makes the captcha script define nothing, as if the service were unreachable. */
export function captchaIsDown(db: DB): boolean {
  return setting(db, 'captcha_down', '') === '1'
}

export function issueCaptchaTicket(db: DB, appId: string, nowMs: number): { ticket: string; randstr: string } {
  ensureCaptchaTable(db)
  const ticket = `lc_${randomBytes(24).toString('base64url')}`
  const randstr = `@${randomBytes(6).toString('base64url')}`
  db.transaction(() => {
    // expired tickets are worthless; drop them as new ones are handed out
    db.prepare('DELETE FROM captcha_tickets WHERE expires_at <= ?').run(nowMs)
    db.prepare('INSERT INTO captcha_tickets (ticket, randstr, app_id, expires_at) VALUES (?, ?, ?, ?)').run(
      ticket,
      randstr,
      appId,
      nowMs + TICKET_LIFETIME_MS,
    )
  })()
  return { ticket, randstr }
}

/** True once for an issued, unexpired ticket with its own randstr; the ticket is spent by it. */
export function checkCaptchaTicket(db: DB, ticket: string, randstr: string, nowMs: number): boolean {
  if (typeof ticket !== 'string' || typeof randstr !== 'string' || !ticket || !randstr) return false
  ensureCaptchaTable(db)
  const spent = db
    .prepare(
      `UPDATE captcha_tickets SET used_at = ?
       WHERE ticket = ? AND randstr = ? AND used_at IS NULL AND expires_at > ?`,
    )
    .run(nowMs, ticket, randstr, nowMs)
  return spent.changes === 1
}
