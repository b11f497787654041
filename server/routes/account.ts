// Accounts: sign-up and sign-in, passwords, real-name review, the payout card,
// the invitation record and the delivery address. Every record endpoint works on
// the token's own user only.
import type { FastifyPluginAsync } from 'fastify'
import { createHash, randomBytes, randomInt } from 'node:crypto'
import { areaList } from '@vant/area-data'
import { formatTime, ok, refuse } from '../http.ts'
import { createSession, requireUser, tokenOf } from '../auth.ts'
import { checkPassword, hashPassword, hashToken } from '../passwords.ts'
import { toYuan } from '../money.ts'
import { testHook } from '../testHooks.ts'
import { captchaIsDown, checkCaptchaTicket } from '../outside/captcha.ts'
import type { DB } from '../db/index.ts'

const LOGIN_WINDOW_MS = 10 * 60 * 1000
const LOGIN_MAX_FAILURES = 5

export const SMS_RESEND_MS = 60 * 1000
export const SMS_LIFETIME_MS = 5 * 60 * 1000
const SMS_MAX_ATTEMPTS = 5

/** Operator switches kept in `server_settings`, with their defaults. */
export const ACCOUNT_SETTINGS = {
  /** how long a real-name submission stays under review before the demo review approves it */
  real_name_review_ms: '5000',
  /** site the invitation links point at; empty: this server */
  invite_site_url: '',
}

interface UserRow {
  id: number
  mobile: string
  password_hash: string
  pay_password_hash: string | null
  invitation_code: string
  superior_id: number | null
  real_name_verified: number
  account_fen: number
  freed_account_fen: number
  freed_total_fen: number
  freed_today_fen: number
  gold_fen: number
  yu_bao_fen: number
  yu_bao_freeze_fen: number
  yu_bao_total_fen: number
  give_account_fen: number
  equity: number
  currency: number
  gold_voucher: number
  integral: number
  lucky_count: number
  member_level: number
}

interface RealNameRow {
  id: number
  user_id: number
  real_name: string
  number: string
  email: string
  phone: string
  positive: string
  negative: string
  state: '0' | '1' | '2'
}

interface AddressRow {
  id: number
  user_id: number
  name: string
  tel: string
  province: string
  city: string
  county: string
  address_detail: string
  area_code: string
  postal_code: string
  is_default: number
}

export function userRow(db: DB, id: number): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined
}

function superiorOf(db: DB, u: UserRow) {
  if (!u.superior_id) return { agentUser: {}, verified: false }
  const s = userRow(db, u.superior_id)
  if (!s) return { agentUser: {}, verified: false }
  const real = db
    .prepare("SELECT real_name FROM real_names WHERE user_id = ? AND state = '1'")
    .get(s.id) as { real_name: string } | undefined
  return { agentUser: { mobile: s.mobile }, verified: real ? { real_name: real.real_name } : false }
}

/** The whole `userInfo` record: balances in yuan, counts as numbers. */
export function userInfo(db: DB, id: number) {
  const u = userRow(db, id)
  if (!u) return null
  const team = db.prepare('SELECT COUNT(*) AS n FROM users WHERE superior_id = ?').get(id) as { n: number }
  return {
    userId: u.id,
    mobile: u.mobile,
    account: toYuan(u.account_fen),
    freedAccount: toYuan(u.freed_account_fen),
    freedAccountTotal: toYuan(u.freed_total_fen),
    freedAccountToday: toYuan(u.freed_today_fen),
    equity: u.equity,
    gold_account_gram: toYuan(u.gold_fen),
    gold_voucher: u.gold_voucher,
    currency: u.currency,
    teamamount: team.n,
    vaccine: 0,
    realName: u.real_name_verified === 1,
    // only whether one exists: the hash never leaves the server
    payPassword: u.pay_password_hash ? '1' : null,
    userIntegral: u.integral,
    memberLevel: u.member_level,
    giveAccount: toYuan(u.give_account_fen),
    giveAmount: 0,
    yuBao: toYuan(u.yu_bao_fen),
    yuBaoFreeze: toYuan(u.yu_bao_freeze_fen),
    yuBaoTotal: toYuan(u.yu_bao_total_fen),
    yuBaoToday: 0,
    yuBaoYesterday: 0,
    luckyCount: u.lucky_count,
    superior: superiorOf(db, u),
  }
}

// ---------------------------------------------------------------- settings

function serverSetting(db: DB, key: keyof typeof ACCOUNT_SETTINGS): string {
  const row = db.prepare('SELECT value FROM server_settings WHERE key = ?').get(key) as { value: string } | undefined
  return row ? row.value : ACCOUNT_SETTINGS[key]
}

function sysParam(db: DB, key: string): string {
  const row = db.prepare('SELECT value FROM sys_params WHERE key = ?').get(key) as { value: string } | undefined
  return row ? row.value : '0'
}

function reviewDelayMs(db: DB): number {
  const n = Number(serverSetting(db, 'real_name_review_ms'))
  return Number.isFinite(n) && n >= 0 ? n : Number(ACCOUNT_SETTINGS.real_name_review_ms)
}

// ---------------------------------------------------------------- real-name review

/** Decides every submission whose review time has come: the demo review approves it. */
export function settleReviews(db: DB, nowMs: number): number {
  const due = db
    .prepare("SELECT id, user_id FROM real_names WHERE state = '0' AND due_at IS NOT NULL AND due_at <= ?")
    .all(nowMs) as { id: number; user_id: number }[]
  if (!due.length) return 0
  db.transaction(() => {
    for (const r of due) decideReview(db, r.user_id, '1', nowMs)
  })()
  return due.length
}

function decideReview(db: DB, userId: number, state: '1' | '2', nowMs: number): boolean {
  const r = db
    .prepare("UPDATE real_names SET state = ?, reviewed_at = ?, due_at = NULL WHERE user_id = ? AND state = '0'")
    .run(state, formatTime(nowMs), userId)
  if (r.changes) db.prepare('UPDATE users SET real_name_verified = ? WHERE id = ?').run(state === '1' ? 1 : 0, userId)
  return r.changes === 1
}

function ownRealName(db: DB, userId: number): RealNameRow | undefined {
  return db.prepare('SELECT * FROM real_names WHERE user_id = ?').get(userId) as RealNameRow | undefined
}

/** 18 characters (17 digits and a digit or X) or the older 15 digits. */
export const ID_NUMBER = /^(\d{17}[\dXx]|\d{15})$/

// ---------------------------------------------------------------- SMS stand-in

/**
 * The stand-in SMS gateway "delivers" a code by keeping it here, per database,
 * as the phone would. Only test runs read it, through a test hook.
 */
const outboxes = new WeakMap<DB, Map<string, { code: string; messageId: string }>>()
function outbox(db: DB) {
  let box = outboxes.get(db)
  if (!box) outboxes.set(db, (box = new Map()))
  return box
}

const codeDigest = (messageId: string, code: string) => createHash('sha256').update(`${messageId}:${code}`).digest('hex')

// ---------------------------------------------------------------- helpers

const MOBILE = /^\d{11}$/
const PAY_PASSWORD = /^\d{6}$/

/** Wrong old passwords count like failed logins, so changing a password is no way to guess one. */
function guardAttempts(db: DB, key: string, nowMs: number): void {
  db.prepare('DELETE FROM login_failures WHERE at < ?').run(nowMs - LOGIN_WINDOW_MS)
  const n = db.prepare('SELECT COUNT(*) AS n FROM login_failures WHERE mobile = ?').get(key) as { n: number }
  if (n.n >= LOGIN_MAX_FAILURES) refuse('错误次数过多，请10分钟后再试')
}
const noteFailure = (db: DB, key: string, nowMs: number) =>
  db.prepare('INSERT INTO login_failures (mobile, at) VALUES (?, ?)').run(key, nowMs)
const clearFailures = (db: DB, key: string) => db.prepare('DELETE FROM login_failures WHERE mobile = ?').run(key)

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

const text = (v: unknown) => (v == null ? '' : String(v)).trim()

/** A record id from a body: digits only, else null (absent or not a number). */
function idOf(v: unknown): number | null {
  const s = text(v)
  return /^\d{1,15}$/.test(s) ? Number(s) : null
}

function addressRecord(a: AddressRow) {
  return {
    id: a.id,
    name: a.name,
    tel: a.tel,
    province: a.province,
    city: a.city,
    county: a.county,
    address_detail: a.address_detail,
    area_code: a.area_code,
    postal_code: a.postal_code,
    isDefault: a.is_default === 1,
    is_default: a.is_default === 1,
  }
}

/** The county code must be in the region table, with the names that go with it. */
export function regionMatches(code: string, province: string, city: string, county: string): boolean {
  if (!/^\d{6}$/.test(code)) return false
  const { province_list, city_list, county_list } = areaList
  return (
    county_list[code] === county &&
    city_list[`${code.slice(0, 4)}00`] === city &&
    province_list[`${code.slice(0, 2)}0000`] === province
  )
}

function inviteLinks(db: DB, siteUrl: string, code: string) {
  const site = (serverSetting(db, 'invite_site_url') || siteUrl).replace(/\/+$/, '')
  const link = `${site}/#/login?active=1&regCode=${encodeURIComponent(code)}`
  return { url: link, shareUrl: link }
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
  },
} as const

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

const passwordChangeBody = {
  type: 'object',
  required: ['password', 'newPassword', 'confirmPassword'],
  properties: { password: str(128), newPassword: str(128), confirmPassword: str(128) },
} as const

const safecodeBody = { type: 'object', required: ['safecode'], properties: { safecode: str(16) } } as const

const realNameBody = {
  type: 'object',
  properties: {
    realName: str(64),
    realNumber: str(32),
    email: str(128),
    phone: str(32),
    positive: str(512),
    negative: str(512),
    userMobile: str(32),
    state: loose,
    id: loose,
  },
} as const

const bankBindBody = {
  type: 'object',
  required: ['bank', 'bankcard', 'bankname'],
  properties: {
    ACode: str(16),
    QQ: str(32),
    bank: str(64),
    bankaddr: str(128),
    bankaddr2: str(128),
    bankcard: str(40),
    bankname: str(64),
    mobile: str(32),
    safecode: str(16),
    userBank: loose,
    remark: loose,
    disabled: loose,
    show: loose,
  },
} as const

const idBody = { type: 'object', required: ['id'], properties: { id: { anyOf: [str(20), { type: 'integer' }] } } } as const

const addressBody = {
  type: 'object',
  properties: {
    id: loose,
    name: str(64),
    tel: str(32),
    province: str(32),
    city: str(32),
    county: str(32),
    country: str(32),
    addressDetail: str(200),
    address_detail: str(200),
    areaCode: str(12),
    area_code: str(12),
    postalCode: str(12),
    postal_code: str(12),
    isDefault: loose,
    is_default: loose,
  },
} as const

// ---------------------------------------------------------------- routes

const account: FastifyPluginAsync = async (app) => {
  const { db } = app.ctx
  const now = () => app.ctx.now()

  // The demo review also runs by itself, so screens that read the verified flag
  // straight from the users table see approvals on time.
  const reviewer = setInterval(() => {
    try {
      if (db.open) settleReviews(db, now())
    } catch (err) {
      app.log.error({ err: { message: (err as Error).message } }, 'real-name review failed')
    }
  }, 1000)
  reviewer.unref()
  app.addHook('onClose', async () => clearInterval(reviewer))

  // ------------------------------------------------------------ sign-in

  app.post<{ Body: { username: string; password: string } }>('/PlayerVue/Login', { schema: { body: loginBody } }, async (req) => {
    const t = now()
    const mobile = req.body.username.trim()
    if (!mobile) refuse('请输入账号')
    if (!req.body.password) refuse('请输入密码')
    db.prepare('DELETE FROM login_failures WHERE at < ?').run(t - LOGIN_WINDOW_MS)
    const failures = db.prepare('SELECT COUNT(*) AS n FROM login_failures WHERE mobile = ?').get(mobile) as { n: number }
    if (failures.n >= LOGIN_MAX_FAILURES) refuse('登录失败次数过多，请10分钟后再试')
    const user = db.prepare('SELECT * FROM users WHERE mobile = ?').get(mobile) as UserRow | undefined
    if (!user || !checkPassword(req.body.password, user.password_hash)) {
      db.prepare('INSERT INTO login_failures (mobile, at) VALUES (?, ?)').run(mobile, t)
      refuse('账号或密码错误')
    }
    db.prepare('DELETE FROM login_failures WHERE mobile = ?').run(mobile)
    const token = createSession(db, user.id, t)
    return ok({ Token: token, id: user.id, mobile: user.mobile, invitation_code: user.invitation_code }, '登录成功')
  })

  app.post('/Kestrel/postUserInfo', { onRequest: requireUser }, async (req) => {
    settleReviews(db, now())
    return ok(userInfo(db, req.userId))
  })

  app.post('/kestrel.index/downLoadUrl', async () => ok(app.ctx.settings.APP_DOWNLOAD_URL || `${app.ctx.siteUrl}/download/lumora.apk`))

  // ------------------------------------------------------------ sign-up

  app.post<{ Body: { tel: string } }>('/msgVue/getMobileMsg', { schema: { body: smsBody } }, async (req) => {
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
    outbox(db).set(mobile, { code, messageId })
    return ok(messageId, '发送成功')
  })

  app.post<{ Body: Record<string, string | undefined> }>('/PlayerVue/Register', { schema: { body: registerBody } }, async (req) => {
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
      const sms = db
        .prepare('SELECT * FROM sms_codes WHERE message_id = ? AND mobile = ?')
        .get(messageId, mobile) as { message_id: string; code_hash: string; sent_at: number; attempts: number; used_at: number | null } | undefined
      if (!sms || sms.used_at !== null || t - sms.sent_at > SMS_LIFETIME_MS || sms.attempts >= SMS_MAX_ATTEMPTS) {
        refuse('短信验证码已失效，请重新获取')
      }
      if (codeDigest(sms.message_id, typed) !== sms.code_hash) {
        db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE message_id = ?').run(sms.message_id)
        refuse('短信验证码错误')
      }
      smsMessage = sms.message_id
    }

    const captchaGuards = sysParam(db, 'REGISTER_TX_CAPTCHA') === '1' && sysParam(db, 'REGISTER_TX_CAPTCHA_TYPE') === 'REGISTER'
    db.transaction(() => {
      if (captchaGuards) {
        const ticket = text(b.ticket)
        const randstr = text(b.randstr)
        // the client's stand-in ticket counts only while the captcha service is known to be down
        const passed =
          checkCaptchaTicket(db, ticket, randstr, t) || (captchaIsDown(db) && /^terror_1001_.*_\d+$/.test(ticket) && /^@[0-9a-z]+$/.test(randstr))
        if (!passed) refuse('请先完成安全验证')
      }
      if (smsMessage) db.prepare('UPDATE sms_codes SET used_at = ? WHERE message_id = ?').run(t, smsMessage)
      db.prepare(
        'INSERT INTO users (mobile, password_hash, invitation_code, superior_id, created_at) VALUES (?, ?, ?, ?, ?)',
      ).run(mobile, hashPassword(password), newInvitationCode(db), superior.id, formatTime(t))
    })()
    outbox(db).delete(mobile)
    return ok(null, '注册成功')
  })

  // ------------------------------------------------------------ passwords

  app.post<{ Body: { password: string; newPassword: string; confirmPassword: string } }>(
    '/My/updatePassword',
    { onRequest: requireUser, schema: { body: passwordChangeBody } },
    async (req) => {
      const t = now()
      const { password, newPassword, confirmPassword } = req.body
      const key = `pwd:${req.userId}`
      if (!password) refuse('请填写旧密码')
      if (newPassword.length < 6) refuse('新密码最少6位数')
      if (newPassword !== confirmPassword) refuse('两次密码输入不一致')
      guardAttempts(db, key, t)
      const user = userRow(db, req.userId)!
      if (!checkPassword(password, user.password_hash)) {
        noteFailure(db, key, t)
        refuse('原密码错误')
      }
      clearFailures(db, key)
      db.transaction(() => {
        db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hashPassword(newPassword), req.userId)
        // other devices signed in with the old password are signed out
        db.prepare('UPDATE sessions SET revoked = 1 WHERE user_id = ? AND token_hash <> ?').run(req.userId, hashToken(tokenOf(req)))
      })()
      return ok(null, '修改成功')
    },
  )

  app.post<{ Body: { safecode: string } }>('/My/setPayPassword', { onRequest: requireUser, schema: { body: safecodeBody } }, async (req) => {
    settleReviews(db, now())
    const user = userRow(db, req.userId)!
    if (user.real_name_verified !== 1) refuse('请先完成实名认证')
    if (user.pay_password_hash) refuse('支付密码已设置')
    const code = req.body.safecode
    if (!PAY_PASSWORD.test(code)) refuse('支付密码须为6位数字')
    if (code === '123456') refuse('密码不能为123456')
    db.prepare('UPDATE users SET pay_password_hash = ? WHERE id = ? AND pay_password_hash IS NULL').run(hashPassword(code), req.userId)
    return ok(null, '设置成功')
  })

  app.post<{ Body: { password: string; newPassword: string; confirmPassword: string } }>(
    '/My/updatePayPassword',
    { onRequest: requireUser, schema: { body: passwordChangeBody } },
    async (req) => {
      const t = now()
      const { password, newPassword, confirmPassword } = req.body
      const key = `pay:${req.userId}`
      const user = userRow(db, req.userId)!
      if (!user.pay_password_hash) refuse('请先设置支付密码')
      if (!PAY_PASSWORD.test(password)) refuse('请填写6位纯数字旧密码')
      if (!PAY_PASSWORD.test(newPassword)) refuse('请填写6位纯数字新密码')
      if (newPassword !== confirmPassword) refuse('两次密码输入不一致')
      if (newPassword === '123456') refuse('密码不能为123456')
      guardAttempts(db, key, t)
      if (!checkPassword(password, user.pay_password_hash)) {
        noteFailure(db, key, t)
        refuse('原支付密码错误')
      }
      clearFailures(db, key)
      db.prepare('UPDATE users SET pay_password_hash = ? WHERE id = ?').run(hashPassword(newPassword), req.userId)
      return ok(null, '修改成功')
    },
  )

  // ------------------------------------------------------------ real name

  const realNameRecord = (r: RealNameRow, mobile: string) => ({
    id: r.id,
    real_name: r.real_name,
    number: r.number,
    email: r.email,
    phone: r.phone,
    user_mobile: mobile,
    state: r.state,
    positive: r.positive,
    negative: r.negative,
  })

  app.post('/Vaccine/VerifiedMent', { onRequest: requireUser }, async (req) => {
    settleReviews(db, now())
    const r = ownRealName(db, req.userId)
    return ok(r ? realNameRecord(r, userRow(db, req.userId)!.mobile) : null)
  })

  app.post<{ Body: Record<string, unknown> }>('/Vaccine/Verified', { onRequest: requireUser, schema: { body: realNameBody } }, async (req) => {
    const t = now()
    const name = text(req.body.realName)
    const number = text(req.body.realNumber).toUpperCase()
    if (!name) refuse('请输入真实姓名')
    if (!number) refuse('请输入身份证号码')
    if (!ID_NUMBER.test(number)) refuse('身份证号码格式不正确')
    if (ownRealName(db, req.userId)) refuse('实名信息已提交，请勿重复提交')
    const taken = db
      .prepare("SELECT 1 FROM real_names WHERE number = ? AND state IN ('0', '1') AND user_id <> ?")
      .get(number, req.userId)
    if (taken) refuse('该身份证号已被使用')
    db.prepare(
      `INSERT INTO real_names (user_id, real_name, number, email, phone, positive, negative, state, created_at, due_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, '0', ?, ?)`,
    ).run(
      req.userId,
      name,
      number,
      text(req.body.email),
      text(req.body.phone),
      text(req.body.positive),
      text(req.body.negative),
      formatTime(t),
      t + reviewDelayMs(db),
    )
    return ok(null, '提交成功，请等待审核')
  })

  app.post<{ Body: Record<string, unknown> }>('/Vaccine/delVerified', { onRequest: requireUser, schema: { body: realNameBody } }, async (req) => {
    const r = ownRealName(db, req.userId)
    const asked = text(req.body.id)
    // the form's record id, when it sends one, must be the user's own
    if (!r || (asked !== '' && idOf(asked) !== r.id)) refuse('记录不存在')
    if (r.state !== '2') refuse('当前状态不能重新验证')
    db.prepare('DELETE FROM real_names WHERE id = ? AND user_id = ?').run(r.id, req.userId)
    return ok(null, '操作成功')
  })

  app.post('/Kestrel/postUserRealName', { onRequest: requireUser }, async (req) => {
    settleReviews(db, now())
    const r = ownRealName(db, req.userId)
    return ok(r && r.state === '1' ? realNameRecord(r, userRow(db, req.userId)!.mobile) : false)
  })

  // ------------------------------------------------------------ bank card

  app.get('/payVue/getBankList', { onRequest: requireUser }, async (req) =>
    ok(
      db
        .prepare('SELECT id, bank_name, user_name, card_num, site FROM bank_cards WHERE user_id = ? ORDER BY id')
        .all(req.userId),
    ),
  )

  app.post<{ Body: Record<string, string | undefined> }>('/PayVue/BankBind', { onRequest: requireUser, schema: { body: bankBindBody } }, async (req) => {
    settleReviews(db, now())
    const user = userRow(db, req.userId)!
    if (user.real_name_verified !== 1) refuse('请先完成实名认证')
    if (db.prepare('SELECT 1 FROM bank_cards WHERE user_id = ?').get(req.userId)) refuse('已绑定银行卡')
    const holder = text(req.body.bankname)
    const bank = text(req.body.bank)
    const card = text(req.body.bankcard).replace(/\s+/g, '')
    if (!holder) refuse('请填写开户姓名')
    if (!bank) refuse('请填写开户银行')
    if (!card) refuse('请填写银行卡号')
    if (!/^\d{12,19}$/.test(card)) refuse('银行卡号格式不正确')
    const real = ownRealName(db, req.userId)
    // payouts go to the verified person's own card
    if (!real || real.real_name !== holder) refuse('持卡人姓名须与实名认证姓名一致')
    db.prepare(
      'INSERT INTO bank_cards (user_id, bank_name, user_name, card_num, site, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(req.userId, bank, holder, card, text(req.body.bankaddr), formatTime(now()))
    return ok(null, '绑定成功')
  })

  // ------------------------------------------------------------ invitation

  app.post('/QrCodeVue/GetQrVueToLogin', { onRequest: requireUser }, async (req) => {
    const user = userRow(db, req.userId)!
    const code = user.invitation_code
    return ok({
      InvitationCode: code,
      ...inviteLinks(db, app.ctx.siteUrl, code),
      pic: '',
      ptype: 2,
      pusernamesub: '',
      sharecode: code,
      urlcode: '',
      urllink: '',
    })
  })

  // ------------------------------------------------------------ address

  const ownAddress = (userId: number) =>
    db.prepare('SELECT * FROM addresses WHERE user_id = ?').get(userId) as AddressRow | undefined

  app.post('/address/addressList', { onRequest: requireUser }, async (req) => {
    const a = ownAddress(req.userId)
    return ok(a ? [addressRecord(a)] : [])
  })

  app.post<{ Body: { id: string | number } }>('/address/queryAddress', { onRequest: requireUser, schema: { body: idBody } }, async (req) => {
    const a = ownAddress(req.userId)
    if (!a || idOf(req.body.id) !== a.id) refuse('地址不存在')
    return ok(addressRecord(a))
  })

  app.post<{ Body: Record<string, unknown> }>('/address/AddressAdd', { onRequest: requireUser, schema: { body: addressBody } }, async (req) => {
    const b = req.body
    // the form sends each value under both names; the server's own name wins
    const pick = (own: string, form: string) => text(b[own] ?? b[form])
    const name = text(b.name)
    const tel = text(b.tel)
    const province = text(b.province)
    const city = text(b.city)
    const county = text(b.county)
    const detail = pick('address_detail', 'addressDetail')
    const areaCode = pick('area_code', 'areaCode')
    const postal = pick('postal_code', 'postalCode')
    const isDefault = [true, 1, '1', 'true'].includes((b.is_default ?? b.isDefault) as never) ? 1 : 0
    if (!name) refuse('请填写收货人姓名')
    if (!MOBILE.test(tel)) refuse('请填写11位手机号码')
    if (!regionMatches(areaCode, province, city, county)) refuse('请选择所在地区')
    if (!detail) refuse('请填写详细地址')
    if (postal && !/^\d{6}$/.test(postal)) refuse('邮政编码应为6位数字')

    const stamp = formatTime(now())
    const mine = ownAddress(req.userId)
    // no id (or "0", the new-address route) adds; any other id must be the user's own address
    const rawId = text(b.id)
    const asked = rawId === '' || rawId === '0' ? null : idOf(rawId)
    if (asked === null && rawId !== '' && rawId !== '0') refuse('地址不存在')
    if (asked !== null) {
      if (!mine || mine.id !== asked) refuse('地址不存在')
      db.prepare(
        `UPDATE addresses SET name = ?, tel = ?, province = ?, city = ?, county = ?, address_detail = ?, area_code = ?,
           postal_code = ?, is_default = ?, updated_at = ? WHERE id = ? AND user_id = ?`,
      ).run(name, tel, province, city, county, detail, areaCode, postal, isDefault, stamp, mine.id, req.userId)
      return ok({ msg: '修改成功', id: mine.id })
    }
    if (mine) refuse('已填写收货地址')
    const r = db
      .prepare(
        `INSERT INTO addresses (user_id, name, tel, province, city, county, address_detail, area_code, postal_code,
           is_default, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(req.userId, name, tel, province, city, county, detail, areaCode, postal, isDefault, stamp, stamp)
    return ok({ msg: '添加成功', id: Number(r.lastInsertRowid) })
  })
}
export default account

// ---------------------------------------------------------------- test hooks

const userIdOf = (db: DB, mobile: unknown) =>
  (db.prepare('SELECT id FROM users WHERE mobile = ?').get(String(mobile ?? '')) as { id: number } | undefined)?.id

/** The code the stand-in gateway "delivered" to a mobile, as the phone would show it. */
testHook('sms-code', (ctx, body) => outbox(ctx.db).get(String(body.mobile ?? '')) ?? { code: null, messageId: null })

/** Decides a submission under review at once: state "1" (default) approves, "2" refuses. */
testHook('review-real-name', (ctx, body) => {
  const id = userIdOf(ctx.db, body.mobile)
  const state = body.state === '2' ? '2' : '1'
  return { decided: id !== undefined && decideReview(ctx.db, id, state, ctx.now()) }
})
