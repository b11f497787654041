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
  const rounded = Math.sign(n) * Math.round(Math.abs(n) * factor + 1e-9) / factor
  return (Object.is(rounded, -0) ? 0 : rounded).toFixed(digits)
}

/** First value of a route query entry, as text ('' when absent). */
export function queryText(value: unknown): string {
  if (Array.isArray(value)) return value.length ? queryText(value[0]) : ''
  return value == null ? '' : String(value)
}
