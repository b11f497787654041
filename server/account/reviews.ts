// The reviews the operator decides: real-name submissions (which the demo review
// approves by itself once their time has come) and social-security cards.
import { formatTime } from '../dates.ts'
import { refuse } from '../envelope.ts'
import { setting, type DB } from '../db/index.ts'
import { ACCOUNT_SETTINGS, userRow, type UserRow } from './users.ts'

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

export function reviewDelayMs(db: DB): number {
  const n = Number(setting(db, 'real_name_review_ms', ACCOUNT_SETTINGS.real_name_review_ms))
  return Number.isFinite(n) && n >= 0 ? n : Number(ACCOUNT_SETTINGS.real_name_review_ms)
}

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

/** Decides the user's submission under review: '1' approves and marks the user verified, '2' refuses. */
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

/** A real-name submission for review; refused when the user has one or the number is someone else's. */
export function submitRealName(
  db: DB,
  userId: number,
  f: { name: string; number: string; email: string; phone: string; positive: string; negative: string },
  now: number,
): void {
  if (ownRealName(db, userId)) refuse('实名信息已提交，请勿重复提交')
  const taken = db.prepare("SELECT 1 FROM real_names WHERE number = ? AND state IN ('0', '1') AND user_id <> ?").get(f.number, userId)
  if (taken) refuse('该身份证号已被使用')
  db.prepare(
    `INSERT INTO real_names (user_id, real_name, number, email, phone, positive, negative, state, created_at, due_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, '0', ?, ?)`,
  ).run(userId, f.name, f.number, f.email, f.phone, f.positive, f.negative, formatTime(now), now + reviewDelayMs(db))
}

/** A refused submission is removed, so that the user may submit again. */
export function resetRealName(db: DB, userId: number, id: number): void {
  db.prepare('DELETE FROM real_names WHERE id = ? AND user_id = ?').run(id, userId)
}

/** A social-security card for review; refused while one is under review or approved. */
export function submitSocialSecurity(db: DB, userId: number, picture: string, now: number): void {
  db.transaction(() => {
    const pending = db.prepare('SELECT 1 FROM social_security WHERE user_id = ? AND status IN (0, 1)').get(userId)
    if (pending) refuse('社保卡已提交，请勿重复提交')
    db.prepare('INSERT INTO social_security (user_id, positive, status, created_at) VALUES (?, ?, 0, ?)').run(
      userId,
      picture,
      formatTime(now),
    )
  })()
}

/** The operator decides a social-security submission under review: 1 approves, 2 refuses. Only one under review changes. */
export function decideSocialSecurity(db: DB, id: number, status: 1 | 2, now: number): boolean {
  return (
    db.prepare('UPDATE social_security SET status = ?, reviewed_at = ? WHERE id = ? AND status = 0').run(status, formatTime(now), id)
      .changes === 1
  )
}
