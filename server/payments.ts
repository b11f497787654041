// Orders that are paid on the outside payment page. A subsystem that hands
// the user to /pay registers what paying an order of its kind does. The page is
// addressed by a random reference issued with the order: knowing an order
// number (it is shown to the user and to customer service) is not enough to
// pay or cancel it.
import { randomBytes } from 'node:crypto'
import type { Ctx } from './context.ts'
import type { DB } from './db/index.ts'
import { Refusal } from './envelope.ts'
import { formatTime } from './dates.ts'

export interface PayOrder {
  order_no: string
  user_id: number
  kind: string
  amount_fen: number
  title: string
  state: 'pending' | 'paid' | 'cancelled'
  return_url: string
  pay_ref: string | null
}

type OnChange = (db: DB, order: PayOrder, now: number) => void
const handlers = new Map<string, OnChange>()
const cancelHandlers = new Map<string, OnChange>()

/** What completing an order of `kind` does; it runs in the payment's transaction. */
export function onPaid(kind: string, handler: OnChange): void {
  handlers.set(kind, handler)
}

/**
 * What cancelling a pending order of `kind` does, in the cancellation's
 * transaction; a Refusal thrown there keeps the order pending.
 */
export function onCancelled(kind: string, handler: OnChange): void {
  cancelHandlers.set(kind, handler)
}

/**
 * Settles a pending order from its own side (an operator credited or failed what
 * it pays for) without running the kind's handlers. Gives the order's state
 * afterwards; an order settled the other way stays as it is.
 */
export function settlePayOrder(db: DB, orderNo: string, state: 'paid' | 'cancelled', now: number): PayOrder['state'] | undefined {
  db.prepare("UPDATE pay_orders SET state = ?, updated_at = ? WHERE order_no = ? AND state = 'pending'").run(
    state,
    formatTime(now),
    orderNo,
  )
  return getPayOrder(db, orderNo)?.state
}

export function createPayOrder(
  ctx: Ctx,
  o: { userId: number; kind: string; amountFen: number; title: string; returnUrl: string },
): PayOrder {
  const orderNo = `P${ctx.now()}${randomBytes(4).toString('hex')}`
  const t = formatTime(ctx.now())
  ctx.db
    .prepare(
      `INSERT INTO pay_orders (order_no, user_id, kind, amount_fen, title, return_url, created_at, updated_at, pay_ref)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(orderNo, o.userId, o.kind, o.amountFen, o.title, o.returnUrl, t, t, newPayRef())
  return getPayOrder(ctx.db, orderNo)!
}

export function getPayOrder(db: DB, orderNo: string): PayOrder | undefined {
  return db.prepare('SELECT * FROM pay_orders WHERE order_no = ?').get(orderNo) as PayOrder | undefined
}

/** 192 random bits, URL-safe. */
export function newPayRef(): string {
  return randomBytes(24).toString('base64url')
}

/** The order a payment-page reference stands for. */
export function payOrderByRef(db: DB, ref: string): PayOrder | undefined {
  if (!/^[A-Za-z0-9_-]{32}$/.test(ref)) return undefined
  return db.prepare('SELECT * FROM pay_orders WHERE pay_ref = ?').get(ref) as PayOrder | undefined
}

export function payUrl(ctx: Ctx, order: PayOrder): string {
  if (!order.pay_ref) throw new Error(`order ${order.order_no} has no payment reference`)
  return `${ctx.siteUrl}/pay/${order.pay_ref}`
}

/** Marks a pending order paid and runs its kind's handler, once. */
export function completePayment(ctx: Ctx, orderNo: string): PayOrder {
  return ctx.db.transaction(() => {
    const order = getPayOrder(ctx.db, orderNo)
    if (!order) throw new Refusal('订单不存在')
    if (order.state === 'paid') return order
    if (order.state !== 'pending') throw new Refusal('订单已取消')
    ctx.db
      .prepare("UPDATE pay_orders SET state = 'paid', updated_at = ? WHERE order_no = ? AND state = 'pending'")
      .run(formatTime(ctx.now()), orderNo)
    handlers.get(order.kind)?.(ctx.db, order, ctx.now())
    return { ...order, state: 'paid' as const }
  })()
}

export function cancelPayment(ctx: Ctx, orderNo: string): PayOrder {
  return ctx.db.transaction(() => {
    const order = getPayOrder(ctx.db, orderNo)
    if (!order) throw new Refusal('订单不存在')
    if (order.state === 'pending') {
      ctx.db.prepare("UPDATE pay_orders SET state = 'cancelled', updated_at = ? WHERE order_no = ?").run(formatTime(ctx.now()), orderNo)
      cancelHandlers.get(order.kind)?.(ctx.db, order, ctx.now())
      return { ...order, state: 'cancelled' as const }
    }
    return order
  })()
}
