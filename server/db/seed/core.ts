// The demo account and a few team members under it.
import type { Ctx } from '../../context.ts'
import { formatTime } from '../../dates.ts'
import { randomBytes } from 'node:crypto'
import { hashPassword } from '../../passwords.ts'
import { defaultSysParam } from '../../../src/shared/sysParams.ts'

/**
 * The other seeds import this and find the demo user by mobile, so the number is a lookup key as
 * well as a login. The two passwords stand here in plain form and are hashed before they are
 * stored.
 */
export const DEMO = {
  mobile: '13800138000',
  password: 'lumora123',
  payPassword: '246810',
  invitationCode: '202612',
  realName: '林晓明',
}

export default function seed(ctx: Ctx): void {
  const { db } = ctx
  const t = formatTime(ctx.now())
  const params = defaultSysParam()
  // The registration switches can be set for a deployment: SYS_IS_MOBILE_CODE=1, …
  for (const key of ['IS_MOBILE_CODE', 'REGISTER_TX_CAPTCHA', 'REGISTER_TX_CAPTCHA_TYPE'] as const) {
    const value = ctx.settings[`SYS_${key}`]
    if (value) params[key] = value
  }
  const insertParam = db.prepare('INSERT INTO sys_params (key, value) VALUES (?, ?)')
  for (const [k, v] of Object.entries(params)) insertParam.run(k, v)

  const insertUser = db.prepare(
    `INSERT INTO users (mobile, password_hash, pay_password_hash, invitation_code, superior_id, real_name_verified,
       account_fen, freed_account_fen, gold_fen, equity, currency, gold_voucher, integral, lucky_count, created_at)
     VALUES (@mobile, @password_hash, @pay, @code, @superior, @verified, @account, @freed, @gold, @equity, @currency,
       @voucher, @integral, @lucky, @t)`,
  )
  const demo = insertUser.run({
    mobile: DEMO.mobile,
    password_hash: hashPassword(DEMO.password),
    pay: hashPassword(DEMO.payPassword),
    code: DEMO.invitationCode,
    superior: null,
    verified: 1,
    account: 100000_00,
    freed: 5000_00,
    gold: 200_00,
    equity: 1200,
    currency: 3,
    voucher: 2,
    integral: 860,
    lucky: 3,
    t,
  }).lastInsertRowid as number
  db.prepare(
    `INSERT INTO real_names (user_id, real_name, number, state, created_at, reviewed_at)
     VALUES (?, ?, ?, '1', ?, ?)`,
  ).run(demo, DEMO.realName, '110101199001011234', t, t)
  db.prepare(`INSERT INTO bank_cards (user_id, bank_name, user_name, card_num, site, created_at) VALUES (?, ?, ?, ?, ?, ?)`).run(
    demo,
    '示例银行',
    DEMO.realName,
    '6222020200112233445',
    '示例银行演示支行',
    t,
  )

  // Team members: two direct referrals, one of them with a referral of their own.
  const member = (mobile: string, code: string, superior: number) =>
    insertUser.run({
      mobile,
      password_hash: hashPassword(randomBytes(12).toString('hex')),
      pay: null,
      code,
      superior,
      verified: 0,
      account: 0,
      freed: 0,
      gold: 0,
      equity: 0,
      currency: 0,
      voucher: 0,
      integral: 0,
      lucky: 0,
      t,
    }).lastInsertRowid as number
  const a = member('13900139001', '202613', demo)
  member('13900139002', '202614', demo)
  member('13900139003', '202615', a)
}
