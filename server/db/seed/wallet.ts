// Wallet demo data: the payment channel groups (two payment-page channels, a coin
// channel and a bank transfer handled through the customer chat), savings plans,
// the equity price history, and a past of recharges, withdrawals, savings and
// ledger rows of every kind the fund-record screens filter on. The past rows were
// settled before the seeded balances, so no balance moves here.
import type { Ctx } from '../../context.ts'
import { formatTime } from '../../dates.ts'
import { BALANCES, LEDGER, type Balance } from '../../money.ts'
import { DEMO } from './core.ts'

const DAY = 24 * 60 * 60 * 1000

export default function seed(ctx: Ctx): void {
  const { db } = ctx
  const insert = db.prepare(
    'INSERT INTO pay_channel_groups (id, name, ico, name2, remarksub, min_fen, max_fen, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  )
  // The ids are fixed because the demo recharges below refer to groups 101 to 103 by number.
  // Limits are in fen: 100_00 is 100 yuan.
  insert.run(101, '快捷支付（演示）', ctx.mediaUrl('pay-quick.svg'), 'QUICK', '跳转演示支付页，确认即到账', 100_00, 50000_00, 0)
  insert.run(102, '扫码支付（演示）', ctx.mediaUrl('pay-scan.svg'), 'SCAN', '跳转演示支付页扫码确认', 100_00, 20000_00, 1)
  insert.run(103, 'USDT 充值（演示）', ctx.mediaUrl('pay-usdt.svg'), 'USDT', '向演示钱包地址转入后自动到账', 10_00, 100000_00, 2)
  insert.run(104, '银行转账', ctx.mediaUrl('pay-bank.svg'), 'BANK', '联系在线客服获取演示收款账户', 1000_00, 500000_00, 3)

  // The daily rate is in parts per million: 12000 is 1.2 percent a day. On 1000 yuan over 7 days
  // that makes 84 yuan, the income recorded for the matured order below.
  const plan = db.prepare('INSERT INTO savings_plans (id, c_title, days, min_fen, day_rate_ppm, sort) VALUES (?, ?, ?, ?, ?, ?)')
  plan.run(1, '7天增红计划', 7, 100_00, 12000, 0)
  plan.run(2, '15天增红计划', 15, 500_00, 13500, 1)
  plan.run(3, '30天增红计划', 30, 1000_00, 15000, 2)
  plan.run(4, '90天增红计划', 90, 5000_00, 18000, 3)

  seedPrices(ctx)
  const demo = db.prepare('SELECT id FROM users WHERE mobile = ?').get(DEMO.mobile) as { id: number } | undefined
  // Prices and plans are there for all users; the personal history needs the demo user and is
  // skipped without one.
  if (demo) seedHistory(ctx, demo.id)
}

/** 120 days of a gently rising equity price, the same series on every seed. */
function seedPrices(ctx: Ctx): void {
  const insert = ctx.db.prepare('INSERT INTO equity_prices (date, price) VALUES (?, ?)')
  let price = 1.2
  let seed = 20260101
  const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648
  for (let i = 119; i >= 0; i--) {
    price = Math.max(0.5, price + (next() - 0.42) * 0.05)
    insert.run(formatTime(ctx.now() - i * DAY).slice(0, 10), Math.round(price * 100) / 100)
  }
}

function seedHistory(ctx: Ctx, userId: number): void {
  const { db } = ctx
  const at = (daysAgo: number, hour = 10) => {
    const d = new Date(ctx.now() - daysAgo * DAY)
    d.setHours(hour, 12, 30, 0)
    return d.getTime()
  }

  const recharge = db.prepare(
    'INSERT INTO recharges (guid, user_id, group_id, amount_fen, status, remark, addtime, done_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  )
  const quick = recharge.run('RDEMO0001', userId, 101, 2000_00, '2', '', formatTime(at(12)), formatTime(at(12))).lastInsertRowid
  // 500 USDT at the demo coin rate of 7.1 元
  const coins = recharge.run('RDEMO0002', userId, 103, 500_00, '2', '链上确认完成', formatTime(at(8)), formatTime(at(8))).lastInsertRowid
  recharge.run('RDEMO0003', userId, 102, 300_00, '3', '支付超时', formatTime(at(5)), formatTime(at(5)))
  recharge.run('RDEMO0004', userId, 103, 100_00, '1', '', formatTime(at(1)), null)

  const card = db.prepare('SELECT id FROM bank_cards WHERE user_id = ?').get(userId) as { id: number } | undefined
  if (card) {
    const withdrawal = db.prepare(
      `INSERT INTO withdrawals (user_id, card_id, wallet, amount_fen, fee_fen, status, remark, add_time, created_ms, done_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    withdrawal.run(userId, card.id, 'freedAccount', 100_00, 2_00, '2', '', formatTime(at(10)), at(10), formatTime(at(9)))
    withdrawal.run(userId, card.id, 'account', 500_00, 10_00, '3', '银行卡信息有误，已退回', formatTime(at(6)), at(6), formatTime(at(6)))
    withdrawal.run(userId, card.id, 'freedAccount', 200_00, 4_00, '1', '', formatTime(at(2)), at(2), null)
  }

  // savings: one matured 7-day order with its income, one still running, and a demand-interest row
  const order = db.prepare(
    `INSERT INTO savings_orders (user_id, plan_id, c_title, amount_fen, day_rate_ppm, days, status, mature_ms, created_ms, create_time, update_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const matured = order.run(userId, 1, '7天增红计划', 1000_00, 12000, 7, 2, at(13), at(20), formatTime(at(20)), formatTime(at(13)))
    .lastInsertRowid as number
  order.run(userId, 3, '30天增红计划', 2000_00, 15000, 30, 1, at(3) + 30 * DAY, at(3), formatTime(at(3)), formatTime(at(3)))
  const income = db.prepare(
    'INSERT INTO savings_income (user_id, order_id, type, c_title, amount_fen, create_time) VALUES (?, ?, ?, ?, ?, ?)',
  )
  income.run(userId, matured, 2, '7天增红计划', 84_00, formatTime(at(13)))
  income.run(userId, null, 1, '活期增红', 3_25, formatTime(at(4)))
  // the running order's 2000 is held; the matured one's 1084 stays in the savings balance
  db.prepare('UPDATE users SET yu_bao_freeze_fen = ?, yu_bao_fen = ?, yu_bao_total_fen = ? WHERE id = ?').run(
    2000_00,
    1087_25,
    87_25,
    userId,
  )

  // ledger rows of every kind the records screens list, oldest first
  // a credited recharge's row names it (as the credit step writes it), so its record shows the yuan it moved
  const rows: [number, number, string, number, string, string, string?][] = [
    [20, LEDGER.savings, 'freedAccount', -1000_00, '转入：7天增红计划', ''],
    [12, LEDGER.recharge, 'account', 2000_00, '充值：快捷支付（演示）', '', `recharge:${quick}`],
    [10, LEDGER.withdrawal, 'freedAccount', -100_00, '提现', '手续费 2 元'],
    [9, LEDGER.withdrawableDividend, 'freedAccount', 4_00, '历史分红：绿能光伏示范项目', '第1天'],
    [8, LEDGER.recharge, 'account', 3550_00, '充值：USDT 充值（演示）', '500 USDT × 7.1', `recharge:${coins}`],
    [7, LEDGER.points, 'integral', 20, '认购赠送积分', ''],
    [7, LEDGER.equity, 'equity', 10, '认购赠送股权', ''],
    [7, LEDGER.bond, 'currency', 1, '认购赠送债券', ''],
    [6, LEDGER.withdrawal, 'account', -500_00, '提现', '手续费 10 元'],
    [6, LEDGER.refund, 'account', 500_00, '提现驳回退回', '银行卡信息有误，已退回'],
    [5, LEDGER.transfer, 'freedAccount', -50_00, '余额划转转出', ''],
    [5, LEDGER.transfer, 'account', 50_00, '余额划转转入', ''],
    [4, LEDGER.savings, 'yuBao', 3_25, '活期收益', ''],
    [3, LEDGER.savings, 'freedAccount', -2000_00, '转入：30天增红计划', ''],
    [3, LEDGER.points, 'integral', -0, '签到积分（演示调整）', ''],
    [2, LEDGER.withdrawal, 'freedAccount', -200_00, '提现', '手续费 4 元'],
    [1, LEDGER.withdrawableDividend, 'freedAccount', 4_00, '历史分红：绿能光伏示范项目', '第2天'],
  ]
  const ledger = db.prepare(
    'INSERT INTO ledger (user_id, type, balance, amount, after, note, remark, ref, create_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  )
  // each row's balance after it, counted back from the seeded balances
  const current = db.prepare('SELECT * FROM users WHERE id = ?').get(userId) as Record<string, number>
  const running: Record<string, number> = {}
  const afters = rows
    .map(([, , balance, amount]) => [balance, amount] as const)
    .reverse()
    .map(([balance, amount]) => {
      const now = running[balance] ?? current[BALANCES[balance as Balance].column] ?? 0
      running[balance] = now - amount
      return now
    })
    .reverse()
  rows.forEach(([daysAgo, type, balance, amount, note, remark, ref], i) =>
    ledger.run(userId, type, balance, amount, afters[i], note, remark, ref ?? null, formatTime(at(daysAgo))),
  )
}
