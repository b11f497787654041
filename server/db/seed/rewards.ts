// Demo rewards: vouchers in every state, sign-in history, the prize wheel with its
// weights, mall gifts with stock, exchanges and prizes already won, the allowance
// levels, and a delivery address for the demo user.
import type { Ctx } from '../../context.ts'
import { formatDate, formatTime } from '../../dates.ts'
import { DEFAULT_MALL_NOTICE } from '../../rewards/mall.ts'
import { UPLOAD_SETTINGS } from '../../uploadFiles.ts'
import { DEMO } from './core.ts'

const DAY = 24 * 60 * 60 * 1000

/**
 * Settings, prizes, goods and levels are written for any database. Everything after the lookup of
 * the demo user belongs to that user and is left out when the account does not exist.
 */
export default function seed(ctx: Ctx): void {
  const { db } = ctx
  const t = ctx.now()
  // Matches the amount of 10 that the sign-in rows below are written with. An UPDATE changes
  // nothing if the parameter row is missing, so that row has to exist beforehand.
  db.prepare("UPDATE sys_params SET value = '10' WHERE key = 'USER_SIGIN'").run()
  // OR IGNORE keeps a value that is already stored, here and for the upload settings.
  db.prepare("INSERT OR IGNORE INTO server_settings (key, value) VALUES ('mall_notice', ?)").run(DEFAULT_MALL_NOTICE)
  const put = db.prepare('INSERT OR IGNORE INTO server_settings (key, value) VALUES (?, ?)')
  for (const [key, value] of Object.entries(UPLOAD_SETTINGS)) put.run(key, value)

  // the wheel: [name, picture, weight, kind, balance, amount]
  const prizes: [string, string, number, string, string | null, number][] = [
    ['10积分', 'rewards-prize-points.svg', 30, 'balance', 'integral', 10],
    ['谢谢参与', 'rewards-prize-thanks.svg', 25, 'none', null, 0],
    ['5元现金', 'rewards-prize-cash.svg', 10, 'balance', 'freedAccount', 500],
    ['50积分', 'rewards-prize-points.svg', 15, 'balance', 'integral', 50],
    ['纪念金卡', 'rewards-prize-card.svg', 5, 'balance', 'currency', 1],
    ['再来一次', 'rewards-prize-again.svg', 10, 'balance', 'luckyCount', 1],
    ['精美保温杯', 'rewards-prize-gift.svg', 4, 'goods', null, 1],
    ['88元现金', 'rewards-prize-cash.svg', 1, 'balance', 'freedAccount', 8800],
  ]
  // The weights above add up to 100, so a weight of 30 is 30 parts in a hundred. The amount is in
  // the unit of its balance: 500 on freedAccount is 5 yuan in fen, while 10 on integral is 10
  // points.
  const insertPrize = db.prepare(
    'INSERT INTO prizes (prize_name, prize_img, weight, kind, balance, amount, sort) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  // Keeps the new ids in the order of the list. The prizes won further down are picked by
  // position, so reordering the wheel would attach them to other prizes.
  const prizeIds = prizes.map(([name, pic, weight, kind, balance, amount], i) =>
    Number(insertPrize.run(name, ctx.mediaUrl(pic), weight, kind, balance, amount, i).lastInsertRowid),
  )

  // Title, price in points and stock. The position also selects the picture, starting at
  // rewards-gift-1.svg.
  const goods: [string, number, number][] = [
    ['精美保温杯', 300, 50],
    ['真丝围巾', 680, 30],
    ['蓝牙音箱', 1200, 20],
    ['养生茶礼盒', 860, 25],
    ['智能手环', 2000, 10],
    ['家用按摩仪', 3600, 5],
  ]
  const insertGoods = db.prepare('INSERT INTO mall_goods (mall_title, mall_pic, mall_price, stock, sort) VALUES (?, ?, ?, ?, ?)')
  const goodsIds = goods.map(([title, price, stock], i) =>
    Number(insertGoods.run(title, ctx.mediaUrl(`rewards-gift-${i + 1}.svg`), price, stock, i).lastInsertRowid),
  )

  // Columns are level, minimum total, salary, house, car and medical allowance. Money is in fen,
  // with the underscore setting off the last two digits: 1000_00 is 1000 yuan. The minimums rise
  // with the level, and level 1 starts at 0.
  const levels: [number, number, number, number, number, number][] = [
    [1, 0, 0, 0, 0, 0],
    [2, 1000_00, 300_00, 5000_00, 2000_00, 500_00],
    [3, 10000_00, 800_00, 20000_00, 10000_00, 1500_00],
    [4, 50000_00, 2000_00, 80000_00, 30000_00, 5000_00],
    [5, 200000_00, 5000_00, 200000_00, 80000_00, 10000_00],
  ]
  const insertLevel = db.prepare(
    'INSERT INTO contribution_levels (level, min_total_fen, salary_fen, house_fen, car_fen, medical_fen) VALUES (?, ?, ?, ?, ?, ?)',
  )
  for (const l of levels) insertLevel.run(...l)

  const demo = db.prepare('SELECT id FROM users WHERE mobile = ?').get(DEMO.mobile) as { id: number } | undefined
  if (!demo) return

  const insertVoucher = db.prepare(
    `INSERT INTO vouchers (user_id, title, amount_fen, state, create_time, end_time, end_ms, used_time, used_ref)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // Both day counts are offsets from now, negative ones lying in the past. The end is stored as
  // text and as milliseconds from the same moment, so the two agree. State 1 also gets a time of
  // use one day ago and a reference.
  const voucher = (title: string, yuan: number, state: number, fromDays: number, toDays: number) =>
    insertVoucher.run(
      demo.id,
      title,
      Math.round(yuan * 100),
      state,
      formatTime(t + fromDays * DAY),
      formatTime(t + toDays * DAY),
      t + toDays * DAY,
      state === 1 ? formatTime(t - DAY) : null,
      state === 1 ? 'demo' : null,
    )
  // usable, used, expired (by the clock), void
  voucher('新人认购代金券', 10, 0, -1, 30)
  voucher('周年庆认购代金券', 50, 0, -1, 60)
  voucher('首投礼代金券', 20, 1, -10, 20)
  // Still has state 0. It ended a day ago, so its expiry shows in the end time and not in the
  // state.
  voucher('春季认购代金券', 5, 0, -40, -1)
  voucher('活动补偿代金券', 8.5, 3, -5, 25)

  // sign-ins on every other earlier day of this month, and two of last month
  const insertSign = db.prepare(
    "INSERT INTO sign_ins (user_id, day, order_no, amount, state, remark, creattime) VALUES (?, ?, ?, 10, 2, '每日签到奖励', ?)",
  )
  const today = new Date(t)
  // The number makes the order number distinct: 2030-03-05 with 5 gives QD20300305DEMO5.
  const signed = (at: number, n: number) =>
    insertSign.run(demo.id, formatDate(at), `QD${formatDate(at).replaceAll('-', '')}DEMO${n}`, formatTime(at))
  // The first of the month at 09:12 local time, so whole days added to it land in the morning of
  // later dates.
  const monthStart = new Date(today.getFullYear(), today.getMonth(), 1, 9, 12, 0).getTime()
  // Stops before today, which leaves today's sign-in open to try. On the 8th it signs days 1, 3, 5
  // and 7, and on the 1st none.
  for (let day = 1; day < today.getDate(); day += 2) signed(monthStart + (day - 1) * DAY, day)
  // Counting back from the first always lands in the previous month. 90 and 91 lie outside the
  // range of day numbers used above.
  signed(monthStart - 3 * DAY, 90)
  signed(monthStart - 2 * DAY, 91)

  const insertLucky = db.prepare(
    'INSERT INTO lucky_orders (user_id, prize_id, result_described, is_sure, remark, create_time) VALUES (?, ?, ?, ?, ?, ?)',
  )
  // The balance prizes are marked sure, while the cup, a physical prize, is not and carries a note
  // about delivery. These rows are history and credit nothing.
  insertLucky.run(demo.id, prizeIds[0], '抽中：10积分', 1, '', formatTime(t - 6 * DAY))
  insertLucky.run(demo.id, prizeIds[6], '抽中：精美保温杯', 0, '工作人员将与您联系发放奖品', formatTime(t - 4 * DAY))
  insertLucky.run(demo.id, prizeIds[2], '抽中：5元现金', 1, '', formatTime(t - 2 * DAY))

  db.prepare(
    `INSERT INTO addresses (user_id, name, tel, province, city, county, address_detail, area_code, postal_code, is_default, created_at, updated_at)
     VALUES (?, ?, '13800138000', '北京市', '北京市', '东城区', '东华门大街1号（演示地址）', '110101', '100010', 1, ?, ?)`,
  ).run(demo.id, DEMO.realName, formatTime(t), formatTime(t))
  const insertOrder = db.prepare(
    'INSERT INTO mall_orders (user_id, goods_id, mall_title, price, state, remark, address, create_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  )
  // Id, title and price have to come from the same position of the two lists. The three orders
  // show one sent with a tracking number, one cancelled with points returned and one still without
  // a remark. Neither stock nor points change here.
  insertOrder.run(demo.id, goodsIds[0], goods[0][0], goods[0][1], '2', '快递单号 SF1234567890（演示）', '{}', formatTime(t - 12 * DAY))
  insertOrder.run(demo.id, goodsIds[1], goods[1][0], goods[1][1], '3', '用户取消，积分已退回', '{}', formatTime(t - 8 * DAY))
  insertOrder.run(demo.id, goodsIds[3], goods[3][0], goods[3][1], '1', '', '{}', formatTime(t - 1 * DAY))
}
