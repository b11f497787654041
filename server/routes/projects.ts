// The project list: every project record the client shows comes from here.
import type { FastifyPluginAsync } from 'fastify'
import { ok } from '../http.ts'
import type { DB } from '../db/index.ts'
import { toYuan } from '../money.ts'
import { CATEGORY, PAGING, categoryOf, offsetOf } from '../paging.ts'

export interface ProjectRow {
  id: number
  type: number
  title: string
  pic: string
  pic_detail: string
  buy_pic: string
  amount_fen: number
  day_income_fen: number
  day_report_bp: number
  cycle: number
  gold_fen: number
  frequency: number
  equity: number
  integral: number
  currency: number
  state: number
  hot: number
  remark: string
  promise: string
  three_day_freed: string
  six_day_freed: string
  thirty_day_freed: string
  sixty_day_freed: string
  create_amount: number
  created_at: string
}

/**
 * A project as the client reads it: money in yuan and the daily yield in percent,
 * as numbers; `state`, `type` and `hot` as numbers because the lists compare them so.
 */
export function projectRecord(r: ProjectRow) {
  return {
    id: r.id,
    type: r.type,
    title: r.title,
    pic: r.pic,
    pic_detail: r.pic_detail,
    buy_pic: r.buy_pic,
    amount: toYuan(r.amount_fen),
    day_income: toYuan(r.day_income_fen),
    day_report: r.day_report_bp / 100,
    cycle: r.cycle,
    gold: toYuan(r.gold_fen),
    frequency: r.frequency,
    equity: r.equity,
    integral: r.integral,
    currency: r.currency,
    state: r.state,
    hot: r.hot,
    remark: r.remark,
    promise: r.promise,
    three_day_freed: r.three_day_freed,
    six_day_freed: r.six_day_freed,
    thirty_day_freed: r.thirty_day_freed,
    sixty_day_freed: r.sixty_day_freed,
    create_amount: r.create_amount,
    create_time: r.created_at,
  }
}
export type ProjectRecord = ReturnType<typeof projectRecord>

/** A listed project by id, or undefined (withdrawn or unknown). */
export function listedProject(db: DB, id: number): ProjectRow | undefined {
  return db.prepare('SELECT * FROM projects WHERE id = ? AND listed = 1').get(id) as ProjectRow | undefined
}

const FILTER = 'listed = 1 AND (@type IS NULL OR type = @type) AND (@hot IS NULL OR hot = @hot) AND (@state IS NULL OR state = @state)'

interface ListBody {
  page: number
  limit: number
  type?: string
  hot?: string
  state?: string
}

const projects: FastifyPluginAsync = async (app) => {
  const { db } = app.ctx

  // Sold-out projects stay in the list. Optional filters: `type` (0 or absent: every type),
  // `hot` and `state`. `count` is the number of projects that match.
  app.post<{ Body: ListBody }>(
    '/Vaccine/GetList',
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
}
export default projects
