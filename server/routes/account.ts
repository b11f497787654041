// Sign-in and the signed-in user's record.
import type { FastifyPluginAsync } from 'fastify'
import { ok, refuse } from '../http.ts'
import { createSession, requireUser } from '../auth.ts'
import { checkPassword } from '../passwords.ts'
import { toYuan } from '../money.ts'
import type { DB } from '../db/index.ts'

const LOGIN_WINDOW_MS = 10 * 60 * 1000
const LOGIN_MAX_FAILURES = 5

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

const loginBody = {
  type: 'object',
  required: ['username', 'password'],
  properties: {
    username: { type: 'string', maxLength: 64 },
    password: { type: 'string', maxLength: 128 },
    checked: { type: 'boolean' },
    show: { type: 'boolean' },
    IsKeepPWD: { type: 'boolean' },
  },
} as const

const account: FastifyPluginAsync = async (app) => {
  const { db } = app.ctx

  app.post<{ Body: { username: string; password: string } }>('/PlayerVue/Login', { schema: { body: loginBody } }, async (req) => {
    const now = app.ctx.now()
    const mobile = req.body.username.trim()
    if (!mobile) refuse('请输入账号')
    if (!req.body.password) refuse('请输入密码')
    db.prepare('DELETE FROM login_failures WHERE at < ?').run(now - LOGIN_WINDOW_MS)
    const failures = db.prepare('SELECT COUNT(*) AS n FROM login_failures WHERE mobile = ?').get(mobile) as { n: number }
    if (failures.n >= LOGIN_MAX_FAILURES) refuse('登录失败次数过多，请10分钟后再试')
    const user = db.prepare('SELECT * FROM users WHERE mobile = ?').get(mobile) as UserRow | undefined
    if (!user || !checkPassword(req.body.password, user.password_hash)) {
      db.prepare('INSERT INTO login_failures (mobile, at) VALUES (?, ?)').run(mobile, now)
      refuse('账号或密码错误')
    }
    db.prepare('DELETE FROM login_failures WHERE mobile = ?').run(mobile)
    const token = createSession(db, user.id, now)
    return ok({ Token: token, id: user.id, mobile: user.mobile, invitation_code: user.invitation_code }, '登录成功')
  })

  app.post('/Kestrel/postUserInfo', { preHandler: requireUser }, async (req) => ok(userInfo(db, req.userId)))

  app.post('/kestrel.index/downLoadUrl', async () => ok(app.ctx.settings.APP_DOWNLOAD_URL || `${app.ctx.siteUrl}/download/lumora.apk`))
}
export default account
