// Vouchers of the demo user: two usable ones, one used and one expired.
import type { Ctx } from '../../context.ts'
import { formatTime } from '../../http.ts'
import { DEMO } from './core.ts'

const DAY = 24 * 60 * 60 * 1000

export default function seed(ctx: Ctx): void {
  const { db } = ctx
  const demo = db.prepare('SELECT id FROM users WHERE mobile = ?').get(DEMO.mobile) as { id: number } | undefined
  if (!demo) return
  const t = ctx.now()
  const insert = db.prepare(
    `INSERT INTO vouchers (user_id, title, amount_fen, state, create_time, end_time, end_ms, used_time, used_ref)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const add = (title: string, yuan: number, state: number, fromDays: number, toDays: number) =>
    insert.run(
      demo.id,
      title,
      Math.round(yuan * 100),
      state,
      formatTime(t + fromDays * DAY),
      formatTime(t + toDays * DAY),
      t + toDays * DAY,
      state === 1 ? formatTime(t - DAY) : null,
      state === 1 ? 'demo' : null,
    )
  add('新人认购代金券', 10, 0, -1, 30)
  add('周年庆认购代金券', 50, 0, -1, 60)
  add('首投礼代金券', 20, 1, -10, 20)
  add('春季认购代金券', 5, 0, -40, -1)
}
