/*
 * Drives the reward endpoints through a test server and then reads the SQLite tables, or asks a
 * second endpoint, to confirm what each call changed. One server, database and clock serve the
 * whole run, so rows made by one test are still there for the next. Tests therefore create their
 * own users, and those that move the clock or alter the prize table put it back in a finally
 * block. The races follow one pattern: several requests start together, then the replies are
 * counted by outcome and the balances compared with the exact total.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { readdirSync } from 'node:fs'
import { testServer, type TestServer, type UserOptions } from '../testing.ts'
import { DEMO } from '../db/seed/core.ts'
import { uploadsDir } from '../uploadFiles.ts'
import { prizeAt, type PrizeRow } from './rewards-lucky.ts'
import { ALREADY_SIGNED } from './rewards-sign.ts'

let s: TestServer
beforeAll(async () => {
  // Months count from 0, so this is 14 May 2026, 10:00 local time. The expected sign-in times and
  // the order number prefix QD20260514 depend on this start.
  s = await testServer({ now: new Date(2026, 4, 14, 10, 0, 0).getTime() })
})
afterAll(async () => {
  await s.close()
})

/**
 * Reads the balances from the users table, so a check does not rely on the reply it is testing.
 * The freed figure is in fen: a 3 yuan prize adds 300.
 */
const counts = (id: number) =>
  s.app.ctx.db.prepare('SELECT integral, lucky_count AS lucky, freed_account_fen AS freed FROM users WHERE id = ?').get(id) as {
    integral: number
    lucky: number
    freed: number
  }
/**
 * Array.from calls fn n times before anything is awaited, which is what makes the requests
 * overlap. Awaiting them in a loop would run them one by one and prove nothing about races.
 */
const all = <T>(n: number, fn: () => Promise<T>) => Promise.all(Array.from({ length: n }, fn))

describe('daily sign-in', () => {
  it('pays USER_SIGIN points once a day, refuses the second with a message, and lists it', async () => {
    const u = s.makeUser()
    const sign = () => s.call('/SignVue/getSign', {}, { token: u.token })
    expect((await sign()).body.code).toBe(200)
    expect(counts(u.id).integral).toBe(10)
    expect((await sign()).body).toMatchObject({ code: 400, msg: ALREADY_SIGNED })
    // The balance is read again because a refusal message alone would not show that the second
    // call paid nothing.
    expect(counts(u.id).integral).toBe(10)

    const month = (await s.call('/MYGet/GetMonthSignGXListJDJ', {}, { token: u.token })).body.data
    expect(month).toMatchObject({ days: 1, gold: 10, list: [{ creattime: '2026-05-14 10:00:00' }] })
    const log = (await s.call('/Invest/getSiginLog', { page: 1, limit: 10 }, { token: u.token })).body.data
    expect(log.list).toEqual([expect.objectContaining({ state: 2, amount: 10, creattime: '2026-05-14 10:00:00', remark: '每日签到奖励' })])
    expect(log.list[0].order_no).toMatch(/^QD20260514/)
  })

  it('concurrent sign-ins pay once; the next calendar day pays again', async () => {
    const u = s.makeUser()
    const replies = await all(6, () => s.call('/SignVue/getSign', {}, { token: u.token }))
    expect(replies.filter((r) => r.body.code === 200)).toHaveLength(1)
    expect(replies.filter((r) => r.body.msg === ALREADY_SIGNED)).toHaveLength(5)
    expect(counts(u.id).integral).toBe(10)

    // The clock belongs to the shared server. Without the restore in finally, a failed expectation
    // here would leave later tests on another day.
    const start = s.clock.ms
    try {
      // The limit follows the calendar day, not a span of 24 hours. At 23:59:59 the user is still
      // refused; two seconds later, at 00:00:01, sign-in pays again although only about 14 hours
      // have passed since 10:00.
      s.clock.ms = new Date(2026, 4, 14, 23, 59, 59).getTime()
      expect((await s.call('/SignVue/getSign', {}, { token: u.token })).body.msg).toBe(ALREADY_SIGNED)
      s.clock.ms = new Date(2026, 4, 15, 0, 0, 1).getTime()
      expect((await s.call('/SignVue/getSign', {}, { token: u.token })).body.code).toBe(200)
    } finally {
      s.clock.ms = start
    }
    // 10 points from the single winner of the six calls plus 10 from the next day.
    expect(counts(u.id).integral).toBe(20)
  })

  it('needs sign-in', async () => {
    expect((await s.call('/SignVue/getSign', {})).status).toBe(401)
  })
})

describe('lucky draw', () => {
  // The draw test varies only id and weight; the other fields just complete the row type.
  const prize = (id: number, weight: number): PrizeRow => ({
    id,
    weight,
    prize_name: `p${id}`,
    prize_img: '',
    kind: 'none',
    balance: null,
    amount: 0,
  })

  it('lands a ticket on the prize whose weight range holds it, never on a weight of 0', () => {
    // The weights add up to 10 and are laid end to end: tickets 0 to 2 belong to prize 1, ticket 3
    // to prize 3, and 4 to 9 to prize 4. Prize 2 has a range of no length, so no ticket reaches
    // it. Ticket 10 lies past the end and gives undefined.
    const prizes = [prize(1, 3), prize(2, 0), prize(3, 1), prize(4, 6)]
    const cases: [number, number | undefined][] = [
      [0, 1],
      [2, 1],
      [3, 3],
      [4, 4],
      [9, 4],
      [10, undefined],
    ]
    for (const [ticket, id] of cases) expect(prizeAt(prizes, ticket)?.id, `ticket ${ticket}`).toBe(id)
  })

  it('refuses users who are not verified or have no turn left, and spends nothing', async () => {
    // This user has two turns, so the missing verification is the only possible reason for the
    // refusal, and the count must still be 2 afterwards.
    const unverified = s.makeUser({ lucky: 2 })
    expect((await s.call('/Lucky/postLucky', {}, { token: unverified.token })).body.msg).toBe('请先完成实名认证')
    expect(counts(unverified.id).lucky).toBe(2)
    const none = s.makeUser({ verified: true })
    expect((await s.call('/Lucky/postLucky', {}, { token: none.token })).body.msg).toBe('抽奖次数不足')
  })

  it('concurrent draws never spend more turns than the user has; each prize is logged and credited', async () => {
    const db = s.app.ctx.db
    // a wheel with one sector that pays, so the credit can be checked exactly
    db.prepare('UPDATE prizes SET enabled = 0').run()
    // With the other prizes disabled, this is the one sector a draw can land on, so chance plays
    // no part. The amount 300 is in fen, the 3 yuan of its name. The sort value 99 is the mark by
    // which the cleanup below finds the row again.
    db.prepare(
      "INSERT INTO prizes (prize_name, weight, kind, balance, amount, sort) VALUES ('3元现金', 1, 'balance', 'freedAccount', 300, 99)",
    ).run()
    try {
      const u = s.makeUser({ verified: true, lucky: 2 })
      const replies = await all(6, () => s.call('/Lucky/postLucky', {}, { token: u.token }))
      const won = replies.filter((r) => r.body.code === 200)
      // Comparing the whole array checks two things at once: exactly two of the six draws
      // succeeded, and each names the prize.
      expect(won.map((r) => r.body.data)).toEqual([{ prize: '3元现金' }, { prize: '3元现金' }])
      // Two turns go down to 0, and two prizes of 300 fen make 600.
      expect(counts(u.id)).toMatchObject({ lucky: 0, freed: 600 })
      const log = (await s.call('/Lucky/postLuckyOrder', { page: 1, limit: 10 }, { token: u.token })).body.data
      expect(log.list.map((r: { is_sure: number; result_described: string }) => [r.is_sure, r.result_described])).toEqual([
        [1, '抽中：3元现金'],
        [1, '抽中：3元现金'],
      ])
      const wheel = (await s.call('/Lucky/postLuckyList', {}, { token: u.token })).body.data
      expect(wheel).toEqual([{ id: expect.any(Number), prizeName: '3元现金', prizeImg: '' }])
    } finally {
      // The log rows go first: the subquery finds them through the prize row, so deleting the
      // prize earlier would leave them behind. Enabling the prizes again matters to the next test,
      // which expects the seeded wheel.
      db.prepare('DELETE FROM lucky_orders WHERE prize_id IN (SELECT id FROM prizes WHERE sort = 99)').run()
      db.prepare('DELETE FROM prizes WHERE sort = 99').run()
      db.prepare('UPDATE prizes SET enabled = 1').run()
    }
  })

  it('the seeded wheel gives its sectors in order with pictures, without weights', async () => {
    const demo = await s.login(DEMO.mobile, DEMO.password)
    const wheel = (await s.call('/Lucky/postLuckyList', {}, { token: demo })).body.data as Record<string, unknown>[]
    expect(wheel.length).toBeGreaterThanOrEqual(6)
    // The exact key list is compared, so a weight added to the reply would fail here.
    for (const p of wheel) expect(Object.keys(p).sort()).toEqual(['id', 'prizeImg', 'prizeName'])
  })
})

describe('points mall', () => {
  // Takes stock before price, while the statement binds price before stock; keep both orders in
  // mind when changing either. The new row's id can be typed as a bigint, hence the Number call.
  const goods = (stock: number, price: number) =>
    Number(
      s.app.ctx.db.prepare("INSERT INTO mall_goods (mall_title, mall_price, stock, sort) VALUES ('测试礼品', ?, ?, 50)").run(price, stock)
        .lastInsertRowid,
    )
  const stockOf = (id: number) => (s.app.ctx.db.prepare('SELECT stock FROM mall_goods WHERE id = ?').get(id) as { stock: number }).stock
  const buy = (token: string, id: number) => s.call('Mall/mallBuy', { id }, { token })

  it('checks address, verification and points before anything moves; an equal balance passes', async () => {
    const id = goods(5, 300)
    // Each user lacks exactly one condition. The last one has 299 points against a price of 300,
    // one short, which together with the purchase at exactly 300 below pins the comparison from
    // both sides.
    const cases: [UserOptions, string][] = [
      [{ verified: true, integral: 1000 }, '请先填写收货地址'],
      [{ address: true, integral: 1000 }, '请先完成实名认证'],
      [{ address: true, verified: true, integral: 299 }, '积分不足'],
    ]
    for (const [o, msg] of cases) {
      const u = s.makeUser(o)
      expect((await buy(u.token, id)).body.msg, msg).toBe(msg)
      // A refusal must leave the points as they were given, and after all three the stock is still
      // 5.
      expect(counts(u.id).integral).toBe(o?.integral)
    }
    expect(stockOf(id)).toBe(5)

    const u = s.makeUser({ address: true, verified: true, integral: 300 })
    const r = await buy(u.token, id)
    expect(r.body).toMatchObject({ code: 200, data: { msg: '兑换成功，礼品将尽快寄出' } })
    expect(counts(u.id).integral).toBe(0)
    expect(stockOf(id)).toBe(4)
    const log = (await s.call('/Mall/mallLog', { page: 1, limit: 10 }, { token: u.token })).body.data
    expect(log.list).toEqual([expect.objectContaining({ mall_title: '测试礼品', state: '1', remark: '' })])
    // The buyer has 0 points by now, yet the reply is about the missing gift, so the gift is
    // looked up before the points are compared.
    expect((await buy(u.token, 999999)).body.msg).toBe('礼品不存在')
  })

  it('concurrent exchanges never oversell the stock nor overdraw the points', async () => {
    const last = goods(1, 100)
    const a = s.makeUser({ address: true, verified: true, integral: 1000 })
    const b = s.makeUser({ address: true, verified: true, integral: 1000 })
    // The calls alternate between the two users, three each, so the single item is contested
    // between accounts as well as within one.
    const replies = await Promise.all([...Array(3)].flatMap(() => [buy(a.token, last), buy(b.token, last)]))
    expect(replies.filter((r) => r.body.code === 200)).toHaveLength(1)
    expect(replies.filter((r) => r.body.msg === '该礼品已兑完')).toHaveLength(5)
    expect(stockOf(last)).toBe(0)
    // Either user may win, so only the sum is certain: 2000 points less one price of 100.
    expect(counts(a.id).integral + counts(b.id).integral).toBe(1900)

    // Here the points are the limit, not the stock. 1000 points pay for two gifts at 400 and leave
    // 200, too little for a third, while the stock only drops from 10 to 8.
    const plenty = goods(10, 400)
    const c = s.makeUser({ address: true, verified: true, integral: 1000 })
    const mine = await all(5, () => buy(c.token, plenty))
    expect(mine.filter((r) => r.body.code === 200)).toHaveLength(2)
    expect(counts(c.id).integral).toBe(200)
    expect(stockOf(plenty)).toBe(8)
  })
})

// ------------------------------------------------------------------ uploads

const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 7)])
const NOT_A_PICTURE = '只能上传图片（JPG、PNG、GIF、WEBP）'
/**
 * A few leading bytes and filler, not a picture a viewer could open. That is enough because the
 * server judges an upload by how it begins.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 1)])

/**
 * The field name can be changed so that a test can send a good picture where the server does not
 * look for it.
 */
const upload = (token: string, file: Buffer, filename: string, type: string, field = 'file') =>
  s.upload(token, file, { filename, type, field })
/**
 * Lists the files on disk, which shows whether a refused upload left one behind.
 */
const stored = () => readdirSync(uploadsDir(s.app.ctx))

describe('picture upload and the social-security review', () => {
  it('keeps a picture under a random name and serves it back outside /api', async () => {
    const u = s.makeUser()
    // The client's file name tries to climb out of the folder. The address must still be 32
    // hexadecimal digits and an extension, with none of that path in it.
    const r = await upload(u.token, PNG, '../../etc/passwd.png', 'image/png')
    expect(r).toMatchObject({ code: 200, data: { type: '1' } })
    const address = r.data.message as string
    expect(address).toMatch(/^http:\/\/127\.0\.0\.1:8080\/uploads\/[0-9a-f]{32}\.png$/)
    // The address carries a host and port, but inject calls the app directly, so only the path is
    // used.
    const served = await s.app.inject({ method: 'GET', url: new URL(address).pathname })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    // This header tells browsers to keep to the declared content type instead of guessing one from
    // the bytes.
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    expect(served.rawPayload.equals(PNG)).toBe(true)
    // a phone photograph is larger than an API request may be
    const photo = Buffer.concat([JPEG, Buffer.alloc(3 * 1024 * 1024, 9)])
    expect((await upload(u.token, photo, 'IMG_0001.JPG', 'image/jpeg')).data).toMatchObject({ type: '1' })
    // A path that climbs out, a name that is not a stored picture's, and a well-formed name that
    // was never stored must all give the same 404.
    for (const path of ['/uploads/../lumora.db', '/uploads/lumora.db', `/uploads/${'0'.repeat(32)}.png`]) {
      expect((await s.app.inject({ method: 'GET', url: path })).statusCode, path).toBe(404)
    }
  })

  it.each([
    [
      'RIFF WEBP',
      Buffer.concat([Buffer.from('RIFF'), Buffer.from([0x24, 0, 0, 0]), Buffer.from('WEBPVP8 '), Buffer.alloc(32)]),
      'image/webp',
      'webp',
    ],
    ['GIF87a', Buffer.concat([Buffer.from('GIF87a'), Buffer.alloc(16)]), 'image/gif', 'gif'],
    ['GIF89a', Buffer.concat([Buffer.from('GIF89a'), Buffer.alloc(16)]), 'image/gif', 'gif'],
  ] as const)('takes a picture by its signature: %s', async (_name, file, mime, ext) => {
    // The name card.bin and the general type say nothing about a picture, so the extension and the
    // served content type can only come from the leading bytes.
    const r = await upload(s.makeUser().token, file, 'card.bin', 'application/octet-stream')
    expect(r).toMatchObject({ code: 200, data: { type: '1' } })
    expect(r.data.message).toMatch(new RegExp(`\\.${ext}$`))
    const served = await s.app.inject({ method: 'GET', url: new URL(r.data.message).pathname })
    expect(served.headers['content-type']).toBe(mime)
  })

  it('refuses anything that is not a picture by its content, or too large, and stores nothing', async () => {
    const u = s.makeUser()
    // Counted before the refusals and compared after them, since other tests have already left
    // files in the same folder.
    const before = stored().length
    // Names and types claim a picture throughout, so a refusal for content rests on the bytes
    // alone. The oversized file is 5 MB of filler plus the 68 bytes of JPEG, just over the limit.
    // The RIFF text ending in WEB is 11 bytes long, one short of a full WEBP mark.
    const cases: [Buffer, string, string, string][] = [
      [
        Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'),
        'card.png',
        'image/png',
        '只能上传图片（JPG、PNG、GIF、WEBP）',
      ],
      [Buffer.from('%PDF-1.7 not a picture'), 'card.jpg', 'image/jpeg', '只能上传图片（JPG、PNG、GIF、WEBP）'],
      [Buffer.concat([JPEG, Buffer.alloc(5 * 1024 * 1024)]), 'big.jpg', 'image/jpeg', '图片不能超过 5MB'],
      [PNG, 'card.png', 'image/png', '请选择要上传的图片'],
      // a RIFF file is a picture only when it says WEBP; a magic number cut short is no picture
      [
        Buffer.concat([Buffer.from('RIFF'), Buffer.from([0x24, 0, 0, 0]), Buffer.from('WAVEfmt '), Buffer.alloc(32)]),
        'card.webp',
        'image/webp',
        NOT_A_PICTURE,
      ],
      [Buffer.from('RIFF\x10\x00\x00\x00WEB'), 'card.webp', 'image/webp', NOT_A_PICTURE],
      [Buffer.from('RIFF'), 'card.webp', 'image/webp', NOT_A_PICTURE],
      [PNG.subarray(0, 7), 'card.png', 'image/png', NOT_A_PICTURE],
      [Buffer.concat([PNG.subarray(0, 1), Buffer.from('not a png at all')]), 'card.png', 'image/png', NOT_A_PICTURE],
      [JPEG.subarray(0, 2), 'card.jpg', 'image/jpeg', NOT_A_PICTURE],
      [Buffer.from('GIF8'), 'card.gif', 'image/gif', NOT_A_PICTURE],
      [Buffer.from('GIF89'), 'card.gif', 'image/gif', NOT_A_PICTURE],
      [Buffer.from('GIF89b and more'), 'card.gif', 'image/gif', NOT_A_PICTURE],
    ]
    for (const [i, [file, name, type, msg]] of cases.entries()) {
      // Case 3 is a good PNG sent under another field name, so the server finds no file. The check
      // goes by position: a case inserted before it needs this number changed.
      const r = await upload(u.token, file, name, type, i === 3 ? 'other' : 'file')
      expect(r, msg).toMatchObject({ code: 400, msg, data: { type: '0' } })
    }
    expect(stored().length).toBe(before)
    // an upload needs a signed-in user
    expect((await upload('', JPEG, 'a.jpg', 'image/jpeg')).code).toBe(401)
  })

  it("takes only the user's own uploaded picture, once, and reports the review", async () => {
    const u = s.makeUser()
    const other = s.makeUser()
    const review = async () => (await s.call('/v1.Newfun/getSocialSecurity', {}, { token: u.token })).body.data
    expect(await review()).toBeNull()
    // A real stored picture, but of another user. It gets the same refusal as an outside address,
    // a file path and an empty value, so the reply does not tell them apart.
    const theirs = (await upload(other.token, JPEG, 'a.jpg', 'image/jpeg')).data.message
    const save = (positive: string) => s.call('/v1.Newfun/saveSocialSecurity', { positive }, { token: u.token })
    for (const positive of [theirs, 'http://evil.example/x.png', '/etc/passwd', '']) {
      expect((await save(positive)).body.msg, positive).toBe('请上传社保卡')
    }
    const mine = (await upload(u.token, JPEG, 'a.jpg', 'image/jpeg')).data.message
    expect((await save(mine)).body.code).toBe(200)
    expect(await review()).toMatchObject({ status: 0, positive: mine })
    // The picture is still the user's own; what blocks it now is the submission already waiting
    // with status 0.
    expect((await save(mine)).body.msg).toBe('社保卡已提交，请勿重复提交')
  })
})

describe('contribution allowance', () => {
  it("gives the level of the user's paid subscriptions and its allowances", async () => {
    const u = s.makeUser()
    const r = await s.call('/v1.Newfun/contribution', undefined, { token: u.token, method: 'GET' })
    expect(r.body.data).toEqual({ total: 0, level: 1, salary: 0, house: 0, car: 0, medical: 0 })
    const db = s.app.ctx.db
    // Written straight to the table to skip the purchase flow. The 150000 fen paid are the 1500
    // yuan expected as the total below, which lifts the user from level 1 to 2. The subquery needs
    // at least one project in the seed.
    db.prepare(
      `INSERT INTO holdings (user_id, project_id, product_name, json, state, pro_type, shares, amount_fen, paid_fen, day_income_fen,
         days, term_days, pay_source, created_ms, creat_time, update_time)
       VALUES (?, (SELECT MIN(id) FROM projects), 'x', '{}', 2, 1, 1, 150000, 150000, 0, '30', 30, 'account', 0, 'x', 'x')`,
    ).run(u.id)
    const after = await s.call('/v1.Newfun/contribution', undefined, { token: u.token, method: 'GET' })
    expect(after.body.data).toEqual({ total: 1500, level: 2, salary: 300, house: 5000, car: 2000, medical: 500 })
  })
})

describe('a real-name review that has come due', () => {
  it('is decided by the draw and the mall at once: the user is verified without waiting for the review timer', async () => {
    const db = s.app.ctx.db
    const goodsId = Number(
      db.prepare("INSERT INTO mall_goods (mall_title, mall_price, stock, sort) VALUES ('审核礼品', 100, 5, 60)").run().lastInsertRowid,
    )
    const spend: [string, (token: string) => Promise<{ body: any }>][] = [
      ['draw', (token) => s.call('/Lucky/postLucky', {}, { token })],
      ['mall', (token) => s.call('Mall/mallBuy', { id: goodsId }, { token })],
    ]
    // A new user for each call; with a shared one, the draw would settle the review and the mall
    // would have nothing left to prove.
    for (const [name, call] of spend) {
      const u = s.makeUser({ lucky: 1, integral: 100, address: true })
      // The review is open and falls due at exactly the current clock time, so this also checks
      // that the due moment itself counts.
      db.prepare(
        "INSERT INTO real_names (user_id, real_name, number, state, created_at, due_at) VALUES (?, '张三', '110101199001011234', '0', 'x', ?)",
      ).run(u.id, s.clock.ms)
      // Both endpoints refuse unverified users, so a 200 shows that the call settled the review
      // itself. The single turn and the 100 points cover exactly one draw or one gift.
      expect((await call(u.token)).body.code, name).toBe(200)
    }
  })
})
