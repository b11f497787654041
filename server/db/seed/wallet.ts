// Payment channel groups of the demo: two outside-page channels, a coin channel
// and a bank transfer (kind BANK, handled through the customer chat).
import type { Ctx } from '../../context.ts'

export default function seed(ctx: Ctx): void {
  const insert = ctx.db.prepare(
    'INSERT INTO pay_channel_groups (id, name, ico, name2, remarksub, min_fen, max_fen, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  )
  insert.run(101, '快捷支付（演示）', ctx.mediaUrl('pay-quick.svg'), 'QUICK', '跳转演示支付页，确认即到账', 100_00, 50000_00, 0)
  insert.run(102, '扫码支付（演示）', ctx.mediaUrl('pay-scan.svg'), 'SCAN', '跳转演示支付页扫码确认', 100_00, 20000_00, 1)
  insert.run(103, 'USDT 充值（演示）', ctx.mediaUrl('pay-usdt.svg'), 'USDT', '向演示钱包地址转入后自动到账', 10_00, 100000_00, 2)
  insert.run(104, '银行转账', ctx.mediaUrl('pay-bank.svg'), 'BANK', '联系在线客服获取演示收款账户', 1000_00, 500000_00, 3)
}
