import type { DB } from './db/index.ts'
import type { SignKeys } from './signature.ts'
import type { SmsGateway } from './outside/sms.ts'

/** What every route plugin of the substitute server is given. */
export interface Ctx {
  db: DB
  /** current time in milliseconds; tests drive it */
  now: () => number
  keys: SignKeys
  /** public address of this server, e.g. http://127.0.0.1:8080 */
  siteUrl: string
  /** address of a demo picture or file under /media */
  mediaUrl: (name: string) => string
  /** true only in test runs: enables the test hooks */
  testing: boolean
  settings: Record<string, string>
  /** where registration codes are sent */
  sms: SmsGateway
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: Ctx
  }
  interface FastifyRequest {
    /** the signed-in user's id, set by `requireUser` */
    userId: number
  }
}
