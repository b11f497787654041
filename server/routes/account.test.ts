/*
 * Drives the account and account-record endpoints over a running test server and checks their
 * answers, mostly by the exact refusal message. One server, with its database and its movable
 * clock, is shared by the tests, so data, settings and clock moves carry over from one test to the
 * next. Tests therefore work with newly registered users, and those that switch on a guard for
 * registration switch it off again in a finally block. Helpers build on each other: a registration
 * form, a registered user with a token, then a user with an approved real name. Test hooks stand
 * in for what happens outside the API, such as reading an SMS code or deciding a review.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { testServer, type TestServer } from '../testing.ts'
import { buildApp } from '../app.ts'
import { issueCaptchaTicket } from '../outside/captcha.ts'
import { DEMO } from '../db/seed/core.ts'
import { regionMatches } from './account-base.ts'

/**
 * Assigned in beforeAll, so helpers may use it only from inside a running test, not while the
 * describe blocks are being collected.
 */
let s: TestServer
beforeAll(async () => {
  s = await testServer()
})
afterAll(async () => {
  await s.close()
})

const hook = (name: string, body: object) => s.hook(name, body)
/**
 * Two stores, two hooks: switches such as IS_MOBILE_CODE are system parameters, while values such
 * as real_name_review_ms or captcha_down are settings. Using the wrong one would leave the
 * behaviour under test unchanged.
 */
const setParam = (key: string, value: string) => hook('set-sys-param', { key, value })
const setSetting = (key: string, value: string) => hook('set-setting', { key, value })

/**
 * A form that registers successfully once a username is supplied. Overrides are spread last, so a
 * test names only the fields it wants to differ.
 */
const form = (over: Record<string, unknown> = {}) => ({
  ACode: 'reg',
  checkCode: '',
  mobilecode: '',
  recommend: DEMO.invitationCode,
  password: 'secret1',
  rePassword: 'secret1',
  tel: '',
  username: '',
  valiImgKey: '',
  mobileCode: '',
  messageId: '',
  djs: 60,
  randstr: '',
  ticket: '',
  ...over,
})

/**
 * Shared by newMobile and verifiedUser, so both mobiles and ID numbers keep changing. A mobile is
 * 137, the last six digits of the real time in milliseconds and two digits of this counter: a time
 * ending in 004512 with serial 3 gives 13700451203, the 11 digits registration wants.
 */
let serial = 0
/** A fresh mobile number for each test user. */
const newMobile = () => `137${String(Date.now() % 1e6).padStart(6, '0')}${String(serial++ % 100).padStart(2, '0')}`

/**
 * Asserts nothing about the outcome, so it serves tests that expect a refusal as well as those
 * that expect success. The mobile is returned because it may have been generated here.
 */
async function register(over: Record<string, unknown> = {}) {
  const mobile = (over.username as string) ?? newMobile()
  const r = await s.call('/PlayerVue/Register', form({ username: mobile, ...over }))
  return { mobile, body: r.body }
}
/**
 * Registers and signs in, failing at once if registration did not work. It sends neither an SMS
 * code nor a captcha ticket, so both guards must be off when it is called.
 */
async function newUser() {
  const { mobile, body } = await register()
  // The body is passed as the assertion's message, so a failure shows the server's refusal and not
  // just a differing code.
  expect(body.code, JSON.stringify(body)).toBe(200)
  return { mobile, token: await s.login(mobile, 'secret1') }
}
/** A user whose real-name submission has been approved. */
async function verifiedUser(name = '王小明') {
  const u = await newUser()
  // Ten fixed digits, seven from the counter and an X make 18 characters: serial 12 gives
  // 11010119900000012X. The counter keeps the numbers apart, because a number already held by
  // another user is refused.
  const number = `1101011990${String(serial++).padStart(7, '0')}X`
  expect((await s.call('/Vaccine/Verified', { realName: name, realNumber: number }, { token: u.token })).body.code).toBe(200)
  // The hook approves at once, so the shared clock need not be moved past the review delay.
  await hook('review-real-name', { mobile: u.mobile })
  return { ...u, name }
}
/**
 * Folds an answer into one string, "ok" for code 200 and the refusal message otherwise, so a
 * single toBe covers both outcomes.
 */
const msgOf = async (path: string, body: unknown, token?: string) => {
  const r = await s.call(path, body, { token })
  return r.body.code === 200 ? 'ok' : r.body.msg
}

describe('registration', () => {
  it('refuses what a real platform refuses', async () => {
    const taken = DEMO.mobile
    // Each case spoils one thing in an otherwise good form, so the message can come only from that
    // check. The two bad mobiles have 10 and 12 digits, one either side of the required 11.
    const cases: [Record<string, unknown>, string][] = [
      [{ username: '' }, '请输入您的手机号'],
      [{ username: '1380013800' }, '手机号长度不正确'],
      [{ username: '138001380001' }, '手机号长度不正确'],
      [{ username: taken }, '该手机号已注册'],
      [{ password: '12345', rePassword: '12345' }, '密码最少6位'],
      [{ rePassword: 'secret2' }, '两次输入的密码不一致'],
      [{ recommend: '' }, '请输入邀请码'],
      [{ recommend: 'NOPE99' }, '邀请码不存在'],
    ]
    for (const [over, msg] of cases) {
      // The fresh mobile comes before the overrides, so cases about other fields are not stopped
      // by the mobile checks, while cases about the mobile still replace it.
      const body = form({ username: newMobile(), ...over })
      expect((await s.call('/PlayerVue/Register', body)).body.msg, JSON.stringify(over)).toBe(msg)
    }
  })

  it('creates a user under the inviter, who can sign in with a login record free of secrets', async () => {
    const { mobile, token } = await newUser()
    const login = await s.call('/PlayerVue/Login', { username: mobile, password: 'secret1', checked: true, show: false, IsKeepPWD: false })
    // The exact list of keys is compared, so any field added to the login record fails here until
    // it is listed. Sorting makes key order irrelevant; capitals sort first.
    expect(Object.keys(login.body.data).sort()).toEqual(['Token', 'device', 'id', 'invitation_code', 'mobile'])
    expect(JSON.stringify(login.body)).not.toMatch(/hash|secret1/)
    const info = (await s.call('/Kestrel/postUserInfo', {}, { token })).body.data
    // The inviter is the demo user, whose mobile must come back masked. payPassword is null until
    // one is set.
    expect(info).toMatchObject({ mobile, realName: false, payPassword: null, superior: { agentUser: { mobile: '138****8000' } } })
    // the new user's own code invites the next one
    const invite = (await s.call('/QrCodeVue/GetQrVueToLogin', {}, { token })).body.data
    // New codes start at six digits and grow longer only when twenty random tries at one length
    // are all taken, hence "six or more".
    expect(invite.InvitationCode).toMatch(/^\d{6,}$/)
    expect(invite.url).toBe(`http://127.0.0.1:8080/#/login?active=1&regCode=${invite.InvitationCode}`)
    const next = await register({ recommend: invite.InvitationCode })
    expect(next.body.code).toBe(200)
  })

  it('with SMS codes on: one code per mobile per minute, good for five minutes and one registration', async () => {
    // The switch applies to the whole shared server, so it is undone in finally even when an
    // assertion fails. Left on, it would make later newUser calls fail for want of an SMS code.
    await setParam('IS_MOBILE_CODE', '1')
    try {
      const mobile = newMobile()
      expect(await msgOf('/msgVue/getMobileMsg', { tel: '1380013800' })).toBe('手机号长度不正确')
      expect(await msgOf('/msgVue/getMobileMsg', { tel: DEMO.mobile })).toBe('该手机号已注册')
      const sent = await s.call('/msgVue/getMobileMsg', { tel: mobile })
      expect(sent.body).toMatchObject({ code: 200, msg: '发送成功' })
      const messageId = sent.body.data as string
      const { code } = await hook('sms-code', { mobile })
      expect(code).toMatch(/^\d{6}$/)
      // The clock has not moved since the first message, so 0 ms have passed of the 60000
      // required.
      expect(await msgOf('/msgVue/getMobileMsg', { tel: mobile })).toBe('发送过于频繁，请稍后再试')

      expect((await register({ username: mobile })).body.msg).toBe('请输入短信验证码')
      // Picks a code certain to differ from the real one, even if the real one happens to be
      // 000000.
      const wrong = code === '000000' ? '111111' : '000000'
      expect((await register({ username: mobile, mobileCode: wrong, messageId })).body.msg).toBe('短信验证码错误')
      // No row matches this message id with this mobile, so the answer is "expired" and not
      // "wrong", and no attempt is counted against the real code.
      expect((await register({ username: mobile, mobileCode: code, messageId: 'other' })).body.msg).toBe('短信验证码已失效，请重新获取')

      // past five minutes the code is dead; a minute after sending a new one may be asked for
      s.clock.ms += 5 * 60 * 1000 + 1
      // The clock is now 300001 ms past sending and the limit is 300000; the comparison is strict,
      // so exactly five minutes would still have been accepted.
      expect((await register({ username: mobile, mobileCode: code, messageId })).body.msg).toBe('短信验证码已失效，请重新获取')
      // The same jump is well past the one-minute resend wait, and the mobile is still
      // unregistered because the earlier attempts all failed.
      const again = await s.call('/msgVue/getMobileMsg', { tel: mobile })
      expect(again.body.code).toBe(200)
      const fresh = await hook('sms-code', { mobile })
      expect((await register({ username: mobile, mobileCode: fresh.code, messageId: again.body.data })).body.code).toBe(200)
    } finally {
      await setParam('IS_MOBILE_CODE', '0')
    }
  })

  it('five wrong codes spend an SMS code', async () => {
    await setParam('IS_MOBILE_CODE', '1')
    try {
      const mobile = newMobile()
      const messageId = (await s.call('/msgVue/getMobileMsg', { tel: mobile })).body.data
      const { code } = await hook('sms-code', { mobile })
      const wrong = code === '000000' ? '111111' : '000000'
      // Each wrong code adds one to the stored attempts, which reach the limit of five after this
      // loop.
      for (let i = 0; i < 5; i++) await register({ username: mobile, mobileCode: wrong, messageId })
      // The right code is now refused as expired because the attempts are checked before the code
      // is compared.
      expect((await register({ username: mobile, mobileCode: code, messageId })).body.msg).toBe('短信验证码已失效，请重新获取')
    } finally {
      await setParam('IS_MOBILE_CODE', '0')
    }
  })

  it('with the captcha guarding registration: a stand-in ticket once; the fallback ticket only while the captcha is down', async () => {
    // Registration is guarded only when REGISTER_TX_CAPTCHA_TYPE is also "REGISTER"; the test does
    // not set that and relies on the value being in place.
    await setParam('REGISTER_TX_CAPTCHA', '1')
    try {
      expect((await register()).body.msg).toBe('请先完成安全验证')
      // Issued at the server's own clock, the time the ticket will be checked against. The result
      // holds the ticket fields of the form and is spread into it as it is.
      const issued = issueCaptchaTicket(s.app.ctx.db, 'lumora-demo', s.clock.ms)
      expect((await register(issued)).body.code).toBe(200)
      // The mobile is a new one, so the refusal is about the ticket: it was spent by the
      // registration before.
      expect((await register(issued)).body.msg).toBe('请先完成安全验证')

      // Has the form the server accepts as a fallback. The same values are sent twice, so the only
      // thing that changes between refusal and success is the captcha_down setting.
      const fallback = { ticket: `terror_1001_lumora-demo_${Math.floor(s.clock.ms / 1000)}`, randstr: '@k3j9x0a' }
      expect((await register(fallback)).body.msg).toBe('请先完成安全验证')
      await setSetting('captcha_down', '1')
      expect((await register(fallback)).body.code).toBe(200)
    } finally {
      await setSetting('captcha_down', '0')
      await setParam('REGISTER_TX_CAPTCHA', '0')
    }
  })

  it('the SMS code can be read only in test runs', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'lumora-prod-'))
    // Built with buildApp directly and not through testServer, so this app is set up as in a
    // normal run, and the hook path must answer 404 there.
    const app = await buildApp({
      dataDir: dir,
      settings: { VITE_SIGN_ACCESS: 'a,b', VITE_SIGN_SERVER: 'c,d', VITE_SIGN_AUTH: 'e' },
      siteUrl: 'http://127.0.0.1:8080',
      clientDir: join(dir, 'none'),
    })
    try {
      const r = await app.inject({ method: 'POST', url: '/__test/sms-code', payload: { mobile: DEMO.mobile } })
      expect(r.statusCode).toBe(404)
    } finally {
      await app.close()
      // Removed only after the app has closed, since the app was given this directory for its
      // data.
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('passwords', () => {
  it('changing the login password needs the old one and signs other devices out', async () => {
    const { mobile, token } = await newUser()
    // A second session of the same user, standing for another device, to see which of the two
    // survives the change.
    const other = await s.login(mobile, 'secret1')
    // The confirmation defaults to the new password, so only the mismatch case has to pass a third
    // argument.
    const change = (password: string, newPassword: string, confirmPassword = newPassword) =>
      msgOf('/My/updatePassword', { password, newPassword, confirmPassword }, token)
    expect(await change('', 'secret9')).toBe('请填写旧密码')
    expect(await change('secret1', 'short')).toBe('新密码最少6位数')
    expect(await change('secret1', 'secret9', 'secret8')).toBe('两次密码输入不一致')
    expect(await change('wrong-one', 'secret9')).toBe('原密码错误')
    expect(await change('secret1', 'secret9')).toBe('ok')
    // Both directions are checked: the old password no longer signs in and the new one does.
    await expect(s.login(mobile, 'secret1')).rejects.toThrow()
    await expect(s.login(mobile, 'secret9')).resolves.toMatch(/^[0-9a-f]+$/)
    // The session that made the change stays valid, while the other one was revoked with the old
    // password and gets 401.
    expect((await s.call('/Kestrel/postUserInfo', {}, { token })).body.code).toBe(200)
    expect((await s.call('/Kestrel/postUserInfo', {}, { token: other })).status).toBe(401)
  })

  it('wrong old passwords are limited like failed logins', async () => {
    const { token } = await newUser()
    // Five wrong guesses use up the limit. The next call carries the right password and is still
    // refused, so a correct guess is of no use once the limit is reached.
    for (let i = 0; i < 5; i++)
      await s.call('/My/updatePassword', { password: 'bad-guess', newPassword: 'secret9', confirmPassword: 'secret9' }, { token })
    expect(await msgOf('/My/updatePassword', { password: 'secret1', newPassword: 'secret9', confirmPassword: 'secret9' }, token)).toBe(
      '错误次数过多，请10分钟后再试',
    )
  })

  it('a payment password is six digits, not 123456, set once by a verified user and changed with the old one', async () => {
    const plain = await newUser()
    expect(await msgOf('/My/setPayPassword', { safecode: '135790' }, plain.token)).toBe('请先完成实名认证')

    const { token } = await verifiedUser()
    // All the values are well formed, so the refusal can come only from there being no payment
    // password yet.
    expect(await msgOf('/My/updatePayPassword', { password: '000000', newPassword: '135790', confirmPassword: '135790' }, token)).toBe(
      '请先设置支付密码',
    )
    // The order of the rows matters: the fourth sets the password, so the fifth, though a valid
    // code, is refused as already set. The refused codes before it must not have stored anything.
    for (const [code, msg] of [
      ['12345', '支付密码须为6位数字'],
      ['12a456', '支付密码须为6位数字'],
      ['123456', '密码不能为123456'],
      ['135790', 'ok'],
      ['246802', '支付密码已设置'],
    ]) {
      expect(await msgOf('/My/setPayPassword', { safecode: code }, token), code).toBe(msg)
    }
    // Once set, the user record carries the marker "1" and not the password or its hash.
    expect((await s.call('/Kestrel/postUserInfo', {}, { token })).body.data.payPassword).toBe('1')

    const change = (password: string, newPassword: string, confirmPassword = newPassword) =>
      msgOf('/My/updatePayPassword', { password, newPassword, confirmPassword }, token)
    expect(await change('13579', '246802')).toBe('请填写6位纯数字旧密码')
    expect(await change('135790', '24680')).toBe('请填写6位纯数字新密码')
    expect(await change('135790', '246802', '246803')).toBe('两次密码输入不一致')
    expect(await change('000000', '246802')).toBe('原支付密码错误')
    expect(await change('135790', '246802')).toBe('ok')
    // The password just replaced must count as wrong; the next line shows that the new one works.
    expect(await change('135790', '975310')).toBe('原支付密码错误')
    expect(await change('246802', '975310')).toBe('ok')
  })
})

describe('real-name review', () => {
  it('starts under review and is approved after the configured delay', async () => {
    // Sets a known delay so the boundary can be tested to the millisecond.
    await setSetting('real_name_review_ms', '3000')
    const { mobile, token } = await newUser()
    expect((await s.call('/Vaccine/VerifiedMent', {}, { token })).body.data).toBeNull()
    expect(await msgOf('/Vaccine/Verified', { realName: '', realNumber: '110101199001011299' }, token)).toBe('请输入真实姓名')
    expect(await msgOf('/Vaccine/Verified', { realName: '李四', realNumber: '12345' }, token)).toBe('身份证号码格式不正确')
    // the demo user holds this number already
    expect(await msgOf('/Vaccine/Verified', { realName: '李四', realNumber: '110101199001011234' }, token)).toBe('该身份证号已被使用')
    // The client claims state "1" and a mobile of "1". The record read below must show state "0"
    // and the user's own mobile, which proves both claims are ignored.
    expect(
      await msgOf('/Vaccine/Verified', { realName: '李四', realNumber: '110101199001011299', state: '1', userMobile: '1' }, token),
    ).toBe('ok')
    expect(await msgOf('/Vaccine/Verified', { realName: '李四', realNumber: '110101199001011299' }, token)).toBe(
      '实名信息已提交，请勿重复提交',
    )

    const record = (await s.call('/Vaccine/VerifiedMent', {}, { token })).body.data
    expect(record).toMatchObject({ real_name: '李四', number: '110101199001011299', state: '0', user_mobile: mobile })
    // A pending submission is visible through VerifiedMent but not here, where only an approved
    // one counts.
    expect((await s.call('/Kestrel/postUserRealName', {}, { token })).body.data).toBe(false)

    // 2999 of 3000 ms have passed, so the user is still unverified; the 1 ms added below reaches
    // the delay exactly, and that is already enough. The clock stands still unless a test moves
    // it.
    s.clock.ms += 2999
    expect((await s.call('/Kestrel/postUserInfo', {}, { token })).body.data.realName).toBe(false)
    s.clock.ms += 1
    // Reading the user info settles due reviews itself, so this does not depend on the background
    // timer having run.
    expect((await s.call('/Kestrel/postUserInfo', {}, { token })).body.data.realName).toBe(true)
    expect((await s.call('/Vaccine/VerifiedMent', {}, { token })).body.data.state).toBe('1')
    expect((await s.call('/Kestrel/postUserRealName', {}, { token })).body.data).toMatchObject({
      real_name: '李四',
      number: '110101199001011299',
    })
    // An approved record cannot be withdrawn, even by its owner with the right id.
    expect(await msgOf('/Vaccine/delVerified', { id: String(record.id) }, token)).toBe('当前状态不能重新验证')
  })

  it('a refused submission can be withdrawn by its owner only, then submitted again', async () => {
    // Long enough that no review falls due by itself here; only the hook decides.
    await setSetting('real_name_review_ms', '600000')
    const a = await newUser()
    const b = await newUser()
    await s.call('/Vaccine/Verified', { realName: '赵六', realNumber: '11010119900101156X' }, { token: a.token })
    const mine = (await s.call('/Vaccine/VerifiedMent', {}, { token: a.token })).body.data
    // Still under review, so not even the owner can withdraw it yet.
    expect(await msgOf('/Vaccine/delVerified', { id: String(mine.id) }, a.token)).toBe('当前状态不能重新验证')
    await hook('review-real-name', { mobile: a.mobile, state: '2' })
    // b has no record of its own, and a's id is not b's
    expect(await msgOf('/Vaccine/delVerified', { id: String(mine.id) }, b.token)).toBe('记录不存在')
    // The second attempt differs from the first: b now has a record, so the refusal comes from
    // comparing ids and not from having none.
    await s.call('/Vaccine/Verified', { realName: '钱七', realNumber: '110101199001011577' }, { token: b.token })
    expect(await msgOf('/Vaccine/delVerified', { id: String(mine.id) }, b.token)).toBe('记录不存在')
    expect(await msgOf('/Vaccine/delVerified', { id: String(mine.id) }, a.token)).toBe('ok')
    expect((await s.call('/Vaccine/VerifiedMent', {}, { token: a.token })).body.data).toBeNull()
    // The same ID number is accepted again, so withdrawing the record also released the number.
    expect(await msgOf('/Vaccine/Verified', { realName: '赵六', realNumber: '11010119900101156X' }, a.token)).toBe('ok')
    // Settings outlive the test on the shared server, so the ten-minute delay is replaced with a
    // short one.
    await setSetting('real_name_review_ms', '5000')
  })
})

describe('bank card', () => {
  // Sends the whole form with a valid card; the default holder matches the default name of
  // verifiedUser, so a test overrides only what it wants refused.
  const bind = (token: string, over: Record<string, unknown> = {}) =>
    msgOf(
      '/PayVue/BankBind',
      {
        ACode: 'MODIFY',
        QQ: '',
        bank: '招商银行',
        bankaddr: '深圳南山支行',
        bankaddr2: '',
        bankcard: '6225880012345678',
        bankname: '王小明',
        mobile: '',
        safecode: '',
        userBank: {},
        remark: false,
        disabled: false,
        show: true,
        ...over,
      },
      token,
    )
  const list = async (token: string) => (await s.call('/payVue/getBankList', undefined, { token, method: 'GET' })).body.data

  it('only a verified user binds a card, only one, whose holder is the verified person', async () => {
    const plain = await newUser()
    expect(await bind(plain.token)).toBe('请先完成实名认证')
    const { token } = await verifiedUser('王小明')
    expect(await list(token)).toEqual([])
    // Eight digits, below the minimum of twelve.
    expect(await bind(token, { bankcard: '62258800' })).toBe('银行卡号格式不正确')
    expect(await bind(token, { bankname: '张三' })).toBe('持卡人姓名须与实名认证姓名一致')
    expect(await bind(token)).toBe('ok')
    // This card number is valid too, so the refusal is about the limit of one card per user. That
    // the bind before it succeeded shows the refused ones stored nothing.
    expect(await bind(token, { bankcard: '6225880099999999' })).toBe('已绑定银行卡')
    // toEqual compares the whole row, so further columns such as the user id or creation time
    // would fail the test if they were returned.
    expect(await list(token)).toEqual([
      { id: expect.any(Number), bank_name: '招商银行', user_name: '王小明', card_num: '6225880012345678', site: '深圳南山支行' },
    ])
    // each user sees only their own card
    const demo = await s.login()
    expect((await list(demo)).map((c: { user_name: string }) => c.user_name)).toEqual([DEMO.realName])
  })
})

describe('delivery address', () => {
  // Holds each value under both names, as the form sends them. An override must change both to
  // stay consistent, though the server reads the underscore name first.
  const address = (over: Record<string, unknown> = {}) => ({
    name: '张三',
    tel: '13912345678',
    province: '北京市',
    city: '北京市',
    county: '东城区',
    addressDetail: '东华门大街1号',
    address_detail: '东华门大街1号',
    areaCode: '110101',
    area_code: '110101',
    postalCode: '100010',
    postal_code: '100010',
    isDefault: true,
    is_default: true,
    ...over,
  })

  it('checks the fields a form control may leave unchecked', async () => {
    const { token } = await newUser()
    // The name is a single space, which counts as empty after trimming. 西城区 is a real county, but
    // area code 110101 belongs to 东城区, so code and name disagree.
    const cases: [Record<string, unknown>, string][] = [
      [{ name: ' ' }, '请填写收货人姓名'],
      [{ tel: '1391234567' }, '请填写11位手机号码'],
      [{ area_code: '', areaCode: '' }, '请选择所在地区'],
      [{ county: '西城区' }, '请选择所在地区'],
      [{ address_detail: '', addressDetail: '' }, '请填写详细地址'],
      [{ postal_code: '1000', postalCode: '1000' }, '邮政编码应为6位数字'],
    ]
    // One user serves for all cases because a refused address is not stored; the successful add
    // that follows would otherwise be turned down as a second one.
    for (const [over, msg] of cases) expect(await msgOf('/address/AddressAdd', address(over), token), JSON.stringify(over)).toBe(msg)
    expect(await msgOf('/address/AddressAdd', address({ postal_code: '', postalCode: '' }), token)).toBe('ok')
  })

  it('one address per user, changed by its owner only', async () => {
    const a = await newUser()
    const b = await newUser()
    const added = await s.call('/address/AddressAdd', address(), { token: a.token })
    expect(added.body.data).toMatchObject({ msg: '添加成功' })
    // Without an id this is an add, and the user already has an address.
    expect(await msgOf('/address/AddressAdd', address({ name: '李四' }), a.token)).toBe('已填写收货地址')
    const [entry] = (await s.call('/address/addressList', {}, { token: a.token })).body.data
    expect(entry).toMatchObject({
      name: '张三',
      address_detail: '东华门大街1号',
      area_code: '110101',
      postal_code: '100010',
      isDefault: true,
      is_default: true,
    })
    // Sent back as a string, while the list gives the id as it is stored; the endpoint accepts
    // either.
    const id = String(entry.id)

    expect((await s.call('/address/queryAddress', { id }, { token: a.token })).body.data.id).toBe(entry.id)
    expect(await msgOf('/address/queryAddress', { id }, b.token)).toBe('地址不存在')
    // An id that is not b's own is refused and not turned into a new address; the empty list on
    // the next line confirms nothing was added.
    expect(await msgOf('/address/AddressAdd', address({ id, name: '偷改' }), b.token)).toBe('地址不存在')
    expect((await s.call('/address/addressList', {}, { token: b.token })).body.data).toEqual([])

    const changed = await s.call('/address/AddressAdd', address({ id, name: '张三丰', is_default: false, isDefault: false }), {
      token: a.token,
    })
    expect(changed.body.data).toMatchObject({ msg: '修改成功', id: entry.id })
    const after = (await s.call('/address/addressList', {}, { token: a.token })).body.data
    // Still one entry with the same id, so the change updated the row and did not add another.
    expect(after).toHaveLength(1)
    expect(after[0]).toMatchObject({ id: entry.id, name: '张三丰', isDefault: false })
  })

  it('the region must be a county of the table with its own names', () => {
    expect(regionMatches('110101', '北京市', '北京市', '东城区')).toBe(true)
    expect(regionMatches('440305', '广东省', '深圳市', '南山区')).toBe(true)
    // The code and county fit together but the city does not, so each name has to match, not just
    // the code.
    expect(regionMatches('440305', '广东省', '广州市', '南山区')).toBe(false)
    expect(regionMatches('999999', '广东省', '深圳市', '南山区')).toBe(false)
  })
})

describe('every record endpoint needs a signed-in user', () => {
  it('answers 401 without a token', async () => {
    const paths = [
      '/My/updatePassword',
      '/My/setPayPassword',
      '/My/updatePayPassword',
      '/Vaccine/VerifiedMent',
      '/Vaccine/Verified',
      '/Vaccine/delVerified',
      '/Kestrel/postUserRealName',
      '/PayVue/BankBind',
      '/QrCodeVue/GetQrVueToLogin',
      '/address/addressList',
      '/address/queryAddress',
      '/address/AddressAdd',
    ]
    // Some of these endpoints require body fields, yet the empty body still gives 401 and not a
    // validation error: the token is checked first.
    for (const p of paths) expect((await s.call(p, {})).status, p).toBe(401)
    // The bank list is read with GET, so it cannot share the loop above.
    expect((await s.call('/payVue/getBankList', undefined, { method: 'GET' })).status).toBe(401)
  })
})
