// Paged list requests: `page` counts from 1, `limit` rows a page.
import type { DB } from './db/index.ts'

/** Body fields of a paged list request. */
export const PAGING = {
  page: { type: 'integer', minimum: 1, maximum: 1_000_000, default: 1 },
  limit: { type: 'integer', minimum: 1, maximum: 1000, default: 10 },
} as const

/** A request body of any fields the clients send along; only its size is limited. */
export const OPEN_BODY = { type: 'object', additionalProperties: true, maxProperties: 50 } as const

/** The body of a plain paged list request. */
export const PAGED_BODY = { ...OPEN_BODY, properties: { ...PAGING } } as const

/**
 * A category or type filter as clients send it: a whole number, digits as text
 * ("3"), or null / empty text / absent for no filter. Declared as text so the
 * validator turns 3 into "3" and null into "", and refuses anything else.
 */
export const CATEGORY = { type: 'string', pattern: '^[0-9]{0,4}$' } as const

/** The filter value to compare with, or null for "every category". */
export function categoryOf(value: string | undefined): number | null {
  return value === undefined || value === '' ? null : Number(value)
}

export function offsetOf(page: number, limit: number): number {
  return (page - 1) * limit
}

/**
 * One page of a user's own rows of `table` in the order `order`, and how many rows there are
 * in all. Table, columns and order are this server's own words, never a client's.
 */
export function ownPage<T>(
  db: DB,
  q: { table: string; columns?: string; order: string },
  userId: number,
  body: { page: number; limit: number },
): { list: T[]; count: number } {
  const count = (db.prepare(`SELECT COUNT(*) AS n FROM ${q.table} WHERE user_id = ?`).get(userId) as { n: number }).n
  const list = db
    .prepare(`SELECT ${q.columns ?? '*'} FROM ${q.table} WHERE user_id = ? ORDER BY ${q.order} LIMIT ? OFFSET ?`)
    .all(userId, body.limit, offsetOf(body.page, body.limit)) as T[]
  return { list, count }
}

/** How many pages `total` rows fill; an empty list still has its one page. */
export function pageCount(total: number, limit: number): number {
  return Math.max(1, Math.ceil(total / limit))
}
