// Test support: a bare Fastify app with the router options of the real server
// and a context over an in-memory database holding every table.
import Fastify, { type FastifyInstance, type FastifyPluginAsync } from 'fastify'
import Database from 'better-sqlite3'
import { migrate } from '../db/index.ts'
import type { Ctx } from '../context.ts'

export interface Fixture {
  app: FastifyInstance
  db: Database.Database
  clock: { ms: number }
}

export async function fixture(plugin: FastifyPluginAsync, prefix = ''): Promise<Fixture> {
  const db = new Database(':memory:')
  db.pragma('foreign_keys = ON')
  migrate(db)
  const clock = { ms: Date.UTC(2024, 4, 1, 8, 0, 0) }
  const app = Fastify({ routerOptions: { caseSensitive: false, ignoreTrailingSlash: true } })
  const ctx = { db, now: () => clock.ms, siteUrl: 'http://127.0.0.1:8080', settings: {} } as unknown as Ctx
  app.decorate('ctx', ctx)
  await app.register(plugin, { prefix })
  await app.ready()
  return { app, db, clock }
}
