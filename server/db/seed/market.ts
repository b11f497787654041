// Demo market: 90 days of album prices (rises, falls and flat days), open buy
// requests of the team members, and albums for the demo account to sell. Like every
// seeded balance, the albums and the money the requests hold were there before the
// ledger starts: no balance moves here.
import type { Ctx } from '../../context.ts'
import { DAY_MS, formatDate, formatTime } from '../../dates.ts'
import { BUY_DAYS } from '../../market/book.ts'
import { MARKET_SETTINGS } from '../../market/limits.ts'
import { DEMO } from './core.ts'

export const PRICE_DAYS = 90
/** Albums the demo account holds after the seed (with the two it starts with). */
export const DEMO_ALBUMS = 20

/** Day-to-day changes in fen: a fixed pseudo-random walk upwards with some flat days. */
export function demoChanges(days: number): number[] {
  let x = 20260509
  const out: number[] = []
  for (let i = 0; i < days; i++) {
    x = (x * 1103515245 + 12345) % 2147483648
    // every ninth day the price holds still
    out.push(i % 9 === 4 ? 0 : (x % 81) - 38)
  }
  return out
}

const REQUESTS: { mobile: string; price: number; number: number; hoursAgo: number }[] = [
  { mobile: '13900139001', price: 12.5, number: 3, hoursAgo: 30 },
  { mobile: '13900139002', price: 12.8, number: 2, hoursAgo: 20 },
  { mobile: '13900139003', price: 12.5, number: 5, hoursAgo: 10 },
  { mobile: '13900139001', price: 11.9, number: 10, hoursAgo: 4 },
]

export default function seed(ctx: Ctx): void {
  const { db } = ctx
  const now = ctx.now()
  // the request limits, written with their defaults so an operator finds them
  const put = db.prepare('INSERT OR IGNORE INTO server_settings (key, value) VALUES (?, ?)')
  for (const [key, value] of Object.entries(MARKET_SETTINGS)) put.run(key, value)
  const insert = db.prepare('INSERT INTO market_prices (day, amount_fen, change_fen, create_time) VALUES (?, ?, ?, ?)')
  let price = 980
  demoChanges(PRICE_DAYS).forEach((change, i) => {
    const at = now - (PRICE_DAYS - 1 - i) * DAY_MS
    price = Math.max(100, price + change)
    insert.run(formatDate(at), price, change, `${formatDate(at)} 00:00:00`)
  })

  const userId = (mobile: string) => (db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number } | undefined)?.id
  const demo = userId(DEMO.mobile)
  if (demo) db.prepare('UPDATE users SET gold_voucher = MAX(gold_voucher, ?) WHERE id = ?').run(DEMO_ALBUMS, demo)
  const buy = db.prepare(
    `INSERT INTO market_buys (user_id, price_fen, number, remaining, held_fen, state, created_ms, expires_ms, create_time, update_time)
     VALUES (?, ?, ?, ?, ?, 1, ?, ?, ?, ?)`,
  )
  for (const r of REQUESTS) {
    const id = userId(r.mobile)
    if (!id) continue
    const at = now - r.hoursAgo * 60 * 60 * 1000
    const fen = Math.round(r.price * 100)
    buy.run(id, fen, r.number, r.number, fen * r.number, at, at + BUY_DAYS * DAY_MS, formatTime(at), formatTime(at))
  }
}
