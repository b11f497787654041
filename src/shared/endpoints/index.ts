// The whole endpoint table, subsystem by subsystem. Screens import the file of
// their own subsystem, so the start-up code carries only the routes it calls.
import type { Endpoint } from './define.ts'
import * as account from './account.ts'
import * as common from './common.ts'
import * as content from './content.ts'
import * as documents from './documents.ts'
import * as market from './market.ts'
import * as projects from './projects.ts'
import * as rewards from './rewards.ts'
import * as team from './team.ts'
import * as wallet from './wallet.ts'

export const TABLE = { account, common, content, documents, market, projects, rewards, team, wallet }

export interface TableEntry {
  /** subsystem and name, e.g. "wallet.changeRecord" */
  name: string
  endpoint: Endpoint
}

const isEndpoint = (v: unknown): v is Endpoint => typeof v === 'object' && v !== null && 'path' in v && 'method' in v

/** Every route of the table. */
export const ENDPOINTS: TableEntry[] = Object.entries(TABLE).flatMap(([subsystem, routes]) =>
  Object.entries(routes as Record<string, unknown>)
    .filter((entry): entry is [string, Endpoint] => isEndpoint(entry[1]))
    .map(([name, endpoint]) => ({ name: `${subsystem}.${name}`, endpoint })),
)

/** The table's key of a route: method and lower-case path, as the server matches it. */
export const routeKey = (method: string, path: string) => `${method.toUpperCase()} ${path.toLowerCase()}`
