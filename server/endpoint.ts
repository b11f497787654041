// Registers a handler for a route of the endpoint table: path, method and the
// session check come from the table, the handler's body and the `data` it
// returns are typed by it, and the route keeps its table record in its config.
import type { FastifyInstance, FastifyReply, FastifyRequest, RouteShorthandOptions } from 'fastify'
import type { Endpoint, Read } from '../src/shared/endpoints/define.ts'
import type { Envelope } from './envelope.ts'
import { requireUser } from './auth.ts'

export type Handler<B, R> = (req: FastifyRequest<{ Body: Read<B> }>, reply: FastifyReply) => Promise<Envelope<R> | FastifyReply>

/** Route options a handler may add; the table decides the rest. */
export type RouteOptions = Omit<RouteShorthandOptions, 'onRequest' | 'config'>

declare module 'fastify' {
  interface FastifyContextConfig {
    /** the table record a route was registered from */
    endpoint?: Endpoint
  }
}

export function route<B, R>(app: FastifyInstance, e: Endpoint<B, R>, handler: Handler<NoInfer<B>, NoInfer<R>>): void
export function route<B, R>(app: FastifyInstance, e: Endpoint<B, R>, options: RouteOptions, handler: Handler<NoInfer<B>, NoInfer<R>>): void
export function route<B, R>(app: FastifyInstance, e: Endpoint<B, R>, a: RouteOptions | Handler<B, R>, b?: Handler<B, R>): void {
  const options = typeof a === 'function' ? {} : a
  const handler = (typeof a === 'function' ? a : b!) as unknown as (req: FastifyRequest, reply: FastifyReply) => Promise<unknown>
  app.route({
    ...options,
    method: e.method === 'get' ? 'GET' : 'POST',
    url: e.path,
    ...(e.session ? { onRequest: requireUser } : {}),
    config: { endpoint: e },
    handler,
  })
}
