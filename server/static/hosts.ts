// Both static file hosts: the candidate table and the published version record.
import type { FastifyPluginAsync } from 'fastify'
import { candidateTable } from '../settings.ts'
import { APP_VERSION, FOLDER } from '../../src/shared/version.ts'

const hosts: FastifyPluginAsync = async (app) => {
  const s = app.ctx.settings
  const domain = candidateTable(s.VITE_API_CANDIDATES)
  const version = { version: s.PUBLISHED_VERSION || APP_VERSION, downUrl: s.UPDATE_BUNDLE_URL || `${app.ctx.siteUrl}/static/bundle.zip` }
  for (const host of ['primary', 'backup']) {
    // whatever timeTemp is asked for: every read is fresh
    app.get(`/static/${host}/${FOLDER}/domain.json`, async (_req, reply) => {
      void reply.header('cache-control', 'no-store')
      return domain
    })
    app.get(`/static/${host}/${FOLDER}/version.json`, async (_req, reply) => {
      void reply.header('cache-control', 'no-store')
      return version
    })
  }
}
export default hosts
