// The operator desk's pages: plain HTML with forms, every value escaped, no script.
import { escapeHtml } from '../html.ts'
import type { MoneyStep, Waiting } from './operator-actions.ts'

/**
 * The root of the desk's addresses: the forms post to login, logout, act and price beneath it, and
 * the confirmation's way back links to it. The tests expect the session cookie's Path to be this
 * same value, so the two have to change together.
 */
export const DESK_PATH = '/outside/operator'

const STYLE = `
*{box-sizing:border-box}body{margin:0;background:#f5f5f5;font:14px/1.5 -apple-system,"PingFang SC",sans-serif;color:#222}
main{max-width:1100px;margin:0 auto;padding:16px}h1{font-size:20px;margin:0 0 12px}h2{font-size:16px;margin:0 0 8px}
section{background:#fff;border-radius:8px;padding:16px;margin:0 0 16px;overflow-x:auto}
table{border-collapse:collapse;width:100%}th,td{text-align:left;padding:6px 8px;border-bottom:1px solid #eee;vertical-align:top;word-break:break-all}
th{color:#555;font-weight:600;white-space:nowrap}form{display:inline-block;margin:0 4px 4px 0}
input[type=text],input[type=password]{height:32px;padding:0 8px;border:1px solid #bbb;border-radius:4px;font:inherit}
button{height:32px;padding:0 12px;border-radius:4px;border:1px solid #a8000f;background:#c10015;color:#fff;font:inherit;cursor:pointer}
button.plain{background:#fff;color:#a8000f}.empty{color:#666}.notice{background:#e8f4ea;color:#1d5e2c;padding:8px 12px;border-radius:4px;margin:0 0 12px}
.error{background:#fdecee;color:#8a0010}.bar{display:flex;justify-content:space-between;align-items:center}
.login{max-width:360px;margin:48px auto}.login form{display:block}.login input{width:100%;margin:0 0 12px}.login button{width:100%}
img.card{max-width:160px;max-height:100px;border:1px solid #ddd}.demo{color:#666;font-size:12px}`

/**
 * With default-src 'none', a kind of content loads only if it is named here. The inline allowance
 * is what lets the style element in shell() apply, and img-src 'self' is what lets picture() show
 * a card. A script or a picture from another host added to these pages would be blocked until this
 * policy names it.
 */
export const DESK_CSP =
  "default-src 'none'; style-src 'unsafe-inline'; img-src 'self'; form-action 'self'; base-uri 'none'; frame-ancestors 'none'"

/**
 * Escapes the title but puts the body in as it is, because the body is already markup. Whoever
 * builds a body must escape the values in it first, and must hand over the title unescaped, or it
 * would be escaped twice.
 */
function shell(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="same-origin">
<title>${escapeHtml(title)}</title><style>${STYLE}</style></head>
<body><main>${body}</main></body></html>`
}

/**
 * Null and undefined print as nothing, while 0 still prints as "0", so a fee of zero stays visible
 * in its cell.
 */
const e = (v: unknown) => escapeHtml(String(v ?? ''))

export function loginPage(error?: string): string {
  return shell(
    '运营后台登录',
    `<section class="login"><h1>运营后台</h1>
${error ? `<p class="notice error" role="alert">${e(error)}</p>` : ''}
<form method="post" action="${DESK_PATH}/login">
<label for="password">运营密码</label>
<input id="password" name="password" type="password" autocomplete="current-password" required maxlength="200" autofocus>
<button type="submit">登录</button>
</form>
<p class="demo">演示用运营后台：密码见设置 OPERATOR_PASSWORD（未设置时，首次启动随机写入 .env）。</p></section>`,
  )
}

/** A small form posting one step on one record; the session's token rides along. */
function step(csrf: string, action: string, id: number, label: string, o: { remark?: string; plain?: boolean } = {}): string {
  // The text given as o.remark is only the placeholder, not a value, so a box left alone posts an
  // empty remark. For an empty remark act() uses its own wording, such as 提现被驳回. Steps without
  // o.remark send no such field.
  const remark = o.remark
    ? `<input type="text" name="remark" maxlength="100" placeholder="${e(o.remark)}" aria-label="${e(`${label}备注`)}">`
    : ''
  // The form has no confirmed field. That is why a money step posted from the list is answered
  // with confirmPage() first, while the two kinds of identity check run at once.
  return `<form method="post" action="${DESK_PATH}/act"><input type="hidden" name="csrf" value="${e(csrf)}"><input type="hidden" name="action" value="${e(action)}"><input type="hidden" name="id" value="${e(id)}">${remark}<button type="submit"${o.plain ? ' class="plain"' : ''}>${e(label)}</button></form>`
}

/**
 * Headings and the empty message are escaped here, but cells go in as markup so that they can hold
 * forms, pictures and line breaks. Each caller therefore has to pass its cell values through e()
 * itself.
 */
function table(head: string[], rows: string[][], empty: string): string {
  if (!rows.length) return `<p class="empty">${e(empty)}</p>`
  return `<table><thead><tr>${head.map((h) => `<th scope="col">${e(h)}</th>`).join('')}</tr></thead><tbody>${rows
    .map((r) => `<tr>${r.map((c) => `<td>${c}</td>`).join('')}</tr>`)
    .join('')}</tbody></table>`
}

/** A picture address is shown as a picture only when it is one of this server's own. */
function picture(address: string, site: string): string {
  return address.startsWith(`${site}/`)
    ? `<a href="${e(address)}" rel="noreferrer"><img class="card" src="${e(address)}" alt="社保卡照片"></a>`
    : e(address)
}

export function deskPage(w: Waiting, csrf: string, site: string, notice?: string): string {
  const withdrawals = table(
    ['编号', '手机号', '钱包', '金额（元）', '手续费（元）', '银行卡', '提交时间', '操作'],
    w.withdrawals.map((x) => [
      e(x.id),
      e(x.mobile),
      e(x.wallet),
      e(x.amount),
      e(x.fee),
      `${e(x.bank)} ${e(x.holder)}<br>${e(x.card)}`,
      e(x.add_time),
      step(csrf, 'withdrawal-complete', x.id, '完成打款') +
        step(csrf, 'withdrawal-reject', x.id, '驳回', { remark: '驳回原因', plain: true }),
    ]),
    '没有待处理的提现',
  )
  // The ordered amount arrives as text with its own unit, while the credit is a plain number of
  // yuan: an order of 20 USDT is listed as "20 USDT" beside 142 when the coin rate is 7.1.
  const recharges = table(
    ['编号', '手机号', '通道', '订单金额', '入账（元）', '方式', '提交时间', '操作'],
    w.recharges.map((x) => [
      e(x.id),
      e(x.mobile),
      e(x.channel),
      e(x.amount),
      e(x.credit),
      e(x.offline ? '线下转账' : '支付页面（未支付）'),
      e(x.addtime),
      step(csrf, 'recharge-credit', x.id, '确认到账') + step(csrf, 'recharge-fail', x.id, '失败', { remark: '失败原因', plain: true }),
    ]),
    '没有等待中的充值',
  )
  // These forms carry the user's id, not the id of the real_names row, because act() hands the
  // number on to decideReview() as the user to decide. The social security list below sends its
  // own row id instead.
  const realNames = table(
    ['手机号', '姓名', '身份证号', '提交时间', '操作'],
    w.realNames.map((x) => [
      e(x.mobile),
      e(x.real_name),
      e(x.number),
      e(x.created_at),
      step(csrf, 'real-name-pass', x.user_id, '通过') + step(csrf, 'real-name-refuse', x.user_id, '拒绝', { plain: true }),
    ]),
    '没有待审核的实名认证',
  )
  const social = table(
    ['编号', '手机号', '社保卡', '提交时间', '操作'],
    w.social.map((x) => [
      e(x.id),
      e(x.mobile),
      picture(x.positive, site),
      e(x.created_at),
      step(csrf, 'social-pass', x.id, '通过') + step(csrf, 'social-refuse', x.id, '拒绝', { plain: true }),
    ]),
    '没有待审核的社保认证',
  )
  // The price travels as the text typed, since inputmode only suggests a keyboard. Checking that
  // it is a positive amount is left to whoever receives the post.
  const price = `<p>当前市场价格：${w.price ? `${e(w.price.amount)} 元（${e(w.price.day)}）` : '暂无'}</p>
<form method="post" action="${DESK_PATH}/price"><input type="hidden" name="csrf" value="${e(csrf)}">
<input type="text" name="price" inputmode="decimal" maxlength="16" required aria-label="今日市场价格（元）" placeholder="今日价格（元）"><button type="submit">设为今日价格</button></form>`
  // Logging out is a post with the token, like the steps, so following a link cannot end a
  // session. The notice is escaped here and therefore has to arrive as plain text.
  return shell(
    '运营后台',
    `<div class="bar"><h1>运营后台（演示）</h1><form method="post" action="${DESK_PATH}/logout"><input type="hidden" name="csrf" value="${e(csrf)}"><button type="submit" class="plain">退出</button></form></div>
${notice ? `<p class="notice" role="status">${e(notice)}</p>` : ''}
<section><h2>待处理提现</h2>${withdrawals}</section>
<section><h2>充值</h2>${recharges}</section>
<section><h2>实名认证审核</h2>${realNames}</section>
<section><h2>社保认证审核</h2>${social}</section>
<section><h2>今日市场价格</h2>${price}</section>`,
  )
}

/** Asks before a money step runs: what it does to which record; only its own form runs it. */
export function confirmPage(step: MoneyStep, csrf: string, action: string, id: number, remark: string): string {
  // The remark typed on the list is carried in a hidden field, since this second post is the one
  // that does the work, and confirmed=1 is what tells it from the first. The tests read these
  // fields with a pattern that needs value to follow directly after name, so keep that order of
  // attributes.
  return shell(
    `确认${step.label}`,
    `<section><h1>确认${e(step.label)}？</h1>
<p>${e(step.subject)}，${e(step.effect)}${remark ? `；备注：${e(remark)}` : ''}。</p>
<p class="notice error">此操作涉及资金，确认后不能撤回。</p>
<form method="post" action="${DESK_PATH}/act"><input type="hidden" name="csrf" value="${e(csrf)}"><input type="hidden" name="action" value="${e(action)}"><input type="hidden" name="id" value="${e(id)}"><input type="hidden" name="remark" value="${e(remark)}"><input type="hidden" name="confirmed" value="1"><button type="submit">确认${e(step.label)}</button></form>
<a href="${DESK_PATH}">返回，不做改动</a></section>`,
  )
}
