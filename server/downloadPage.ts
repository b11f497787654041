// Where "APP下载" leads while no APP_DOWNLOAD_URL is configured: the demo has no
// installation package, so this page says so and opens the web app instead.
import type { FastifyPluginAsync } from 'fastify'
import { APP_VERSION } from '../src/shared/version.ts'

/**
 * Exported so that other modules can point at the same path the route below is registered under.
 */
export const DOWNLOAD_PATH = '/download'

/**
 * Inlined into the page because the policy sent with it permits inline styles and nothing else; a
 * linked stylesheet, web font or image would be blocked.
 */
const STYLE = `*{box-sizing:border-box}body{margin:0;min-height:100vh;background:linear-gradient(180deg,#c10015 0,#e8383d 260px,#f5f5f5 260px);
font:15px/1.6 -apple-system,"PingFang SC",sans-serif;color:#333}main{max-width:375px;margin:0 auto;padding:48px 16px 24px}
.brand{text-align:center;color:#fff;margin-bottom:24px}.logo{width:88px;height:88px;border-radius:50%;background:#fff;color:#c10015;
display:flex;align-items:center;justify-content:center;margin:0 auto 12px;font-size:40px;font-weight:bold}
h1{font-size:24px;margin:0}.ver{margin:4px 0 0;font-size:13px;opacity:.9}
.card{background:#fff;border-radius:12px;padding:20px;box-shadow:0 2px 8px rgba(0,0,0,.06)}
.card p{margin:0 0 12px}.muted{font-size:13px;color:#666}
a.btn{display:block;height:44px;line-height:44px;border-radius:22px;background:#c10015;color:#fff;text-align:center;text-decoration:none;font-size:16px;margin-top:16px}`

const downloadPage: FastifyPluginAsync = async (app) => {
  app.get(DOWNLOAD_PATH, async (_req, reply) => {
    // The two interpolated values are module constants, not request data, so they go in unescaped.
    // The button is a plain link to the site root, so the page works without script, which its
    // policy would refuse to run.
    const html = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Lumora 客户端下载</title><style>${STYLE}</style></head>
<body><main>
<div class="brand"><div class="logo" aria-hidden="true">L</div><h1>Lumora</h1><p class="ver">版本 ${APP_VERSION}</p></div>
<div class="card">
<p>这是 Lumora 的演示服务器，没有可安装的安装包。</p>
<p class="muted">在手机浏览器中打开本站即可使用全部功能；正式部署时，运营方会在这里提供安装包的下载地址。</p>
<a class="btn" href="/">打开 Lumora</a>
</div></main></body></html>`
    // `no-store` keeps a browser from showing a stored copy after the deployment changes.
    // `base-uri` and `frame-ancestors` do not fall back to `default-src`, so each has to be
    // spelled out.
    return reply
      .header('content-type', 'text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; frame-ancestors 'none'")
      .send(html)
  })
}
export default downloadPage
