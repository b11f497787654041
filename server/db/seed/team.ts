// The demo team: referrals three levels deep (and one below them, outside the team),
// a few purchases that paid referral rewards, and recharges of team members.
import { randomBytes } from 'node:crypto'
import type { Ctx } from '../../context.ts'
import { formatTime } from '../../dates.ts'
import { hashPassword } from '../../passwords.ts'
import { LEDGER, move } from '../../money.ts'
import { creditReferralRewards } from '../../account/referral.ts'
import { DEMO } from './core.ts'

const DAY = 24 * 60 * 60 * 1000

/**
 * Needs the users of the core seed and at least one listed project of type 1. The three
 * percentages are set even when those users are missing.
 */
export default function seed(ctx: Ctx): void {
  const { db } = ctx
  const t = ctx.now()
  const setParam = db.prepare('UPDATE sys_params SET value = ? WHERE key = ?')
  // percent of a paid purchase for the buyer's first, second and third superior
  setParam.run('5', 'AGENT_LV1')
  setParam.run('3', 'AGENT_LV2')
  setParam.run('1', 'AGENT_LV3')

  const idOf = (mobile: string) => (db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number } | undefined)?.id
  const demo = idOf(DEMO.mobile)
  if (!demo) return
  const insertUser = db.prepare(
    'INSERT INTO users (mobile, password_hash, invitation_code, superior_id, real_name_verified, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  )
  // Records the verification in both places, the flag on the user and an accepted real-name row,
  // so that the two agree.
  const verify = (id: number, name: string, number: string) => {
    db.prepare('UPDATE users SET real_name_verified = 1 WHERE id = ?').run(id)
    db.prepare("INSERT INTO real_names (user_id, real_name, number, state, created_at, reviewed_at) VALUES (?, ?, ?, '1', ?, ?)").run(
      id,
      name,
      number,
      formatTime(t),
      formatTime(t),
    )
  }
  // The password is random and its plain text is not kept, so these accounts serve as data and not
  // for signing in. The invitation code takes the last five digits, 13900139004 giving LM39004, so
  // those digits must differ between members.
  const member = (mobile: string, superior: number, daysAgo: number) =>
    Number(
      insertUser.run(
        mobile,
        hashPassword(randomBytes(12).toString('hex')),
        `LM${mobile.slice(-5)}`,
        superior,
        0,
        formatTime(t - daysAgo * DAY),
      ).lastInsertRowid,
    )

  // the core seed made 13900139001 and 13900139002 (direct) and 13900139003 (under 001)
  const a = idOf('13900139001')
  const b = idOf('13900139002')
  const c = idOf('13900139003')
  if (!a || !b || !c) return
  verify(a, '王小红', '110101199203041238')
  verify(b, '李明', '110101199406051235')
  // The chain runs from the demo user through a and c to d, the third level. The next member sits
  // under d, a fourth level.
  const d = member('13900139004', c, 2)
  member('13900139005', d, 1)
  // Ten direct referrals with numbers from 13700139100 to 13700139109, who joined between 3 and 12
  // days ago.
  const directs = Array.from({ length: 10 }, (_, i) => member(`1370013${String(9100 + i)}`, demo, 3 + i))
  verify(directs[0], '赵晓东', '110101198807091232')

  const project = db.prepare('SELECT * FROM projects WHERE type = 1 AND listed = 1 ORDER BY sort, id LIMIT 1').get() as
    { id: number; title: string; amount_fen: number; day_income_fen: number; cycle: number } | undefined
  // Writes the holding directly, without charging the buyer, and then credits the superiors.
  // Amount and daily income both grow with the shares. Without a project it does nothing.
  const buy = (userId: number, shares: number, daysAgo: number) => {
    if (!project) return
    const at = t - daysAgo * DAY
    const amount = project.amount_fen * shares
    const id = Number(
      db
        .prepare(
          `INSERT INTO holdings (user_id, project_id, product_name, json, state, pro_type, shares, amount_fen, paid_fen,
             day_income_fen, days, term_days, pay_source, created_ms, start_ms, creat_time, update_time)
           VALUES (?, ?, ?, ?, 2, 1, ?, ?, ?, ?, ?, ?, 'account', ?, ?, ?, ?)`,
        )
        .run(
          userId,
          project.id,
          project.title,
          JSON.stringify({ id: project.id, title: project.title }),
          shares,
          amount,
          amount,
          project.day_income_fen * shares,
          String(project.cycle),
          project.cycle,
          at,
          at,
          formatTime(at),
          formatTime(at),
        ).lastInsertRowid,
    )
    // Uses the id of the new row in its reference, so the holding must be inserted first.
    creditReferralRewards(db, { buyerId: userId, purchaseRef: `holding:${id}`, amountFen: amount, now: at })
  }
  // COALESCE turns the empty sum into 0 when the user has no such rows yet.
  const rewardsOfDemo = () =>
    (
      db.prepare("SELECT COALESCE(SUM(amount), 0) AS fen FROM ledger WHERE user_id = ? AND balance = 'freedAccount'").get(demo) as {
        fen: number
      }
    ).fen
  // Earlier ledger rows may exist, so the rewards are measured as the difference across the
  // purchases.
  const before = rewardsOfDemo()
  // Purchases run from oldest to newest. At 100 yuan a share and the percentages above, the demo
  // user's part would be 10 + 3 + 3 + 5 + 5 = 26 yuan.
  buy(a, 2, 5)
  buy(c, 1, 3)
  buy(d, 3, 1)
  buy(directs[0], 1, 0)
  buy(b, 1, 0)
  // The demo balances stay the documented ones: the rewards are part of them, so the
  // opening balance (which has no ledger row) is that much lower.
  const credited = rewardsOfDemo() - before
  db.prepare('UPDATE users SET freed_account_fen = freed_account_fen - ? WHERE id = ?').run(credited, demo)
  // Shifts all the user's rows on this balance by the same amount, so the last one still ends at
  // the stored balance. With 26 yuan credited on 1000, both go from 1026 back to 1000.
  db.prepare("UPDATE ledger SET after = after - ? WHERE user_id = ? AND balance = 'freedAccount'").run(credited, demo)

  // Takes yuan and passes fen, going through move so that the balance and the ledger are handled
  // by the shared money code.
  const recharge = (userId: number, yuan: number, daysAgo: number) =>
    move(db, { userId, balance: 'account', amount: yuan * 100, type: LEDGER.recharge, note: '充值', now: t - daysAgo * DAY })
  recharge(a, 5000, 6)
  recharge(b, 2000, 1)
  recharge(d, 8000, 2)
  recharge(directs[0], 1000, 0)
}
