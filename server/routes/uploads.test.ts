/*
 * Tests how many pictures a user may upload, how unused ones are removed, and which ones a
 * real-name submission accepts. Tests lower a limit in the settings table or move the clock
 * forward, then compare the replies with the upload records and the served files. Time passes only
 * for the code that reads this clock, and cleanup runs when a test calls it with that time.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { testServer, type TestServer } from '../testing.ts'
import { uploadsDir } from '../uploadFiles.ts'
import { removeUnusedUploads } from '../uploadCleanup.ts'

const HOUR_MS = 60 * 60 * 1000
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 1)])

let s: TestServer
// A new server for each test, because settings, clock and uploads are changed here and never put
// back.
beforeEach(async () => {
  s = await testServer({ now: new Date(2026, 4, 14, 10, 0, 0).getTime() })
})
afterEach(async () => {
  await s.close()
})

const upload = (token: string, file = JPEG) => s.upload(token, file)
/**
 * Only updates: a key that is not in the table changes nothing and raises no error, so a misspelt
 * key leaves the default limit in force.
 */
const set = (key: string, value: string) => s.app.ctx.db.prepare('UPDATE server_settings SET value = ? WHERE key = ?').run(value, key)
/**
 * Counts database records, not files on disk.
 */
const storedOf = (id: number) => (s.app.ctx.db.prepare('SELECT COUNT(*) AS n FROM uploads WHERE user_id = ?').get(id) as { n: number }).n
const served = async (address: string) => (await s.app.inject({ method: 'GET', url: new URL(address).pathname })).statusCode

describe('upload limits per user', () => {
  it('refuses uploads beyond the hourly number, for that user only, until the hour has passed', async () => {
    set('upload_per_hour', '3')
    const u = s.makeUser()
    for (let i = 0; i < 3; i++) expect((await upload(u.token)).data.type).toBe('1')
    const msg = '上传过于频繁，每小时最多上传 3 张图片，请稍后再试'
    // The whole reply is compared, since the text has to appear both as msg and inside data.
    expect(await upload(u.token)).toEqual({ code: 400, msg, data: { type: '0', message: msg } })
    expect(storedOf(u.id)).toBe(3)
    expect((await upload(s.makeUser().token)).data.type).toBe('1')
    // One second past the hour, so the three earlier uploads no longer count.
    s.clock.ms += HOUR_MS + 1000
    expect((await upload(u.token)).data.type).toBe('1')
  })

  it('refuses a picture that would take the stored pictures past the quota', async () => {
    set('upload_quota_mb', '1')
    const u = s.makeUser()
    // A little over 600 KB. One fits into 1 MB, two would need about 1200 KB, and the small
    // picture still fits beside the first.
    const big = Buffer.concat([JPEG, Buffer.alloc(600 * 1024, 2)])
    expect((await upload(u.token, big)).data.type).toBe('1')
    const r = await upload(u.token, big)
    expect(r).toMatchObject({ code: 400, msg: '已上传的图片超过 1MB 的上限，请稍后再试', data: { type: '0' } })
    expect(storedOf(u.id)).toBe(1)
    // a small one still fits
    expect((await upload(u.token)).data.type).toBe('1')
  })
})

describe('pictures no submission refers to', () => {
  it('are removed a day after their upload, file and record; submitted ones stay', async () => {
    const u = s.makeUser()
    // Promise.all keeps the order of its input, so the four names match their pictures whichever
    // upload ends first. Three are submitted below; loose is not.
    const [social, front, back, loose] = await Promise.all([0, 1, 2, 3].map(async () => (await upload(u.token)).data.message as string))
    expect((await s.call('/v1.Newfun/saveSocialSecurity', { positive: social }, { token: u.token })).body.code).toBe(200)
    const realName = { realName: '周八', realNumber: '110101199001011612', positive: front, negative: back }
    expect((await s.call('/Vaccine/Verified', realName, { token: u.token })).body.code).toBe(200)

    // 23 hours is still inside the day of grace, so nothing goes. Two more make 25, and only the
    // loose picture is returned.
    s.clock.ms += 23 * HOUR_MS
    expect(removeUnusedUploads(s.app.ctx, s.clock.ms)).toEqual([])
    s.clock.ms += 2 * HOUR_MS
    // The stored file name is the last part of the public address.
    const name = loose.slice(loose.lastIndexOf('/') + 1)
    expect(removeUnusedUploads(s.app.ctx, s.clock.ms)).toEqual([name])
    expect(existsSync(join(uploadsDir(s.app.ctx), name))).toBe(false)
    expect(await served(loose)).toBe(404)
    for (const kept of [social, front, back]) expect(await served(kept), kept).toBe(200)
    // Four records less the one removed.
    expect(storedOf(u.id)).toBe(3)
  })

  it('frees the quota they took', async () => {
    set('upload_quota_mb', '1')
    const u = s.makeUser()
    const big = Buffer.concat([JPEG, Buffer.alloc(600 * 1024, 2)])
    await upload(u.token, big)
    expect((await upload(u.token, big)).code).toBe(400)
    // The cleanup call is what frees the space: it drops the old picture, and the same upload that
    // was refused now passes.
    s.clock.ms += 25 * HOUR_MS
    removeUnusedUploads(s.app.ctx, s.clock.ms)
    expect((await upload(u.token, big)).data.type).toBe('1')
  })
})

describe('real-name card pictures', () => {
  it('take only pictures the user uploaded here, front and back, and store nothing otherwise', async () => {
    const u = s.makeUser()
    const theirs = (await upload(s.makeUser().token)).data.message as string
    const mine = (await upload(u.token)).data.message as string
    // Taken from a real address, so the last two entries below have the right host and can fail
    // only on their path.
    const site = new URL(mine).origin
    // The back picture may be left empty, as the accepted submission at the end shows.
    const submit = (positive: string, negative = '') =>
      s.call('/Vaccine/Verified', { realName: '吴九', realNumber: '110101199001011698', positive, negative }, { token: u.token })
    const record = () => s.app.ctx.db.prepare('SELECT positive, negative FROM real_names WHERE user_id = ?').get(u.id)
    const foreign = [
      theirs,
      'javascript:alert(1)',
      'http://evil.example/card.png',
      `${site}/uploads/../lumora.db`,
      `${site}/uploads/${'0'.repeat(32)}.png`,
    ]
    for (const address of foreign) {
      expect((await submit(address)).body.msg, address).toBe('请上传身份证正面照片')
      // The front is a good picture here, so the check reaches the back and the message names that
      // side.
      expect((await submit(mine, address)).body.msg, address).toBe('请上传身份证反面照片')
    }
    // Ten refusals, five addresses on two sides, have left no row.
    expect(record()).toBeUndefined()
    // Spaces around the address are accepted but not stored: the record holds the plain address.
    expect((await submit(` ${mine} `)).body.code).toBe(200)
    expect(record()).toEqual({ positive: mine, negative: '' })
  })
})
