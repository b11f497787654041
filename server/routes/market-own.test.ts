// A user's own buy requests on the board: marked as theirs, withdrawable by them only.
import { afterEach, beforeEach, expect, it } from 'vitest'
import { testServer, type TestServer } from '../testing.ts'
import { DEMO } from '../db/seed/core.ts'

let s: TestServer
beforeEach(async () => {
  s = await testServer()
})
afterEach(async () => {
  await s.close()
})

/**
 * Registers a second account under the demo user's invitation code and returns its token. The
 * whole reply is the assertion's message, so a failed registration shows its reason.
 */
async function otherUser(): Promise<string> {
  const mobile = '13799990001'
  const r = await s.call('/PlayerVue/Register', {
    ACode: 'reg',
    checkCode: '',
    mobilecode: '',
    recommend: DEMO.invitationCode,
    password: 'secret1',
    rePassword: 'secret1',
    tel: '',
    username: mobile,
    valiImgKey: '',
    mobileCode: '',
    messageId: '',
    djs: 60,
    randstr: '',
    ticket: '',
  })
  expect(r.body.code, JSON.stringify(r.body)).toBe(200)
  return s.login(mobile, 'secret1')
}

type Card = { id: number; mine: boolean }

it("marks the poster's own cards; another user can neither see them as theirs nor withdraw them", async () => {
  const demo = await s.login(DEMO.mobile, DEMO.password)
  const other = await otherUser()
  expect((await s.call('/Markets/releaseBuy', { number: 2, price: '10' }, { token: demo })).body.code).toBe(200)
  // The board lists the newest request first, so index 0 is the one just posted, whatever its
  // price.
  const own = ((await s.call('/Markets/buyAndList', {}, { token: demo })).body.data as Card[])[0]
  expect(own.mine).toBe(true)
  // Looked up by id, not by position. If the card were absent, seen?.mine would be undefined and
  // the check for false would fail too.
  const seen = ((await s.call('/Markets/buyAndList', {}, { token: other })).body.data as Card[]).find((c) => c.id === own.id)
  expect(seen?.mine).toBe(false)

  const refused = await s.call('/Markets/cancelBuy', { id: own.id }, { token: other })
  expect(refused.body).toMatchObject({ code: expect.not.stringMatching(/^200$/), msg: '求购信息不存在' })
  // The poster withdraws after the refused attempt, so success here also shows that the refusal
  // left the request open.
  const done = await s.call('/Markets/cancelBuy', { id: own.id }, { token: demo })
  expect(done.body.code).toBe(200)
  const after = (await s.call('/Markets/buyAndList', {}, { token: demo })).body.data as Card[]
  expect(after.some((c) => c.id === own.id)).toBe(false)
})
