// The album market: the price history, the current price, the buy-request board,
// posting and withdrawing a request, and selling albums.
import type { FastifyPluginAsync } from 'fastify'
import { ok, refuse } from '../envelope.ts'
import { route } from '../endpoint.ts'
import * as api from '../../src/shared/endpoints/market.ts'
import { AMOUNT, toYuan } from '../money.ts'
import { checkPayPassword } from '../payPassword.ts'
import { maskMobile } from '../masking.ts'
import { expireBuys, parsePrice, parseQuantity, postBuy, sell, withdrawBuy, type BuyRow } from '../market/book.ts'
import { marketPriceFen, recentPrices } from '../market/price.ts'

/** Days of price history the chart is given (its zoom spans at most a year). */
const CHART_DAYS = 365

const none = { type: 'object', additionalProperties: true, maxProperties: 20 } as const
// quantities and prices arrive as typed (text) or as numbers; the handlers read them;
// the titles name the fields in a refusal
const releaseBody = {
  type: 'object',
  additionalProperties: true,
  maxProperties: 20,
  properties: { number: { ...AMOUNT, title: '求购数量' }, price: { ...AMOUNT, title: '求购价格' } },
} as const
const sellBody = {
  type: 'object',
  additionalProperties: true,
  maxProperties: 20,
  properties: { number: { ...AMOUNT, title: '卖出数量' }, payPassword: { type: 'string', maxLength: 64 } },
} as const
const cancelBody = {
  type: 'object',
  additionalProperties: true,
  maxProperties: 20,
  properties: { id: { title: '求购信息', anyOf: [{ type: 'string', maxLength: 20 }, { type: 'integer' }] } },
} as const

const market: FastifyPluginAsync = async (app) => {
  const { db, now } = app.ctx

  route(app, api.chartData, { schema: { body: none } }, async () => {
    const rows = recentPrices(db, CHART_DAYS)
    return ok(rows.map((r) => ({ amount: toYuan(r.amount_fen), add_des: toYuan(r.change_fen), create_time: r.create_time })))
  })

  route(app, api.newPrice, { schema: { body: none } }, async () => {
    const fen = marketPriceFen(db)
    return ok(fen === null ? 0 : toYuan(fen))
  })

  // The open requests, newest first; other users' numbers are shown masked.
  route(app, api.board, { schema: { body: none } }, async (req) => {
    db.transaction(() => expireBuys(db, now()))()
    const rows = db
      .prepare(
        `SELECT b.*, u.mobile FROM market_buys b JOIN users u ON u.id = b.user_id
         WHERE b.state = 1 AND b.remaining > 0 ORDER BY b.id DESC LIMIT 200`,
      )
      .all() as (BuyRow & { mobile: string })[]
    return ok(
      rows.map((b) => ({
        id: b.id,
        user_mobile: maskMobile(b.mobile, '****'),
        number: b.remaining,
        price: toYuan(b.price_fen),
        create_time: b.create_time,
        // the board masks every mobile: this tells the poster which cards they may withdraw
        mine: b.user_id === req.userId,
      })),
    )
  })

  route(app, api.releaseBuy, { schema: { body: releaseBody } }, async (req) => {
    const priceFen = parsePrice(req.body.price)
    if (priceFen === null) refuse('请输入正确的求购价格（大于 0，最多两位小数）')
    const number = parseQuantity(req.body.number)
    if (number === null) refuse('请输入正确的求购数量（不少于 1 本的整数）')
    const t = now()
    db.transaction(() => {
      expireBuys(db, t)
      postBuy(db, req.userId, priceFen, number, t)
    })()
    return ok(`发布成功：求购${number}本，已冻结 ${toYuan(priceFen * number).toFixed(2)} 元`)
  })

  route(app, api.cancelBuy, { schema: { body: cancelBody } }, async (req) => {
    const id = Number(req.body.id)
    if (!Number.isSafeInteger(id) || id < 1) refuse('求购信息不存在')
    const t = now()
    db.transaction(() => {
      expireBuys(db, t)
      withdrawBuy(db, req.userId, id, t)
    })()
    return ok('已撤销，冻结金额已退回')
  })

  route(app, api.sell, { schema: { body: sellBody } }, async (req) => {
    const number = parseQuantity(req.body.number)
    if (number === null) refuse('请输入卖出数量')
    await checkPayPassword(req, req.userId, req.body.payPassword)
    const t = now()
    const sale = db.transaction(() => {
      expireBuys(db, t)
      return sell(db, req.userId, number, t)
    })()
    return ok(`卖出成功：${sale.number}本，到账 ${toYuan(sale.totalFen).toFixed(2)} 元`)
  })
}
export default market
