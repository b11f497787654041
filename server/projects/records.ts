// What a project and a holding look like to the client, and the terms a purchase runs on:
// shared by the list, the purchase, the holdings and the demo data.
import type { DB } from '../db/index.ts'
import { toYuan } from '../money.ts'
import type { HoldingRow } from '../settlement.ts'
import type { Project } from '../../src/shared/endpoints/projects.ts'

/** A project's row: the record's own fields as they are stored, money in fen and the yield in basis points. */
export interface ProjectRow extends Omit<Project, 'amount' | 'day_income' | 'day_report' | 'gold' | 'create_time' | 'rebate_cycle'> {
  amount_fen: number
  day_income_fen: number
  day_report_bp: number
  gold_fen: number
  created_at: string
}

/**
 * A project as the client reads it: money in yuan and the daily yield in percent,
 * as numbers; `state`, `type` and `hot` as numbers because the lists compare them so.
 */
export function projectRecord(r: ProjectRow) {
  return {
    id: r.id,
    type: r.type,
    title: r.title,
    pic: r.pic,
    pic_detail: r.pic_detail,
    buy_pic: r.buy_pic,
    amount: toYuan(r.amount_fen),
    day_income: toYuan(r.day_income_fen),
    day_report: r.day_report_bp / 100,
    cycle: r.cycle,
    gold: toYuan(r.gold_fen),
    frequency: r.frequency,
    equity: r.equity,
    integral: r.integral,
    currency: r.currency,
    state: r.state,
    hot: r.hot,
    remark: r.remark,
    promise: r.promise,
    three_day_freed: r.three_day_freed,
    six_day_freed: r.six_day_freed,
    thirty_day_freed: r.thirty_day_freed,
    sixty_day_freed: r.sixty_day_freed,
    create_amount: r.create_amount,
    create_time: r.created_at,
    rebate_cycle: REBATE_DAILY,
  }
}
export type ProjectRecord = ReturnType<typeof projectRecord>

/** A listed project by id, or undefined (withdrawn or unknown). */
export function listedProject(db: DB, id: number): ProjectRow | undefined {
  return db.prepare('SELECT * FROM projects WHERE id = ? AND listed = 1').get(id) as ProjectRow | undefined
}

/** Terms of the term chooser and the daily-income multiplier each one carries. */
export const TERM_MULTIPLIERS: Record<number, number> = { 30: 1, 90: 2, 180: 6, 360: 18 }

/** Kind of holding a project gives: type 2 projects are subsidy funds, paid out in loops. */
export function holdingKind(projectType: number): 1 | 2 {
  return projectType === 2 ? 2 : 1
}

/**
 * Term and daily dividend of a purchase. A type 2 project bought for one of the chooser's
 * terms runs that term with its multiplier; everything else runs the project's cycle.
 */
export function purchaseTerms(p: Pick<ProjectRow, 'type' | 'cycle' | 'day_income_fen'>, shares: number, days: number) {
  const multiplier = p.type === 2 ? (TERM_MULTIPLIERS[days] ?? 1) : 1
  const termDays = p.type === 2 && TERM_MULTIPLIERS[days] ? days : p.cycle
  return { termDays, dayIncomeFen: p.day_income_fen * shares * multiplier }
}

/** How often a project pays interest (1 daily, 2 weekly, 3 monthly): every project here pays daily. */
export const REBATE_DAILY = 1

/**
 * The number a contract names a purchase by: the payment order's number where the
 * purchase went through the payment page, otherwise one made of its date and id.
 */
export function holdingOrderNo(h: Pick<HoldingRow, 'id' | 'pay_order_no' | 'creat_time'>): string {
  if (h.pay_order_no) return h.pay_order_no
  return `LM${h.creat_time.slice(0, 10).replace(/-/g, '')}${String(h.id).padStart(6, '0')}`
}

/** Snapshots taken before they carried the payment frequency get it filled in. */
function snapshotText(json: string): string {
  try {
    const snap = JSON.parse(json) as unknown
    if (snap && typeof snap === 'object' && !Array.isArray(snap) && !('rebate_cycle' in snap)) {
      return JSON.stringify({ ...snap, rebate_cycle: REBATE_DAILY })
    }
  } catch {
    /* not ours to mend: sent as stored */
  }
  return json
}

/** A holding as the client reads it: money in yuan, the project snapshot as JSON text. */
export function holdingRecord(h: HoldingRow) {
  return {
    id: h.id,
    order_no: holdingOrderNo(h),
    project_id: h.project_id,
    product_name: h.product_name,
    json: snapshotText(h.json),
    state: h.state,
    give: h.give,
    pro_type: h.pro_type,
    amount: toYuan(h.amount_fen),
    pay_amount: toYuan(h.paid_fen),
    coupon_amount: toYuan(h.coupon_fen),
    freed_amount: toYuan(h.freed_amount_fen),
    day_income: toYuan(h.day_income_fen),
    create_amount: h.shares,
    days: h.days,
    creat_time: h.creat_time,
    createTime: h.creat_time,
    update_time: h.update_time,
    set_time: h.set_time,
    user_count: h.user_count,
    last_amount: toYuan(h.last_amount_fen),
    freed_count: h.freed_count,
    accumulation: toYuan(h.accumulation_fen),
    pro_count: h.pro_count,
    equity: h.equity,
    send_count: h.term_days,
  }
}

/** A holding by id, whoever holds it: callers check the owner. */
export function holdingById(db: DB, id: number): HoldingRow | undefined {
  return db.prepare('SELECT * FROM holdings WHERE id = ?').get(id) as HoldingRow | undefined
}
