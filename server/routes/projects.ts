// Projects and holdings: the project list here; the purchase (from a balance or through
// a payment channel) in projects-buy.ts; the holding list, the loops and releases of a fund
// holding in projects-holdings.ts.
import type { FastifyPluginAsync } from 'fastify'
import { ok } from '../envelope.ts'
import { route } from '../endpoint.ts'
import * as api from '../../src/shared/endpoints/projects.ts'
import { CATEGORY, PAGING, categoryOf, offsetOf } from '../paging.ts'
import { SETTLE_EVERY_MS, settleDividends } from '../settlement.ts'
import { every } from '../timer.ts'
import { projectRecord, type ProjectRow } from '../projects/records.ts'
import { buyRoutes } from './projects-buy.ts'
import { holdingRoutes } from './projects-holdings.ts'

const FILTER = 'listed = 1 AND (@type IS NULL OR type = @type) AND (@hot IS NULL OR hot = @hot) AND (@state IS NULL OR state = @state)'

const projects: FastifyPluginAsync = async (app) => {
  const { db, now } = app.ctx

  // Dividends are settled when the server starts and every hour after.
  every(app, SETTLE_EVERY_MS, 'dividend settlement failed', () => settleDividends(db, now()), true)

  // Sold-out projects stay in the list. Optional filters: `type` (0 or absent: every type),
  // `hot` and `state`. `count` is the number of projects that match.
  route(
    app,
    api.projectList,
    {
      schema: {
        body: {
          type: 'object',
          additionalProperties: true,
          maxProperties: 50,
          properties: { ...PAGING, type: CATEGORY, hot: CATEGORY, state: CATEGORY },
        },
      },
    },
    async (req) => {
      const { page, limit } = req.body
      const type = categoryOf(req.body.type)
      const filter = { type: type === 0 ? null : type, hot: categoryOf(req.body.hot), state: categoryOf(req.body.state) }
      const count = (db.prepare(`SELECT COUNT(*) AS n FROM projects WHERE ${FILTER}`).get(filter) as { n: number }).n
      const rows = db
        .prepare(`SELECT * FROM projects WHERE ${FILTER} ORDER BY sort, id LIMIT @limit OFFSET @offset`)
        .all({ ...filter, limit, offset: offsetOf(page, limit) }) as ProjectRow[]
      return ok({ list: rows.map(projectRecord), count })
    },
  )

  buyRoutes(app)
  holdingRoutes(app)
}
export default projects
