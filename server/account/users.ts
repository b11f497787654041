// A user as the account endpoints read it: the row, the `userInfo` record the client
// keeps, and the account's operator switches.
import { toYuan } from '../money.ts'
import type { DB } from '../db/index.ts'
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
