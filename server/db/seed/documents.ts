// The demo account gave to the charity fund once, so its donation certificate exists.
import type { Ctx } from '../../context.ts'
import { LEDGER, move } from '../../money.ts'
import { DAY_MS } from '../../settlement.ts'
import { DEMO } from './core.ts'

export default function seed(ctx: Ctx): void {
  const demo = ctx.db.prepare('SELECT id FROM users WHERE mobile = ?').get(DEMO.mobile) as { id: number } | undefined
  if (!demo) return
  move(ctx.db, { userId: demo.id, balance: 'gold', amount: -50_00, type: LEDGER.donation, note: '慈善金捐款', now: ctx.now() - 12 * DAY_MS })
}
