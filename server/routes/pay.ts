// The stand-in of the outside payment page that purchases and recharges hand
// the web view to: it shows the order and pays or cancels it with plain forms.
// Its address holds the order's random payment reference; the page acts once,
// on a pending order, and after that only says how the order ended.
import type { FastifyPluginAsync, FastifyReply } from 'fastify'
import { completePayment, cancelPayment, payOrderByRef, type PayOrder } from '../payments.ts'
import { Refusal } from '../envelope.ts'
import { escapeHtml } from '../html.ts'

/** "¥ 123.45" from integer fen, without floating-point rounding. */
export function yuanText(fen: number): string {
  // Works on whole, non-negative fen: 12345 gives 123 and 45, and 5 gives 0 and "05", so "¥ 0.05".
  return `¥ ${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`
}

/** The order's way back, only when it is a web address: nothing else is ever followed. */
export function safeReturnUrl(url: string): string | null {
  try {
    // Without a base address, relative and malformed input throws, and the catch turns that into
    // null like any other unusable address.
    const u = new URL(url)
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.href : null
  } catch {
    return null
  }
}

/**
 * Placed inline in every page, because the content security policy below allows inline styles and
 * no other source; a linked stylesheet would not load.
 */
const STYLE = `
*{box-sizing:border-box}body{margin:0;background:#f5f5f5;font:15px/1.5 -apple-system,"PingFang SC",sans-serif;color:#333}
main{max-width:375px;margin:0 auto;padding:24px 16px}
.card{background:#fff;border-radius:12px;padding:24px 20px;text-align:center}
h1{font-size:18px;margin:0 0 16px}.title{margin:0 0 8px;word-break:break-word}
.amount{font-size:32px;font-weight:bold;color:#c10015;margin:8px 0 4px}.no{font-size:12px;color:#999;margin:0 0 24px;word-break:break-all}
form{margin:0 0 12px}button,a.btn{display:block;width:100%;height:44px;border-radius:22px;font-size:16px;border:1px solid #c10015;text-decoration:none;line-height:42px}
.pay{background:#c10015;color:#fff}.cancel,a.btn{background:#fff;color:#c10015}
.note{font-size:12px;color:#999;margin:16px 0 0}`

/**
 * The body goes into the markup as it is, so callers must escape every value they put in it. The
 * no-store header keeps a browser from showing a stored copy with buttons for an order that has
 * since ended. The policy's default-src does not govern form targets, so the forms can still post.
 */
function page(reply: FastifyReply, status: number, body: string) {
  const html = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no">
<title>收银台</title><style>${STYLE}</style></head>
<body><main><div class="card">${body}</div></main></body></html>`
  return reply
    .code(status)
    .header('content-type', 'text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; frame-ancestors 'none'")
    .send(html)
}

/**
 * Escapes the heading and text itself, so callers pass plain text. Escaping does not check the
 * scheme of back, so it has to come from safeReturnUrl; null or undefined leaves the link out.
 */
function message(reply: FastifyReply, status: number, heading: string, text: string, back?: string | null) {
  const link = back ? `<a class="btn" href="${escapeHtml(back)}">返回</a>` : ''
  return page(reply, status, `<h1>${escapeHtml(heading)}</h1><p class="title">${escapeHtml(text)}</p>${link}`)
}

/**
 * For pending orders only. Both forms post to addresses built from the reference; the order number
 * is just displayed and opens nothing.
 */
function orderPage(reply: FastifyReply, order: PayOrder, ref: string) {
  const base = `/pay/${ref}`
  return page(
    reply,
    200,
    `<h1>订单支付</h1>
<p class="title">${escapeHtml(order.title)}</p>
<p class="amount">${escapeHtml(yuanText(order.amount_fen))}</p>
<p class="no">订单号：${escapeHtml(order.order_no)}</p>
<form method="post" action="${escapeHtml(`${base}/pay`)}"><button type="submit" class="pay">支付</button></form>
<form method="post" action="${escapeHtml(`${base}/cancel`)}"><button type="submit" class="cancel">取消</button></form>
<p class="note">演示支付页面，不产生真实扣款</p>`,
  )
}

/**
 * Pending has no entry, and callers supply a fallback heading for any state not listed here.
 */
const FINISHED: Record<string, string> = { paid: '订单已支付', cancelled: '订单已取消' }

const pay: FastifyPluginAsync = async (app) => {
  const { db } = app.ctx
  // the page's forms post url-encoded; they carry no fields this page reads
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, _body, done) => done(null, {}))

  const notFound = (reply: FastifyReply) => message(reply, 404, '订单不存在', '请返回应用重新下单')
  // The caller picks the status: 200 when the page is merely viewed, 409 when a form tries to act
  // on an order that has already ended.
  const finished = (reply: FastifyReply, status: number, order: PayOrder) =>
    message(reply, status, FINISHED[order.state] ?? '订单不可支付', '无需再次操作', safeReturnUrl(order.return_url))

  app.get<{ Params: { ref: string } }>('/pay/:ref', async (req, reply) => {
    const order = payOrderByRef(db, req.params.ref)
    if (!order) return notFound(reply)
    if (order.state !== 'pending') return finished(reply, 200, order)
    return orderPage(reply, order, req.params.ref)
  })

  for (const action of ['pay', 'cancel'] as const) {
    app.post<{ Params: { ref: string } }>(`/pay/:ref/${action}`, async (req, reply) => {
      // The order is read again on every post, since it may have been paid or cancelled elsewhere
      // while the page stood open.
      const order = payOrderByRef(db, req.params.ref)
      if (!order) return notFound(reply)
      if (order.state !== 'pending') return finished(reply, 409, order)
      let done: PayOrder
      try {
        // The payment functions take the order number, not the reference. They return the order,
        // whose state and return address decide the answer below.
        done = action === 'pay' ? completePayment(app.ctx, order.order_no) : cancelPayment(app.ctx, order.order_no)
      } catch (err) {
        // A refusal is an expected outcome and its message is shown to the user. Any other error
        // goes on to Fastify's error handling. The return address comes from the order read
        // earlier, as done has no value here.
        if (err instanceof Refusal) return message(reply, 409, err.message, '无法完成此操作', safeReturnUrl(order.return_url))
        throw err
      }
      const back = safeReturnUrl(done.return_url)
      // Status 303 makes the browser fetch the return address with GET, so reloading there does
      // not post the form again. It is set explicitly because redirect would otherwise use 302.
      if (back) return reply.code(303).redirect(back)
      // Reached when the return address is not a web address: the action has taken effect, and the
      // user gets a page without a link.
      return message(reply, 200, FINISHED[done.state] ?? '订单已处理', '请返回应用查看结果')
    })
  }
}
export default pay
