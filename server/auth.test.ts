// Sessions age: a token unused for the idle limit, or older than the absolute
// limit, no longer signs anyone in.
import { afterEach, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from './testing.ts'
import { sessionLimits } from './auth.ts'

const DAY = 24 * 60 * 60 * 1000
let s: TestServer | undefined
// Clearing `s` keeps a test that fails before its server starts from closing the previous one
// again.
afterEach(async () => {
  await s?.close()
  s = undefined
})

const userInfo = async (token: string) => (await s!.call('/Kestrel/postUserInfo', {}, { token })).status

describe('session age', () => {
  it('slides with use up to the idle limit and ends at the absolute limit however often it is used', async () => {
    s = await testServer()
    const token = await s.login()
    // Each 29-day gap stays under the 30-day idle limit because the call before it moved
    // `last_used_ms` forward.
    for (let day = 29; day <= 87; day += 29) {
      s.clock.ms += 29 * DAY
      expect(await userInfo(token), `day ${day}`).toBe(200)
    }
    // Only 4 days idle, so the 401 comes from the age: 91 days exceeds 90.
    s.clock.ms += 4 * DAY // day 91
    expect(await userInfo(token)).toBe(401)
    // a new login opens a new session
    expect(await userInfo(await s.login())).toBe(200)
  })

  it('ends after the idle limit without use, and stays ended', async () => {
    s = await testServer()
    const token = await s.login()
    // The limit is compared with `>`, so exactly 30 days would still pass; the extra minute
    // crosses it.
    s.clock.ms += 30 * DAY + 60_000
    expect(await userInfo(token)).toBe(401)
    // Idle time is back to 28 days and a minute, within the limit, so this 401 rests on the
    // `revoked` flag the first refusal stored.
    s.clock.ms -= 2 * DAY
    expect(await userInfo(token)).toBe(401)
  })

  it('takes its limits from SESSION_IDLE_DAYS and SESSION_MAX_DAYS', async () => {
    s = await testServer({ settings: { SESSION_IDLE_DAYS: '1', SESSION_MAX_DAYS: '2' } })
    const token = await s.login()
    s.clock.ms += 0.9 * DAY
    expect(await userInfo(token)).toBe(200)
    // 1.05 days since the last use breaks the one-day idle limit, while the total age, 1.95 days,
    // is still under two.
    s.clock.ms += 1.05 * DAY
    expect(await userInfo(token)).toBe(401)
  })

  // Non-numeric, empty, zero and negative values each fall back to the default.
  it.each([
    [{}, 30, 90],
    [{ SESSION_IDLE_DAYS: '7', SESSION_MAX_DAYS: '14' }, 7, 14],
    [{ SESSION_IDLE_DAYS: 'soon', SESSION_MAX_DAYS: '-1' }, 30, 90],
    [{ SESSION_IDLE_DAYS: '', SESSION_MAX_DAYS: '0' }, 30, 90],
  ])('limits of %j: %d and %d days', (settings, idle, max) => {
    expect(sessionLimits(settings)).toEqual({ idleMs: idle * DAY, maxMs: max * DAY })
  })
})
