// The stand-in SMS gateway shows the codes it "sends": on the demo outbox page and
// in the server log. A real gateway shows them nowhere.
import { afterEach, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../testing.ts'
import type { SmsGateway } from './sms.ts'

/**
 * Each test starts its own server because the gateway options differ. It stays undefined if
 * testServer throws, which is why the close uses an optional call.
 */
let s: TestServer | undefined
afterEach(async () => {
  await s?.close()
  s = undefined
})

/**
 * Switches mobile codes on, then requests one. The value returned is the message id, not the code;
 * the code has to be read from the hook, the log or the page. Needs s to be set already.
 */
async function sendCode(mobile: string) {
  await s!.hook('set-sys-param', { key: 'IS_MOBILE_CODE', value: '1' })
  const r = await s!.call('/msgVue/getMobileMsg', { tel: mobile })
  expect(r.body.code, r.body.msg).toBe(200)
  return r.body.data as string
}

describe('stand-in SMS gateway', () => {
  it('lists the last code per mobile on /outside/sms and logs one line per code; a registration with it clears it', async () => {
    const log: string[] = []
    s = await testServer({ smsLog: (line) => log.push(line) })
    const messageId = await sendCode('13712340001')
    // Puts the second request for this mobile 61 seconds after the first on the server's clock.
    s.clock.ms += 61_000
    const second = await sendCode('13712340001')
    await sendCode('13712340002')
    expect(log).toHaveLength(3)
    const code = await s.hook('sms-code', { mobile: '13712340001' })
    expect(code.messageId).toBe(second)
    expect(second).not.toBe(messageId)
    // log[1] is the second send to this mobile; log[2] belongs to the other one.
    expect(log[1]).toContain(`13712340001: ${code.code}`)

    const page = await s.app.inject({ method: 'GET', url: '/outside/sms' })
    expect(page.statusCode).toBe(200)
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8')
    // Two codes went to this number but it is listed once, with the newer code. With no match at
    // all, match gives null and the check fails too.
    expect(page.body.match(/13712340001/g)).toHaveLength(1)
    expect(page.body).toContain(`>${code.code}<`)
    expect(page.body).toContain('13712340002')

    // The code goes in together with the id of the message that carried it; the older id belongs
    // to a replaced code.
    const reg = await s.call('/PlayerVue/Register', {
      username: '13712340001',
      password: 'secret1',
      rePassword: 'secret1',
      recommend: '202612',
      mobileCode: code.code,
      messageId: second,
    })
    expect(reg.body.code, reg.body.msg).toBe(200)
    expect((await s.app.inject({ method: 'GET', url: '/outside/sms' })).body).not.toContain('13712340001')
  })

  it('with a real gateway there is no outbox page and no code in the log', async () => {
    const log: string[] = []
    const delivered: string[] = []
    // Has no outbox property, and the page then answers 404. Recording the mobile proves a code
    // was sent, so the empty log below means something.
    const real: SmsGateway = { send: (mobile) => delivered.push(mobile) }
    s = await testServer({ sms: real, smsLog: (line) => log.push(line) })
    await sendCode('13712340003')
    expect(delivered).toEqual(['13712340003'])
    expect(log).toEqual([])
    expect((await s.app.inject({ method: 'GET', url: '/outside/sms' })).statusCode).toBe(404)
  })
})
