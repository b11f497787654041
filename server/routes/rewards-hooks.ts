// Test-run hooks of the rewards endpoints: set a user's counted balances directly,
// and the social-security review the operator desk makes too.
import { testHook } from '../testHooks.ts'
import { decideSocialSecurity } from '../account/reviews.ts'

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

/** Decides a user's latest submission under review: status 1 (default) approves, 2 refuses. */
testHook('review-social-security', (ctx, body) => {
  const row = ctx.db
    .prepare(
      'SELECT s.id FROM social_security s JOIN users u ON u.id = s.user_id WHERE u.mobile = ? AND s.status = 0 ORDER BY s.id DESC LIMIT 1',
    )
    .get(String(body.mobile ?? '')) as { id: number } | undefined
  return { decided: !!row && decideSocialSecurity(ctx.db, row.id, body.status === 2 || body.status === '2' ? 2 : 1, ctx.now()) }
})
