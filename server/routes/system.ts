// The connectivity probe and the system parameters.
import type { FastifyPluginAsync } from 'fastify'
import { ok } from '../envelope.ts'
import { SYS_PARAM_KEYS, type SysParam } from '../../src/shared/sysParams.ts'
import { route } from '../endpoint.ts'
import * as api from '../../src/shared/endpoints/common.ts'

const system: FastifyPluginAsync = async (app) => {
  const { db } = app.ctx

  // Reaching this handler means the probe's signature verified.
  route(app, api.checkNetwork, async (_req, reply) => reply.type('text/plain; charset=utf-8').send('200'))

  route(app, api.sysParam, async () => {
    const rows = db.prepare('SELECT key, value FROM sys_params').all() as { key: string; value: string }[]
    // Only the keys in SYS_PARAM_KEYS are returned, each exactly once: a stored row outside that
    // list stays out of the reply, and a listed key without a row is given as the string 0, so the
    // client finds every key present.
    const stored = new Map(rows.map((r) => [r.key, r.value]))
    return ok(Object.fromEntries(SYS_PARAM_KEYS.map((k) => [k, stored.get(k) ?? '0'])) as SysParam)
  })
}
export default system
