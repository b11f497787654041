// Accounts: sign-up and sign-in, the user record and both passwords. Wrong
// passwords are limited per client; a login password is checked at a bounded rate
// per account, devices it knows aside, and a payment password locks per user
// (attempts.ts, devices.ts); hashes are computed on the thread pool, so logins,
// payments and reads do not wait on each other.
import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import { createHash, randomBytes, randomInt } from 'node:crypto'
import { formatTime } from '../dates.ts'
import { ok, refuse } from '../envelope.ts'
import { createSession, tokenOf } from '../auth.ts'
import { route } from '../endpoint.ts'
import * as api from '../../src/shared/endpoints/account.ts'
import { hashPasswordAsync, hashToken, verifyPassword } from '../passwords.ts'
import { limitedCheck, clientOf, forgetFailures, loginRate, passwordLimits } from '../attempts.ts'
import { deviceCheck, knownDevice, rememberDevice } from '../devices.ts'
import { payPasswordRight } from '../payPassword.ts'
import { testHook } from '../testHooks.ts'
import { captchaIsDown, checkCaptchaTicket } from '../outside/captcha.ts'
import { DOWNLOAD_PATH } from '../downloadPage.ts'
import { sysParam, type DB } from '../db/index.ts'
import { MOBILE, PAY_PASSWORD, text } from './account-base.ts'
import { userInfo, userRow, type UserRow } from '../account/users.ts'
import { requireVerified, settleReviews } from '../account/reviews.ts'

/**
 * The check uses a strict less-than, so a request exactly 60,000 ms after the last code passes and
 * one at 59,999 ms is refused.
 */
export const SMS_RESEND_MS = 60 * 1000
/**
 * A code still works at exactly five minutes, since register refuses only a greater age. Its row
 * stays for at least twice that long, until a later send deletes it.
 */
export const SMS_LIFETIME_MS = 5 * 60 * 1000
/**
 * Counts wrong entries per message, not per mobile. After the fifth, even the right code is
 * refused and a new one must be requested.
 */
const SMS_MAX_ATTEMPTS = 5

/**
 * Mixing in the message id makes the same six digits hash differently for each message. Sending
 * and register must build the text alike, or no typed code would match.
 */
const codeDigest = (messageId: string, code: string) => createHash('sha256').update(`${messageId}:${code}`).digest('hex')

/**
 * Tries twenty random numbers of one length, then moves to the next: first 100000 to 999999, then
 * 1000000 to 9999999. randomInt leaves out its upper bound, and the lower bound rules out a
 * leading zero. The caller runs it inside the transaction that inserts the user, so the code
 * cannot be taken between the look-up and the insert.
 */
function newInvitationCode(db: DB): string {
  const taken = db.prepare('SELECT 1 FROM users WHERE invitation_code = ?')
  // digits only: the invitation field offers a number keyboard
  for (let digits = 6; ; digits++) {
    for (let i = 0; i < 20; i++) {
      const code = String(randomInt(10 ** (digits - 1), 10 ** digits))
      if (!taken.get(code)) return code
    }
  }
}

/**
 * Checks an account's login password from a device it does not know: sign-in and
 * the change form draw on the same per-client limits and the same rate.
 */
function loginPasswordRight(req: FastifyRequest, mobile: string, lockedMsg: string, verify: () => Promise<boolean>): Promise<boolean> {
  const { db, now, settings } = req.server.ctx
  const rate = loginRate(passwordLimits(settings))
  return limitedCheck(db, { kind: 'login', subject: mobile, client: clientOf(req), now, lockedMsg, rate }, verify)
}

// ---------------------------------------------------------------- body schemas

const str = (maxLength: number) => ({ type: 'string', maxLength }) as const
/** a value the handler reads as text, whatever JSON type the form gave it */
const loose = {} as const

const loginBody = {
  type: 'object',
  required: ['username', 'password'],
  properties: {
    username: str(64),
    password: str(128),
    checked: { type: 'boolean' },
    show: { type: 'boolean' },
    IsKeepPWD: { type: 'boolean' },
    device: str(64),
  },
} as const

/**
 * The SMS and captcha fields are optional here because system parameters decide at run time
 * whether register needs them.
 */
const registerBody = {
  type: 'object',
  required: ['username', 'password', 'rePassword', 'recommend'],
  properties: {
    ACode: str(16),
    checkCode: str(16),
    mobilecode: str(16),
    recommend: str(32),
    password: str(128),
    rePassword: str(128),
    tel: str(32),
    username: str(32),
    valiImgKey: str(64),
    mobileCode: str(16),
    messageId: str(64),
    djs: loose,
    randstr: str(128),
    ticket: str(512),
  },
} as const

const smsBody = { type: 'object', required: ['tel'], properties: { tel: str(32) } } as const

/**
 * Shared by the login and the payment password. Their length and digit rules differ, so each
 * handler checks its own.
 */
const passwordChangeBody = {
  type: 'object',
  required: ['password', 'newPassword', 'confirmPassword'],
  properties: { password: str(128), newPassword: str(128), confirmPassword: str(128) },
} as const

const safecodeBody = { type: 'object', required: ['safecode'], properties: { safecode: str(16) } } as const

// ---------------------------------------------------------------- routes

const account: FastifyPluginAsync = async (app) => {
  const { db } = app.ctx
  const now = () => app.ctx.now()

  // ------------------------------------------------------------ sign-in

  route(app, api.login, { schema: { body: loginBody } }, async (req) => {
    const mobile = req.body.username.trim()
    if (!mobile) refuse('请输入账号')
    if (!req.body.password) refuse('请输入密码')
    const user = db.prepare('SELECT * FROM users WHERE mobile = ?').get(mobile) as UserRow | undefined
    const password = req.body.password
    // an unknown mobile costs the same time as a wrong password
    const verify = async () => (await verifyPassword(password, user?.password_hash ?? UNKNOWN_USER_HASH)) && !!user
    // a device that signed in here before is counted on its own: a stranger's storm never keeps the owner out
    const device = user ? knownDevice(db, user.id, req.body.device) : null
    const tries = passwordLimits(app.ctx.settings).KNOWN_DEVICE_TRIES
    const right =
      (device && (await deviceCheck(db, device, tries, verify))) ??
      (await loginPasswordRight(req, mobile, '登录失败次数过多，请10分钟后再试', verify))
    if (!user || !right) refuse('账号或密码错误')
    const token = createSession(db, user.id, now())
    const deviceToken = rememberDevice(db, user.id, req.body.device, now())
    return ok({ Token: token, id: user.id, mobile: user.mobile, invitation_code: user.invitation_code, device: deviceToken }, '登录成功')
  })

  route(app, api.userInfo, async (req) => {
    settleReviews(db, now())
    return ok(userInfo(db, req.userId))
  })

  route(app, api.downloadUrl, async () => ok(app.ctx.settings.APP_DOWNLOAD_URL || `${app.ctx.siteUrl}${DOWNLOAD_PATH}`))

  // ------------------------------------------------------------ sign-up

  route(app, api.sendSmsCode, { schema: { body: smsBody } }, async (req) => {
    const t = now()
    const mobile = req.body.tel.trim()
    if (!mobile) refuse('请输入您的手机号')
    if (!MOBILE.test(mobile)) refuse('手机号长度不正确')
    if (db.prepare('SELECT 1 FROM users WHERE mobile = ?').get(mobile)) refuse('该手机号已注册')
    const last = db.prepare('SELECT MAX(sent_at) AS at FROM sms_codes WHERE mobile = ?').get(mobile) as { at: number | null }
    if (last.at !== null && t - last.at < SMS_RESEND_MS) refuse('发送过于频繁，请稍后再试')
    const messageId = randomBytes(12).toString('hex')
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    db.transaction(() => {
      db.prepare('DELETE FROM sms_codes WHERE sent_at < ?').run(t - SMS_LIFETIME_MS * 2)
      db.prepare('INSERT INTO sms_codes (message_id, mobile, code_hash, sent_at) VALUES (?, ?, ?, ?)').run(
        messageId,
        mobile,
        codeDigest(messageId, code),
        t,
      )
    })()
    app.ctx.sms.send(mobile, code, messageId, t)
    return ok(messageId, '发送成功')
  })

  route(app, api.register, { schema: { body: registerBody } }, async (req) => {
    const t = now()
    const b = req.body
    const mobile = text(b.username)
    const password = b.password ?? ''
    if (!mobile) refuse('请输入您的手机号')
    if (!MOBILE.test(mobile)) refuse('手机号长度不正确')
    if (!password) refuse('请输入您的密码')
    if (password.length < 6) refuse('密码最少6位')
    if (password !== b.rePassword) refuse('两次输入的密码不一致')
    const code = text(b.recommend)
    if (!code) refuse('请输入邀请码')
    const superior = db.prepare('SELECT id FROM users WHERE invitation_code = ?').get(code) as { id: number } | undefined
    if (!superior) refuse('邀请码不存在')
    if (db.prepare('SELECT 1 FROM users WHERE mobile = ?').get(mobile)) refuse('该手机号已注册')

    let smsMessage: string | null = null
    if (sysParam(db, 'IS_MOBILE_CODE') === '1') {
      const typed = text(b.mobileCode)
      const messageId = text(b.messageId)
      if (!typed) refuse('请输入短信验证码')
      const sms = db.prepare('SELECT * FROM sms_codes WHERE message_id = ? AND mobile = ?').get(messageId, mobile) as
        { message_id: string; code_hash: string; sent_at: number; attempts: number; used_at: number | null } | undefined
      if (!sms || sms.used_at !== null || t - sms.sent_at > SMS_LIFETIME_MS || sms.attempts >= SMS_MAX_ATTEMPTS) {
        refuse('短信验证码已失效，请重新获取')
      }
      if (codeDigest(sms.message_id, typed) !== sms.code_hash) {
        db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE message_id = ?').run(sms.message_id)
        refuse('短信验证码错误')
      }
      smsMessage = sms.message_id
    }

    const passwordHash = await hashPasswordAsync(password)
    const captchaGuards = sysParam(db, 'REGISTER_TX_CAPTCHA') === '1' && sysParam(db, 'REGISTER_TX_CAPTCHA_TYPE') === 'REGISTER'
    db.transaction(() => {
      if (captchaGuards) {
        const ticket = text(b.ticket)
        const randstr = text(b.randstr)
        // the client's stand-in ticket counts only while the captcha service is known to be down
        const passed =
          checkCaptchaTicket(db, ticket, randstr, t) ||
          (captchaIsDown(db) && /^terror_1001_.*_\d+$/.test(ticket) && /^@[0-9a-z]+$/.test(randstr))
        if (!passed) refuse('请先完成安全验证')
      }
      // checked again: another registration may have finished while the password was hashed
      if (db.prepare('SELECT 1 FROM users WHERE mobile = ?').get(mobile)) refuse('该手机号已注册')
      if (
        smsMessage &&
        db.prepare('UPDATE sms_codes SET used_at = ? WHERE message_id = ? AND used_at IS NULL').run(t, smsMessage).changes !== 1
      ) {
        refuse('短信验证码已失效，请重新获取')
      }
      db.prepare('INSERT INTO users (mobile, password_hash, invitation_code, superior_id, created_at) VALUES (?, ?, ?, ?, ?)').run(
        mobile,
        passwordHash,
        newInvitationCode(db),
        superior.id,
        formatTime(t),
      )
    })()
    app.ctx.sms.outbox?.forget(mobile)
    return ok(null, '注册成功')
  })

  // ------------------------------------------------------------ passwords

  route(app, api.updatePassword, { schema: { body: passwordChangeBody } }, async (req) => {
    const { password, newPassword, confirmPassword } = req.body
    if (!password) refuse('请填写旧密码')
    if (newPassword.length < 6) refuse('新密码最少6位数')
    if (newPassword !== confirmPassword) refuse('两次密码输入不一致')
    const user = userRow(db, req.userId)!
    const right = await loginPasswordRight(req, user.mobile, '错误次数过多，请10分钟后再试', () =>
      verifyPassword(password, user.password_hash),
    )
    if (!right) refuse('原密码错误')
    const hash = await hashPasswordAsync(newPassword)
    db.transaction(() => {
      db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, req.userId)
      // other devices signed in with the old password are signed out
      db.prepare('UPDATE sessions SET revoked = 1 WHERE user_id = ? AND token_hash <> ?').run(req.userId, hashToken(tokenOf(req)))
    })()
    return ok(null, '修改成功')
  })

  route(app, api.setPayPassword, { schema: { body: safecodeBody } }, async (req) => {
    const user = requireVerified(db, req.userId, now())
    if (user.pay_password_hash) refuse('支付密码已设置')
    const code = req.body.safecode
    if (!PAY_PASSWORD.test(code)) refuse('支付密码须为6位数字')
    if (code === '123456') refuse('密码不能为123456')
    const hash = await hashPasswordAsync(code)
    const r = db.prepare('UPDATE users SET pay_password_hash = ? WHERE id = ? AND pay_password_hash IS NULL').run(hash, req.userId)
    if (r.changes !== 1) refuse('支付密码已设置')
    return ok(null, '设置成功')
  })

  route(app, api.updatePayPassword, { schema: { body: passwordChangeBody } }, async (req) => {
    const { password, newPassword, confirmPassword } = req.body
    const user = userRow(db, req.userId)!
    if (!user.pay_password_hash) refuse('请先设置支付密码')
    if (!PAY_PASSWORD.test(password)) refuse('请填写6位纯数字旧密码')
    if (!PAY_PASSWORD.test(newPassword)) refuse('请填写6位纯数字新密码')
    if (newPassword !== confirmPassword) refuse('两次密码输入不一致')
    if (newPassword === '123456') refuse('密码不能为123456')
    // the old password is the same secret: its guesses draw on the budget payments draw on
    if (!(await payPasswordRight(req, req.userId, password, user.pay_password_hash))) refuse('原支付密码错误')
    const hash = await hashPasswordAsync(newPassword)
    db.transaction(() => {
      db.prepare('UPDATE users SET pay_password_hash = ? WHERE id = ?').run(hash, req.userId)
      // a new payment password lifts the lock its guesses put on the old one
      forgetFailures(db, 'pay', String(req.userId))
    })()
    return ok(null, '修改成功')
  })
}
export default account

/** A hash no password matches in practice, checked for unknown mobiles. */
const UNKNOWN_USER_HASH = `${Buffer.alloc(16).toString('base64')}:${Buffer.alloc(32).toString('base64')}`

// ---------------------------------------------------------------- test hooks

/** The code the stand-in gateway "delivered" to a mobile, as the phone would show it. */
testHook('sms-code', (ctx, body) => {
  const sent = ctx.sms.outbox?.latest(String(body.mobile ?? ''))
  // Both fields are null when there is no outbox or it has no message for the mobile, so a caller
  // can test the code without handling an error.
  return sent ? { code: sent.code, messageId: sent.messageId } : { code: null, messageId: null }
})
