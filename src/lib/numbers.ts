// Values that travel in route queries are text; they become numbers only where
// something is computed, and fixed decimals are written one way everywhere.

/** A number from a query value or a server field; NaN-free: anything unreadable gives 0. */
export function toNumber(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0
  if (typeof value !== 'string') return 0
  const n = Number(value.trim())
  return Number.isFinite(n) ? n : 0
}

/** `value` with `digits` decimals, rounded half away from zero on its decimal text. */
export function fixed(value: unknown, digits = 2): string {
  const n = toNumber(value)
  const factor = 10 ** digits
  const rounded = (Math.sign(n) * Math.round(Math.abs(n) * factor + 1e-9)) / factor
  return (Object.is(rounded, -0) ? 0 : rounded).toFixed(digits)
}

/** First value of a route query entry, as text ('' when absent). */
export function queryText(value: unknown): string {
  if (Array.isArray(value)) return value.length ? queryText(value[0]) : ''
  return value == null ? '' : String(value)
}

// ---------------------------------------------------------------- values as text

/**
 * A server field as text: anything printable as it was sent, `fallback` when the field
 * is absent or a record or list (which would print as "[object Object]" or joined).
 */
export function asText(value: unknown, fallback = ''): string {
  return value == null || typeof value === 'object' ? fallback : String(value)
}

/** A value shown only when it is a number or a text, as sent; anything else gives `fallback`. */
export function numberOrText(value: unknown, fallback = ''): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : fallback
}

/** A signed movement: more than 0 gets a plus and green; anything else is shown as sent, in red. */
export function signed(value: unknown): { text: string; up: boolean } {
  return toNumber(value) > 0 ? { text: `+${asText(value)}`, up: true } : { text: asText(value), up: false }
}
