// What the purchase and holding tests share: users made straight in the database and
// the reads that show what a purchase moved.
import { expect } from 'vitest'
import { hashPassword } from '../passwords.ts'
import type { TestServer } from '../testing.ts'

export type Server = TestServer
type Balances = { account: number; freedAccount: number; gold_account_gram: number; equity: number; userIntegral: number; currency: number }

let serial = 0
/** A user made directly in the database, with a payment password and balances in yuan. */
export async function makeUser(srv: Server, o: { account?: number; freed?: number; pay?: string | null } = {}) {
  const mobile = `1370000${String(++serial).padStart(4, '0')}`
  srv.app.ctx.db
    .prepare(
      `INSERT INTO users (mobile, password_hash, pay_password_hash, invitation_code, account_fen, freed_account_fen, created_at)
       VALUES (?, ?, ?, ?, ?, ?, '2026-01-01 00:00:00')`,
    )
    .run(mobile, hashPassword('secret1'), o.pay === null ? null : hashPassword(o.pay ?? '135790'), `T${mobile}`, Math.round((o.account ?? 10000) * 100), Math.round((o.freed ?? 0) * 100))
  return { mobile, token: await srv.login(mobile, 'secret1'), pay: o.pay ?? '135790' }
}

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
export async function projectsById(srv: Server) {
  const list = (await srv.call('/Vaccine/GetList', { page: 1, limit: 30 })).body.data.list as Record<string, any>[]
  return Object.fromEntries(list.map((p) => [p.title as string, p]))
}
export const hookOf = (srv: Server) => async (name: string, body: unknown) =>
  (await srv.app.inject({ method: 'POST', url: `/__test/${name}`, payload: body as object })).json()

/** Past the window in which a second purchase is taken for a repeated request. */
export const REPEAT_MS = 3001
