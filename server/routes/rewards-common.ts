// Pieces the reward endpoints share.
import { sysParam, type DB } from '../db/index.ts'

/** A whole, non-negative count from a parameter; anything else is 0. */
export function paramCount(db: DB, key: string): number {
  const text = sysParam(db, key).trim()
  return /^\d{1,9}$/.test(text) ? Number(text) : 0
}
