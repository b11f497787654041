// The SMS gateway the registration codes go out through. The substitute server
// has only its stand-in: it "delivers" a code by keeping it in a demo outbox
// (a page under /outside/ lists the last codes per mobile) and by printing it
// to the server log, so a person trying the demo can finish a registration.
// A real gateway would implement `SmsGateway` without an outbox, and then no
// code is ever shown or printed.
import type { FastifyPluginAsync } from 'fastify'
import { escapeHtml } from '../html.ts'
import { formatTime } from '../dates.ts'

export interface SmsGateway {
  send(mobile: string, code: string, messageId: string, at: number): void
  /** the stand-in's outbox; a real gateway has none */
  outbox?: Outbox
}

export interface SentCode {
  mobile: string
  code: string
  messageId: string
  at: number
}

/** The last codes sent, newest last; bounded so a flood of requests cannot grow it. */
export class Outbox {
  private readonly sent: SentCode[] = []
  constructor(private readonly keep = 50) {}

  add(entry: SentCode): void {
    this.sent.push(entry)
    if (this.sent.length > this.keep) this.sent.splice(0, this.sent.length - this.keep)
  }

  /** the newest code sent to a mobile */
  latest(mobile: string): SentCode | undefined {
    for (let i = this.sent.length - 1; i >= 0; i--) if (this.sent[i]!.mobile === mobile) return this.sent[i]
    return undefined
  }

  /** newest first, one row per mobile */
  perMobile(): SentCode[] {
    const seen = new Set<string>()
    const out: SentCode[] = []
    for (let i = this.sent.length - 1; i >= 0; i--) {
      const s = this.sent[i]!
      if (!seen.has(s.mobile)) {
        seen.add(s.mobile)
        out.push(s)
      }
    }
    return out
  }

  /** a registration used the code: it is no longer shown */
  forget(mobile: string): void {
    for (let i = this.sent.length - 1; i >= 0; i--) if (this.sent[i]!.mobile === mobile) this.sent.splice(i, 1)
  }
}

export function standInSms(log: (line: string) => void): SmsGateway {
  const outbox = new Outbox()
  return {
    outbox,
    send(mobile, code, messageId, at) {
      outbox.add({ mobile, code, messageId, at })
      log(`[demo SMS] verification code for ${mobile}: ${code}`)
    },
  }
}

const STYLE = `body{margin:0;background:#f5f5f5;font:15px/1.5 -apple-system,"PingFang SC",sans-serif;color:#333}
main{max-width:375px;margin:0 auto;padding:24px 16px}h1{font-size:18px;margin:0 0 4px}p{color:#666;font-size:13px;margin:0 0 16px}
table{width:100%;background:#fff;border-radius:12px;border-collapse:collapse;overflow:hidden}
th,td{padding:10px 12px;text-align:left;border-bottom:1px solid #eee;font-size:14px}th{color:#666;font-weight:normal}
td.code{font-size:18px;font-weight:bold;color:#c10015;letter-spacing:2px}.empty{text-align:center;color:#999}`

/** The outbox page, /outside/sms: the last code each mobile was sent. */
export function outboxPage(outbox: Outbox): FastifyPluginAsync {
  return async (app) => {
    app.get('/sms', async (_req, reply) => {
      const rows = outbox
        .perMobile()
        .map(
          (s) =>
            `<tr><td>${escapeHtml(s.mobile)}</td><td class="code">${escapeHtml(s.code)}</td><td>${escapeHtml(formatTime(s.at).slice(11))}</td></tr>`,
        )
        .join('')
      const html = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta http-equiv="refresh" content="5">
<title>演示短信</title><style>${STYLE}</style></head>
<body><main><h1>演示短信</h1><p>演示服务器不发送真实短信，最近发出的验证码显示在这里（每 5 秒刷新）。</p>
<table><thead><tr><th>手机号</th><th>验证码</th><th>时间</th></tr></thead>
<tbody>${rows || '<tr><td class="empty" colspan="3">暂无短信</td></tr>'}</tbody></table></main></body></html>`
      return reply
        .header('content-type', 'text/html; charset=utf-8')
        .header('cache-control', 'no-store')
        .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; frame-ancestors 'none'")
        .send(html)
    })
  }
}
