// Every subsystem keeps its tables in its own file; they are applied in this order, once each.
import core from './core.ts'
import account from './account.ts'
import content from './content.ts'
import projects from './projects.ts'
import wallet from './wallet.ts'
import team from './team.ts'
import rewards from './rewards.ts'
import market from './market.ts'
import documents from './documents.ts'
import security from './security.ts'
import devices from './devices.ts'

export const SCHEMAS: { name: string; sql: string }[] = [
  { name: 'core', sql: core },
  { name: 'account', sql: account },
  { name: 'content', sql: content },
  { name: 'projects', sql: projects },
  { name: 'wallet', sql: wallet },
  { name: 'team', sql: team },
  { name: 'rewards', sql: rewards },
  { name: 'market', sql: market },
  { name: 'documents', sql: documents },
  { name: 'security', sql: security },
  { name: 'devices', sql: devices },
]
