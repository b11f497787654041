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
