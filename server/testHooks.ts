// Hooks that exist only in test runs (LUMORA_TEST_HOOKS=1): they let browser tests
// set the server up and read what a real platform keeps to itself (an SMS sent, say).
// They are never registered otherwise.
import type { FastifyPluginAsync } from 'fastify'
import type { Ctx } from './context.ts'

type Hook = (ctx: Ctx, body: Record<string, unknown>) => unknown
const hooks = new Map<string, Hook>()

/** Route files add their hooks here; the names become POST /__test/<name>. */
export function testHook(name: string, fn: Hook): void {
  hooks.set(name, fn)
}

testHook('revoke-sessions', (ctx, body) => {
  const r = ctx.db
    .prepare('UPDATE sessions SET revoked = 1 WHERE user_id = (SELECT id FROM users WHERE mobile = ?)')
    .run(String(body.mobile ?? ''))
  return { revoked: r.changes }
})

testHook('set-sys-param', (ctx, body) => {
  ctx.db.prepare('INSERT OR REPLACE INTO sys_params (key, value) VALUES (?, ?)').run(String(body.key), String(body.value))
  return { ok: true }
})

testHook('set-setting', (ctx, body) => {
  ctx.db.prepare('INSERT OR REPLACE INTO server_settings (key, value) VALUES (?, ?)').run(String(body.key), String(body.value))
  return { ok: true }
})

const testHooks: FastifyPluginAsync = async (app) => {
  app.post<{ Params: { name: string } }>('/__test/:name', async (req, reply) => {
    const hook = hooks.get(req.params.name)
    if (!hook) return reply.code(404).send({ error: 'no such hook' })
    const body = req.body && typeof req.body === 'object' ? (req.body as Record<string, unknown>) : {}
    return (await hook(app.ctx, body)) ?? { ok: true }
  })
}
export default testHooks
