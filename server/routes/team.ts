// Team: the referral tree below the signed-in user, three levels deep, and its figures.
import type { FastifyPluginAsync } from 'fastify'
import type { DB } from '../db/index.ts'
import { route } from '../endpoint.ts'
import * as api from '../../src/shared/endpoints/team.ts'
import { formatDate } from '../dates.ts'
import { ok } from '../envelope.ts'
import { LEDGER, toYuan } from '../money.ts'
import { PAGING, offsetOf, pageCount } from '../paging.ts'
import { REFERRAL_LEDGER_TYPE, REFERRAL_LEVELS } from '../account/referral.ts'
import { maskMobile, maskName } from '../masking.ts'

/** Members of the user's team with their level (1 = invited by the user). */
const TEAM = `
WITH RECURSIVE tree(id, depth) AS (
  SELECT id, 1 FROM users WHERE superior_id = @user
  UNION
  SELECT u.id, t.depth + 1 FROM users u JOIN tree t ON u.superior_id = t.id WHERE t.depth < ${REFERRAL_LEVELS}
),
team AS (SELECT id, MIN(depth) AS depth FROM tree WHERE id <> @user GROUP BY id)`

// A bought holding: paid (from a balance or on the payment page), not a gift.
const BOUGHT = "h.state IN (2, 3) AND h.pay_source <> 'gift'"

/**
 * Midnight in the server's own time zone, so "today" changes with that zone.
 */
function startOfDay(ms: number): number {
  const d = new Date(ms)
  d.setHours(0, 0, 0, 0)
  return d.getTime()
}

/**
 * Gathers the figures in five queries. Four run over the `team` table expression, which is worked
 * out anew each time; the fifth reads the user's own ledger. Amounts stay in whole fen until the
 * return, so rounding cannot build up in the sums.
 */
export function teamSummary(db: DB, user: number, now: number) {
  const dayStart = startOfDay(now)
  // Users and ledger rows keep their time as text, so their day boundary is text too and compares
  // correctly while both sides run from year down to second. Holdings use milliseconds and take
  // dayStart instead.
  const today = `${formatDate(now)} 00:00:00`
  const one = <T>(sql: string, params: Record<string, unknown> = {}) => db.prepare(`${TEAM} ${sql}`).get({ user, ...params }) as T
  // In SQLite a comparison yields 1 or 0, so summing it counts the matches. SUM over no rows is
  // NULL, which COALESCE turns into 0 for a user without a team.
  const counts = one<{ all: number; l1: number; l2: number; l3: number; today: number }>(
    `SELECT COUNT(*) AS "all",
       COALESCE(SUM(depth = 1), 0) AS l1, COALESCE(SUM(depth = 2), 0) AS l2, COALESCE(SUM(depth = 3), 0) AS l3,
       COALESCE(SUM(u.created_at >= @today), 0) AS today
     FROM team JOIN users u ON u.id = team.id`,
    { today },
  )
  // The join gives one row per holding, so DISTINCT is needed: a member with three holdings is one
  // buyer. Members below level 1 become NULL in the CASE, which COUNT skips.
  const bought = one<{ all: number; l1: number }>(
    `SELECT COUNT(DISTINCT h.user_id) AS "all", COUNT(DISTINCT CASE WHEN team.depth = 1 THEN h.user_id END) AS l1
     FROM team JOIN holdings h ON h.user_id = team.id WHERE ${BOUGHT}`,
  )
  // Here every holding counts, so there is no DISTINCT. A holding without a start time fails the
  // comparison and stays out of today's sum.
  const sums = one<{ all: number; l1: number; l3: number; today: number }>(
    `SELECT COALESCE(SUM(h.paid_fen), 0) AS "all",
       COALESCE(SUM(CASE WHEN team.depth = 1 THEN h.paid_fen END), 0) AS l1,
       COALESCE(SUM(CASE WHEN team.depth = 3 THEN h.paid_fen END), 0) AS l3,
       COALESCE(SUM(CASE WHEN h.start_ms >= @dayStart THEN h.paid_fen END), 0) AS today
     FROM team JOIN holdings h ON h.user_id = team.id WHERE ${BOUGHT}`,
    { dayStart },
  )
  const recharged = one<{ fen: number }>(
    `SELECT COALESCE(SUM(l.amount), 0) AS fen FROM team JOIN ledger l ON l.user_id = team.id
     WHERE l.type = @type AND l.amount > 0`,
    { type: LEDGER.recharge },
  )
  // The user's own rewards, not the team's, so TEAM is not needed. Parameters go by position, and
  // the first mark stands in the SELECT list, which is why today comes before user.
  const income = db
    .prepare(
      `SELECT COALESCE(SUM(amount), 0) AS total, COALESCE(SUM(CASE WHEN create_time >= ? THEN amount END), 0) AS today
       FROM ledger WHERE user_id = ? AND type = ?`,
    )
    .get(today, user, REFERRAL_LEDGER_TYPE) as { total: number; today: number }
  // The income total fills three fields, one of them as text; a change to it should reach all
  // three.
  return {
    teamtodaysum: toYuan(sums.today),
    usertoday: toYuan(income.today),
    todaycreate: counts.today,
    rocnum: counts.all,
    oneteamuserbuy: bought.l1,
    sumrecharge: toYuan(recharged.fen),
    oneteamuser: counts.l1,
    // kept by the client, not shown
    account: String(toYuan(income.total)),
    accumulation: toYuan(income.total),
    onerec: toYuan(sums.l1),
    userbene: toYuan(income.total),
    sumdeposit: toYuan(sums.all),
    threeteambuysum: toYuan(sums.l3),
    twoteamuser: counts.l2,
    threeteamuser: counts.l3,
    allteamuserbuy: bought.all,
  }
}

/**
 * Extra fields are let through up to 20 in all. The level is held to the depth TEAM walks, and 1
 * stands in when none is sent. The handler does not read count.
 */
const listBody = {
  type: 'object',
  additionalProperties: true,
  maxProperties: 20,
  properties: {
    ...PAGING,
    level: { type: 'integer', minimum: 1, maximum: REFERRAL_LEVELS, default: 1 },
    // the page count the client last saw; the reply gives the current one
    count: { type: 'integer', minimum: 0, maximum: 1_000_000 },
  },
} as const

/**
 * One row of the list query below. The name is null for a member without an approved review.
 */
interface MemberRow {
  mobile: string
  created_at: string
  real_name: string | null
  childcount: number
}

const team: FastifyPluginAsync = async (app) => {
  const { db, now } = app.ctx

  // The user comes from the session, never from the body, so a caller can only ask about their own
  // team.
  route(app, api.teamSum, { schema: { body: { type: 'object', maxProperties: 20 } } }, async (req) =>
    ok(teamSummary(db, req.userId, now())),
  )

  route(app, api.teamList, { schema: { body: listBody } }, async (req) => {
    const { page, limit, level } = req.body
    // Counted separately because the page query is cut by its LIMIT. With 12 members and a limit
    // of 10 the reply reports 2 pages.
    const total = (
      db.prepare(`${TEAM} SELECT COUNT(*) AS n FROM team WHERE depth = @level`).get({ user: req.userId, level }) as { n: number }
    ).n
    // Ids are unique, so the order has no ties that could repeat or drop a member between pages.
    // childcount takes direct referrals at any depth: a third-level member can show children that
    // the team figures leave out.
    const rows = db
      .prepare(
        `${TEAM}
           SELECT u.mobile, u.created_at,
             (SELECT r.real_name FROM real_names r WHERE r.user_id = u.id AND r.state = '1') AS real_name,
             (SELECT COUNT(*) FROM users c WHERE c.superior_id = u.id) AS childcount
           FROM team JOIN users u ON u.id = team.id
           WHERE team.depth = @level
           ORDER BY u.id DESC LIMIT @limit OFFSET @offset`,
      )
      .all({ user: req.userId, level, limit, offset: offsetOf(page, limit) }) as MemberRow[]
    return ok({
      // the members are other users: their name and number leave the server masked
      list: rows.map((r) => ({
        real_name: maskName(r.real_name ?? ''),
        user_name: maskMobile(r.mobile),
        childcount: r.childcount,
        create_time: r.created_at,
      })),
      count: pageCount(total, limit),
      page,
    })
  })
}
export default team
