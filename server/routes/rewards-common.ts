// Pieces the reward endpoints share.
import type { DB } from '../db/index.ts'
import { sysParam } from './account-base.ts'

/** A whole, non-negative count from a parameter; anything else is 0. */
export function paramCount(db: DB, key: string): number {
  const text = sysParam(db, key).trim()
  return /^\d{1,9}$/.test(text) ? Number(text) : 0
}
