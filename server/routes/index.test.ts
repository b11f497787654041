// Every API route is registered from the endpoint table, and every route of the
// table is registered once: a handler added with app.post() beside it, or a table
// record without a handler, fails here.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance, RouteOptions } from 'fastify'
import { ENDPOINTS, routeKey } from '../../src/shared/endpoints/index.ts'
import type { Endpoint } from '../../src/shared/endpoints/define.ts'
import { testServer, type TestServer } from '../testing.ts'

// Every instance the server builds reports its routes here as they are added.
const seen = vi.hoisted(() => [] as RouteOptions[])
vi.mock('fastify', async (importOriginal) => {
  const real = await importOriginal<typeof import('fastify')>()
  const create = ((opts?: object) => {
    const app = real.default(opts)
    app.addHook('onRoute', (r) => void seen.push(r))
    return app
  }) as typeof real.default
  return { ...real, default: create, fastify: create }
})

const API = '/api/'
const methodsOf = (r: RouteOptions) => (Array.isArray(r.method) ? r.method : [r.method]).filter((m) => m !== 'HEAD')

/** API routes not registered from the table, or registered at another path or method than their record says. */
function outsideTable(routes: RouteOptions[]): string[] {
  const wrong: string[] = []
  for (const r of routes) {
    if (!r.url.toLowerCase().startsWith(API)) continue
    for (const m of methodsOf(r)) {
      const e = (r.config as { endpoint?: Endpoint } | undefined)?.endpoint
      if (!e || routeKey(m, r.url) !== routeKey(e.method, `/api${e.path}`)) wrong.push(routeKey(m, r.url))
    }
  }
  return wrong
}

/** How often each table record was registered. */
function registrations(routes: RouteOptions[]): Map<string, number> {
  const counts = new Map(ENDPOINTS.map((t) => [routeKey(t.endpoint.method, `/api${t.endpoint.path}`), 0]))
  for (const r of routes) {
    if (!r.url.toLowerCase().startsWith(API)) continue
    for (const m of methodsOf(r)) {
      const key = routeKey(m, r.url)
      if (counts.has(key)) counts.set(key, counts.get(key)! + 1)
    }
  }
  return counts
}

describe('routes and the endpoint table', () => {
  let s: TestServer
  let server: RouteOptions[]
  beforeAll(async () => {
    s = await testServer()
    server = [...seen]
  })
  afterAll(() => s.close())

  it('registers every API route from the table, at its path and method', () => {
    expect(server.some((r) => r.url.toLowerCase().startsWith(API))).toBe(true)
    expect(outsideTable(server)).toEqual([])
  })

  it('registers every route of the table exactly once', () => {
    const counts = [...registrations(server)].filter(([, n]) => n !== 1)
    expect(counts).toEqual([])
  })

  it('names no route twice in the table', () => {
    const keys = ENDPOINTS.map((t) => routeKey(t.endpoint.method, t.endpoint.path))
    expect(keys.filter((k, i) => keys.indexOf(k) !== i)).toEqual([])
  })

  it('notices a route added beside the table and one whose record names another path', async () => {
    const { route } = await import('../endpoint.ts')
    const { default: Fastify } = await import('fastify')
    const fixture = (register: (app: FastifyInstance) => void) => {
      const from = seen.length
      const app = Fastify()
      app.register(async (api) => register(api), { prefix: '/api' })
      return app.ready().then(() => seen.slice(from))
    }
    const beside = await fixture((api) => {
      route(api, ENDPOINTS[0]!.endpoint, async () => ({ code: 200, msg: '', data: null as never }))
      api.post('/Extra/route', async () => ({}))
    })
    expect(outsideTable(beside)).toEqual(['POST /api/extra/route'])
    const moved = await fixture((api) => {
      api.route({ method: 'POST', url: '/Other/path', config: { endpoint: ENDPOINTS[0]!.endpoint }, handler: async () => ({}) })
    })
    expect(outsideTable(moved)).toEqual(['POST /api/other/path'])
  })
})
