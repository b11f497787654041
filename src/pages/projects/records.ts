// Project records as the lists hold them and as routes carry them. Kept apart from the
// date and money figures so the start-up list screen ships without them.
import { queryText, toNumber } from '@/lib/numbers'

import type { Rec } from '@/lib/records'

export { isRecord, records, type Rec } from '@/lib/records'

/** Text of a record field ('' when absent), read like a route query: a list gives its first entry. */
export const text = (record: Rec | null | undefined, field: string): string => queryText(record?.[field])

// ---------------------------------------------------------------- lists

/** `/good2` lists a project when its type equals the filter, or every project for "0". */
export function matchesType(project: Rec, filter: string): boolean {
  return filter === '0' || toNumber(project.type) === toNumber(filter)
}

/** Where "认购详情" on `/good2` leads: types 1 and 2 have a detail screen, the rest none. */
export function good2Route(project: Rec): string | null {
  if (toNumber(project.state) === 2) return null
  const type = toNumber(project.type)
  return type === 1 || type === 2 ? '/GoodDetails7' : null
}

/** A project record as a route query: every value as text. */
export function asQuery(record: Rec): Record<string, string> {
  const q: Record<string, string> = {}
  for (const [k, v] of Object.entries(record)) q[k] = v == null ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v)
  return q
}

/** The entries of a comma-separated field; an absent or empty field has none. */
export function splitList(value: unknown): string[] {
  const s = value == null ? '' : String(value)
  return s
    .split(',')
    .map((x) => x.trim())
    .filter(Boolean)
}
