import type { FastifyPluginAsync } from 'fastify'
import system from './system.ts'
import account from './account.ts'
import accountRecords from './account-records.ts'
import content from './content.ts'
import projects from './projects.ts'
import wallet from './wallet.ts'
import team from './team.ts'
import rewards from './rewards.ts'
import market from './market.ts'
import documents from './documents.ts'

/** One plugin per subsystem, all below /api. */
export const ROUTES: FastifyPluginAsync[] = [system, account, accountRecords, content, projects, wallet, team, rewards, market, documents]
