/*
 * Checks the certificate both through the endpoint, signed in as seeded users, and by drawing it
 * directly from made-up donations. The endpoint test depends on its order: the seeded total is
 * read first, then a donation changes the shared database and the certificate is requested again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../testing.ts'
import { DEMO } from '../db/seed/core.ts'
import { certificateSvg } from './documents-certificate.ts'

let s: TestServer
beforeAll(async () => {
  s = await testServer()
})
afterAll(async () => {
  await s.close()
})

/**
 * Undoes the data address; without the prefix removed, the decoded text would be garbled.
 */
const svgOf = (address: string) => Buffer.from(address.replace(/^data:image\/svg\+xml;base64,/, ''), 'base64').toString('utf8')

describe('/v1.newFun/getCertificate', () => {
  it("draws the donor's certificate with their name and total, and gives false to a user who never gave", async () => {
    const token = await s.login(DEMO.mobile, DEMO.password)
    const r = await s.call('/v1.newFun/getCertificate', {}, { token })
    expect(r.body.data).toMatch(/^data:image\/svg\+xml;base64,/)
    const svg = svgOf(r.body.data)
    expect(svg).toContain(DEMO.realName)
    expect(svg).toContain('50.00 元')
    expect(svg).toContain('SPECIMEN')
    // a donation made now adds to what was given before
    expect((await s.call('/v1.Newfun/donate', { jkMoney: '12.5' }, { token })).body.code).toBe(200)
    // 50.00 + 12.50 = 62.50, which shows the total is summed anew for each request.
    expect(svgOf((await s.call('/v1.newFun/getCertificate', {}, { token })).body.data)).toContain('62.50 元')

    // a user without donations: the seeded team member, after a donation-free life
    const other = s.app.ctx.db.prepare("SELECT id FROM users WHERE mobile = '13900139002'").get() as { id: number }
    // Copies the demo user's password hash, so this user can sign in with the same known password.
    s.app.ctx.db
      .prepare('UPDATE users SET password_hash = (SELECT password_hash FROM users WHERE mobile = ?) WHERE id = ?')
      .run(DEMO.mobile, other.id)
    const t2 = await s.login('13900139002', DEMO.password)
    expect((await s.call('/v1.newFun/getCertificate', {}, { token: t2 })).body.data).toBe(false)
    // Without a token the HTTP status itself is 401.
    expect((await s.call('/v1.newFun/getCertificate', {})).status).toBe(401)
  })

  it('writes a name as text, never as markup', () => {
    // The name mixes tags, an ampersand and a quote to cover several replacements at once.
    const svg = certificateSvg({ name: '<script>x</script>&"', totalFen: 100, first: '2023-05-09 10:00:00' })
    expect(svg).not.toContain('<script>')
    expect(svg).toContain('&lt;script&gt;x&lt;/script&gt;&amp;&quot;')
    expect(svg).toContain('2023年05月09日')
  })
})
