// Starts the substitute platform server: `npm start` (after the client build).
import { resolve } from 'node:path'
import { buildApp } from './app.ts'
import { loadSettings, localOrigin } from './settings.ts'

const host = process.env.HOST || '127.0.0.1'
const port = Number(process.env.PORT || 8080)
const settings = loadSettings({ origin: localOrigin() })
const siteUrl = process.env.SITE_URL || localOrigin()
// Test runs only: a stopped clock (an ISO time), so seeded dates and screens come out the same every run.
const testing = process.env.LUMORA_TEST_HOOKS === '1'
const fixedNow = testing && process.env.LUMORA_FIXED_NOW ? Date.parse(process.env.LUMORA_FIXED_NOW) : NaN
if (testing && process.env.LUMORA_FIXED_NOW && Number.isNaN(fixedNow)) throw new Error('LUMORA_FIXED_NOW is not a time')

const app = await buildApp({
  dataDir: resolve(process.env.DATA_DIR || './data'),
  clientDir: process.env.CLIENT_DIR ? resolve(process.env.CLIENT_DIR) : undefined,
  settings,
  siteUrl,
  testing,
  now: Number.isNaN(fixedNow) ? undefined : () => fixedNow,
})

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void app.close().then(() => process.exit(0))
  })
}

await app.listen({ host, port })
console.log(`Lumora is running at ${siteUrl}/  (demo account 13800138000 / lumora123, invitation code 202612)`)
console.log(`Operator desk: ${siteUrl}/outside/operator  (its password is OPERATOR_PASSWORD, in .env unless set)`)
if (app.ctx.sms.outbox) console.log(`Demo SMS codes: ${siteUrl}/outside/sms (and in this log)`)
