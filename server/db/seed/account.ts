// Account switches of the substitute server, written with their defaults so an
// operator finds them in `server_settings` (the demo user's identity and card
// are part of the core seed).
import type { Ctx } from '../../context.ts'
import { ACCOUNT_SETTINGS } from '../../account/users.ts'

export default function seed(ctx: Ctx): void {
  const put = ctx.db.prepare('INSERT OR IGNORE INTO server_settings (key, value) VALUES (?, ?)')
  for (const [key, value] of Object.entries(ACCOUNT_SETTINGS)) put.run(key, value)
}
