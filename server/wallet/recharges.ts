// Recharges: an order through a channel group's payment page, or an offline coin
// order paid to a wallet address. Either credits the available balance once; a
// coin order at the coin rate.
import { randomBytes } from 'node:crypto'
import type { Ctx } from '../context.ts'
import { setting, type DB } from '../db/index.ts'
import { Refusal } from '../envelope.ts'
import { formatTime } from '../dates.ts'
import { LEDGER, move, toYuan } from '../money.ts'
import { createPayOrder, onCancelled, onPaid, settlePayOrder, type PayOrder } from '../payments.ts'
import { WALLET_SETTINGS, type ChannelGroupRow } from './common.ts'

export interface RechargeRow {
  id: number
  guid: string
  user_id: number
  group_id: number
  amount_fen: number
  status: '1' | '2' | '3'
  pay_order_no: string | null
  remark: string
  due_at: number | null
  addtime: string
  done_time: string | null
}

/** Channel kinds paid offline to a wallet address; the others use the payment page. */
export const OFFLINE_KINDS = new Set(['USDT'])

/** Yuan credited per coin of an offline order, unless the operator sets `coin_rate`. */
export const COIN_RATE_DEFAULT = '7.1'

/** The coin rate in ten-thousandths of a yuan per coin; a broken setting falls back to the default. */
export function coinRate(db: DB): number {
  const read = (raw: string) => (/^\d{1,4}(\.\d{1,4})?$/.test(raw.trim()) ? Math.round(Number(raw.trim()) * 10000) : 0)
  return read(setting(db, 'coin_rate', COIN_RATE_DEFAULT)) || read(COIN_RATE_DEFAULT)
}

/** The rate as the demo texts show it: "7.1". */
export const coinRateText = (db: DB) => String(coinRate(db) / 10000)

/** The line the coin screen shows under an offline channel: how coins become yuan here. */
// no-break spaces: the rate never wraps apart on the narrow screen
export const coinNote = (db: DB) => `按 1\u00a0USDT\u00a0=\u00a0${coinRateText(db)}\u00a0元入账（演示汇率）`

/** Channel groups as listed, an offline one's line saying at what rate it credits. */
export function withCoinNote<T extends { name2: string; remarksub: string }>(db: DB, groups: T[]): T[] {
  return groups.map((g) => (OFFLINE_KINDS.has(g.name2) ? { ...g, remarksub: [g.remarksub, coinNote(db)].filter(Boolean).join('；') } : g))
}

/** Fen credited for `coins` hundredths of a coin at `rate` ten-thousandths of a yuan each, rounded to the fen. */
export function coinCreditFen(coins: number, rate: number): number {
  return Number((BigInt(coins) * BigInt(rate) + 5000n) / 10000n)
}

// A recharge and its payment order move together, in one transaction:
//   waiting (1) ─ paid on the page / credited by the operator ─▶ credited (2), order paid
//   waiting (1) ─ cancelled on the page / failed by the operator ─▶ failed (3), order cancelled
// Whichever happens first wins; the other steps then change nothing.

const rechargeRow = (db: DB, id: number) => db.prepare('SELECT * FROM recharges WHERE id = ?').get(id) as RechargeRow | undefined

/**
 * Credits a waiting recharge to the available balance (an offline coin order at
 * the coin rate) and marks its payment order paid. A second call, or a call on a
 * recharge whose payment was cancelled, credits nothing. Run it in a transaction.
 */
export function creditRecharge(db: DB, id: number, now: number): boolean {
  const row = rechargeRow(db, id)
  if (!row || row.status !== '1') return false
  if (row.pay_order_no && settlePayOrder(db, row.pay_order_no, 'paid', now) !== 'paid') {
    // the payment was cancelled first: so is the recharge
    closeRecharge(db, id, now, '支付已取消')
    return false
  }
  const r = db
    .prepare("UPDATE recharges SET status = '2', done_time = ?, due_at = NULL WHERE id = ? AND status = '1'")
    .run(formatTime(now), id)
  if (r.changes !== 1) return false
  const group = db.prepare('SELECT name, name2 FROM pay_channel_groups WHERE id = ?').get(row.group_id) as
    { name: string; name2: string } | undefined
  const coins = !!group && OFFLINE_KINDS.has(group.name2)
  const rate = coinRate(db)
  move(db, {
    userId: row.user_id,
    balance: 'account',
    amount: coins ? coinCreditFen(row.amount_fen, rate) : row.amount_fen,
    type: LEDGER.recharge,
    note: `充值：${group?.name ?? '充值'}`,
    remark: coins ? `${toYuan(row.amount_fen)} ${group!.name2} × ${rate / 10000}` : '',
    ref: `recharge:${row.id}`,
    now,
  })
  return true
}

function closeRecharge(db: DB, id: number, now: number, remark: string): boolean {
  return (
    db
      .prepare("UPDATE recharges SET status = '3', done_time = ?, due_at = NULL, remark = ? WHERE id = ? AND status = '1'")
      .run(formatTime(now), remark, id).changes === 1
  )
}

/** The operator fails a waiting recharge; its payment order, if pending, is cancelled with it. */
export function failRecharge(db: DB, id: number, now: number, remark: string): boolean {
  return db.transaction(() => {
    const row = rechargeRow(db, id)
    if (!row || row.status !== '1') return false
    if (row.pay_order_no && settlePayOrder(db, row.pay_order_no, 'cancelled', now) !== 'cancelled') {
      // paid on the page first: the payment's own step credits it
      return false
    }
    return closeRecharge(db, id, now, remark)
  })()
}

/** The operator credits a waiting recharge, in a transaction of its own. */
export const completeRecharge = (db: DB, id: number, now: number): boolean => db.transaction(() => creditRecharge(db, id, now))()

/** The demo's automatic step: offline orders whose time has come are credited. */
export function settleOfflineRecharges(db: DB, now: number): number {
  const due = db.prepare("SELECT id FROM recharges WHERE status = '1' AND due_at IS NOT NULL AND due_at <= ?").all(now) as { id: number }[]
  let n = 0
  for (const r of due) if (completeRecharge(db, r.id, now)) n++
  return n
}

function offlineDelay(db: DB): number | null {
  const raw = setting(db, 'offline_recharge_ms', WALLET_SETTINGS.offline_recharge_ms).trim()
  const n = Number(raw)
  return raw !== '' && Number.isFinite(n) && n >= 0 ? n : null
}

const rechargeOfOrder = (db: DB, orderNo: string) =>
  db.prepare('SELECT id, status FROM recharges WHERE pay_order_no = ?').get(orderNo) as { id: number; status: string } | undefined

// Paying a recharge's order on the payment page credits it (in the payment's transaction).
onPaid('recharge', (db: DB, order: PayOrder, now: number) => {
  const row = rechargeOfOrder(db, order.order_no)
  if (row) creditRecharge(db, row.id, now)
})

// Cancelling it on the page fails the recharge; one already credited cannot be cancelled.
onCancelled('recharge', (db: DB, order: PayOrder, now: number) => {
  const row = rechargeOfOrder(db, order.order_no)
  if (!row) return
  if (row.status === '2') throw new Refusal('充值已到账，不能取消')
  closeRecharge(db, row.id, now, '支付已取消')
})

/** Pairs left apart before a recharge and its order moved together are brought back in line. */
export function reconcileRecharges(db: DB, now: number): void {
  db.transaction(() => {
    db.prepare(
      `UPDATE recharges SET status = '3', done_time = ?, due_at = NULL, remark = '支付已取消'
       WHERE status = '1' AND pay_order_no IN (SELECT order_no FROM pay_orders WHERE state = 'cancelled')`,
    ).run(formatTime(now))
    db.prepare(
      "UPDATE pay_orders SET state = 'paid' WHERE state = 'pending' AND order_no IN (SELECT pay_order_no FROM recharges WHERE status = '2')",
    ).run()
  })()
}

const newGuid = (now: number) => `R${now}${randomBytes(6).toString('hex')}`

/** An offline coin order, credited by the demo's automatic step once its time has come; gives its guid. */
export function openOfflineRecharge(db: DB, o: { userId: number; groupId: number; fen: number; now: number }): string {
  const guid = newGuid(o.now)
  const delay = offlineDelay(db)
  db.prepare('INSERT INTO recharges (guid, user_id, group_id, amount_fen, due_at, addtime) VALUES (?, ?, ?, ?, ?, ?)').run(
    guid,
    o.userId,
    o.groupId,
    o.fen,
    delay === null ? null : o.now + delay,
    formatTime(o.now),
  )
  return guid
}

/** A recharge paid on the payment page: the recharge and its payment order, in one transaction. */
export function openPageRecharge(ctx: Ctx, o: { userId: number; group: ChannelGroupRow; fen: number; now: number }): PayOrder {
  const { db } = ctx
  const guid = newGuid(o.now)
  return db.transaction(() => {
    const order = createPayOrder(ctx, {
      userId: o.userId,
      kind: 'recharge',
      amountFen: o.fen,
      title: `账户充值：${o.group.name}`,
      returnUrl: `${ctx.siteUrl}/#/RechargeLog`,
    })
    db.prepare('INSERT INTO recharges (guid, user_id, group_id, amount_fen, pay_order_no, addtime) VALUES (?, ?, ?, ?, ?, ?)').run(
      guid,
      o.userId,
      o.group.id,
      o.fen,
      order.order_no,
      formatTime(o.now),
    )
    return order
  })()
}
