// Rows of a reply as screens read them: a reply's list may hold anything, and only
// records (objects that are not lists) are drawn.

export type Rec = Record<string, unknown>

/** A record: an object that is not a list. */
export function isRecord(value: unknown): value is Rec {
  return !!value && typeof value === 'object' && !Array.isArray(value)
}

/** The records of a reply's list, whatever else it holds; anything but a list has none. */
export function records(list: unknown): Rec[] {
  return Array.isArray(list) ? list.filter(isRecord) : []
}

const DIVIDEND_STATES: Record<number, string> = {
  1: 'xiaDanChengGong',
  2: 'chongZhiChengGong',
  3: 'chongZhiShiBai',
  4: 'cheXiao',
  5: 'guoQi',
}

/** A dividend record's state as its catalog key, or null for a state outside the table. */
export function dividendState(status: unknown): string | null {
  const n = typeof status === 'number' || typeof status === 'string' ? Number(status) : NaN
  return DIVIDEND_STATES[n] ?? null
}
