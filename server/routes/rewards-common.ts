// Pieces the reward endpoints share.
import type { DB } from '../db/index.ts'
import { refuse } from '../http.ts'
import { sysParam } from './accountBase.ts'



/** A whole, non-negative count from a parameter; anything else is 0. */
export function paramCount(db: DB, key: string): number {
  const text = sysParam(db, key).trim()
  return /^\d{1,9}$/.test(text) ? Number(text) : 0
}

/** Refuses a user the account record does not yet show as verified (reviews are decided by their own timer). */
export function refuseUnverified(db: DB, userId: number): void {
  const u = db.prepare('SELECT real_name_verified FROM users WHERE id = ?').get(userId) as { real_name_verified: number } | undefined
  if (!u || u.real_name_verified !== 1) refuse('请先完成实名认证')
}
