// What the account routes share: the user row and its `userInfo` record, the
// operator switches, the demo real-name review and the text helpers of the forms.
import { areaList } from '@vant/area-data'
import { formatTime } from '../dates.ts'
import { refuse } from '../envelope.ts'
import { toYuan } from '../money.ts'
import { setting, type DB } from '../db/index.ts'
import { maskMobile, maskName } from '../masking.ts'
import type { Superior } from '../../src/shared/endpoints/account.ts'

/** Operator switches kept in `server_settings`, with their defaults. */
export const ACCOUNT_SETTINGS = {
  /** how long a real-name submission stays under review before the demo review approves it */
  real_name_review_ms: '5000',
  /** site the invitation links point at; empty: this server */
  invite_site_url: '',
}

export interface UserRow {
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

export interface RealNameRow {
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

export interface AddressRow {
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

/** The inviter as the invited user sees them: masked, as every other user is shown. */
function superiorOf(db: DB, u: UserRow): Superior {
  if (!u.superior_id) return { agentUser: {}, verified: false }
  const s = userRow(db, u.superior_id)
  if (!s) return { agentUser: {}, verified: false }
  const real = db.prepare("SELECT real_name FROM real_names WHERE user_id = ? AND state = '1'").get(s.id) as
    { real_name: string } | undefined
  return { agentUser: { mobile: maskMobile(s.mobile) }, verified: real ? { real_name: maskName(real.real_name) } : false }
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

export function sysParam(db: DB, key: string): string {
  const row = db.prepare('SELECT value FROM sys_params WHERE key = ?').get(key) as { value: string } | undefined
  return row ? row.value : '0'
}

export function reviewDelayMs(db: DB): number {
  const n = Number(setting(db, 'real_name_review_ms', ACCOUNT_SETTINGS.real_name_review_ms))
  return Number.isFinite(n) && n >= 0 ? n : Number(ACCOUNT_SETTINGS.real_name_review_ms)
}

// ---------------------------------------------------------------- real-name review

/** Decides every submission whose review time has come: the demo review approves it. */
export function settleReviews(db: DB, nowMs: number): number {
  const due = db.prepare("SELECT id, user_id FROM real_names WHERE state = '0' AND due_at IS NOT NULL AND due_at <= ?").all(nowMs) as {
    id: number
    user_id: number
  }[]
  if (!due.length) return 0
  db.transaction(() => {
    for (const r of due) decideReview(db, r.user_id, '1', nowMs)
  })()
  return due.length
}

/** The signed-in user, once any review that is due has been decided; refused until verified. */
export function requireVerified(db: DB, userId: number, nowMs: number): UserRow {
  settleReviews(db, nowMs)
  const user = userRow(db, userId)
  if (!user || user.real_name_verified !== 1) refuse('请先完成实名认证')
  return user
}

export function decideReview(db: DB, userId: number, state: '1' | '2', nowMs: number): boolean {
  const r = db
    .prepare("UPDATE real_names SET state = ?, reviewed_at = ?, due_at = NULL WHERE user_id = ? AND state = '0'")
    .run(state, formatTime(nowMs), userId)
  if (r.changes) db.prepare('UPDATE users SET real_name_verified = ? WHERE id = ?').run(state === '1' ? 1 : 0, userId)
  return r.changes === 1
}

export function ownRealName(db: DB, userId: number): RealNameRow | undefined {
  return db.prepare('SELECT * FROM real_names WHERE user_id = ?').get(userId) as RealNameRow | undefined
}

/** 18 characters (17 digits and a digit or X) or the older 15 digits. */
export const ID_NUMBER = /^(\d{17}[\dXx]|\d{15})$/

// ---------------------------------------------------------------- helpers

export const MOBILE = /^\d{11}$/
export const PAY_PASSWORD = /^\d{6}$/

export const text = (v: unknown) => (v == null ? '' : String(v)).trim()

/** A record id from a body: digits only, else null (absent or not a number). */
export function idOf(v: unknown): number | null {
  const s = text(v)
  return /^\d{1,15}$/.test(s) ? Number(s) : null
}

export function addressRecord(a: AddressRow) {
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
    county_list[code] === county && city_list[`${code.slice(0, 4)}00`] === city && province_list[`${code.slice(0, 2)}0000`] === province
  )
}

export function inviteLinks(db: DB, siteUrl: string, code: string) {
  const site = (setting(db, 'invite_site_url', ACCOUNT_SETTINGS.invite_site_url) || siteUrl).replace(/\/+$/, '')
  const link = `${site}/#/login?active=1&regCode=${encodeURIComponent(code)}`
  return { url: link, shareUrl: link }
}
