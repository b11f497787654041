// The guard against a request that arrives twice (a double tap, a resend): the same
// request from the same user within a few seconds is refused and moves nothing.
import type { DB } from './db/index.ts'
import { formatTime } from './dates.ts'
import { refuse } from './envelope.ts'

/** The rows a request leaves behind, and how each says when it was made. */
const inMs = { column: 'created_ms', op: '>', since: (ms: number): number | string => ms }
const MADE_AT = {
  holdings: inMs,
  market_buys: inMs,
  market_sales: inMs,
  // the ledger keeps whole seconds only: a row of the window's first second counts
  ledger: { column: 'create_time', op: '>=', since: formatTime },
}
export type RequestTable = keyof typeof MADE_AT

/**
 * Refuses the request when `table` holds a row with the same values in the `same`
 * columns made less than `windowMs` before `now`. Run inside the request's
 * transaction, before it writes its own row.
 */
export function refuseRepeat(db: DB, table: RequestTable, same: Record<string, string | number>, now: number, windowMs: number): void {
  const made = MADE_AT[table]
  const match = Object.keys(same).map((column) => `${column} = @${column}`)
  const recent = db
    .prepare(`SELECT 1 FROM ${table} WHERE ${[...match, `${made.column} ${made.op} @since`].join(' AND ')} LIMIT 1`)
    .get({ ...same, since: made.since(now - windowMs) })
  if (recent) refuse('请勿重复提交')
}
