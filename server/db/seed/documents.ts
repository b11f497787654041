// The demo account gave to the charity fund before the demo starts, so its
// donation certificate exists; its balances were seeded after that gift.
import type { Ctx } from '../../context.ts'
import { DAY_MS, formatTime } from '../../dates.ts'
import { DEMO } from './core.ts'

export default function seed(ctx: Ctx): void {
  const demo = ctx.db.prepare('SELECT id FROM users WHERE mobile = ?').get(DEMO.mobile) as { id: number } | undefined
  if (!demo) return
  ctx.db
    .prepare('INSERT INTO past_donations (user_id, amount_fen, create_time) VALUES (?, ?, ?)')
    .run(demo.id, 50_00, formatTime(ctx.now() - 12 * DAY_MS))
}
