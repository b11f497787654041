// The points mall: gifts paid in points and shipped to the user's delivery address.
import type { DB } from '../db/index.ts'
import { formatTime } from '../dates.ts'
import { refuse } from '../envelope.ts'
import { LEDGER, move } from '../money.ts'
import { requireVerified } from '../account/reviews.ts'

export const DEFAULT_MALL_NOTICE = '积分可兑换精美礼品，兑换后将寄往您的收货地址。'

interface GoodsRow {
  id: number
  mall_title: string
  mall_pic: string
  mall_price: number
  stock: number
}

/** One exchange: every check and both changes (stock, points) in one transaction. */
export function exchange(db: DB, userId: number, goodsId: number, now: number): number {
  return db.transaction(() => {
    // A disabled gift is refused just like an unknown id.
    const goods = db.prepare('SELECT * FROM mall_goods WHERE id = ? AND enabled = 1').get(goodsId) as GoodsRow | undefined
    if (!goods) refuse('礼品不存在')
    const address = db.prepare('SELECT name, tel, province, city, county, address_detail FROM addresses WHERE user_id = ?').get(userId) as
      Record<string, string> | undefined
    if (!address) refuse('请先填写收货地址')
    const { integral } = requireVerified(db, userId, now)
    // A balance equal to the price is enough: 300 points buy a gift costing 300.
    if (integral < goods.mall_price) refuse('积分不足')
    // Testing and lowering the stock in one statement keeps it from going below zero. With stock
    // 1, the first exchange changes one row and leaves 0; the next changes none and is refused.
    if (db.prepare('UPDATE mall_goods SET stock = stock - 1 WHERE id = ? AND stock > 0').run(goods.id).changes !== 1) {
      refuse('该礼品已兑完')
    }
    // Title, price and address are copied into the order, so later edits to the gift or the
    // address leave it as it was placed.
    const order = db
      .prepare('INSERT INTO mall_orders (user_id, goods_id, mall_title, price, state, address, create_time) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(userId, goods.id, goods.mall_title, goods.mall_price, '1', JSON.stringify(address), formatTime(now))
    const id = Number(order.lastInsertRowid)
    // Comes after the insert because `ref` needs the order's id. The amount is negative: a price
    // of 300 is passed as -300.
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
