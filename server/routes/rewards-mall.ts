// The points mall: gifts paid in points and shipped to the user's delivery address.
import type { FastifyPluginAsync } from 'fastify'
import { setting, type DB } from '../db/index.ts'
import { route } from '../endpoint.ts'
import * as api from '../../src/shared/endpoints/rewards.ts'
import { formatTime } from '../dates.ts'
import { ok, refuse } from '../envelope.ts'
import { LEDGER, move } from '../money.ts'
import { OPEN_BODY, PAGED_BODY, offsetOf } from '../paging.ts'
import { requireVerified } from './account-base.ts'

export const DEFAULT_MALL_NOTICE = '积分可兑换精美礼品，兑换后将寄往您的收货地址。'

interface GoodsRow {
  id: number
  mall_title: string
  mall_pic: string
  mall_price: number
  stock: number
}

const buyBody = {
  ...OPEN_BODY,
  required: ['id'],
  properties: { id: { type: 'string', pattern: '^[0-9]{1,15}$' } },
} as const

/** One exchange: every check and both changes (stock, points) in one transaction. */
export function exchange(db: DB, userId: number, goodsId: number, now: number): number {
  return db.transaction(() => {
    const goods = db.prepare('SELECT * FROM mall_goods WHERE id = ? AND enabled = 1').get(goodsId) as GoodsRow | undefined
    if (!goods) refuse('礼品不存在')
    const address = db.prepare('SELECT name, tel, province, city, county, address_detail FROM addresses WHERE user_id = ?').get(userId) as
      Record<string, string> | undefined
    if (!address) refuse('请先填写收货地址')
    const { integral } = requireVerified(db, userId, now)
    if (integral < goods.mall_price) refuse('积分不足')
    if (db.prepare('UPDATE mall_goods SET stock = stock - 1 WHERE id = ? AND stock > 0').run(goods.id).changes !== 1) {
      refuse('该礼品已兑完')
    }
    const order = db
      .prepare('INSERT INTO mall_orders (user_id, goods_id, mall_title, price, state, address, create_time) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(userId, goods.id, goods.mall_title, goods.mall_price, '1', JSON.stringify(address), formatTime(now))
    const id = Number(order.lastInsertRowid)
    move(db, {
      userId,
      balance: 'integral',
      amount: -goods.mall_price,
      type: LEDGER.points,
      note: `兑换礼品：${goods.mall_title}`,
      ref: `mall:${id}`,
      now,
    })
    return id
  })()
}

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
    const { page, limit } = req.body
    const count = (db.prepare('SELECT COUNT(*) AS n FROM mall_orders WHERE user_id = ?').get(req.userId) as { n: number }).n
    const list = db
      .prepare('SELECT id, create_time, mall_title, state, remark FROM mall_orders WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?')
      .all(req.userId, limit, offsetOf(page, limit)) as api.MallLogRow[]
    return ok({ list, count })
  })
}
export default mall
