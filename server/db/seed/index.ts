// Demo data, written once into an empty database.
import type { Ctx } from '../../context.ts'
import core from './core.ts'
import account from './account.ts'
import content from './content.ts'
import projects from './projects.ts'
import wallet from './wallet.ts'
import team from './team.ts'
import rewards from './rewards.ts'
import market from './market.ts'
import documents from './documents.ts'

export function seedAll(ctx: Ctx): void {
  // Order matters: core creates the users that the projects, market and documents seeds look up,
  // and those skip their rows silently when a user is absent.
  for (const seed of [core, account, content, projects, wallet, team, rewards, market, documents]) seed(ctx)
}
