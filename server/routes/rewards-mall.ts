// The points mall's endpoints: the gifts, the notice, an exchange and the user's exchanges.
import type { FastifyPluginAsync } from 'fastify'
import { setting } from '../db/index.ts'
import { route } from '../endpoint.ts'
import * as api from '../../src/shared/endpoints/rewards.ts'
import { ok } from '../envelope.ts'
import { OPEN_BODY, PAGED_BODY, ownPage } from '../paging.ts'
import { DEFAULT_MALL_NOTICE, exchange } from '../rewards/mall.ts'

/**
 * Fifteen digits at most keep the id within the integers a JavaScript number holds exactly.
 */
const buyBody = {
  ...OPEN_BODY,
  required: ['id'],
  properties: { id: { type: 'string', pattern: '^[0-9]{1,15}$' } },
} as const

const mall: FastifyPluginAsync = async (app) => {
  const { db, now } = app.ctx

  route(app, api.mallList, { schema: { body: OPEN_BODY } }, async () =>
    ok(
      db
        .prepare('SELECT id, mall_title, mall_pic, mall_price, stock FROM mall_goods WHERE enabled = 1 ORDER BY sort, id')
        .all() as api.MallGoods[],
    ),
  )

  route(app, api.mallNotice, { schema: { body: OPEN_BODY } }, async () => {
    return ok(setting(db, 'mall_notice', DEFAULT_MALL_NOTICE))
  })

  route(app, api.mallBuy, { schema: { body: buyBody } }, async (req) => {
    exchange(db, req.userId, Number(req.body.id), now())
    return ok({ msg: '兑换成功，礼品将尽快寄出' })
  })

  route(app, api.mallLog, { schema: { body: PAGED_BODY } }, async (req) => {
    const columns = 'id, create_time, mall_title, state, remark'
    return ok(ownPage<api.MallLogRow>(db, { table: 'mall_orders', columns, order: 'id DESC' }, req.userId, req.body))
  })
}
export default mall
