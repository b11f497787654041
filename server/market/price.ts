// The market price of one album: one row a day, set by the operator, read by the
// chart, the book and the desk.
import type { DB } from '../db/index.ts'
import { formatDate, formatTime } from '../dates.ts'

export interface PriceRow {
  day: string
  amount_fen: number
  change_fen: number
  create_time: string
}

/** The latest market price of one album in fen, or null before any price exists. */
export function marketPriceFen(db: DB): number | null {
  const r = db.prepare('SELECT amount_fen FROM market_prices ORDER BY day DESC LIMIT 1').get() as { amount_fen: number } | undefined
  return r ? r.amount_fen : null
}

/** The latest day's price, or null before any price exists. */
export function latestPrice(db: DB): { day: string; amount_fen: number } | null {
  const r = db.prepare('SELECT day, amount_fen FROM market_prices ORDER BY day DESC LIMIT 1').get() as
    { day: string; amount_fen: number } | undefined
  return r ?? null
}

/** The last `days` prices, oldest first, as the chart draws them. */
export function recentPrices(db: DB, days: number): PriceRow[] {
  return db.prepare('SELECT * FROM (SELECT * FROM market_prices ORDER BY day DESC LIMIT ?) ORDER BY day').all(days) as PriceRow[]
}

/**
 * Sets the market price of one album for the day of `now`, with its change
 * against the latest earlier day; setting it again the same day replaces it.
 */
export function setMarketPrice(db: DB, fen: number, now: number): void {
  const day = formatDate(now)
  db.transaction(() => {
    const before = db.prepare('SELECT amount_fen FROM market_prices WHERE day < ? ORDER BY day DESC LIMIT 1').get(day) as
      { amount_fen: number } | undefined
    db.prepare('INSERT OR REPLACE INTO market_prices (day, amount_fen, change_fen, create_time) VALUES (?, ?, ?, ?)').run(
      day,
      fen,
      before ? fen - before.amount_fen : 0,
      formatTime(now),
    )
  })()
}
