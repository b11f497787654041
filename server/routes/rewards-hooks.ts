// Test-run hooks of the rewards endpoints: set a user's counted balances directly.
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
