// Starts the substitute platform server: `npm start` (after the client build).
import { resolve } from 'node:path'
import { buildApp } from './app.ts'
import { loadSettings, localOrigin } from './settings.ts'

const host = process.env.HOST || '127.0.0.1'
const port = Number(process.env.PORT || 8080)
const settings = loadSettings({ origin: localOrigin() })
const siteUrl = process.env.SITE_URL || localOrigin()

const app = await buildApp({
  dataDir: resolve(process.env.DATA_DIR || './data'),
  clientDir: process.env.CLIENT_DIR ? resolve(process.env.CLIENT_DIR) : undefined,
  settings,
  siteUrl,
  testing: process.env.LUMORA_TEST_HOOKS === '1',
})

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void app.close().then(() => process.exit(0))
  })
}

await app.listen({ host, port })
console.log(`Lumora is running at ${siteUrl}/  (demo account 13800138000 / lumora123, invitation code 202612)`)
if (app.ctx.sms.outbox) console.log(`Demo SMS codes: ${siteUrl}/outside/sms (and in this log)`)
