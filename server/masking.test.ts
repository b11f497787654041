import { describe, expect, it, afterAll, beforeAll } from 'vitest'
import { maskMobile, maskName } from './masking.ts'
import { testServer, type TestServer, type TestUser } from './testing.ts'
import { creditReferralRewards } from './account/referral.ts'

describe('maskMobile', () => {
  it.each<[string, string | undefined, string]>([
    ['13800138000', undefined, '138****8000'],
    ['13800138000', '****', '138****8000'],
    // seven is long enough: nothing of the number is shown twice
    ['1234567', '****', '123****4567'],
    // the board hides a short number whole, the certificate prints it as it is
    ['123456', '****', '****'],
    ['123456', '123456', '123456'],
    // without a stand-in the ends overlap, as referral notes have always shown them
    ['12345', undefined, '123****2345'],
    ['', '', ''],
  ])('%s (short: %s) is shown as %s', (mobile, short, shown) => {
    expect(maskMobile(mobile, short)).toBe(shown)
  })
})

describe('maskName', () => {
  it.each([
    ['林小明', '林*明'],
    ['欧阳娜娜', '欧*娜'],
    ['李明', '李*'],
    ['王', '王*'],
    // no name stays empty: the screens say "未实名"
    ['', ''],
  ])('%s is shown as %s, and so is its masked form', (name, shown) => {
    expect(maskName(name)).toBe(shown)
    expect(maskName(shown)).toBe(shown)
  })
})

// Every reply that carries another user's fields, over one small team: the viewer was
// invited by one user and invited another. Their numbers and names leave the server
// masked; replies about the viewer alone carry nothing of them.
describe("other users' fields in replies", () => {
  let s: TestServer
  let viewer: TestUser
  const inviter = { mobile: '13612345678', name: '林小明', shown: { mobile: '136****5678', name: '林*明' } }
  const member = { mobile: '13798761234', name: '欧阳娜娜', shown: { mobile: '137****1234', name: '欧*娜' } }

  beforeAll(async () => {
    s = await testServer()
    const db = s.app.ctx.db
    const t = '2026-01-01 00:00:00'
    const add = (mobile: string, name: string, superior: number | null) => {
      const id = Number(
        db
          .prepare(
            "INSERT INTO users (mobile, password_hash, invitation_code, superior_id, real_name_verified, created_at) VALUES (?, 'x', ?, ?, 1, ?)",
          )
          .run(mobile, `C${mobile}`, superior, t).lastInsertRowid,
      )
      db.prepare("INSERT INTO real_names (user_id, real_name, number, state, created_at) VALUES (?, ?, ?, '1', ?)").run(
        id,
        name,
        `11010119900101${mobile.slice(-4)}`,
        t,
      )
      return id
    }
    const inviterId = add(inviter.mobile, inviter.name, null)
    viewer = s.makeUser({ account: 100 })
    db.prepare('UPDATE users SET superior_id = ? WHERE id = ?').run(inviterId, viewer.id)
    const memberId = add(member.mobile, member.name, viewer.id)
    db.transaction(() => {
      // the member's purchase pays the viewer a referral reward, noted with the member's number
      creditReferralRewards(db, { buyerId: memberId, purchaseRef: 'holding:others-data', amountFen: 100000, now: s.clock.ms })
      // the member's open buy request on the market board
      db.prepare(
        `INSERT INTO market_buys (user_id, price_fen, number, remaining, held_fen, created_ms, expires_ms, create_time, update_time)
       VALUES (?, 100, 2, 2, 200, ?, ?, ?, ?)`,
      ).run(memberId, s.clock.ms, s.clock.ms + 86_400_000, t, t)
      // the viewer's own donation: a certificate of their own
      db.prepare('INSERT INTO past_donations (user_id, amount_fen, create_time) VALUES (?, 500, ?)').run(viewer.id, t)
    })()
  })
  afterAll(() => s.close())

  /** A reply as text, with any data address decoded, so a picture cannot hide a name. */
  const readable = (data: unknown) =>
    JSON.stringify(data).replace(/data:[\w/+.-]+;base64,([A-Za-z0-9+/=]+)/g, (_, b64: string) =>
      Buffer.from(b64, 'base64').toString('utf8'),
    )

  it.each<[string, string, object, (data: any) => unknown, unknown]>([
    [
      'the inviter in the user record',
      '/Kestrel/postUserInfo',
      {},
      (d) => d.superior,
      { agentUser: { mobile: inviter.shown.mobile }, verified: { real_name: inviter.shown.name } },
    ],
    [
      'a team member',
      '/Vaccine/getTeamList',
      { level: 1, page: 1, limit: 10 },
      (d) => d.list.map((m: any) => [m.user_name, m.real_name]),
      [[member.shown.mobile, member.shown.name]],
    ],
    [
      'a referral reward note',
      '/Invest/getChangeRecord',
      { type: '10', page: 1, limit: 10 },
      (d) => d.list.map((r: any) => r.remark),
      [`团队成员 ${member.shown.mobile} 认购`],
    ],
    // newest first, above the demo's requests
    ['a buy request on the market board', '/Markets/buyAndList', {}, (d) => d[0].user_mobile, member.shown.mobile],
    // the viewer's own certificate: nothing of anyone else
    ['the donation certificate', '/v1.newFun/getCertificate', {}, (d) => typeof d, 'string'],
  ])('%s: masked on the server', async (_name, path, body, pick, shown) => {
    const r = await s.call(path, body, { token: viewer.token })
    expect(r.body.code, r.body.msg).toBe(200)
    expect(pick(r.body.data)).toEqual(shown)
    const text = readable(r.body.data)
    for (const other of [inviter, member]) {
      expect(text).not.toContain(other.mobile)
      expect(text).not.toContain(other.name)
    }
  })
})
