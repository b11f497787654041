// Devices an account knows: a device that signed in to it with the right password
// gets a random device token, kept by the client and sent with each later login.
// Only its digest is kept here, per account. A login from a known device is exempt
// from the account's rate and from its address's lock, and is limited by its own
// count instead: after a few wrong passwords in a row the account forgets it.
import { randomBytes } from 'node:crypto'
import type { DB } from './db/index.ts'
import { hashToken } from './passwords.ts'
import { oneAtATime } from './attempts.ts'

/** devices kept per account; signing in on one more forgets the longest unused */
export const DEVICES_PER_ACCOUNT = 20

const WELL_FORMED = /^[0-9a-f]{48}$/

interface DeviceRow {
  failures: number
}

export interface KnownDevice {
  userId: number
  hash: string
}

/** The device `token` names, when this account knows it. */
export function knownDevice(db: DB, userId: number, token: unknown): KnownDevice | null {
  if (typeof token !== 'string' || !WELL_FORMED.test(token)) return null
  const hash = hashToken(token)
  return db.prepare('SELECT 1 FROM known_devices WHERE token_hash = ? AND user_id = ?').get(hash, userId) ? { userId, hash } : null
}

/**
 * Checks a login password sent from a known device, one check of that device at a
 * time. Gives whether it was right, or null when the device was forgotten while the
 * check waited (it is then checked like any other).
 */
export function deviceCheck(db: DB, d: KnownDevice, tries: number, verify: () => Promise<boolean>): Promise<boolean | null> {
  return oneAtATime(`device\n${d.hash}\n${d.userId}`, async () => {
    const row = db.prepare('SELECT failures FROM known_devices WHERE token_hash = ? AND user_id = ?').get(d.hash, d.userId) as
      DeviceRow | undefined
    if (!row) return null
    const right = await verify()
    if (right) db.prepare('UPDATE known_devices SET failures = 0 WHERE token_hash = ? AND user_id = ?').run(d.hash, d.userId)
    else if (row.failures + 1 >= tries) db.prepare('DELETE FROM known_devices WHERE token_hash = ? AND user_id = ?').run(d.hash, d.userId)
    else db.prepare('UPDATE known_devices SET failures = failures + 1 WHERE token_hash = ? AND user_id = ?').run(d.hash, d.userId)
    return right
  })
}

/**
 * Marks the device of a successful login as known to the account and gives its
 * token: the one it sent, when well formed (one device may know several accounts),
 * else a new one.
 */
export function rememberDevice(db: DB, userId: number, sent: unknown, now: number): string {
  const token = typeof sent === 'string' && WELL_FORMED.test(sent) ? sent : randomBytes(24).toString('hex')
  const hash = hashToken(token)
  db.transaction(() => {
    db.prepare(
      `INSERT INTO known_devices (token_hash, user_id, created_ms, used_ms) VALUES (?, ?, ?, ?)
       ON CONFLICT (token_hash, user_id) DO UPDATE SET used_ms = excluded.used_ms, failures = 0`,
    ).run(hash, userId, now, now)
    db.prepare(
      `DELETE FROM known_devices WHERE user_id = ? AND token_hash NOT IN
         (SELECT token_hash FROM known_devices WHERE user_id = ? ORDER BY used_ms DESC LIMIT ?)`,
    ).run(userId, userId, DEVICES_PER_ACCOUNT)
  })()
  return token
}
