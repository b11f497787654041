// Test-run hooks of the rewards endpoints: set a user's counted balances directly,
// and the social-security review the operator desk makes too.
import type { DB } from '../db/index.ts'
import { formatTime } from '../dates.ts'
import { testHook } from '../testHooks.ts'

const COLUMNS = { integral: 'integral', luckyCount: 'lucky_count' } as const

testHook('set-counts', (ctx, body) => {
  const user = ctx.db.prepare('SELECT id FROM users WHERE mobile = ?').get(String(body.mobile ?? '')) as { id: number } | undefined
  if (!user) return { ok: false }
  for (const [field, column] of Object.entries(COLUMNS)) {
    const value = body[field]
    if (value === undefined) continue
    if (!Number.isSafeInteger(value) || (value as number) < 0) throw new Error(`${field} must be a whole number`)
    ctx.db.prepare(`UPDATE users SET ${column} = ? WHERE id = ?`).run(value, user.id)
  }
  return { ok: true }
})

/** The operator decides a social-security submission under review: 1 approves, 2 refuses. Only one under review changes. */
export function decideSocialSecurity(db: DB, id: number, status: 1 | 2, now: number): boolean {
  return (
    db.prepare('UPDATE social_security SET status = ?, reviewed_at = ? WHERE id = ? AND status = 0').run(status, formatTime(now), id)
      .changes === 1
  )
}

/** Decides a user's latest submission under review: status 1 (default) approves, 2 refuses. */
testHook('review-social-security', (ctx, body) => {
  const row = ctx.db
    .prepare(
      'SELECT s.id FROM social_security s JOIN users u ON u.id = s.user_id WHERE u.mobile = ? AND s.status = 0 ORDER BY s.id DESC LIMIT 1',
    )
    .get(String(body.mobile ?? '')) as { id: number } | undefined
  return { decided: !!row && decideSocialSecurity(ctx.db, row.id, body.status === 2 || body.status === '2' ? 2 : 1, ctx.now()) }
})
