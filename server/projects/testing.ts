// What the purchase and holding tests share: the reads that show what a purchase moved.
import { expect } from 'vitest'
import { testServer, type TestServer } from '../testing.ts'

export type Server = TestServer
type Balances = { account: number; freedAccount: number; gold_account_gram: number; equity: number; userIntegral: number; currency: number }

export async function balances(srv: Server, token: string): Promise<Balances> {
  const r = await srv.call('/Kestrel/postUserInfo', {}, { token })
  return r.body.data
}
export async function holdings(srv: Server, token: string, body: Record<string, unknown> = {}) {
  const r = await srv.call('/Vaccine/GetOrder', { page: 1, limit: 100, ...body }, { token })
  expect(r.body.code, JSON.stringify(r.body)).toBe(200)
  return r.body.data.list as Record<string, any>[]
}
export async function ledger(srv: Server, token: string, type?: number) {
  const r = await srv.call('/Invest/getChangeRecord', { page: 1, limit: 100, ...(type ? { type: String(type) } : {}) }, { token })
  return r.body.data.list as Record<string, any>[]
}
export type Projects = Record<string, Record<string, any>>
export async function projectsById(srv: Server): Promise<Projects> {
  const list = (await srv.call('/Vaccine/GetList', { page: 1, limit: 30 })).body.data.list as Record<string, any>[]
  return Object.fromEntries(list.map((p) => [p.title as string, p]))
}
/** A test server and its listed projects by title: `({ srv, p } = await projectServer())` in a before hook. */
export async function projectServer(opts: Parameters<typeof testServer>[0] = {}): Promise<{ srv: Server; p: Projects }> {
  const srv = await testServer(opts)
  return { srv, p: await projectsById(srv) }
}

/** Past the window in which a second purchase is taken for a repeated request. */
export const REPEAT_MS = 3001
